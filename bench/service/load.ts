import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Job, JobResult } from './generator';
import type { SearchSpace } from './queries';

const GENERATOR = fileURLToPath(new URL('./generator.ts', import.meta.url));

export interface Load {
  requestsPerSecond: number;
  /** Milliseconds, over every response of every generator. */
  p50: number;
  p99: number;
  max: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /** The busiest generator's CPU use, in cores (1 = a whole core: that generator was the limit). */
  generatorCpu: number;
}

const percentile = (sorted: Float64Array, p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

/**
 * Load generators, each a process of its own (generator.ts). A generator in the same process as the
 * benchmark, or too few of them, would be busier than the servers and set the latencies itself; several
 * processes split the connections between them, and every response's latency of all of them counts in
 * the percentiles.
 */
export class LoadGenerators {
  private loads = 0;

  private constructor(private readonly children: ChildProcess[]) {}

  static async start(count: number): Promise<LoadGenerators> {
    const children = Array.from({ length: count }, () =>
      fork(GENERATOR, [], {
        execArgv: ['--import', 'tsx'],
        serialization: 'advanced',
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve, reject) => {
            child.once('error', reject);
            child.once('exit', (code) => reject(new Error(`load generator exited with ${code}`)));
            child.once('message', () => resolve());
          }),
      ),
    );
    return new LoadGenerators(children);
  }

  get count(): number {
    return this.children.length;
  }

  /**
   * `connections` split evenly over the generators, and the generators over the addresses (several
   * instances of a service): all at once, for `seconds`.
   */
  async run(
    urls: string[],
    connections: number,
    seconds: number,
    paths: string[],
    random?: SearchSpace,
  ): Promise<Load> {
    const n = this.children.length;
    this.loads++;
    const results = await Promise.all(
      this.children.map((child, i) => {
        const job: Job = {
          url: urls[i % urls.length]!,
          connections: Math.floor(connections / n) + (i < connections % n ? 1 : 0),
          seconds,
          paths,
          // A seed of its own for every generator and every load: no load repeats another's searches.
          ...(random ? { random: { seed: this.loads * 1_000 + i, space: random } } : {}),
        };
        return new Promise<JobResult>((resolve, reject) => {
          const exited = (code: number | null) => reject(new Error(`load generator exited with ${code}`));
          child.once('exit', exited);
          child.once('message', (result: JobResult) => {
            child.off('exit', exited);
            resolve(result);
          });
          child.send(job);
        });
      }),
    );
    const all = new Float64Array(results.reduce((total, r) => total + r.latencies.length, 0));
    let at = 0;
    for (const r of results) {
      all.set(r.latencies, at);
      at += r.latencies.length;
    }
    all.sort();
    const sum = (f: (r: JobResult) => number) => results.reduce((total, r) => total + f(r), 0);
    return {
      requestsPerSecond: sum((r) => r.completed / r.seconds),
      p50: percentile(all, 0.5),
      p99: percentile(all, 0.99),
      max: all[all.length - 1] ?? 0,
      errors: sum((r) => r.errors),
      timeouts: sum((r) => r.timeouts),
      non2xx: sum((r) => r.non2xx),
      generatorCpu: Math.max(...results.map((r) => r.cpuSeconds / r.seconds)),
    };
  }

  async stop(): Promise<void> {
    await Promise.all(
      this.children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null) return resolve();
            child.removeAllListeners('exit');
            child.once('exit', () => resolve());
            child.kill();
          }),
      ),
    );
  }
}
