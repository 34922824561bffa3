import type { AlertPort } from '../platform/alerts';
import type { DeepLinkPort } from '../platform/deep-links';
import type { HttpPort } from '../platform/http';
import type { LegacyStorage } from '../platform/legacy-storage';
import type { LoadingPort } from '../platform/loading';
import type { LogPort } from '../platform/log';
import type { MapPort } from '../platform/map';
import { NavStack } from '../platform/nav';
import type { UrlOpener } from '../platform/outside';
import type { PlatformPort } from '../platform/platform';
import type { PositionPort } from '../platform/position';
import type { SharePort } from '../platform/share';
import type { SplashPort } from '../platform/splash';
import type { StatusBarPort } from '../platform/status-bar';
import type { PersistentStore } from '../platform/store';
import { ApiProvider } from '../providers/api/api.provider';
import { Session } from '../providers/session/session';
import { MyApp } from './app.component';
import type { ScreenRoles } from './screen-registry';
import type { Services } from './services';

/** Everything the app needs of the platform: real adapters in the app, test doubles in tests. */
export interface Adapters {
  readonly siteUrl: string;
  readonly platform: PlatformPort;
  readonly http: HttpPort;
  readonly store: PersistentStore;
  readonly legacy: LegacyStorage;
  readonly loading: LoadingPort;
  readonly alerts: AlertPort;
  readonly statusBar: StatusBarPort;
  readonly splash: SplashPort;
  readonly position: PositionPort;
  readonly deepLinks: DeepLinkPort;
  readonly share: SharePort;
  readonly outside: UrlOpener;
  readonly map: MapPort;
  readonly log: LogPort;
}

/** Creates every service once, for the whole life of the app, and the root component. */
export class AppModule {
  readonly services: Services;
  readonly app: MyApp;

  constructor(adapters: Adapters, screens: ScreenRoles) {
    const nav = new NavStack((Screen, params) => new Screen(this.services, params));
    this.services = {
      api: new ApiProvider(adapters.http, adapters.outside, adapters.siteUrl),
      session: new Session(adapters.store),
      nav,
      loading: adapters.loading,
      alerts: adapters.alerts,
      statusBar: adapters.statusBar,
      position: adapters.position,
      share: adapters.share,
      outside: adapters.outside,
      map: adapters.map,
      log: adapters.log,
      screens,
    };
    this.app = new MyApp(
      adapters.platform,
      adapters.statusBar,
      adapters.splash,
      adapters.deepLinks,
      adapters.legacy,
      nav,
      screens,
    );
  }
}
