import { AppModule } from '../../src/app/app.module';
import type { Services } from '../../src/app/services';
import { SCREEN_ROLES } from '../../src/pages/screen-roles';
import type { ParamRecord, ScreenClass } from '../../src/platform/nav';
import { renderScheduler } from '../../src/platform/render-scheduler';
import {
  FakeAlerts,
  FakeDeepLinks,
  FakeHttp,
  FakeLegacy,
  FakeLoading,
  FakeLog,
  FakeMap,
  FakeOpener,
  FakePlatform,
  FakePosition,
  FakeShare,
  FakeSplash,
  FakeStatusBar,
  FakeStore,
} from './doubles';

export const SITE = 'https://site.test/';
export const URL_BASE = `${SITE}?json=`;

export interface HarnessOptions {
  /** The record under "usuario" in the store; absent means nothing stored. */
  storedUser?: Record<string, unknown>;
  legacy?: Record<string, string>;
}

/** The whole app on test doubles: AppModule with its services, MyApp and the root stack. */
export function harness(options: HarnessOptions = {}) {
  const errors: unknown[] = [];
  renderScheduler.setErrorSink((error) => errors.push(error));
  const doubles = {
    http: new FakeHttp(),
    store: new FakeStore(options.storedUser ? { usuario: options.storedUser } : {}),
    loading: new FakeLoading(),
    alerts: new FakeAlerts(),
    statusBar: new FakeStatusBar(),
    splash: new FakeSplash(),
    position: new FakePosition(),
    deepLinks: new FakeDeepLinks(),
    share: new FakeShare(),
    outside: new FakeOpener(),
    map: new FakeMap(),
    log: new FakeLog(),
    legacy: new FakeLegacy(options.legacy),
    platform: new FakePlatform(),
  };
  const module = new AppModule({ siteUrl: SITE, scheduler: renderScheduler, ...doubles }, SCREEN_ROLES);
  const { nav } = module.services;
  return {
    ...doubles,
    module,
    app: module.app,
    services: module.services as Services,
    nav,
    /** Errors that reached the default error handler. */
    errors,
    /** Pushes a screen (as the drill-down does) and returns its controller. */
    open<P>(screen: ScreenClass<P>, params?: ParamRecord): P {
      nav.push(screen, params);
      return nav.top!.page as P;
    },
    /** Makes a screen the root and returns its controller. */
    root<P>(screen: ScreenClass<P>): P {
      nav.setRoot(screen);
      return nav.top!.page as P;
    },
    /** The screen classes on the stack, bottom first. */
    screens(): string[] {
      return nav.stack.map((entry) => entry.screen.name);
    },
    top<P>(): P {
      return nav.top!.page as P;
    },
  };
}

export type Harness = ReturnType<typeof harness>;
