import { menuController } from '@ionic/core/components';
import { nothing, type RootPart, render } from 'lit';
import { type Connection, watchConnection } from '../platform/connection';
import { html } from '../platform/html';
import { nextTask } from '../platform/next-task';
import { renderScheduler } from '../platform/render-scheduler';
import type { MyApp } from './app.component';
import { type FrameContext, followKeyboard } from './frame/screen.view';
import { closeMenu, MENU_ID } from './overlays';
import { followShownScreen } from './screen-focus';
import { type ScreenEntry, screenEntry } from './screen-registry';
import { loadRestOfUiKit } from './ui-kit';

function frameFor(app: MyApp, index: number, connection: Connection): FrameContext {
  return {
    canGoBack: index > 0,
    offline: !connection.online,
    back: () => app.nav.pop(),
    // The side menu's component comes with the rest of the UI kit, right after start.
    openMenu: () => void loadRestOfUiKit().then(() => menuController.open(MENU_ID)),
  };
}

/** As the menu opens its first entry takes the focus, so a keyboard or a screen reader starts there. */
const focusFirstEntry = (event: Event) => {
  const menu = event.currentTarget instanceof Element ? event.currentTarget : null;
  const entry = menu?.querySelector('.menu-entries ion-item');
  // The entry's own button, inside the kit's item, is what takes the focus.
  entry?.shadowRoot?.querySelector<HTMLElement>('.item-native')?.focus();
};

const sideMenu = (app: MyApp, withEntries: boolean) => html`
  <ion-menu menu-id=${MENU_ID} content-id="main-content" type="overlay" @ionDidOpen=${focusFirstEntry}>
    <ion-header>
      <ion-toolbar color="primary" class="menu-toolbar">
        <img class="menu-logo" src="assets/imgs/logo.png" alt="Zeltora" height="50" />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="menu-entries">
        ${
          withEntries
            ? app.pages.map(
                (page) => html`
            <ion-item
              button
              detail="false"
              @click=${() => {
                void closeMenu();
                app.openPage(page);
              }}
              >${page.title}</ion-item
            >
          `,
              )
            : nothing
        }
      </ion-list>
    </ion-content>
  </ion-menu>
`;

const chrome = (app: MyApp, menuEntries: boolean) => html`
  <ion-app>
    ${sideMenu(app, menuEntries)}
    <div class="ion-page" id="main-content"></div>
  </ion-app>
`;

interface Host {
  readonly element: HTMLElement;
  part: RootPart | undefined;
}

/**
 * The stack's screens, one host element each, kept in stack order inside the shell. Each host is drawn
 * with its own `render`, so a popped or discarded screen goes with its element and leaves nothing behind
 * (lit's keyed `repeat` leaves a marker comment per removed entry). Only the screen on show is drawn
 * again; the ones beneath keep what they showed until they are on top again.
 */
function stackRenderer(
  container: HTMLElement,
  app: MyApp,
  screens: readonly ScreenEntry[],
  connection: Connection,
) {
  const hosts = new Map<number, Host>();
  return () => {
    const stack = app.nav.stack;
    const topIndex = stack.length - 1;
    const kept = new Set(stack.map((entry) => entry.id));
    for (const [id, host] of hosts) {
      if (kept.has(id)) continue;
      host.part?.setConnected(false);
      host.element.remove();
      hosts.delete(id);
    }
    let previous: Element | null = null;
    stack.forEach((entry, index) => {
      const registered = screenEntry(screens, entry.screen);
      let host = hosts.get(entry.id);
      const created = host === undefined;
      if (!host) {
        const element = document.createElement('div');
        element.className = 'ion-page nav-entry';
        element.dataset['screen'] = registered?.segment ?? 'home';
        host = { element, part: undefined };
        hosts.set(entry.id, host);
      }
      const { element } = host;
      const expected: Element | null = previous ? previous.nextElementSibling : container.firstElementChild;
      if (expected !== element) container.insertBefore(element, expected);
      previous = element;
      const shown = index === topIndex;
      element.classList.toggle('nav-hidden', !shown);
      element.inert = !shown;
      element.setAttribute('aria-hidden', shown ? 'false' : 'true');
      if ((shown || created) && registered) {
        host.part = render(registered.view(entry.page, frameFor(app, index, connection)), element);
      }
    });
  };
}

/**
 * Mounts the shell. The views' event handlers run through the render scheduler (see `platform/html`),
 * so a render follows each of them; a change of the navigation stack asks for one too. Given
 * `firstScreen`, the screens are drawn once it has settled (the app's first screen is known then); the
 * shell around them (the side menu, the place of the overlays) is there from the start, so an overlay
 * that a first screen opens meanwhile is the shell's and is followed as any other.
 */
export function mountShell(
  root: HTMLElement,
  app: MyApp,
  screens: readonly ScreenEntry[],
  firstScreen?: Promise<unknown>,
): void {
  const afterRender = followShownScreen({ root, topId: () => app.nav.top?.id });
  followKeyboard();
  // The side menu's entries (UI-kit items, out of sight until the menu opens, which waits for the rest
  // of the kit) are drawn in a task of their own right after the first screen's: their set-up is the
  // larger part of the shell's first drawing.
  let menuEntries = false;
  render(chrome(app, menuEntries), root);
  const connection = watchConnection(window, () => renderScheduler.requestRender());
  const drawStack = stackRenderer(
    root.querySelector<HTMLElement>('#main-content')!,
    app,
    screens,
    connection,
  );
  const draw = () => {
    render(chrome(app, menuEntries), root);
    drawStack();
    afterRender();
  };
  const drawScreens = () => {
    renderScheduler.setRenderer(draw);
    app.nav.onChange(() => renderScheduler.requestRender());
    draw();
    void nextTask().then(() => {
      menuEntries = true;
      render(chrome(app, menuEntries), root);
    });
  };
  if (firstScreen) void firstScreen.then(drawScreens, drawScreens);
  else drawScreens();
}
