import type { FastifyReply } from 'fastify';
import { RawJson } from '../actions/types';

/** Every reply of the protocol: JSON, readable by an app served from any origin, never cached. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .header('access-control-allow-origin', '*')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(body instanceof RawJson ? body.text : JSON.stringify(body));
}
