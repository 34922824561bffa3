import type { FastifyReply } from 'fastify';
import { RawJson } from '../actions/types';
import { allowAppOrigin } from './cors';
import { SECURITY_HEADERS } from './security-headers';

/** Every reply of the protocol: JSON, readable by the app's pages (cors.ts), never cached. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  // A response closes once its last byte was handed to the socket, or once its connection was lost.
  if (body instanceof RawJson && body.sent) reply.raw.once('close', body.sent);
  return allowAppOrigin(reply)
    .code(status)
    .headers(SECURITY_HEADERS)
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body instanceof RawJson ? body.bytes : JSON.stringify(body));
}
