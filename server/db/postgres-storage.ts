/*
 * Runs the whole storage on one PostgreSQL database through a connection pool.
 * `PostgresStorage.open` builds the pool, applies outstanding migrations and only then hands the
 * storage out. Plain reads go through a runner on the pool, where each statement may get a
 * different connection, while work that must hold together goes through `transaction`, which keeps
 * one connection from BEGIN to COMMIT. Migrations and directory loads share one advisory lock, so
 * they run one after another across processes. Statements sent through the runners get a name
 * derived from their text, so that each connection can reuse its prepared form.
 */
import pg from 'pg';
import { DIRECTORY_TABLES, LISTING_COLUMNS } from './directory-writes';
import { type Migration, migrations } from './migrations';
import { schemaTooNew } from './open';
import { postgresAccounts, postgresLimits, postgresOutbox } from './postgres-accounts';
import type {
  AccountStore,
  ContentStore,
  DirectoryStore,
  DirectoryWriter,
  LimitStore,
  ListingDetailRow,
  ListingInsert,
  ListingPlace,
  ListingSummaryRow,
  MailState,
  MediaRow,
  OutboxStore,
  Storage,
  SuggestionStore,
  TermRow,
} from './storage';

export interface PostgresOptions {
  /** A postgres:// or postgresql:// address. */
  url: string;
  /** Connections this process keeps to the database at most. */
  poolSize: number;
  /** How often a search asks whether another machine changed the directory; default 1000 ms. */
  directoryCheckMs?: number;
  /** Told when an idle connection fails (the database restarted, say); the pool replaces it. */
  onError?: (error: Error) => void;
}

export const DEFAULT_DIRECTORY_CHECK_MS = 1000;

/** Taken by migrations and directory loads, so that several instances starting at once take turns. */
const SCHEMA_LOCK = 1_406_214;

/**
 * Accepts both schemes, in lower case and only at the start of the string; anything else counts as
 * not PostgreSQL.
 */
const isPostgresUrl = (database: string) => /^postgres(ql)?:\/\//.test(database);

export { isPostgresUrl };

type Values = readonly unknown[];

/** Runs a statement; every statement is parameterised and, by its name, prepared once per connection. */
export interface Sql {
  rows<T>(text: string, values?: Values): Promise<T[]>;
  arrays<T extends unknown[]>(text: string, values?: Values): Promise<T[]>;
}

/**
 * Shared by the whole process, and entries are not removed. Statement texts must therefore come
 * from a small fixed set, with values passed as parameters; a text with values built in would add
 * a name, and a prepared statement per connection, for each value.
 */
const names = new Map<string, string>();
/**
 * The same text gets the same name and a new text the next number, so the third distinct text ends
 * in 3. Names must not be shared between texts, because pg rejects a known name that arrives with
 * a different text.
 */
const nameOf = (text: string) => {
  let name = names.get(text);
  if (!name) {
    name = `zeltora_${names.size + 1}`;
    names.set(text, name);
  }
  return name;
};

/**
 * PostgreSQL text cannot hold the NUL character, which SQLite stores; a request may carry one (%00),
 * so it is kept as U+FFFD rather than failing the statement.
 */
const storable = (value: unknown): unknown =>
  typeof value === 'string'
    ? value.replaceAll('\u0000', '\uFFFD')
    : Array.isArray(value)
      ? value.map(storable)
      : value;

/**
 * Given the pool, two calls may run on two connections, so locks and transactions mean nothing
 * across them. Given one client, they run on that client, which is what `transaction` relies on.
 */
function sqlOn(client: pg.Pool | pg.PoolClient): Sql {
  return {
    rows: async <T>(text: string, values: Values = []) =>
      (await client.query({ name: nameOf(text), text, values: values.map(storable) })).rows as T[],
    arrays: async <T extends unknown[]>(text: string, values: Values = []) =>
      (await client.query({ name: nameOf(text), text, values: values.map(storable), rowMode: 'array' }))
        .rows as T[],
  };
}

/**
 * The override goes into this pool's configuration, so other users of pg in the process keep the
 * default, which returns bigint as a string. Values above 2^53 would lose precision here.
 */
function typeParsers(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  // Times are milliseconds and counts are small: both fit a JavaScript number, so bigint reads as one.
  types.setTypeParser(pg.types.builtins.INT8, Number);
  return types;
}

