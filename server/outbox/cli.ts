import { openStorage } from '../db/open-storage';
import { readSettings } from '../settings';
import { formatOutbox } from './listing';

/** `npm run outbox [-- --all]`: the mails of the DATABASE's outbox, newest first (20 unless --all). */
const all = process.argv.includes('--all');
const { database } = readSettings(process.env);
const storage = await openStorage({ database, poolSize: 1 });
try {
  process.stdout.write(formatOutbox(await storage.outbox.newestFirst(all ? Number.MAX_SAFE_INTEGER : 20)));
} finally {
  await storage.close();
}
