import type { DeepLinkPort } from '../platform/deep-links';
import type { HttpPort } from '../platform/http';
import type { LegacyStorage } from '../platform/legacy-storage';
import { NavStack } from '../platform/nav';
import type { PlatformPort } from '../platform/platform';
import type { RenderScheduler } from '../platform/render-scheduler';
import type { SplashPort } from '../platform/splash';
import type { PersistentStore } from '../platform/store';
import { ApiProvider } from '../providers/api/api.provider';
import { Session } from '../providers/session/session';
import { MyApp } from './app.component';
import type { ScreenRoles } from './screen-registry';
import type { ScreenPorts, Services } from './services';

/**
 * Everything the app needs of the platform: real adapters in the app, test doubles in tests. Besides
 * the ports that screens use, the ones that only start-up and the providers use.
 */
export interface Adapters extends ScreenPorts {
  readonly siteUrl: string;
  /** The one scheduler through which replies and store answers enter app code. */
  readonly scheduler: RenderScheduler;
  readonly platform: PlatformPort;
  readonly http: HttpPort;
  readonly store: PersistentStore;
  readonly legacy: LegacyStorage;
  readonly splash: SplashPort;
  readonly deepLinks: DeepLinkPort;
}

/** Creates every service once, for the whole life of the app, and the root component. */
export class AppModule {
  readonly services: Services;
  readonly app: MyApp;

  constructor(adapters: Adapters, screens: ScreenRoles) {
    const nav = new NavStack((Screen, params) => new Screen(this.services, params));
    const { siteUrl, scheduler, platform, http, store, legacy, splash, deepLinks, ...ports } = adapters;
    this.services = {
      ...ports,
      api: new ApiProvider(http, ports.outside, scheduler, siteUrl),
      session: new Session(store),
      nav,
      screens,
    };
    this.app = new MyApp(platform, ports.statusBar, splash, deepLinks, legacy, nav, screens);
  }
}
