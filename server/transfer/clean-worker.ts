import { parentPort } from 'node:worker_threads';
import { ContentSanitizer } from '../pages/sanitize';
import { prepareListing, type TypedListing } from './cleaning';

/** One thread of the preparing pool: the operators' rules and the service's sanitizer, a batch at a time. */
const sanitizer = new ContentSanitizer();

type Job = { id: number } & (
  | { kind: 'listings'; items: TypedListing[] }
  | { kind: 'texts'; items: string[] }
);

parentPort?.on('message', async (job: Job) => {
  const done: unknown[] = [];
  if (job.kind === 'listings') for (const item of job.items) done.push(await prepareListing(sanitizer, item));
  else for (const text of job.items) done.push(await sanitizer.clean(text));
  parentPort?.postMessage({ id: job.id, done });
});
