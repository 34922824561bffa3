import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../actions/types';
import { serviceDecorations } from '../http/decorations';
import { plumbing } from '../http/plumbing';
import type { ServiceLog } from '../log';
import type { OperatorArea } from '../operators/area';
import type { AppLinks } from '../settings';
import { accountLinkRoutes } from './account-links';
import { actionRoutes } from './actions';
import { adminRoutes } from './admin/index';
import { appPage } from './app-page';
import { healthRoutes } from './health';
import { mediaRoutes } from './media';
import { notFoundAndErrors } from './not-found';
import { registrationRoutes } from './registration';
import { shareRoutes } from './share';
import { wellKnownRoutes } from './well-known';

export interface RouteOptions {
  distDir: string;
  log: ServiceLog;
  /** True once the service is stopping: new requests on open connections are turned away. */
  isClosing: () => boolean;
  /** Whether the database answers now, within a short time. */
  databaseReady: () => Promise<boolean>;
  appLinks: AppLinks;
  operatorArea: OperatorArea;
}

/**
 * The route groups, each a plugin in a file of its own, registered in this order; a new group is one
 * more entry. A group reads the running service through the instance's decorations (`app.service`,
 * `app.serviceLog`, … in http/decorations.ts) and keeps its own routes, hooks and texts to itself.
 */
const ROUTE_GROUPS: FastifyPluginAsync[] = [
  // Before the protocol, which answers its address with the app's page when no action is named.
  appPage,
  actionRoutes,
  shareRoutes,
  registrationRoutes,
  accountLinkRoutes,
  mediaRoutes,
  healthRoutes,
  wellKnownRoutes,
  adminRoutes,
];

export async function registerRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: RouteOptions,
): Promise<void> {
  await app.register(serviceDecorations, {
    service: ctx,
    log: options.log,
    distDir: options.distDir,
    isClosing: options.isClosing,
    databaseReady: options.databaseReady,
    appLinks: options.appLinks,
    operatorArea: options.operatorArea,
  });
  await app.register(plumbing);
  // Before the groups: a route keeps the error handler its instance had when the route's plugin loaded.
  await app.register(notFoundAndErrors);
  for (const group of ROUTE_GROUPS) await app.register(group);
}
