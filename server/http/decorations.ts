import fastifyPlugin from 'fastify-plugin';
import type { ServiceContext } from '../actions/types';
import type { ServiceLog } from '../log';
import type { OperatorArea } from '../operators/area';
import type { AppLinks } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** The stores, queues and settings of the running service; its `siteUrl` is set once it listens. */
    service: ServiceContext;
    serviceLog: ServiceLog;
    /** The built app's folder. */
    distDir: string;
    /** True once the service is stopping: new requests on open connections are turned away. */
    isClosing: () => boolean;
    /** Whether the database answers now, within a short time. */
    databaseReady: () => Promise<boolean>;
    /** What the well-known files tell the phones about the apps that open the site's links. */
    appLinks: AppLinks;
    /** The stores and limits of the operators' area. */
    operatorArea: OperatorArea;
  }
}

export interface SharedWithRoutes {
  service: ServiceContext;
  log: ServiceLog;
  distDir: string;
  isClosing: () => boolean;
  databaseReady: () => Promise<boolean>;
  appLinks: AppLinks;
  operatorArea: OperatorArea;
}

/** What every route group reads of the running service, decorated at the root so that every group sees it. */
export const serviceDecorations = fastifyPlugin<SharedWithRoutes>(
  async (app, shared) => {
    app.decorate('service', shared.service);
    app.decorate('serviceLog', shared.log);
    app.decorate('distDir', shared.distDir);
    app.decorate('isClosing', shared.isClosing);
    app.decorate('databaseReady', shared.databaseReady);
    app.decorate('appLinks', shared.appLinks);
    app.decorate('operatorArea', shared.operatorArea);
  },
  { name: 'service', fastify: '5.x' },
);
