import { menuController } from '@ionic/core/components';
import { render } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { html } from '../platform/html';
import { renderScheduler } from '../platform/render-scheduler';
import type { MyApp } from './app.component';
import type { FrameContext } from './frame/screen.view';
import { followShownScreen } from './screen-focus';
import { type ScreenEntry, screenEntry } from './screen-registry';

const MENU_ID = 'side-menu';

function frameFor(app: MyApp, index: number): FrameContext {
  return {
    canGoBack: index > 0,
    back: () => app.nav.pop(),
    openMenu: () => void menuController.open(MENU_ID),
  };
}

const sideMenu = (app: MyApp) => html`
  <ion-menu menu-id=${MENU_ID} content-id="main-content" type="overlay">
    <ion-header>
      <ion-toolbar color="primary" class="menu-toolbar">
        <img class="menu-logo" src="assets/imgs/logo.png" alt="Zeltora" height="50" />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="menu-entries">
        ${app.pages.map(
          (page) => html`
            <ion-item
              button
              detail="false"
              @click=${() => {
                void menuController.close(MENU_ID);
                app.openPage(page);
              }}
              >${page.title}</ion-item
            >
          `,
        )}
      </ion-list>
    </ion-content>
  </ion-menu>
`;

const shell = (app: MyApp, screens: readonly ScreenEntry[]) => {
  const stack = app.nav.stack;
  const topIndex = stack.length - 1;
  return html`
    <ion-app>
      ${sideMenu(app)}
      <div class="ion-page" id="main-content">
        ${repeat(
          stack,
          (entry) => entry.id,
          (entry, index) => {
            const registered = screenEntry(screens, entry.screen);
            const shown = index === topIndex;
            return html`<div
              class="ion-page nav-entry ${shown ? '' : 'nav-hidden'}"
              data-screen=${registered?.segment ?? 'home'}
              ?inert=${!shown}
              aria-hidden=${shown ? 'false' : 'true'}
            >
              ${registered?.view(entry.page, frameFor(app, index))}
            </div>`;
          },
        )}
      </div>
    </ion-app>
  `;
};

/**
 * Mounts the shell. The views' event handlers run through the render scheduler (see `platform/html`),
 * so a render follows each of them; a change of the navigation stack asks for one too.
 */
export function mountShell(root: HTMLElement, app: MyApp, screens: readonly ScreenEntry[]): void {
  const afterRender = followShownScreen({ root, topId: () => app.nav.top?.id });
  const draw = () => {
    render(shell(app, screens), root);
    afterRender();
  };
  renderScheduler.setRenderer(draw);
  app.nav.onChange(() => renderScheduler.requestRender());
  draw();
}
