// The UI kit's components, each imported and defined once; `initialize` runs before the first render.
// What the login screen draws is defined at start (the screen frame is plain elements); every other
// component (overlays, the side menu and its header, cards, the sign-up checkbox, …) comes in a chunk of
// its own right after start, so the first load holds only what the first screen shows.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { prefersReducedMotion } from '../platform/motion';

export function setUpUiKit(): void {
  // With less motion asked for, the menu, its backdrop and the overlays appear and go without sliding or fading.
  initialize({
    mode: 'md',
    swipeBackEnabled: false,
    hardwareBackButton: false,
    animated: !prefersReducedMotion(),
  });
  for (const define of [app, button, icon, input, item, list]) {
    define();
  }
}

let rest: Promise<void> | undefined;

/** Defines the rest of the UI kit once; an overlay asked for before that waits for its component. */
export function loadRestOfUiKit(): Promise<void> {
  rest ??= import('./ui-kit-later').then(({ defineLater }) => defineLater());
  return rest;
}
