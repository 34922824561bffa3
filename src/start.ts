// The app's start once the UI kit is set up (boot.ts): the services, the screens, the shell.
import { AppModule } from './app/app.module';
import { mountShell } from './app/app.view';
import { loadSanitizer } from './app/frame/content.view';
import { takeOverLoginShell } from './app/login-shell';
import { uiKitOverlays } from './app/overlays';
import { platformAdapters } from './app/platform-adapters';
import { screenEntry } from './app/screen-registry';
import { loadRestOfUiKit } from './app/ui-kit';
import { updatePolicy } from './app/update-notice';
import { SCREEN_ROLES } from './pages/screen-roles';
import { SCREENS } from './pages/screens';
import { listenToBackButton } from './platform/back-button';
import { mirrorInBrowserHistory } from './platform/history';
import { nextTask, whenIdle } from './platform/next-task';
import { renderScheduler } from './platform/render-scheduler';
import { registerServiceWorker } from './platform/service-worker';
import type { Session } from './providers/session/session';

/**
 * The app's start after the UI kit's set-up, in steps that are each a task of their own: the services
 * and the root component (the platform's ready handler, then the login screen's read of the store,
 * choose the first screen: the login, the home screen for a stored user, a link's listing); the first
 * screen's drawing, directly on the screen chosen; then what only the browser needs.
 */
export async function startShell(): Promise<void> {
  const adapters = platformAdapters(renderScheduler);
  // Uncaught errors of callbacks go to the default handler: the console, as the browser would.
  renderScheduler.setErrorSink((error) => console.error(error));
  const module = new AppModule(adapters, SCREEN_ROLES);
  await nextTask();
  const root = document.getElementById('app')!;
  // The screens are drawn in a task of their own once the first one is known.
  mountShell(root, module.app, SCREENS, firstScreenChosen(module.services.session).then(nextTask));
  takeOverLoginShell(root, module.services.nav, SCREEN_ROLES.login, renderScheduler);
  await nextTask();
  // The back control closes an open menu or alert before anything else.
  const overlays = uiKitOverlays();
  if (adapters.platform.isNative()) {
    listenToBackButton(() => {
      const { nav } = module.services;
      if (overlays.open) {
        overlays.closeTop();
        return true;
      }
      if (!nav.canGoBack()) return false;
      nav.pop();
      return true;
    }, renderScheduler);
  } else {
    // In a browser, its back control is the platform's: history follows the navigation stack.
    mirrorInBrowserHistory(module.services.nav, renderScheduler, overlays);
    registerServiceWorker(updatePolicy(overlays));
  }
  // The rest of the UI kit and the HTML sanitiser load once the first screen is up, at the latest a
  // second in, as the side menu opens only once the kit is whole; the map library only on the way to a
  // screen that draws a map (the results lead to the detail screen).
  whenIdle(
    () => {
      loadRestOfUiKit().catch((error: unknown) => console.error(error));
      loadSanitizer().catch((error: unknown) => console.error(error));
    },
    1000,
    300,
  );
  // Evaluating the library is one long task: on the way to the results it waits until their rows are
  // drawn and the page is idle (two seconds at most, still before a person has read the rows and tapped
  // "Detalhes"); a detail screen reached first (a deep link) loads it at once.
  const { nav } = module.services;
  const stopWatching = nav.onChange(() => {
    const segment = nav.top && screenEntry(SCREENS, nav.top.screen)?.segment;
    if (segment === 'list-anuncio-detalhe') adapters.map.preload();
    else if (segment === 'list-anuncio')
      setTimeout(() => whenIdle(() => adapters.map.preload(), 2000), RESULTS_DRAWN_MS);
    else return;
    stopWatching();
  });
}

/**
 * How long the first drawing waits for the store, should its answer never come: a failed read yields
 * nothing, and there is no other sign to wait for. A read answers almost at once when the Preferences
 * chunk is in, so only a failure or that chunk on a slow first visit comes near half a second; a longer
 * wait would hold back the first screen of a start whose read failed, a shorter one would draw a login
 * screen that a stored user's answer replaces a moment later.
 */
const STORE_WAIT_MS = 500;

/**
 * Once the app's first screen is known. The login screen, the first root, asks the store for a
 * signed-in user and hands over to the home screen when there is one; the store answers in the order
 * asked, so a read queued after the login screen's answers once that choice is made, and the shell
 * draws the screen the app starts on rather than a login screen it replaces at once.
 */
function firstScreenChosen(session: Session): Promise<void> {
  return new Promise((resolve) => {
    session.get(() => resolve());
    setTimeout(resolve, STORE_WAIT_MS);
  });
}

/**
 * Time after the tap on a region by which the results' rows are drawn, on a slow phone too. A wait
 * rather than the drawing itself because the results screen tells nobody when its rows are in, and an
 * idle callback asked for at the tap would run while the search is on the network, putting the
 * library's long evaluation where the rows' drawing comes; erring long costs little, as a tap on
 * "Detalhes" before the preload loads the library itself.
 */
const RESULTS_DRAWN_MS = 600;
