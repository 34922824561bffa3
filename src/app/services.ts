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

/** The app-wide services, each created once by AppModule and handed to every screen. */
export interface Services {
  readonly api: ApiProvider;
  readonly session: Session;
  readonly nav: NavStack;
  readonly loading: LoadingPort;
  readonly alerts: AlertPort;
  readonly statusBar: StatusBarPort;
  readonly position: PositionPort;
  readonly share: SharePort;
  readonly outside: UrlOpener;
  readonly map: MapPort;
  readonly log: LogPort;
  readonly screens: ScreenRoles;
}
