/*
 * Parses an optional listing count, opens the configured database, has reseedDirectory fill it and
 * prints the time taken. The count is checked before storage is opened, so a bad argument stops
 * the run with the database untouched.
 */
import { describeDatabase, openStorage } from '../db/open-storage';
import { readSettings } from '../settings';
import { reseedDirectory, SAMPLE_LISTINGS } from './seed';

/** `npm run seed -- --listings 100000`: writes a fresh sample directory into the DATABASE. */
function listingsArgument(args: readonly string[]): number {
  const at = args.indexOf('--listings');
  if (at < 0) return SAMPLE_LISTINGS;
  // A flag with nothing after it gives Number(undefined), which is NaN and fails the integer
  // check.
  const count = Number(args[at + 1]);
  if (!Number.isInteger(count) || count < 1 || count > 5_000_000) {
    throw new Error('--listings takes a whole number between 1 and 5000000');
  }
  return count;
}

const listings = listingsArgument(process.argv.slice(2));
const settings = readSettings(process.env);
const storage = await openStorage({ database: settings.database, poolSize: settings.databasePool });
const started = performance.now();
try {
  await reseedDirectory(storage, { listings });
} finally {
  await storage.close();
}
console.log(
  `${listings} listings written to ${describeDatabase(settings.database)} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);
