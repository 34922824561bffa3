import type { FastifyReply } from 'fastify';
import { RawJson } from '../actions/types';
import { SECURITY_HEADERS } from './security-headers';

/** Every reply of the protocol: JSON, readable by an app served from any origin, never cached. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply
    .code(status)
    .headers(SECURITY_HEADERS)
    .header('content-type', 'application/json; charset=utf-8')
    .header('access-control-allow-origin', '*')
    .header('cache-control', 'no-store')
    .send(body instanceof RawJson ? body.bytes : JSON.stringify(body));
}
