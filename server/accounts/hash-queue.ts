/** What a full hashing queue answers instead of the job's result. */
export const BUSY = Symbol('hashing queue full');

export interface HashQueueOptions {
  /** Hashes running at once in this process. */
  concurrency: number;
  /** Jobs that may wait for a free slot; more are refused at once. */
  maxWaiting: number;
  /** Longest wait for a slot; a job still waiting then is refused. */
  maxWaitMs: number;
}

interface Waiting {
  start(): void;
  timer: ReturnType<typeof setTimeout>;
}

export class HashQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];

  constructor(private readonly options: HashQueueOptions) {}

  /** True when a job handed over now would be refused at once. */
  get full(): boolean {
    return this.running >= this.options.concurrency && this.waiting.length >= this.options.maxWaiting;
  }

  run<T>(job: () => Promise<T>): Promise<T | typeof BUSY> {
    if (this.running < this.options.concurrency) return this.runNow(job);
    if (this.full) return Promise.resolve(BUSY);
    return new Promise((resolve, reject) => {
      const entry: Waiting = {
        start: () => {
          clearTimeout(entry.timer);
          this.runNow(job).then(resolve, reject);
        },
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          resolve(BUSY);
        }, this.options.maxWaitMs),
      };
      this.waiting.push(entry);
    });
  }

  private async runNow<T>(job: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      this.waiting.shift()?.start();
    }
  }
}
