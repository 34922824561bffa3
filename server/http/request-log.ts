import type { FastifyInstance } from 'fastify';
import type { Logger } from '../log';
import { pathOf } from './query';

declare module 'fastify' {
  interface FastifyRequest {
    /** What the log says about this request instead of its address: queries carry passwords. */
    logLine?: string;
  }
}

export function logRequests(app: FastifyInstance, log: Logger): void {
  app.addHook('onResponse', (request, reply, done) => {
    const what = request.logLine ?? `${request.method} ${pathOf(request.url)}`;
    log(`${what} (${reply.statusCode}, ${reply.elapsedTime.toFixed(1)} ms)`);
    done();
  });
}
