import { describe, expect, it } from 'vitest';
import { IN_MEMORY, openDatabase } from '../db/open';
import { seedDirectory, seedIfEmpty } from './seed';

const seeded = (listings?: number) => {
  const db = openDatabase(IN_MEMORY);
  seedDirectory(db, listings === undefined ? {} : { listings });
  return db;
};
const count = (db: ReturnType<typeof seeded>, sql: string) => db.prepare<[], { n: number }>(sql).get()!.n;

describe('the sample directory', () => {
  const db = seeded();

  it.each([
    ['regions', 'SELECT count(*) AS n FROM regions', 8],
    ['categories', 'SELECT count(*) AS n FROM terms WHERE parent_id IS NULL', 8],
    ['subcategories', 'SELECT count(*) AS n FROM terms WHERE parent_id IS NOT NULL', 30],
    ['listings', 'SELECT count(*) AS n FROM listings', 300],
    ['banners', 'SELECT count(*) AS n FROM banners', 3],
    ['content pages', 'SELECT count(*) AS n FROM pages', 3],
  ])('has at least as many %s as the app needs', (_label, sql, least) => {
    expect(count(db, sql)).toBeGreaterThanOrEqual(least);
  });

  it('places every listing inside its region, and gives every subcategory listings', () => {
    expect(
      count(
        db,
        `SELECT count(*) AS n FROM listings l JOIN regions r ON r.id = l.region_id
         WHERE l.latitude NOT BETWEEN r.min_lat AND r.max_lat OR l.longitude NOT BETWEEN r.min_lng AND r.max_lng
            OR l.bairro <> r.name`,
      ),
    ).toBe(0);
    expect(
      count(
        db,
        'SELECT count(*) AS n FROM terms t WHERE parent_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM listings WHERE subcategory_id = t.id)',
      ),
    ).toBe(0);
  });

  it('serves every picture that a record names', () => {
    expect(
      count(
        db,
        `SELECT count(*) AS n FROM (SELECT foto AS path FROM terms UNION SELECT foto FROM listings UNION SELECT imagem FROM banners)
         WHERE path NOT IN (SELECT path FROM media)`,
      ),
    ).toBe(0);
  });

  it('writes real-looking Brazilian contacts, leaving some empty', () => {
    const rows = db
      .prepare<[], { telefone: string; whatsapp: string; cep: string; email: string }>(
        'SELECT telefone, whatsapp, cep, email FROM listings',
      )
      .all();
    for (const row of rows) {
      expect(row.telefone).toMatch(/^$|^\(37\) 3\d{3}-\d{4}$/);
      expect(row.whatsapp).toMatch(/^$|^55379[89]\d{7}$/);
      expect(row.cep).toMatch(/^355\d\d-\d{3}$/);
      expect(row.email).toMatch(/^$|^contato@[a-z0-9]+\.example$/);
    }
    expect(rows.some((r) => r.whatsapp === '')).toBe(true);
  });

  it('is the same every time', () => {
    const dump = (d: ReturnType<typeof seeded>) =>
      JSON.stringify(d.prepare('SELECT * FROM listings ORDER BY id').all());
    expect(dump(seeded())).toBe(dump(db));
  });

  it('is loaded only into an empty database', () => {
    expect(seedIfEmpty(db)).toBe(false);
    expect(count(db, 'SELECT count(*) AS n FROM listings')).toBe(300);
  });
});
