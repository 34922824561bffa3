import type { Statement } from 'better-sqlite3';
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
import { accountQueries } from './accounts';
import { appUserQueries } from './app-users';
import { auditQueries } from './audit';
import { bannerQueries } from './banners';
import { categoryQueries } from './categories';
import { contentQueries } from './content';
import { directoryQueries } from './directory';
import { sqliteDirectoryWriter } from './directory-load';
import { knownClientQueries } from './known-clients';
import { limitQueries } from './limits';
import { listingQueries } from './listings';
import { type Db, openDatabase } from './open';
import { operatorQueries } from './operators';
import { outboxQueries } from './outbox';
import { regionQueries } from './regions';
import { siteTextQueries } from './site-texts';
import { submissionQueries } from './submissions';
import { suggestionQueries } from './suggestions';
import { sqliteTransfer } from './transfer';

/**
 * The longest a process answers from a directory that another process of the machine (another worker,
 * or a command) has changed; its own changes are seen at once.
 */
const SQLITE_DIRECTORY_CHECK_MS = 250;

type Promised<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : never;
};

/** The synchronous queries as the interface's methods: each does its work before it returns. */
function promised<T extends object>(sync: T): Promised<T> {
  return Object.fromEntries(
    Object.entries(sync).map(([name, method]) => [
      name,
      (...args: unknown[]) => {
        try {
          return Promise.resolve((method as (...a: unknown[]) => unknown)(...args));
        } catch (error) {
          return Promise.reject(error);
        }
      },
    ]),
  ) as Promised<T>;
}

/**
 * The embedded engine. better-sqlite3 answers synchronously, so each method does its work, its
 * transaction included, before it returns the settled promise; no transaction ever spans an await.
 */
export class SqliteStorage implements Storage {
  readonly engine = 'sqlite';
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
  private readonly accountStores = new Map<MailState, AccountStore>();
  private readonly submissionStores = new Map<MailState, SubmissionStore>();
  private readonly selectOne: Statement;

  constructor(
    readonly db: Db,
    options: { directoryCheckMs?: number } = {},
  ) {
    this.directoryCheckMs = options.directoryCheckMs ?? SQLITE_DIRECTORY_CHECK_MS;
    this.selectOne = db.prepare('SELECT 1');
    // Counting this connection's own writes costs no read of the file, unlike asking whether another
    // process committed, so the cache may look at it on every search.
    const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.directory = { ...promised(directoryQueries(db)), changesHere: () => ownChanges.get()! };
    this.content = promised(contentQueries(db));
    this.suggestions = promised(suggestionQueries(db));
    this.directoryWriter = sqliteDirectoryWriter(db);
    this.limits = promised(limitQueries(db));
    this.knownClients = promised(knownClientQueries(db));
    this.outbox = promised(outboxQueries(db));
    this.operators = promised(operatorQueries(db));
    this.siteTexts = promised(siteTextQueries(db));
    this.audit = promised(auditQueries(db));
    this.appUsers = promised(appUserQueries(db));
    this.regions = promised(regionQueries(db));
    this.categories = promised(categoryQueries(db));
    this.listings = promised(listingQueries(db));
    this.banners = promised(bannerQueries(db));
    this.transfer = sqliteTransfer(db);
  }

  static open(path: string, options: { mustExist?: boolean; directoryCheckMs?: number } = {}): SqliteStorage {
    return new SqliteStorage(
      openDatabase(path, options),
      options.directoryCheckMs === undefined ? {} : { directoryCheckMs: options.directoryCheckMs },
    );
  }

  submissions(mailState: MailState): SubmissionStore {
    let store = this.submissionStores.get(mailState);
    if (!store) {
      store = promised(submissionQueries(this.db, mailState));
      this.submissionStores.set(mailState, store);
    }
    return store;
  }

  accounts(mailState: MailState): AccountStore {
    let store = this.accountStores.get(mailState);
    if (!store) {
      store = promised(accountQueries(this.db, mailState));
      this.accountStores.set(mailState, store);
    }
    return store;
  }

  // The database is in this process and the statement reads no table, so it cannot wait on a lock:
  // it fails only once the connection is closed.
  async ready(): Promise<boolean> {
    try {
      this.selectOne.get();
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
