import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStorage } from '../db/open-storage';
import type { Storage } from '../db/storage';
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
afterEach(async () => {
  await reader.close();
  await writer.close();
  rmSync(folder, { recursive: true, force: true });
});

const places = () => cache.placesOf(key.subcategory, key.region);
const suggestion = (s: Storage) =>
  s.suggestions.add({ nome: 'Ana', email: 'ana@exemplo.com', sugestao: 'Mais padarias', now: 0 });
const moveListing = async (s: Storage) => {
  const listing = await s.directory.detail(key.listing);
  await s.directoryWriter.updateListing(key.listing, { latitude: listing!.latitude + 0.001 });
};
const addSubcategory = (s: Storage) =>
  s.directoryWriter.addTerm({
    parentId: null,
    name: 'Outra',
    description: '',
    foto: 'media/x.svg',
    sortKey: 'outra',
  });
const addRegion = (s: Storage) =>
  s.directoryWriter.addRegion({ name: 'Nova', sortKey: 'nova', minLat: 0, maxLat: 0, minLng: 0, maxLng: 0 });

describe('the listing cache', () => {
  it.each([
    { write: 'a suggestion', by: 'another connection', run: () => suggestion(writer), kept: true },
    { write: 'a suggestion', by: 'its own connection', run: () => suggestion(reader), kept: true },
    { write: 'a moved listing', by: 'another connection', run: () => moveListing(writer), kept: false },
    { write: 'a moved listing', by: 'its own connection', run: () => moveListing(reader), kept: false },
    { write: 'a new category', by: 'another connection', run: () => addSubcategory(writer), kept: false },
    { write: 'a new region', by: 'another connection', run: () => addRegion(writer), kept: false },
  ])('after $write by $by: kept $kept', async ({ run, kept }) => {
    const before = await places();
    expect(await places()).toBe(before);
    await run();
    clock += reader.directoryCheckMs;
    expect((await places()) === before).toBe(kept);
  });

  it('reads the coordinates written by another connection', async () => {
    const at = (await places()).ids.indexOf(key.listing);
    const lat = (await places()).lat[at]!;
    await moveListing(writer);
    clock += reader.directoryCheckMs;
    const after = await places();
    expect(after.lat[after.ids.indexOf(key.listing)]).toBeCloseTo(lat + 0.001, 9);
  });

  it.runIf(testEngine === 'postgres')('asks for the version at most once per check interval', async () => {
    const before = await places();
    await moveListing(writer);
    clock += reader.directoryCheckMs - 1;
    expect(await places()).toBe(before);
    clock += 1;
    expect(await places()).not.toBe(before);
  });
});
