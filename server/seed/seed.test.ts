/*
 * Loads the sample directory into test databases and checks what the app relies on: enough records
 * of each kind, positions inside their regions, pictures that exist, plausible contacts and the
 * same result on each load. Most tests read one storage, seeded once with the default size. The
 * only one that adds a listing to it comes last and removes it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../db/open-storage';
import type { Storage } from '../db/storage';
import { directoryEdits } from '../db/testing/directory-edits';
import { testQueries } from '../db/testing/queries';
import { testDatabase } from '../db/testing/test-database';
import { seedDirectory, seedIfEmpty } from './seed';

/**
 * Each storage that `seeded` opens is noted here, so that the end of the run closes them all, even
 * after a failed test.
 */
const opened: Storage[] = [];
const seeded = async (listings?: number) => {
  const storage = await openStorage({ database: await testDatabase() });
  opened.push(storage);
  await seedDirectory(storage, listings === undefined ? {} : { listings });
  return storage;
};
afterAll(async () => {
  for (const storage of opened) await storage.close();
});

describe('the sample directory', () => {
  let storage: Storage;
  let q: ReturnType<typeof testQueries>;
  beforeAll(async () => {
    storage = await seeded();
    q = testQueries(storage);
  });

  // The counts are functions because `q` is set only in `beforeAll`, after this table is built.
  it.each([
    ['regions', () => q.count('regions'), 8],
    ['categories', () => q.sampleChecks.topCategories(), 8],
    ['subcategories', () => q.sampleChecks.subcategories(), 30],
    ['listings', () => q.count('listings'), 300],
    ['banners', () => q.count('banners'), 3],
    ['content pages', () => q.count('pages'), 3],
  ])('has at least as many %s as the app needs', async (_label, count, least) => {
    expect(await count()).toBeGreaterThanOrEqual(least);
  });

  it('places every listing inside its region, and gives every subcategory listings', async () => {
    expect(await q.sampleChecks.listingsOutsideTheirRegion()).toBe(0);
    expect(await q.sampleChecks.subcategoriesWithoutListings()).toBe(0);
  });

  it('serves every picture that a record names', async () => {
    expect(await q.sampleChecks.picturesNotServed()).toBe(0);
  });

  it('writes real-looking Brazilian contacts, leaving some empty', async () => {
    const rows = await q.sampleChecks.contacts();
    for (const row of rows) {
      // Each pattern but the one for `cep` also accepts an empty text. A WhatsApp number is 13
      // digits without signs: 55, area code 37, a 9, then 8 or 9 and seven more.
      expect(row.telefone).toMatch(/^$|^\(37\) 3\d{3}-\d{4}$/);
      expect(row.whatsapp).toMatch(/^$|^55379[89]\d{7}$/);
      expect(row.cep).toMatch(/^355\d\d-\d{3}$/);
      expect(row.email).toMatch(/^$|^contato@[a-z0-9]+\.example$/);
    }
    // Without this, contacts that were all filled in would pass the patterns too.
    expect(rows.some((r) => r.whatsapp === '')).toBe(true);
  });

  it('is the same every time', async () => {
    const dump = async (s: Storage) => JSON.stringify(await testQueries(s).sampleChecks.listings());
    // Compares a second, newly seeded database with the shared one as JSON text, so a different
    // order of rows would fail as well.
    expect(await dump(await seeded())).toBe(await dump(storage));
  });

  it('is loaded only into an empty database', async () => {
    expect(await seedIfEmpty(storage)).toBe(false);
    expect(await q.count('listings')).toBe(300);
  });

  it('numbers new listings after the loaded ones', async () => {
    // An existing listing lends the fields not named below, such as address and contacts.
    const listing = await storage.directory.detail(1);
    const [subcategory] = await storage.directory.subcategoryIds();
    const id = await directoryEdits(storage).addListing({
      ...listing!,
      subcategoryId: subcategory!,
      regionId: 1,
      title: 'Nova',
      sortKey: 'nova',
      contentHtml: '',
      excerpt: '',
    });
    // The load gave ids 1 to 300, so the next one must follow them rather than collide.
    expect(id).toBe(301);
    await directoryEdits(storage).removeListing(id);
  });
});
