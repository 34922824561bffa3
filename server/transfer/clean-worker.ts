import { parentPort } from 'node:worker_threads';
import { ContentSanitizer } from '../pages/sanitize';

/** One thread of the cleaning pool: the service's own sanitizer, over a batch of texts at a time. */
const sanitizer = new ContentSanitizer();

parentPort?.on('message', async ({ id, texts }: { id: number; texts: string[] }) => {
  const cleaned: string[] = [];
  for (const text of texts) cleaned.push(await sanitizer.clean(text));
  parentPort?.postMessage({ id, cleaned });
});
