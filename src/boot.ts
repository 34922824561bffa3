// The app's start, evaluated once the page's first paint (the static login screen or the splash) is on
// screen: see main.ts. Its styles come with it: the first paint waits for none of them.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/flex-utils.css';
import './theme.css';
import { AppModule } from './app/app.module';
import { mountShell } from './app/app.view';
import { loadSanitizer } from './app/frame/content.view';
import { takeOverLoginShell } from './app/login-shell';
import { platformAdapters } from './app/platform-adapters';
import { screenEntry } from './app/screen-registry';
import { loadRestOfUiKit, setUpUiKit } from './app/ui-kit';
import { SCREEN_ROLES } from './pages/screen-roles';
import { SCREENS } from './pages/screens';
import { listenToBackButton } from './platform/back-button';
import { mirrorInBrowserHistory } from './platform/history';
import { renderScheduler } from './platform/render-scheduler';
import { registerServiceWorker } from './platform/service-worker';

/** A new task: what the page has to do meanwhile (a frame, a tap, typing) is not held up. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Starts the app in steps, each a task of its own, so that no step holds the page for long on a slow
 * phone: the UI kit's set-up; the services and the root component (the platform's ready handler, a
 * microtask, then chooses the first screen: the login, the home screen for a stored user, a link's
 * listing); the first screen's drawing, directly on the screen chosen; then what only the browser needs.
 */
export async function startApp(): Promise<void> {
  setUpUiKit();
  await nextTask();
  const adapters = platformAdapters();
  // Uncaught errors of callbacks go to the default handler: the console, as the browser would.
  renderScheduler.setErrorSink((error) => console.error(error));
  const module = new AppModule(adapters, SCREEN_ROLES);
  await nextTask();
  const root = document.getElementById('app')!;
  mountShell(root, module.app, SCREENS);
  takeOverLoginShell(root, module.services.nav, SCREEN_ROLES.login);
  await nextTask();
  if (adapters.platform.isNative()) {
    listenToBackButton(() => {
      const { nav } = module.services;
      if (!nav.canGoBack()) return false;
      nav.pop();
      return true;
    });
  } else {
    // In a browser, its back control is the platform's: history follows the navigation stack.
    mirrorInBrowserHistory(module.services.nav);
    registerServiceWorker();
  }
  // The rest of the UI kit and the HTML sanitiser load once the first screen is up; the map library
  // only on the way to a screen that draws a map (the results lead to the detail screen).
  const afterStart = (work: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(work, { timeout: 1000 }) : setTimeout(work, 300);
  afterStart(() => {
    loadRestOfUiKit().catch((error: unknown) => console.error(error));
    loadSanitizer().catch((error: unknown) => console.error(error));
  });
  // Evaluating the library is one long task: on the way to the results it waits until their rows are
  // drawn and the page is idle, well before a tap on "Detalhes" asks for a map; a detail screen reached
  // first (a deep link) loads it at once.
  const { nav } = module.services;
  const stopWatching = nav.onChange(() => {
    const segment = nav.top && screenEntry(SCREENS, nav.top.screen)?.segment;
    if (segment === 'list-anuncio-detalhe') adapters.map.preload();
    else if (segment === 'list-anuncio')
      setTimeout(() => whenIdle(() => adapters.map.preload()), RESULTS_DRAWN_MS);
    else return;
    stopWatching();
  });
}

/** Time after the tap on a region by which the results' rows are drawn, on a slow phone too. */
const RESULTS_DRAWN_MS = 600;

const whenIdle = (work: () => void) =>
  'requestIdleCallback' in window ? requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 0);
