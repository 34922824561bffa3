import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { directoryQueries } from '../db/directory-queries';
import { type Db, openDatabase } from '../db/open';
import { seedDirectory } from '../seed/seed';
import { ListingCache } from './listing-cache';

// One connection holds the cache, as a worker does; the other writes, as another worker would.
let folder: string;
let reader: Db;
let writer: Db;
let cache: ListingCache;
let key: { subcategory: number; region: number; listing: number };

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'zeltora-cache-'));
  const file = join(folder, 'site.db');
  writer = openDatabase(file);
  seedDirectory(writer, { listings: 60 });
  reader = openDatabase(file);
  cache = new ListingCache(reader, directoryQueries(reader));
  const row = reader
    .prepare<[], { id: number; subcategory_id: number; region_id: number }>(
      'SELECT id, subcategory_id, region_id FROM listings ORDER BY id LIMIT 1',
    )
    .get()!;
  key = { subcategory: row.subcategory_id, region: row.region_id, listing: row.id };
});
afterEach(() => {
  reader.close();
  writer.close();
  rmSync(folder, { recursive: true, force: true });
});

const places = () => cache.placesOf(key.subcategory, key.region);
const user = (db: Db) =>
  db
    .prepare(
      `INSERT INTO users (nome, email, email_key, telefone, password_hash, notificacoes, created_at)
       VALUES ('Ana', 'ana@exemplo.com', 'ana@exemplo.com', '37998123456', 'x', 1, 0)`,
    )
    .run();
const limitEvent = (db: Db) =>
  db
    .prepare("INSERT INTO limit_events (kind, key, at, expires_at) VALUES ('sign-in e-mail', 'a', 0, 1)")
    .run();
const mail = (db: Db) =>
  db
    .prepare(
      "INSERT INTO outbox (to_addr, subject, body_text, link, created_at) VALUES ('a', 's', 't', NULL, 0)",
    )
    .run();
const moveListing = (db: Db) =>
  db.prepare<[number]>('UPDATE listings SET latitude = latitude + 0.001 WHERE id = ?').run(key.listing);
const renameTerm = (db: Db) =>
  db.prepare<[number]>("UPDATE terms SET name = 'Outro nome' WHERE id = ?").run(key.subcategory);
const addRegion = (db: Db) =>
  db
    .prepare(
      "INSERT INTO regions (name, sort_key, min_lat, max_lat, min_lng, max_lng) VALUES ('Nova', 'nova', 0, 0, 0, 0)",
    )
    .run();

describe('the listing cache', () => {
  it.each([
    { write: 'a sign-up', by: 'another connection', run: () => user(writer), kept: true },
    { write: 'a sign-up', by: 'its own connection', run: () => user(reader), kept: true },
    { write: 'a failed sign-in', by: 'another connection', run: () => limitEvent(writer), kept: true },
    { write: 'a mail', by: 'its own connection', run: () => mail(reader), kept: true },
    { write: 'a moved listing', by: 'another connection', run: () => moveListing(writer), kept: false },
    { write: 'a moved listing', by: 'its own connection', run: () => moveListing(reader), kept: false },
    { write: 'a renamed subcategory', by: 'another connection', run: () => renameTerm(writer), kept: false },
    { write: 'a new region', by: 'another connection', run: () => addRegion(writer), kept: false },
  ])('after $write by $by: kept $kept', ({ run, kept }) => {
    const before = places();
    expect(places()).toBe(before);
    run();
    expect(places() === before).toBe(kept);
  });

  it('reads the coordinates written by another connection', () => {
    const at = places().ids.indexOf(key.listing);
    const lat = places().lat[at]!;
    moveListing(writer);
    expect(places().lat[places().ids.indexOf(key.listing)]).toBeCloseTo(lat + 0.001, 9);
  });
});
