import { type IncomingMessage, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { texts } from '../domain/messages';
import { rawJsonReply } from './security-headers';

/**
 * Requests that Node refuses before the router sees them (a header block larger than the server takes,
 * a malformed request line, headers or a body sent too slowly) still get a JSON refusal in Portuguese.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const message =
    status === 431 ? texts.requestTooLarge : status === 408 ? texts.requestTimeout : texts.badRequest;
  socket.end(rawJsonReply(status, STATUS_CODES[status] ?? '', { message }));
}

/**
 * CONNECT asks the service to be a proxy, which it never is. Without a listener Node closes such a
 * connection with no reply at all; it gets the service's refusal instead.
 */
export function refuseConnect(_request: IncomingMessage, socket: Duplex): void {
  socket.on('error', () => {});
  socket.end(rawJsonReply(400, STATUS_CODES[400] ?? '', { message: texts.badRequest }));
}
