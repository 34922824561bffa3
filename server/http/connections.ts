import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { texts } from '../domain/messages';
import { rawJsonReply } from './security-headers';

/**
 * Caps the connections one client address holds open at once. Past the cap a new connection gets a
 * short refusal and is closed, so one client cannot take every socket the process may open. Proxies
 * that the service trusts are not capped: the clients behind them are theirs to limit.
 */
export function capConnectionsPerClient(
  server: Server,
  cap: number,
  exempt: (address: string) => boolean = () => false,
): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  const refusal = rawJsonReply(503, 'Service Unavailable', { message: texts.tooManyConnections });
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.end(refusal);
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Cuts the connection of a reply that the client has not taken within `sendTimeoutMs` of its first
 * bytes going out: a client that asks for a large file and never reads would otherwise hold the
 * connection (and its place under the per-client cap) and the reply's buffers for as long as it
 * likes. The clock starts when the headers are written, so a slow handler does not count; it is
 * checked every `checkMs`, as Node checks its own header and request timeouts.
 */
export function cutStalledReplies(server: Server, sendTimeoutMs: number, checkMs: number): void {
  if (sendTimeoutMs <= 0) return;
  // Replies in progress, with the time their headers were first seen written (0: not yet).
  const sending = new Map<ServerResponse, number>();
  server.on('request', (_request, response: ServerResponse) => {
    sending.set(response, 0);
    // A reply emits 'close' once it is done, whether it was sent whole or cut.
    response.once('close', () => sending.delete(response));
  });
  const check = setInterval(() => {
    const now = performance.now();
    for (const [response, since] of sending) {
      if (since === 0) {
        if (response.headersSent) sending.set(response, now);
      } else if (now - since >= sendTimeoutMs) {
        sending.delete(response);
        response.socket?.destroy();
      }
    }
  }, checkMs);
  check.unref();
  server.once('close', () => clearInterval(check));
}
