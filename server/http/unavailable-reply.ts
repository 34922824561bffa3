import type { FastifyReply, FastifyRequest } from 'fastify';
import { texts } from '../domain/messages';
import { appHrefFrom, messagePage, sendPage } from '../pages/html';
import { sendJson } from './json-reply';
import { ParsedQuery, pathOf } from './query';

/** Seconds a client is asked to wait before trying again while the database is out of reach. */
const RETRY_AFTER_SECONDS = 5;

/**
 * The reply to a request that needed the database while it cannot be reached: "try again soon", as
 * JSON for the protocol's actions and as a page for the rest. Not logged one by one: the storage tells
 * the log once when the database goes away and once when it is back.
 */
export function answerUnavailable(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  request.logLine = `${request.method} ${pathOf(request.url)}: banco de dados indisponível`;
  reply.header('retry-after', String(RETRY_AFTER_SECONDS));
  if (request.query instanceof ParsedQuery && request.query.has('json'))
    return sendJson(reply, 503, { message: texts.databaseUnavailable });
  return sendPage(
    reply,
    503,
    messagePage(
      texts.databaseUnavailableTitle,
      [texts.databaseUnavailable],
      appHrefFrom(pathOf(request.url)),
    ),
  );
}
