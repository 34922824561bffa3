import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ContentSanitizer } from '../pages/sanitize';

/** Cleans texts of HTML by the app's rules, a batch at a time. */
export interface HtmlCleaner {
  cleanAll(texts: readonly string[]): Promise<string[]>;
}

/** The service's own sanitizer, in this thread: enough for a file of a few thousand rows. */
export const cleanerOf = (sanitizer: ContentSanitizer): HtmlCleaner => ({
  cleanAll: (texts) => Promise.all(texts.map((text) => sanitizer.clean(text))),
});

const WORKER = new URL(`./clean-worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);

/** Run from TypeScript (the command line, the tests), the thread loads its module through tsx as well. */
function startWorker(): Worker {
  if (!WORKER.pathname.endsWith('.ts')) return new Worker(WORKER);
  // tsx's module API beside the CommonJS one that `require` finds.
  const api = pathToFileURL(
    createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  );
  const start = `import(${JSON.stringify(api.href)}).then(({ tsImport }) => tsImport(${JSON.stringify(WORKER.href)}, ${JSON.stringify(WORKER.href)}))`;
  return new Worker(start, { eval: true });
}

/**
 * The same sanitizer in several threads, for large files: it builds a DOM for each text, which costs
 * more than everything else an import does to a row.
 */
export class CleaningPool implements HtmlCleaner {
  private readonly workers: { worker: Worker; busy: number }[];
  private readonly waiting = new Map<
    number,
    { resolve: (cleaned: string[]) => void; reject: (error: Error) => void }
  >();
  private nextId = 0;

  constructor(size = Math.max(1, Math.min(6, availableParallelism() - 2))) {
    this.workers = Array.from({ length: size }, () => {
      const entry = { worker: startWorker(), busy: 0 };
      entry.worker.on('message', ({ id, cleaned }: { id: number; cleaned: string[] }) => {
        entry.busy--;
        this.waiting.get(id)?.resolve(cleaned);
        this.waiting.delete(id);
      });
      entry.worker.on('error', (error) => {
        for (const pending of this.waiting.values()) pending.reject(error);
        this.waiting.clear();
      });
      return entry;
    });
  }

  cleanAll(texts: readonly string[]): Promise<string[]> {
    const entry = this.workers.reduce((least, next) => (next.busy < least.busy ? next : least));
    const id = this.nextId++;
    entry.busy++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      entry.worker.postMessage({ id, texts });
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map(({ worker }) => worker.terminate()));
  }
}
