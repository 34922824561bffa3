import { openDatabase } from '../db/open';
import { readSettings } from '../settings';
import { SAMPLE_LISTINGS, seedDirectory } from './seed';

/** `npm run seed -- --listings 100000`: writes a fresh sample directory into the DATABASE file. */
function listingsArgument(args: readonly string[]): number {
  const at = args.indexOf('--listings');
  if (at < 0) return SAMPLE_LISTINGS;
  const count = Number(args[at + 1]);
  if (!Number.isInteger(count) || count < 1 || count > 5_000_000) {
    throw new Error('--listings takes a whole number between 1 and 5000000');
  }
  return count;
}

const listings = listingsArgument(process.argv.slice(2));
const { database } = readSettings(process.env);
const db = openDatabase(database);
const started = performance.now();
db.transaction(() => {
  // The directory is replaced; accounts, suggestions and mail stay.
  db.exec(
    'DELETE FROM listings; DELETE FROM terms; DELETE FROM regions; DELETE FROM banners; DELETE FROM pages; DELETE FROM media;',
  );
})();
seedDirectory(db, { listings });
db.exec('ANALYZE');
db.close();
console.log(
  `${listings} listings written to ${database} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);
