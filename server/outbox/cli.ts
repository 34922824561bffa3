import { openDatabase } from '../db/open';
import { outboxQueries } from '../db/outbox-queries';
import { readSettings } from '../settings';
import { formatOutbox } from './listing';

/** `npm run outbox [-- --all]`: the mails of the DATABASE file's outbox, newest first (20 unless --all). */
const all = process.argv.includes('--all');
const { database } = readSettings(process.env);
const db = openDatabase(database);
try {
  process.stdout.write(formatOutbox(outboxQueries(db).newestFirst(all ? Number.MAX_SAFE_INTEGER : 20)));
} finally {
  db.close();
}
