/*
 * Puts the promise-based `Storage` interface over synchronous query objects that all work on one
 * database handle. The constructor builds each group of queries from that handle and wraps its
 * methods in async functions, so an error thrown by a query reaches the caller as a rejected
 * promise, as it would from an engine that really waits.
 */
import { contentQueries } from './content-queries';
import { directoryQueries } from './directory-queries';
import { sqliteDirectoryWriter } from './directory-writes';
import { type Db, openDatabase } from './open';
import type { Storage } from './storage';
import { suggestionQueries } from './suggestion-queries';

/**
 * The embedded engine. better-sqlite3 answers synchronously, so each method does its work, its
 * transaction included, before it returns the settled promise.
 */
export class SqliteStorage implements Storage {
  readonly engine = 'sqlite';
  readonly directoryCheckMs = 0;
  /**
   * These carry no type of their own: TypeScript infers it from the assignments in the
   * constructor.
   */
  readonly directory;
  readonly content;
  readonly suggestions;
  readonly directoryWriter;

  constructor(readonly db: Db) {
    const directory = directoryQueries(db);
    this.directory = {
      version: async () => directory.version(),
      categories: async () => directory.categories(),
      subcategories: async (categoryId: number) => directory.subcategories(categoryId),
      subcategoryIds: async () => directory.subcategoryIds(),
      regionsFor: async (subcategoryId: number) => directory.regionsFor(subcategoryId),
      regionIds: async () => directory.regionIds(),
      places: async (subcategoryId: number, regionId: number) => directory.places(subcategoryId, regionId),
      idsByName: async (subcategoryId: number, regionId: number, limit: number) =>
        directory.idsByName(subcategoryId, regionId, limit),
      summaries: async (ids: readonly number[]) => directory.summaries(ids),
      detail: async (id: number) => directory.detail(id),
    };
    const content = contentQueries(db);
    this.content = {
      banners: async () => content.banners(),
      // The parameter type is taken from the wrapped query, so the two cannot drift apart.
      page: async (slug: Parameters<typeof content.page>[0]) => content.page(slug),
      media: async (path: string) => content.media(path),
    };
    const suggestions = suggestionQueries(db);
    this.suggestions = { add: async (s: Parameters<typeof suggestions.add>[0]) => suggestions.add(s) };
    this.directoryWriter = sqliteDirectoryWriter(db);
  }

  /**
   * Opens the database by path; the constructor is for a handle that is already open.
   */
  static open(path: string): SqliteStorage {
    return new SqliteStorage(openDatabase(path));
  }

  /**
   * Closes the shared handle, so no group of queries works afterwards, nor does anything else that
   * was given the same `db`.
   */
  async close(): Promise<void> {
    this.db.close();
  }
}
