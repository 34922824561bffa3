import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { texts } from '../domain/messages';

/**
 * Requests that Node refuses before the router sees them (a header block larger than the server takes,
 * a malformed request line) still get a JSON refusal in Portuguese.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ message: status === 431 ? texts.requestTooLarge : texts.badRequest });
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Access-Control-Allow-Origin: *',
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}