/** The engine for several machines: a pool of connections to one PostgreSQL database. */
export class PostgresStorage implements Storage {
  readonly engine = 'postgres';
  readonly directoryCheckMs: number;
  readonly directory: DirectoryStore;
  readonly content: ContentStore;
  readonly suggestions: SuggestionStore;
  readonly directoryWriter: DirectoryWriter;
  readonly limits: LimitStore;
  readonly outbox: OutboxStore;
  readonly sql: Sql;
  /**
   * One account store per mail state, built on first request by `accounts` and reused afterwards.
   */
  private readonly accountStores = new Map<MailState, AccountStore>();

  /**
   * Private because the constructor touches no database: `open` is the way in, and it migrates
   * before anyone gets the object.
   */
  private constructor(
    readonly pool: pg.Pool,
    options: PostgresOptions,
  ) {
    this.directoryCheckMs = options.directoryCheckMs ?? DEFAULT_DIRECTORY_CHECK_MS;
    this.sql = sqlOn(pool);
    this.directory = directoryStore(this.sql);
    this.content = contentStore(this.sql);
    this.suggestions = {
      add: async (s) => {
        await this.sql.rows(
          'INSERT INTO suggestions (nome, email, sugestao, created_at) VALUES ($1, $2, $3, $4)',
          [s.nome, s.email, s.sugestao, s.now],
        );
      },
    };
    // The object is still being built here, which works because `directoryWriter` just keeps the
    // reference and uses it when a method is called.
    this.directoryWriter = directoryWriter(this);
    this.limits = postgresLimits((work) => this.transaction(work));
    this.outbox = postgresOutbox(this.sql);
  }

  accounts(mailState: MailState): AccountStore {
    let store = this.accountStores.get(mailState);
    if (!store) {
      store = postgresAccounts(this.sql, (work) => this.transaction(work), mailState);
      this.accountStores.set(mailState, store);
    }
    return store;
  }

