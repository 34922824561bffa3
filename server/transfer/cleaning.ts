import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ListingSave } from '../db/storage';
import { checkListing, type ListingForm, type ListingProblem, listingSave } from '../domain/listing-rules';
import { cleanerKeeps } from '../pages/kept-html';
import type { ContentSanitizer } from '../pages/sanitize';

/** A listing's typed fields, with its places already given as ids; `cleaned` when its text is the stored one. */
export interface TypedListing {
  typed: ListingForm;
  cleaned: boolean;
}

export type PreparedListing = ListingProblem | { listing: ListingSave };

/** Checks listings by the operators' rules and cleans their texts by the app's, a batch at a time. */
export interface ListingPreparer {
  prepareAll(listings: readonly TypedListing[]): Promise<PreparedListing[]>;
  cleanAll(texts: readonly string[]): Promise<string[]>;
}

/** One listing as the operators' form would save it. */
export async function prepareListing(
  sanitizer: ContentSanitizer,
  { typed, cleaned }: TypedListing,
): Promise<PreparedListing> {
  const checked = checkListing(typed);
  if ('problem' in checked) return checked;
  return { listing: listingSave(checked.fields, cleaned ? typed.texto : await sanitizer.clean(typed.texto)) };
}

/** The service's own sanitizer, in this thread: enough for a file of a few thousand rows. */
export const preparerOf = (sanitizer: ContentSanitizer): ListingPreparer => ({
  prepareAll: (listings) => Promise.all(listings.map((listing) => prepareListing(sanitizer, listing))),
  cleanAll: (texts) => Promise.all(texts.map((text) => sanitizer.clean(text))),
});

const WORKER = new URL(`./clean-worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);

/** A thread's heap is kept small: its DOMs are garbage as soon as a text is cleaned. */
const LIMITS = { maxOldGenerationSizeMb: 192 };

/** Run from TypeScript (the command line, the tests), the thread loads its module through tsx as well. */
function startWorker(): Worker {
  if (!WORKER.pathname.endsWith('.ts')) return new Worker(WORKER, { resourceLimits: LIMITS });
  // tsx's module API beside the CommonJS one that `require` finds.
  const api = pathToFileURL(
    createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  );
  const start = `import(${JSON.stringify(api.href)}).then(({ tsImport }) => tsImport(${JSON.stringify(WORKER.href)}, ${JSON.stringify(WORKER.href)}))`;
  return new Worker(start, { eval: true, resourceLimits: LIMITS });
}

type Job = { kind: 'listings'; items: readonly TypedListing[] } | { kind: 'texts'; items: readonly string[] };

/** The fewest texts over which the share that needs the DOM is judged. */
const SAMPLE = 1000;

/**
 * The same rules and sanitizer beside the thread that reads the file, for large files. Texts already in
 * the form the sanitizer writes skip its DOM, which leaves the rules as the larger cost, and two threads
 * keep up with the reading. Each thread costs its own copy of the modules (and of the DOM library once
 * it needs it), so more are added as the texts sent so far show a need for the DOM: none for a file
 * whose texts all skip it, up to `most` for one whose texts all go through it. Told by the texts, not by
 * timing, so the same file always gets the same threads.
 */
export class PreparingPool implements ListingPreparer {
  private readonly workers: { worker: Worker; busy: number }[] = [];
  private texts = 0;
  private textsForTheDom = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (done: never[]) => void; reject: (error: Error) => void }
  >();
  private nextId = 0;

  /** Two keep up with the reading when no text needs the DOM, one alone not always. */
  private readonly least: number;

  constructor(private readonly most = Math.max(1, Math.min(6, availableParallelism() - 2))) {
    this.least = Math.min(2, most);
    for (let i = 0; i < this.least; i++) this.addWorker();
  }

  /** How many threads it has started so far. */
  get size(): number {
    return this.workers.length;
  }

  private addWorker(): void {
    const entry = { worker: startWorker(), busy: 0 };
    entry.worker.on('message', ({ id, done }: { id: number; done: never[] }) => {
      entry.busy--;
      this.waiting.get(id)?.resolve(done);
      this.waiting.delete(id);
    });
    entry.worker.on('error', (error) => {
      for (const pending of this.waiting.values()) pending.reject(error);
      this.waiting.clear();
    });
    this.workers.push(entry);
  }

  prepareAll(listings: readonly TypedListing[]): Promise<PreparedListing[]> {
    return this.send({ kind: 'listings', items: listings });
  }

  cleanAll(texts: readonly string[]): Promise<string[]> {
    return this.send({ kind: 'texts', items: texts });
  }

  private send<T>(job: Job): Promise<T[]> {
    const texts =
      job.kind === 'texts'
        ? job.items
        : job.items.filter((item) => !item.cleaned).map((item) => item.typed.texto);
    this.texts += texts.length;
    this.textsForTheDom += texts.filter((text) => !cleanerKeeps(text)).length;
    // Judged over enough texts that the site's few pages, with their links, sent first, start nothing.
    const share = this.textsForTheDom / Math.max(this.texts, SAMPLE);
    const wanted = this.least + Math.round(share * (this.most - this.least));
    while (this.workers.length < Math.min(wanted, this.most)) this.addWorker();
    const entry = this.workers.reduce((least, next) => (next.busy < least.busy ? next : least));
    const id = this.nextId++;
    entry.busy++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      entry.worker.postMessage({ id, ...job });
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map(({ worker }) => worker.terminate()));
  }
}
