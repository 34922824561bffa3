import type { RunningService } from '../app';
import { isStop, type ListeningMessage } from './messages';

/**
 * Runs one worker: starts the service on the port shared through the primary and closes it when the
 * primary says so. A Ctrl-C in a terminal reaches every process of the group at once; workers leave
 * the stop to the primary, so that it never mistakes a worker stopping for one that died. When the
 * primary itself is gone, Node ends the worker as soon as the channel to it closes.
 */
export async function runWorker(start: () => Promise<RunningService>): Promise<void> {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => {});

  let service: RunningService | undefined;
  let stopRequested = false;
  const stop = () => {
    if (!service) return;
    const closing = service;
    service = undefined;
    closing.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('message', (message) => {
    if (!isStop(message)) return;
    stopRequested = true;
    stop();
  });

  service = await start();
  if (stopRequested) return stop();
  const listening: ListeningMessage = { type: 'listening', url: service.url };
  process.send?.(listening);
}
