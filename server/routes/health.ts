import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { sendJson } from '../http/json-reply';

const LIVENESS_PATH = '/healthz';
const READINESS_PATH = '/readyz';

// The reason stays in the service's own log: a probe's answer is public and says nothing inside.
const answer = (reply: FastifyReply, ready: boolean) =>
  ready
    ? sendJson(reply, 200, { status: 'ok' })
    : sendJson(reply, 503, {
        status: 'indisponível',
        message: 'Esta instância não pode atender agora. Tente novamente em instantes.',
      });

/**
 * What a load balancer asks of an instance. Liveness: the process answers (when it does not, restart
 * it). Readiness: it can serve, so send it requests: the database answers, the schema is current (the
 * service listens only once its migrations ran), and it is not stopping (the stop's refusal answers
 * every request with 503 before any route). Neither reads the directory nor counts against a limit.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  const { databaseReady } = app;

  app.get(LIVENESS_PATH, async (_request, reply) => answer(reply, true));

  app.get(READINESS_PATH, async (_request, reply) => answer(reply, await databaseReady()));
};
