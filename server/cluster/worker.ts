import type { RunningService } from '../app';
import { DatabaseUnavailable } from '../db/storage';
import type { ServiceLog } from '../log';
import { DATABASE_UNREACHABLE_EXIT, isStop, type ListeningMessage } from './messages';

/**
 * Runs one worker: starts the service on the port shared through the primary and closes it when the
 * primary says so, letting the requests in flight finish. A Ctrl-C in a terminal reaches every process
 * of the group at once; workers leave the stop to the primary, so that it never mistakes a worker
 * stopping for one that died. A worker whose primary is gone (killed outright) exits at once: nothing
 * new reaches it, and nobody would replace it or stop it later.
 */
export async function runWorker(start: () => Promise<RunningService>, log: ServiceLog): Promise<void> {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => {});

  let service: RunningService | undefined;
  let stopRequested = false;
  const stop = () => {
    if (!service) return;
    const closing = service;
    service = undefined;
    closing.close().then(
      () => process.exit(0),
      (error) => {
        log.error('O processo não parou como devia', error);
        process.exit(1);
      },
    );
  };
  process.on('message', (message) => {
    if (!isStop(message)) return;
    stopRequested = true;
    stop();
  });
  // Ahead of Node's own handler, which ends the worker silently.
  process.prependListener('disconnect', () => {
    if (stopRequested) return;
    log.warn('o processo principal terminou; este processo sai também');
    process.exit(1);
  });

  try {
    service = await start();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException)?.code;
    if (error instanceof DatabaseUnavailable) {
      log.warn(`banco de dados inacessível (${error.message}); o processo sai e o principal tenta de novo`);
      process.exit(DATABASE_UNREACHABLE_EXIT);
    }
    if (code === 'EADDRINUSE') log.error('a porta já está em uso; este processo não pode atender');
    else log.error('o processo não conseguiu iniciar', error);
    process.exit(1);
  }
  if (stopRequested) return stop();
  const listening: ListeningMessage = { type: 'listening', url: service.url, addresses: service.addresses };
  process.send?.(listening);
}
