/*
 * Assembles the PostgreSQL storage: one pool of connections, and on it every store the rest of the
 * program works with. `open` is the way in, since the constructor is private: it connects, builds
 * the stores, migrates the schema and fills missing listing summaries before handing the storage
 * out. Stores that depend on a mail state are built on first request and kept. All of them share
 * the pool, so `close` ends the work of every store at once.
 */
import type pg from 'pg';
import { type Migration, migrations } from '../migrations';
import { readinessCheck } from '../readiness';
import type {
  AccountStore,
  AppUserStore,
  AuditStore,
  BannerStore,
  CategoryStore,
  ContentStore,
  DirectoryStore,
  DirectoryTransfer,
  DirectoryWriter,
  KnownClientStore,
  LimitStore,
  ListingStore,
  MailState,
  OperatorStore,
  OutboxStore,
  RegionStore,
  SiteTextStore,
  Storage,
  SubmissionStore,
  SuggestionStore,
} from '../storage';
import { postgresAccounts } from './accounts';
import { postgresAppUsers } from './app-users';
import { postgresAudit } from './audit';
import { postgresBanners } from './banners';
import { postgresCategories } from './categories';
import { postgresContent } from './content';
import { postgresDirectory } from './directory';
import { postgresDirectoryWriter } from './directory-load';
import { postgresKnownClients } from './known-clients';
import { postgresLimits } from './limits';
import { fillMissingSummaries } from './listing-summaries';
import { postgresListings } from './listings';
import {
  type Connection,
  connect,
  DEFAULT_DIRECTORY_CHECK_MS,
  migrate,
  type PostgresOptions,
  type Sql,
} from './open';
import { postgresOperators } from './operators';
import { postgresOutbox } from './outbox';
import { postgresRegions } from './regions';
import { postgresSiteTexts } from './site-texts';
import { postgresSubmissions } from './submissions';
import { postgresSuggestions } from './suggestions';
import { postgresTransfer } from './transfer';

/** A load balancer asks every few seconds; a database slower than this to say "1" is not serving. */
const READY_TIMEOUT_MS = 1_000;

/** The engine for several machines: a pool of connections to one PostgreSQL database. */
export class PostgresStorage implements Storage {
  readonly engine = 'postgres';
  readonly directoryCheckMs: number;
  readonly directory: DirectoryStore;
  readonly content: ContentStore;
  readonly suggestions: SuggestionStore;
  readonly directoryWriter: DirectoryWriter;
  readonly limits: LimitStore;
  readonly knownClients: KnownClientStore;
  readonly outbox: OutboxStore;
  readonly operators: OperatorStore;
  readonly siteTexts: SiteTextStore;
  readonly regions: RegionStore;
  readonly categories: CategoryStore;
  readonly listings: ListingStore;
  readonly banners: BannerStore;
  readonly audit: AuditStore;
  readonly appUsers: AppUserStore;
  readonly transfer: DirectoryTransfer;
  /**
   * Queries made directly on the pool bypass the outage watch: their errors arrive as pg throws
   * them, not as `DatabaseUnavailable`, and do not count towards availability. `sql` goes through
   * it.
   */
  readonly pool: pg.Pool;
  readonly sql: Sql;
  /**
   * One store per mail state, so repeated calls with the same state get the same object.
   */
  private readonly accountStores = new Map<MailState, AccountStore>();
  private readonly submissionStores = new Map<MailState, SubmissionStore>();
  /**
   * The arrow function is needed: field initialisers run before the constructor body sets `sql`,
   * so it may be read only when the check is made.
   */
  private readonly answers = readinessCheck(() => this.sql.rows('SELECT 1'), READY_TIMEOUT_MS);

  private constructor(
    private readonly connection: Connection,
    options: PostgresOptions,
  ) {
    // `??` replaces only a missing value, so an interval of 0 is kept as given.
    this.directoryCheckMs = options.directoryCheckMs ?? DEFAULT_DIRECTORY_CHECK_MS;
    this.pool = connection.pool;
    this.sql = connection.sql;
    this.directory = postgresDirectory(this.sql);
    this.content = postgresContent(this.sql);
    this.suggestions = postgresSuggestions(this.sql, connection.transaction);
    // This store and `transfer` take the whole connection, pool included, where the others get
    // only `sql` or `sql` with `transaction`.
    this.directoryWriter = postgresDirectoryWriter(connection);
    this.limits = postgresLimits(this.sql, connection.transaction);
    this.knownClients = postgresKnownClients(this.sql);
    this.outbox = postgresOutbox(this.sql);
    this.operators = postgresOperators(this.sql, connection.transaction);
    this.siteTexts = postgresSiteTexts(this.sql, connection.transaction);
    this.audit = postgresAudit(this.sql);
    this.appUsers = postgresAppUsers(this.sql, connection.transaction);
    this.regions = postgresRegions(this.sql, connection.transaction);
    this.categories = postgresCategories(this.sql, connection.transaction);
    this.listings = postgresListings(this.sql, connection.transaction);
    this.banners = postgresBanners(this.sql, connection.transaction);
    this.transfer = postgresTransfer(connection);
  }

  submissions(mailState: MailState): SubmissionStore {
    let store = this.submissionStores.get(mailState);
    if (!store) {
      store = postgresSubmissions(this.sql, this.connection.transaction, mailState);
      this.submissionStores.set(mailState, store);
    }
    return store;
  }

  accounts(mailState: MailState): AccountStore {
    let store = this.accountStores.get(mailState);
    if (!store) {
      store = postgresAccounts(this.sql, this.connection.transaction, mailState);
      this.accountStores.set(mailState, store);
    }
    return store;
  }

  /** Connects and brings the schema up to date. */
  static async open(options: PostgresOptions): Promise<PostgresStorage> {
    // Creating the pool does not contact the database, so a wrong address or a stopped server
    // shows up in `migrate` below, where the catch can close the pool.
    const connection = connect(options);
    try {
      const storage = new PostgresStorage(connection, options);
      // Runs before the summaries are filled, so that step finds the current schema.
      await storage.migrate();
      await fillMissingSummaries(connection.transaction);
      return storage;
    } catch (error) {
      // The caller gets no storage to close when opening fails, so the pool must be ended here or
      // its connections would stay open. The original error is then passed on.
      await connection.pool.end();
      throw error;
    }
  }

  /**
   * Takes the steps the database has not had yet: at version 3 with a list of 5 it applies
   * `list[3]` and `list[4]`, then a last transaction finds nothing left. A version beyond the
   * list's length throws instead.
   */
  migrate(list: readonly Migration[] = migrations): Promise<void> {
    return migrate(this.connection.transaction, list);
  }

  ready(): Promise<boolean> {
    return this.answers();
  }

  /**
   * Waits for connections still lent out to be released. The pool accepts no work afterwards, and
   * ending it a second time rejects, so call this once, when nothing needs the stores any more.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }
}
