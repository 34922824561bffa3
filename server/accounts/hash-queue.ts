/** What a full hashing queue answers instead of the job's result. */
export const BUSY = Symbol('hashing queue full');

export interface HashQueueOptions {
  /** Hashes running at once in this process. */
  concurrency: number;
  /** Jobs that may wait for a free slot; more are refused at once. */
  maxWaiting: number;
  /** Of those, the places that only sign-ins from a client address that signed in before may take. */
  keptForKnown?: number;
  /** Longest wait for a slot; a job still waiting then is refused. */
  maxWaitMs: number;
}

/** Whose hash a job is: it decides the job's lane and whose turn it takes within the lane. */
export interface HashJobOwner {
  /** A sign-in from a client address from which its e-mail signed in before. */
  known: boolean;
  /** The client address, or for a known pair its e-mail: the jobs of one key take turns with the others'. */
  key: string;
}

const ANYONE: HashJobOwner = { known: false, key: '' };

interface Waiting {
  key: string;
  start(): void;
  refuse(): void;
}

/** Waiting jobs by key; the keys take turns, one job each, in the order they came. */
class Lane {
  private readonly byKey = new Map<string, Waiting[]>();
  size = 0;

  add(entry: Waiting): void {
    const jobs = this.byKey.get(entry.key);
    if (jobs) jobs.push(entry);
    else this.byKey.set(entry.key, [entry]);
    this.size++;
  }

  remove(entry: Waiting): void {
    const jobs = this.byKey.get(entry.key);
    const at = jobs?.indexOf(entry) ?? -1;
    if (!jobs || at < 0) return;
    jobs.splice(at, 1);
    if (jobs.length === 0) this.byKey.delete(entry.key);
    this.size--;
  }

  /** The oldest job of the key whose turn it is; the key, if it has more, goes to the back. */
  next(): Waiting | undefined {
    const first = this.byKey.entries().next();
    if (first.done) return undefined;
    const [key, jobs] = first.value;
    const entry = jobs.shift()!;
    this.byKey.delete(key);
    if (jobs.length > 0) this.byKey.set(key, jobs);
    this.size--;
    return entry;
  }

  count(key: string): number {
    return this.byKey.get(key)?.length ?? 0;
  }

  /** The newest job of the key holding the most places, when it holds two more than `key` would. */
  displaceableFor(key: string): Waiting | undefined {
    let most: Waiting[] | undefined;
    for (const jobs of this.byKey.values()) if (!most || jobs.length > most.length) most = jobs;
    return most && most.length > this.count(key) + 1 ? most.at(-1) : undefined;
  }
}

/**
 * Sign-ins from client addresses that signed in before wait in a lane of their own, which is served
 * first and has places that a flood from new addresses cannot take. In each lane the keys take turns,
 * and a full lane gives a newcomer the place of the newest job of whoever holds the most.
 */
export class HashQueue {
  private running = 0;
  private readonly known = new Lane();
  private readonly open = new Lane();

  constructor(private readonly options: HashQueueOptions) {}

  /** True when a job of no one in particular handed over now would be refused at once. */
  get full(): boolean {
    return this.refuses(ANYONE);
  }

  /** Jobs waiting for a slot, in the lane of known pairs and in the other. */
  get waiting(): { known: number; open: number } {
    return { known: this.known.size, open: this.open.size };
  }

  /** True when a job of this owner handed over now would be refused at once. */
  refuses(owner: HashJobOwner): boolean {
    return this.running >= this.options.concurrency && this.admission(owner) === 'refused';
  }

  run<T>(job: () => Promise<T>, owner: HashJobOwner = ANYONE): Promise<T | typeof BUSY> {
    if (this.running < this.options.concurrency) return this.runNow(job);
    const admission = this.admission(owner);
    if (admission === 'refused') return Promise.resolve(BUSY);
    const lane = owner.known ? this.known : this.open;
    if (admission !== 'free') admission.refuse();
    return new Promise((resolve, reject) => {
      const leave = () => {
        clearTimeout(timer);
        lane.remove(entry);
      };
      const entry: Waiting = {
        key: owner.key,
        start: () => {
          clearTimeout(timer);
          this.runNow(job).then(resolve, reject);
        },
        refuse: () => {
          leave();
          resolve(BUSY);
        },
      };
      const timer = setTimeout(entry.refuse, this.options.maxWaitMs);
      lane.add(entry);
    });
  }

  /** A free place for the owner's job, the place of a job it displaces, or none. */
  private admission(owner: HashJobOwner): 'free' | 'refused' | Waiting {
    const { maxWaiting, keptForKnown = 0 } = this.options;
    const total = this.known.size + this.open.size;
    const lane = owner.known ? this.known : this.open;
    const room = owner.known ? maxWaiting : maxWaiting - keptForKnown;
    if (total < maxWaiting && lane.size < room) return 'free';
    return lane.displaceableFor(owner.key) ?? 'refused';
  }

  private async runNow<T>(job: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      (this.known.next() ?? this.open.next())?.start();
    }
  }
}
