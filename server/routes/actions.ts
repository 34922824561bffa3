import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ActionContext, ServiceContext } from '../actions/types';
import { texts } from '../domain/messages';
import { allowAppOrigin } from '../http/cors';
import { dispatchAction } from '../http/dispatch';
import { sendJson } from '../http/json-reply';
import { queryOf } from '../http/query';

/** Longest request address taken; longer ones get a JSON refusal rather than a dropped connection. */
export const MAX_URL_LENGTH = 64 * 1024;

/**
 * The service's context with what belongs to one request. The service's part is read through the
 * prototype rather than copied: one small object per request, of one shape for every request.
 */
function requestContext(ctx: ServiceContext, clientAddress: string): ActionContext {
  const context = Object.create(ctx) as ActionContext;
  context.mediaBase = ctx.siteUrl;
  context.clientAddress = clientAddress;
  return context;
}

/** The protocol: `?json=<action>&…` on `/`, readable by the app's own pages (http/cors.ts). */
export const actionRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.service;
  const sendAppPage = app.sendAppPage;

  const answerAction = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.length > MAX_URL_LENGTH) {
      request.logLine = 'ação: requisição longa demais';
      return sendJson(reply, 414, { message: texts.requestTooLarge });
    }
    const outcome = await dispatchAction(queryOf(request), requestContext(ctx, request.ip));
    request.logLine = `${outcome.action}: ${outcome.outcome}`;
    return sendJson(reply, outcome.status, outcome.body);
  };

  // The protocol shares its address with the app's page: a request that names an action is the protocol's.
  app.get('/', (request, reply) =>
    queryOf(request).has('json') ? answerAction(request, reply) : sendAppPage(reply),
  );

  app.options('/', (_request, reply) =>
    allowAppOrigin(reply)
      .code(204)
      .header('access-control-allow-methods', 'GET, OPTIONS')
      .header('access-control-max-age', '86400')
      .send(),
  );
};
