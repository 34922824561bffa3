import cluster, { type Worker } from 'node:cluster';
import type { Logger } from '../log';
import { Backoff } from './backoff';
import { DATABASE_UNREACHABLE_EXIT, isListening, type StopMessage } from './messages';
import { RestartBudget } from './restart-budget';

export interface PrimaryOptions {
  workers: number;
  /** Runs before any worker starts: the one place that migrates and seeds the database. */
  prepare(): Promise<void>;
  log: Logger;
  /** Called once, when every first worker answers on the shared port. */
  onReady(url: string, addresses: string[]): void;
  /** Replacements allowed per window before the primary gives up; default 5 a minute. */
  restarts?: RestartBudget;
  /** How long workers get to close their connections and database before they are killed. */
  stopGraceMs?: number;
  /** The waits before another worker replaces one that could not reach the database. */
  backoff?: Backoff;
}

const describeExit = (code: number | null, signal: string | null) =>
  signal ? `sinal ${signal}` : `código ${code ?? '?'}`;

const seconds = (ms: number) => `${(ms / 1000).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} s`;

/**
 * Forks the workers that share the service's port and keeps them running: a worker that dies is
 * replaced, within a budget; one that could not start because the database was out of reach is
 * replaced after a growing wait, for as long as it takes; SIGINT or SIGTERM stops them all. Resolves with the exit code of the
 * whole service once every worker has ended.
 */
export async function runPrimary(options: PrimaryOptions): Promise<number> {
  await options.prepare();
  const { log } = options;
  const restarts = options.restarts ?? new RestartBudget(5, 60_000);
  const backoff = options.backoff ?? new Backoff();
  /** Replacements waiting for their turn after a worker could not reach the database. */
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const listening = new Set<number>();
  let announced = false;
  let stopping = false;
  let exitCode = 0;
  let finish: (code: number) => void = () => {};
  const done = new Promise<number>((resolve) => {
    finish = resolve;
  });

  // Kept here rather than read from cluster.workers, which still lists a worker at its exit event
  // until its channel has closed too.
  const alive = new Map<number, Worker>();
  const running = (): Worker[] => [...alive.values()];

  const fork = (): Worker => {
    const worker = cluster.fork();
    alive.set(worker.id, worker);
    worker.on('message', (message: unknown) => {
      if (!isListening(message) || stopping) return;
      listening.add(worker.id);
      backoff.reset();
      log(`processo ${worker.id} (pid ${worker.process.pid}) atendendo`);
      if (!announced && listening.size === options.workers) {
        announced = true;
        options.onReady(message.url, message.addresses);
      }
    });
    return worker;
  };

  const stop = (code: number, signal?: string) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
    const workers = running();
    if (workers.length === 0) return finish(exitCode);
    if (signal) log(`Parando (${signal}): sem novas conexões; as requisições em andamento terminam antes`);
    const stopMessage: StopMessage = { type: 'stop' };
    // A worker whose channel is already closed is ending on its own.
    for (const worker of workers) if (worker.isConnected()) worker.send(stopMessage);
    setTimeout(() => {
      const late = running();
      if (late.length === 0) return;
      log(`${late.length} processo(s) não pararam a tempo; encerrando à força`);
      exitCode = 1;
      for (const worker of late) worker.process.kill('SIGKILL');
    }, options.stopGraceMs ?? 10_000);
  };

  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker.id);
    const wasListening = listening.delete(worker.id);
    if (stopping) {
      if (running().length === 0) {
        log('Serviço parado.');
        finish(exitCode);
      }
      return;
    }
    const what = `processo ${worker.id} (pid ${worker.process.pid}) terminou (${describeExit(code, signal)})`;
    if (!wasListening && code === DATABASE_UNREACHABLE_EXIT) {
      const wait = backoff.next();
      log(
        `processo ${worker.id} (pid ${worker.process.pid}) terminou sem alcançar o banco de dados; outro processo em ${seconds(wait)}`,
      );
      const timer = setTimeout(() => {
        pending.delete(timer);
        fork();
      }, wait);
      pending.add(timer);
      return;
    }
    if (!wasListening) {
      log(`${what} antes de atender; o serviço para`);
      return stop(1);
    }
    if (!restarts.take()) {
      log(`${what}; reinícios demais em pouco tempo, o serviço para`);
      return stop(1);
    }
    const replacement = fork();
    log(`${what}; o processo ${replacement.id} o substitui`);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0, signal));

  for (let i = 0; i < options.workers; i++) fork();
  return done;
}
