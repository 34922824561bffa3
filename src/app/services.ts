import type { AlertPort } from '../platform/alerts';
import type { LoadingPort } from '../platform/loading';
import type { LogPort } from '../platform/log';
import type { MapPort } from '../platform/map';
import type { NavStack } from '../platform/nav';
import type { UrlOpener } from '../platform/outside';
import type { PositionPort } from '../platform/position';
import type { SharePort } from '../platform/share';
import type { StatusBarPort } from '../platform/status-bar';
import type { ApiProvider } from '../providers/api/api.provider';
import type { Session } from '../providers/session/session';
import type { ScreenRoles } from './screen-registry';

/**
 * The platform ports that screens use as they are. A new one goes here, in `platformAdapters` and in
 * the test harness's doubles; AppModule hands it on without naming it.
 */
export interface ScreenPorts {
  readonly loading: LoadingPort;
  readonly alerts: AlertPort;
  readonly statusBar: StatusBarPort;
  readonly position: PositionPort;
  readonly share: SharePort;
  readonly outside: UrlOpener;
  readonly map: MapPort;
  readonly log: LogPort;
}

/** The app-wide services, each created once by AppModule and handed to every screen. */
export interface Services extends ScreenPorts {
  readonly api: ApiProvider;
  readonly session: Session;
  readonly nav: NavStack;
  readonly screens: ScreenRoles;
}
