import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ListingSummaryFields, summaryJsonTail } from '../domain/listing-summary';
import { seedDirectory } from '../seed/seed';
import { openStorage } from './open-storage';
import type { DirectoryImport, ListingInsert, ListingSave, ListingWrite, Storage } from './storage';
import { SUMMARY_SOURCE_COLUMNS } from './tables';
import { directoryEdits } from './testing/directory-edits';
import { testRows } from './testing/queries';
import { sharedTestDatabase } from './testing/test-database';

// A search sends each listing's summary as the storage keeps it; a summary that a write left behind
// would show the listing as it was. Every way of writing a listing must leave the storage answering
// the summary of the columns as they are.

let folder: string;
let database: string;
let storage: Storage;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zeltora-summaries-'));
  database = await sharedTestDatabase(folder);
  storage = await openStorage({ database });
  await seedDirectory(storage, { listings: 40 });
});
afterEach(async () => {
  await storage.close();
  rmSync(folder, { recursive: true, force: true });
});

const rows = () => testRows(storage);

/** What the summary of each listing must be, from its columns as they stand. */
async function expectedSummaries(): Promise<Map<number, string>> {
  const listings = await rows()<ListingSummaryFields & { id: number }>(
    `SELECT id, ${SUMMARY_SOURCE_COLUMNS} FROM listings ORDER BY id`,
  );
  return new Map(listings.map((listing) => [listing.id, summaryJsonTail(listing)]));
}

async function answeredSummaries(ids: readonly number[]): Promise<Map<number, string>> {
  const summaries = await storage.directory.summaries(ids);
  return new Map(summaries.map(({ id, json }) => [id, json.toString('utf8')]));
}

async function storedCount(): Promise<number> {
  const [row] = await rows()<{ n: number }>(
    'SELECT count(*) AS n FROM listings WHERE summary_json IS NOT NULL',
  );
  return Number(row!.n);
}

const firstListing = async () =>
  (
    await rows()<{ id: number; subcategory_id: number; region_id: number }>(
      'SELECT id, subcategory_id, region_id FROM listings ORDER BY id LIMIT 1',
    )
  )[0]!;

const odd = 'Café "Zé" \\ linha\nnova \u0001 🥐';

function save(listing: { subcategory_id: number; region_id: number }, title: string): ListingSave {
  return {
    title,
    contentHtml: '<p>Pães</p>',
    sortKey: title.toLowerCase(),
    excerpt: 'Pães',
    endereco: 'Rua A',
    numero: '10',
    complemento: '',
    bairro: 'Centro',
    cidade: 'Santa Aurora',
    cep: '37000-000',
    telefone: '(35) 3333-0000',
    whatsapp: '',
    email: '',
    website: '',
    subcategoryId: listing.subcategory_id,
    regionId: listing.region_id,
    latitude: -21.123456,
    longitude: -45.000001,
  };
}

const inserted = (listing: { subcategory_id: number; region_id: number }): ListingInsert => ({
  ...save(listing, odd),
  foto: 'media/novo.svg',
});

describe('the listings’ summaries kept by the storage', () => {
  it.each([
    {
      writer: 'a whole load of the directory',
      write: async () => [],
    },
    {
      writer: 'an operator adding a listing',
      write: async () => {
        const change = await storage.listings.add(save(await firstListing(), odd), 'ana@exemplo.com', 1);
        return change.done ? [change.id] : [];
      },
    },
    {
      writer: 'an operator saving a listing',
      write: async () => {
        const listing = await firstListing();
        await storage.listings.update(listing.id, save(listing, odd), 1, 'ana@exemplo.com', 1);
        return [listing.id];
      },
    },
    {
      writer: 'a writer of the columns alone changing a listing’s texts and position',
      write: async () => {
        const { id } = await firstListing();
        await directoryEdits(storage).updateListing(id, {
          title: odd,
          foto: 'media/outra.svg',
          latitude: 1.5,
        });
        return [id];
      },
    },
    {
      writer: 'a writer of the columns alone adding a listing',
      write: async () => [await directoryEdits(storage).addListing(inserted(await firstListing()))],
    },
  ])('are those of the columns as they stand after $writer', async ({ write }) => {
    const written = await write();
    const expected = await expectedSummaries();
    expect(await answeredSummaries([...expected.keys()])).toEqual(expected);
    expect(written.every((id) => expected.has(id))).toBe(true);
    // Opening the database again writes any that a writer left out.
    await storage.close();
    storage = await openStorage({ database });
    expect(await storedCount()).toBe(expected.size);
    expect(await answeredSummaries([...expected.keys()])).toEqual(expected);
  });

  const importing = async (listings: ListingWrite[]): Promise<DirectoryImport> => ({
    expectedVersion: (await storage.transfer.snapshot()).version,
    addTerms: [],
    changeTerms: [],
    addRegions: [],
    changeRegions: [],
    listings,
    removeListings: [],
    banners: undefined,
    pages: [],
    media: [],
    audit: {
      operator: 'ana@exemplo.com',
      action: 'diretorio.importado',
      subject: '',
      before: null,
      after: null,
    },
    now: 1,
  });

  /** Each listing's summary exactly as the table keeps it. */
  async function storedSummaries(): Promise<Map<number, string | null>> {
    const stored = await rows()<{ id: number; summary_json: Buffer | string | null }>(
      'SELECT id, summary_json FROM listings ORDER BY id',
    );
    return new Map(
      stored.map(({ id, summary_json }) => [id, summary_json === null ? null : summary_json.toString()]),
    );
  }

  it.each([
    { change: 'adds a listing with its own id', write: () => ({ id: 5000, update: false }) },
    { change: 'adds a listing that the engine numbers', write: () => ({ id: 0, update: false }) },
    {
      change: 'changes the texts and position of a listing',
      write: async () => ({ id: (await firstListing()).id, update: true }),
    },
  ])('are written by an import as it $change, as a fill would write them', async ({ write }) => {
    const listing = { ...inserted(await firstListing()), latitude: -21.1, longitude: 1e-7 };
    expect(await storage.transfer.apply(await importing([{ ...(await write()), listing }]))).toBe('applied');
    const stored = await storedSummaries();
    expect([...stored.values()].every((json) => json !== null)).toBe(true);
    expect([...stored.values()]).toContain(summaryJsonTail(listing));
    expect(stored).toEqual(await expectedSummaries());
    // Made again by the fill that opening runs, they come out the same bytes.
    await rows()('UPDATE listings SET summary_json = NULL');
    await storage.close();
    storage = await openStorage({ database });
    expect(await storedSummaries()).toEqual(stored);
  });

  it('are written for the listings of a database that kept none, once it is opened', async () => {
    const expected = await expectedSummaries();
    await rows()('UPDATE listings SET summary_json = NULL');
    expect(await storedCount()).toBe(0);
    expect(await answeredSummaries([...expected.keys()])).toEqual(expected);
    await storage.close();
    storage = await openStorage({ database });
    expect(await storedCount()).toBe(expected.size);
    expect(await answeredSummaries([...expected.keys()])).toEqual(expected);
  });

  it('leave out listings that do not exist', async () => {
    const { id } = await firstListing();
    expect([...(await answeredSummaries([id, 999_999])).keys()]).toEqual([id]);
  });
});