  /** Connects and brings the schema up to date. */
  static async open(options: PostgresOptions): Promise<PostgresStorage> {
    const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize, types: typeParsers() });
    // An 'error' event with no listener is thrown by Node and can end the process, so the listener
    // is attached even when no `onError` was given.
    pool.on('error', (error) => options.onError?.(error));
    try {
      const storage = new PostgresStorage(pool, options);
      await storage.migrate();
      return storage;
    } catch (error) {
      // Without this, a failed migration would leave the pool's connections open with nobody
      // holding a reference to close them.
      await pool.end();
      throw error;
    }
  }

  /** Runs `work` in one transaction on one connection of the pool. */
  async transaction<T>(work: (sql: Sql, client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      // `work` must send its statements through the runner it is given. One sent through the
      // storage's own `sql` would use another connection, outside this transaction and blind to
      // its uncommitted rows.
      const result = await work(sqlOn(client), client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A failed rollback is noted rather than thrown, so the caller still sees the error that
      // caused it.
      await client.query('ROLLBACK').catch((rollback: Error) => {
        broken = rollback;
      });
      throw error;
    } finally {
      // A connection that could not even roll back is dropped rather than handed to the next caller.
      client.release(broken);
    }
  }

  /**
   * Each pass takes the lock, reads the version afresh and applies the one change at that index.
   * With version 3 and five changes, it runs `list[3]` and records 4, runs `list[4]` and records
   * 5, then finds no `list[5]` and stops. A failure keeps the changes already committed, and the
   * next start goes on from there.
   */
  async migrate(list: readonly Migration[] = migrations): Promise<void> {
    const step = () =>
      this.transaction(async (sql, client) => {
        // Comes first so that two instances do not create the version table at once or read the
        // same version. The lock is released when the transaction ends, and the one waiting then
        // reads the version just written.
        await sql.rows('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
        await client.query(
          'CREATE TABLE IF NOT EXISTS schema_version (id integer PRIMARY KEY CHECK (id = 1), version integer NOT NULL)',
        );
        await client.query(
          'INSERT INTO schema_version (id, version) VALUES (1, 0) ON CONFLICT (id) DO NOTHING',
        );
        const [row] = await sql.rows<{ version: number }>('SELECT version FROM schema_version WHERE id = 1');
        const applied = row?.version ?? 0;
        // The database has had more changes than this list knows, so the program refuses it
        // instead of working on a schema it cannot describe.
        if (applied > list.length) throw schemaTooNew(applied, list.length);
        const next = list[applied];
        if (!next) return false;
        // A change holds several statements, which only the simple protocol (no parameters) takes.
        await client.query(next.postgres);
        // Written in the same transaction as the change, so the version cannot get ahead of the
        // schema or fall behind it.
        await sql.rows('UPDATE schema_version SET version = $1 WHERE id = 1', [applied + 1]);
        return true;
      });
    while (await step()) {
      // one change per transaction
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * The quotes around "ID" matter: PostgreSQL folds unquoted names to lower case, and the row would
 * then carry `id` instead.
 */
const SUMMARY_COLUMNS = `id AS "ID", foto, title AS post_title, excerpt AS post_content, endereco, numero, bairro,
  cidade, whatsapp, telefone, email, latitude, longitude`;

function directoryStore(sql: Sql): DirectoryStore {
  return {
    // Reads as 0 when the version row does not exist.
    version: async () =>
      (await sql.rows<{ version: number }>('SELECT version FROM directory_version WHERE id = 1'))[0]
        ?.version ?? 0,
    categories: () =>
      sql.rows<TermRow>(
        'SELECT id AS term_id, name, description, foto FROM terms WHERE parent_id IS NULL ORDER BY sort_key, id',
      ),
    subcategories: (categoryId) =>
      sql.rows<TermRow>(
        'SELECT id AS term_id, name, description, foto FROM terms WHERE parent_id = $1 ORDER BY sort_key, id',
        [categoryId],
      ),
    subcategoryIds: async () =>
      (await sql.arrays<[number]>('SELECT id FROM terms WHERE parent_id IS NOT NULL')).map(([id]) => id),
    // EXISTS gives a region once however many listings match; a plain join would repeat it for
    // each of them.
    regionsFor: (subcategoryId) =>
      sql.rows<{ regiao: string }>(
        `SELECT r.name AS regiao FROM regions r
         WHERE EXISTS (SELECT 1 FROM listings l WHERE l.subcategory_id = $1 AND l.region_id = r.id)
         ORDER BY r.sort_key`,
        [subcategoryId],
      ),
    // Rows in array form are already [name, id] pairs, just what the Map constructor takes.
    regionIds: async () => new Map(await sql.arrays<[string, number]>('SELECT name, id FROM regions')),
    places: (subcategoryId, regionId) =>
      sql.arrays<ListingPlace>(
        'SELECT id, latitude, longitude FROM listings WHERE subcategory_id = $1 AND region_id = $2',
        [subcategoryId, regionId],
      ),
    // `id` settles equal sort keys, so the cut made by LIMIT falls in the same place each time.
    idsByName: async (subcategoryId, regionId, limit) =>
      (
        await sql.arrays<[number]>(
          'SELECT id FROM listings WHERE subcategory_id = $1 AND region_id = $2 ORDER BY sort_key, id LIMIT $3',
          [subcategoryId, regionId, limit],
        )
      ).map(([id]) => id),
    // Rows come back in no set order, and ids that do not exist are simply absent, so a caller
    // that needs the order of `ids` must restore it.
    summaries: (ids) =>
      sql.rows<ListingSummaryRow>(`SELECT ${SUMMARY_COLUMNS} FROM listings WHERE id = ANY($1::integer[])`, [
        ids,
      ]),
    detail: async (id) =>
      (
        await sql.rows<ListingDetailRow>(
          `SELECT id AS "ID", title AS post_title, content_html AS post_content, foto, endereco, numero, complemento,
             bairro, cidade, cep, telefone, whatsapp, email, website, latitude, longitude
           FROM listings WHERE id = $1`,
          [id],
        )
      )[0],
  };
}

function contentStore(sql: Sql): ContentStore {
  return {
    banners: () => sql.rows<{ imagem: string }>('SELECT imagem FROM banners ORDER BY position, id'),
    // A slug with no page gives undefined, which differs from the empty string of a page without
    // content.
    page: async (slug) =>
      (await sql.rows<{ post_content: string }>('SELECT post_content FROM pages WHERE slug = $1', [slug]))[0]
        ?.post_content,
    media: async (path) =>
      (await sql.rows<MediaRow>('SELECT content_type, body FROM media WHERE path = $1', [path]))[0],
  };
}

/** Listings per statement of a load: one array parameter per column keeps the statement the same. */
const LOAD_BATCH = 5000;

/**
 * Casts for the fields that are not text; a field not named here is sent as `text[]`. A new
 * numeric column of the listings needs an entry, or its insert fails on the type.
 */
const LISTING_ARRAY_TYPES: Record<string, string> = {
  subcategoryId: 'integer[]',
  regionId: 'integer[]',
  latitude: 'double precision[]',
  longitude: 'double precision[]',
};
const listingColumns = LISTING_COLUMNS.map(([, column]) => column).join(', ');
/**
 * Column names, casts and the arrays in `insertListings` all follow the order of LISTING_COLUMNS,
 * so changing that list changes the three together. $1 holds the ids, hence `i + 2`: the first
 * column's array is $2, the next one's $3.
 */
const insertListingsSql = `INSERT INTO listings (id, ${listingColumns})
  SELECT * FROM unnest($1::integer[], ${LISTING_COLUMNS.map(([field], i) => `$${i + 2}::${LISTING_ARRAY_TYPES[field] ?? 'text[]'}`).join(', ')})`;

function directoryWriter(storage: PostgresStorage): DirectoryWriter {
  const insertListings = async (on: Sql, firstId: number, batch: ListingInsert[]) => {
    await on.rows(insertListingsSql, [
      batch.map((_, i) => firstId + i),
      ...LISTING_COLUMNS.map(([field]) => batch.map((listing) => listing[field])),
    ]);
  };
  return {
    load: (directory, options) =>
      storage.transaction(async (on) => {
        // A second load waits here until the first commits, so its check for an empty directory
        // sees the rows the first one wrote.
        await on.rows('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
        if (options.onlyIfEmpty && (await on.arrays('SELECT 1 FROM terms LIMIT 1')).length > 0) return false;
        // DELETE rather than TRUNCATE: other machines go on reading the old directory until the commit.
        if (options.replace) for (const table of DIRECTORY_TABLES) await on.rows(`DELETE FROM ${table}`);
        const { regions, terms, banners, pages } = directory;
        await on.rows(
          `INSERT INTO regions (id, name, sort_key, min_lat, max_lat, min_lng, max_lng)
           SELECT * FROM unnest($1::integer[], $2::text[], $3::text[], $4::double precision[],
             $5::double precision[], $6::double precision[], $7::double precision[])`,
          [
            regions.map((r) => r.id),
            regions.map((r) => r.name),
            regions.map((r) => r.sortKey),
            regions.map((r) => r.minLat),
            regions.map((r) => r.maxLat),
            regions.map((r) => r.minLng),
            regions.map((r) => r.maxLng),
          ],
        );
        // Parents before children, as the foreign key is checked per row.
        for (const level of [
          terms.filter((t) => t.parentId === null),
          terms.filter((t) => t.parentId !== null),
        ]) {
          // An empty level sends empty arrays, and `unnest` then yields no rows, so no special
          // case is needed.
          await on.rows(
            `INSERT INTO terms (id, parent_id, name, description, foto, sort_key)
             SELECT * FROM unnest($1::integer[], $2::integer[], $3::text[], $4::text[], $5::text[], $6::text[])`,
            [
              level.map((t) => t.id),
              level.map((t) => t.parentId),
              level.map((t) => t.name),
              level.map((t) => t.description),
              level.map((t) => t.foto),
              level.map((t) => t.sortKey),
            ],
          );
        }
        let batch: ListingInsert[] = [];
        let nextId = 1;
        // Listings are numbered from 1 in the order they arrive and held one batch at a time. With
        // 12,000 of them, the statements start at ids 1, 5001 and 10001, and the last 2,000 go in
        // after the loop.
        for (const listing of directory.listings) {
          batch.push(listing);
          if (batch.length === LOAD_BATCH) {
            await insertListings(on, nextId, batch);
            nextId += batch.length;
            batch = [];
          }
        }
        if (batch.length > 0) await insertListings(on, nextId, batch);
        // Copied into an array because it is walked three times below, which a one-pass iterable
        // would not survive.
        const media = [...directory.media];
        await on.rows(
          'INSERT INTO media (path, content_type, body) SELECT * FROM unnest($1::text[], $2::text[], $3::bytea[])',
          [media.map((m) => m.path), media.map((m) => m.contentType), media.map((m) => m.body)],
        );
        await on.rows(
          'INSERT INTO banners (position, imagem) SELECT * FROM unnest($1::integer[], $2::text[])',
          [banners.map((b) => b.position), banners.map((b) => b.imagem)],
        );
        await on.rows('INSERT INTO pages (slug, post_content) SELECT * FROM unnest($1::text[], $2::text[])', [
          pages.map((p) => p.slug),
          pages.map((p) => p.html),
        ]);
        // The ids above were given, so the identity columns must be told where to go on from.
        for (const table of ['regions', 'terms', 'listings', 'banners'] as const) {
          // The `false` makes the given number the next one handed out: a highest id of 12000
          // leads to 12001, and an empty table starts at 1. Without this step, a later insert
          // would be given an id already in use.
          await on.rows(
            `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${table}`,
          );
        }
        return true;
      }),
    // Refreshes the planner's statistics, which a large load leaves out of date. It is a separate
    // call, outside the load's transaction.
    analyze: async () => {
      await storage.pool.query('ANALYZE');
    },
  };
}
