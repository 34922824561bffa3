/*
 * Checks when the listing cache keeps what it has read and when it drops it. Two storages share
 * one database, so a write can come from the cache's own connection or from another one, and time
 * is a plain variable that the tests move by hand. Most checks compare object identity: the same
 * Places object means the cache answered from memory, a different one means it read the database
 * again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStorage } from '../db/open-storage';
import type { Storage } from '../db/storage';
import { directoryEdits } from '../db/testing/directory-edits';
import { testQueries } from '../db/testing/queries';
import { sharedTestDatabase, testEngine } from '../db/testing/test-database';
import { seedDirectory } from '../seed/seed';
import { ListingCache } from './listing-cache';

// One storage holds the cache, as a worker or a machine does; the other writes, as another one would.
let folder: string;
let reader: Storage;
let writer: Storage;
let cache: ListingCache;
let clock: number;
let key: { subcategory: number; region: number; listing: number };

// The directory is seeded before the reader opens, and the key comes from a stored listing, so its
// subcategory and region have at least one place. A new cache each time starts with nothing read
// and no version checked.
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zeltora-cache-'));
  const database = await sharedTestDatabase(folder);
  writer = await openStorage({ database });
  await seedDirectory(writer, { listings: 60 });
  reader = await openStorage({ database });
  clock = 0;
  cache = new ListingCache(reader.directory, { checkMs: reader.directoryCheckMs, clock: () => clock });
  const row = await testQueries(reader).firstListing();
  key = { subcategory: row.subcategory, region: row.regionId, listing: row.id };
});
// Both storages are closed before the folder goes, since on SQLite it holds their open database
// file.
afterEach(async () => {
  await reader.close();
  await writer.close();
  rmSync(folder, { recursive: true, force: true });
});

const places = () => cache.placesOf(key.subcategory, key.region);
// How a search reads: one look at the version, then the reads of the view it gives.
const placesOfFreshView = async () => (await cache.fresh()).placesOf(key.subcategory, key.region);
const suggestion = (s: Storage) =>
  s.suggestions.add({
    nome: 'Ana',
    email: 'ana@exemplo.com',
    emailKey: 'ana@exemplo.com',
    sugestao: 'Mais padarias',
    now: 0,
  });
/**
 * Starts from the stored latitude, so each call really changes the row.
 */
const moveListing = async (s: Storage) => {
  const listing = await s.directory.detail(key.listing);
  await directoryEdits(s).updateListing(key.listing, { latitude: listing!.latitude + 0.001 });
};
/**
 * The new term leaves the places under the key as they were; the cache is still expected to drop
 * them, because it empties whole when the version moves.
 */
const addSubcategory = (s: Storage) =>
  directoryEdits(s).addTerm({
    parentId: null,
    name: 'Outra',
    description: '',
    foto: 'media/x.svg',
    sortKey: 'outra',
  });
const addRegion = (s: Storage) =>
  directoryEdits(s).addRegion({ name: 'Nova', sortKey: 'nova', minLat: 0, maxLat: 0, minLng: 0, maxLng: 0 });

const writes = [
  { write: 'a suggestion', by: 'another connection', run: () => suggestion(writer), kept: true },
  { write: 'a suggestion', by: 'its own connection', run: () => suggestion(reader), kept: true },
  { write: 'a moved listing', by: 'another connection', run: () => moveListing(writer), kept: false },
  { write: 'a moved listing', by: 'its own connection', run: () => moveListing(reader), kept: false },
  { write: 'a new category', by: 'another connection', run: () => addSubcategory(writer), kept: false },
  { write: 'a new region', by: 'another connection', run: () => addRegion(writer), kept: false },
];
const readPaths = [
  { via: 'a read of its own', read: places },
  { via: 'a fresh view', read: placesOfFreshView },
];

describe('the listing cache', () => {
  // Crosses the 7 writes with the 2 read paths, giving 14 cases.
  it.each(readPaths.flatMap(({ via, read }) => writes.map((w) => ({ ...w, via, read }))))(
    'after $write by $by, through $via: kept $kept',
    async ({ run, kept, read }) => {
      const before = await read();
      expect(await read()).toBe(before);
      await run();
      // A full interval has to pass, or the cache could answer without asking for the version and
      // a kept result would prove nothing.
      clock += reader.directoryCheckMs;
      expect((await read()) === before).toBe(kept);
    },
  );

  it('asks for the version once for all the reads of a fresh view', async () => {
    let asked = 0;
    const version = reader.directory.version.bind(reader.directory);
    // With checkMs at 0 no interval can hide a question, so a count of 1 shows that the view's
    // four reads ask nothing themselves.
    const counting = new ListingCache(
      {
        ...reader.directory,
        version: () => {
          asked++;
          return version();
        },
      },
      { checkMs: 0 },
    );
    const view = await counting.fresh();
    await view.regionId('?');
    await view.isSubcategory(key.subcategory);
    await view.placesOf(key.subcategory, key.region);
    await view.summariesOf([key.listing]);
    expect(asked).toBe(1);
    await counting.fresh();
    expect(asked).toBe(2);
  });

  it('reads the coordinates written by another connection', async () => {
    const at = (await places()).ids.indexOf(key.listing);
    const lat = (await places()).lat[at]!;
    await moveListing(writer);
    clock += reader.directoryCheckMs;
    const after = await places();
    // The index is looked up again because the reread places need not keep their order. Nine
    // digits are far finer than the shift of 0.001.
    expect(after.lat[after.ids.indexOf(key.listing)]).toBeCloseTo(lat + 0.001, 9);
  });

  it('asks for the version at most once per check interval', async () => {
    const before = await places();
    await moveListing(writer);
    // The cache asks once the elapsed time is no longer below the interval: with 1000 ms, 999
    // still answers from memory and 1000 asks.
    clock += reader.directoryCheckMs - 1;
    expect(await places()).toBe(before);
    clock += 1;
    expect(await places()).not.toBe(before);
  });

  // The operators' area saves and the app searches next, on the same process.
  it.runIf(testEngine === 'sqlite')('sees a change made through its own connection at once', async () => {
    // The clock stands still here, so what triggers the check is the changed count of the
    // connection's own writes. The suggestion changes that count too, but the version is then
    // found unmoved and the places stay.
    const before = await places();
    await moveListing(reader);
    expect(await places()).not.toBe(before);
    const after = await places();
    await suggestion(reader);
    expect(await places()).toBe(after);
  });
});
