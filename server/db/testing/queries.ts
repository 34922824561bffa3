/*
 * Gives tests direct SQL access to a storage of either engine. testRows picks the driver by the
 * storage's class and gives a function that runs one statement; testQueries builds its named reads
 * and edits on that function, and uses a second path, exec, for scripts of several statements.
 * Where the engines' SQL differs, as for triggers, the schema version and the table catalogue, the
 * method chooses the text itself. The table broken by breakWrites is remembered per storage
 * object, outside testQueries, so that mendWrites can find it.
 */
import { PostgresStorage } from '../postgres/postgres-storage';
import { SqliteStorage } from '../sqlite/sqlite-storage';
import type { Storage } from '../storage';

/** "?" placeholders as PostgreSQL numbers them. */
const numbered = (sql: string) => {
  // Numbers the marks from left to right: "a = ? AND b = ?" becomes "a = $1 AND b = $2". A
  // question mark inside a quoted string would be numbered too, so such text has to go in as a
  // parameter.
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/** Runs one statement, written with "?" placeholders, on either engine; a write gives no rows unless it returns them. */
export function testRows(storage: Storage) {
  // Not an async function: on SQLite a bad statement or a failed constraint throws at the call
  // itself, while on PostgreSQL the promise rejects. Callers that are async turn both into a
  // rejection.
  return <T>(sql: string, params: readonly unknown[] = []): Promise<T[]> => {
    if (storage instanceof SqliteStorage) {
      const statement = storage.db.prepare(sql);
      // The driver refuses all() on a statement that returns no rows, so reader decides; a write
      // with RETURNING counts as a reader and comes through here.
      if (statement.reader) return Promise.resolve(statement.all(...params) as T[]);
      statement.run(...params);
      return Promise.resolve([]);
    }
    if (storage instanceof PostgresStorage) return storage.sql.rows<T>(numbered(sql), params);
    throw new Error(`no test queries for ${storage.engine}`);
  };
}

/** The table whose writes a test broke, per database, to mend it afterwards. */
const brokenTables = new WeakMap<Storage, string>();

const one = async <T>(rows: Promise<T[]>) => (await rows)[0];
/**
 * PostgreSQL's count is a bigint, which its driver hands over as a string, while SQLite gives a
 * number; both end as a number, and no row at all gives 0.
 */
const number = async (rows: Promise<{ n: number | string }[]>) => Number((await rows)[0]?.n ?? 0);

/**
 * What tests read behind the actions' back, written once in SQL that both engines take, so that the
 * same test runs on either.
 */
export function testQueries(storage: Storage) {
  const rows = testRows(storage);
  /** Statements without parameters, several at once. */
  const exec = async (sql: string) => {
    // Both calls take a script of several statements because no parameters go with it; prepare,
    // and a PostgreSQL query with parameters, accept just one.
    if (storage instanceof SqliteStorage) storage.db.exec(sql);
    else if (storage instanceof PostgresStorage) await storage.pool.query(sql);
  };
  return {
    rows,
    count: (
      table:
        | 'listings'
        | 'terms'
        | 'regions'
        | 'banners'
        | 'pages'
        | 'limit_events'
        | 'suggestions'
        | 'users'
        | 'tokens'
        | 'outbox',
    ) => number(rows(`SELECT count(*) AS n FROM ${table}`)),
    // The counts run one after another rather than in one snapshot, so a write made meanwhile can
    // show in the later ones alone.
    counts: async () => ({
      listings: await number(rows('SELECT count(*) AS n FROM listings')),
      terms: await number(rows('SELECT count(*) AS n FROM terms')),
      regions: await number(rows('SELECT count(*) AS n FROM regions')),
      confirmed: await number(rows('SELECT count(*) AS n FROM users WHERE confirmed_at IS NOT NULL')),
    }),
    suggestions: () =>
      rows<{ nome: string; email: string; sugestao: string }>(
        'SELECT nome, email, sugestao FROM suggestions ORDER BY id',
      ),
    /** The first listing, with the name of its region. */
    firstListing: async () =>
      (await one(
        rows<{ id: number; subcategory: number; region: string; regionId: number }>(
          `SELECT l.id, l.subcategory_id AS subcategory, r.name AS region, r.id AS "regionId"
           FROM listings l JOIN regions r ON r.id = l.region_id ORDER BY l.id LIMIT 1`,
        ),
      ))!,
    /** A seeded listing with every contact, a complement, a web site and markup in its text. */
    listingWithEveryContact: <T>() =>
      one(
        rows<T>(
          `SELECT id, title, endereco, numero, complemento, bairro, cidade, cep, telefone, email, website
           FROM listings
           WHERE complemento <> '' AND website <> '' AND whatsapp <> '' AND telefone <> '' AND email <> ''
             AND content_html LIKE '%<%'
           ORDER BY id LIMIT 1`,
        ),
      ),
    /** Pretends that a newer (or older) release migrated the database. */
    setSchemaVersion: async (version: number) => {
      if (storage instanceof SqliteStorage) storage.db.pragma(`user_version = ${Math.trunc(version)}`);
      else await rows('UPDATE schema_version SET version = ? WHERE id = 1', [version]);
    },
    schemaVersion: async () => {
      if (storage instanceof SqliteStorage)
        return Number(storage.db.pragma('user_version', { simple: true }));
      return number(rows('SELECT version AS n FROM schema_version WHERE id = 1'));
    },
    // PostgreSQL is asked about the current schema alone, so a table of the same name in another
    // schema does not count.
    tableExists: async (name: string) =>
      storage instanceof SqliteStorage
        ? (await rows("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name])).length > 0
        : (
            await rows('SELECT 1 FROM pg_tables WHERE schemaname = current_schema() AND tablename = ?', [
              name,
            ])
          ).length > 0,
    regionBounds: () =>
      rows<{ name: string; min_lat: number; max_lat: number; min_lng: number; max_lng: number }>(
        'SELECT name, min_lat, max_lat, min_lng, max_lng FROM regions ORDER BY id',
      ),
    limitEvents: (kind: string) =>
      number(rows('SELECT count(*) AS n FROM limit_events WHERE kind = ?', [kind])),
    resetTokens: () => number(rows("SELECT count(*) AS n FROM tokens WHERE purpose = 'reset'")),
    outboxRows: () =>
      rows<{ state: string; attempts: number; body_text: string; link: string | null }>(
        'SELECT state, attempts, body_text, link FROM outbox ORDER BY id',
      ),
    /** Makes every INSERT or UPDATE of the table fail, as a full disk or a crash would, until mended. */
    breakWrites: async (table: 'users' | 'tokens' | 'outbox', event: 'INSERT' | 'UPDATE') => {
      // Remembered because PostgreSQL needs the table's name to drop a trigger. There is one entry
      // per storage, so mend one table before breaking another.
      brokenTables.set(storage, table);
      // The PostgreSQL function is created with OR REPLACE since mending drops the trigger but
      // leaves the function, and a second break would otherwise fail on its name.
      await exec(
        storage instanceof SqliteStorage
          ? `CREATE TRIGGER broken BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`
          : `CREATE OR REPLACE FUNCTION broken_write() RETURNS trigger LANGUAGE plpgsql AS $$
               BEGIN RAISE EXCEPTION 'disk full'; END; $$;
             CREATE TRIGGER broken BEFORE ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION broken_write();`,
      );
    },
    /**
     * From now on notes each row that an INSERT adds to, or a DELETE takes from, these tables; `take`
     * gives the notes in order and starts again.
     */
    noteRowWrites: async (tables: readonly ('tokens' | 'operator_tokens' | 'outbox')[]) => {
      // An SQLite trigger handles one event and its name is unique in the whole database, hence
      // one per table and operation, such as note_tokens_INSERT. PostgreSQL names triggers per
      // table and tells the function the table and operation, so one name and one function serve
      // them all. Call this once per database: the row_writes table must not exist yet.
      await exec(
        storage instanceof SqliteStorage
          ? `CREATE TABLE row_writes (id INTEGER PRIMARY KEY, tbl TEXT, op TEXT);
             ${tables
               .flatMap((t) =>
                 ['INSERT', 'DELETE'].map(
                   (op) =>
                     `CREATE TRIGGER note_${t}_${op} AFTER ${op} ON ${t}
                      BEGIN INSERT INTO row_writes (tbl, op) VALUES ('${t}', '${op}'); END;`,
                 ),
               )
               .join('\n')}`
          : `CREATE TABLE row_writes (id serial PRIMARY KEY, tbl text, op text);
             CREATE FUNCTION note_write() RETURNS trigger LANGUAGE plpgsql AS $$
               BEGIN INSERT INTO row_writes (tbl, op) VALUES (TG_TABLE_NAME, TG_OP); RETURN NULL; END; $$;
             ${tables
               .map(
                 (t) =>
                   `CREATE TRIGGER note_write AFTER INSERT OR DELETE ON ${t} FOR EACH ROW EXECUTE FUNCTION note_write();`,
               )
               .join('\n')}`,
      );
      return {
        // Notes read like "INSERT tokens" on both engines. Reading and clearing are two
        // statements, so take them once the writes under test have finished.
        take: async () => {
          const notes = await rows<{ tbl: string; op: string }>('SELECT tbl, op FROM row_writes ORDER BY id');
          await rows('DELETE FROM row_writes');
          return notes.map(({ tbl, op }) => `${op} ${tbl}`);
        },
      };
    },
    // Needs an earlier breakWrites through the same storage object, though not through the same
    // testQueries result; without a broken table the DROP fails. SQLite finds the trigger by its
    // name alone.
    mendWrites: () =>
      exec(
        storage instanceof SqliteStorage
          ? 'DROP TRIGGER broken'
          : `DROP TRIGGER broken ON ${brokenTables.get(storage)}`,
      ),
    /** Whether the service still holds its database open. */
    isOpen: () =>
      storage instanceof SqliteStorage ? storage.db.open : !(storage as PostgresStorage).pool.ended,
    setPage: (slug: string, html: string) =>
      rows('UPDATE pages SET post_content = ? WHERE slug = ?', [html, slug]),
    // Users already confirmed keep their own time.
    confirmEveryone: () => rows('UPDATE users SET confirmed_at = 1 WHERE confirmed_at IS NULL'),
    userColumns: () =>
      rows<{ notificacoes: number; password_hash: string }>(
        'SELECT notificacoes, password_hash FROM users ORDER BY id',
      ),
    sampleChecks: {
      topCategories: () => number(rows('SELECT count(*) AS n FROM terms WHERE parent_id IS NULL')),
      subcategories: () => number(rows('SELECT count(*) AS n FROM terms WHERE parent_id IS NOT NULL')),
      // BETWEEN includes both ends: with latitudes from -24 to -23, a listing at -24 is inside and
      // one at -22.9 is counted. A listing inside the bounds is still counted when its bairro
      // differs from the region's name.
      listingsOutsideTheirRegion: () =>
        number(
          rows(
            `SELECT count(*) AS n FROM listings l JOIN regions r ON r.id = l.region_id
             WHERE l.latitude NOT BETWEEN r.min_lat AND r.max_lat OR l.longitude NOT BETWEEN r.min_lng AND r.max_lng
                OR l.bairro <> r.name`,
          ),
        ),
      subcategoriesWithoutListings: () =>
        number(
          rows(
            `SELECT count(*) AS n FROM terms t
             WHERE parent_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM listings WHERE subcategory_id = t.id)`,
          ),
        ),
      // UNION drops duplicates, so a missing picture counts once however many terms, listings or
      // banners name it.
      picturesNotServed: () =>
        number(
          rows(
            `SELECT count(*) AS n FROM (SELECT foto AS path FROM terms UNION SELECT foto FROM listings
               UNION SELECT imagem FROM banners) named
             WHERE path NOT IN (SELECT path FROM media)`,
          ),
        ),
      contacts: () =>
        rows<{ telefone: string; whatsapp: string; cep: string; email: string }>(
          'SELECT telefone, whatsapp, cep, email FROM listings ORDER BY id',
        ),
      listings: () => rows<Record<string, unknown>>('SELECT * FROM listings ORDER BY id'),
    },
  };
}
