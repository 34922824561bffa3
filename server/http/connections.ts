import type { Server } from 'node:http';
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
