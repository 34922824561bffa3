import type { DirectoryStore } from '../db/storage';
import { type Places, placesOf } from './nearest';
import { SearchReplyWriter, SummaryJson } from './search-reply';
import { SecondChanceMap } from './second-chance-map';

/** The cache's reads of one search, made after one look at the directory's version. */
export interface ListingReads {
  regionId(name: string): Promise<number | undefined>;
  isSubcategory(termId: number): Promise<boolean>;
  placesOf(subcategoryId: number, regionId: number): Promise<Places>;
  /** The summaries of these listings, in the same order (an id that no longer exists is left out). */
  summariesOf(ids: readonly number[]): Promise<(SummaryJson | undefined)[]>;
}

/** A failed read is not kept: the next search tries again. */
function forgetOnFailure<T>(read: Promise<T>, forget: () => void): Promise<T> {
  read.catch(forget);
  return read;
}

const DEFAULT_SUMMARY_BYTES = 80 * 1024 * 1024;

export interface ListingCacheOptions {
  /**
   * How long the cache may go on without asking the database for the directory's version: the longest
   * it serves a directory that another process or machine has changed. 0 asks on every search.
   */
  checkMs: number;
  /** Milliseconds on a steady clock. */
  clock?: () => number;
  /**
   * Bytes of summaries kept at most; past it, those not answered lately make way for each new one.
   * The default holds a directory of about 100,000 listings whole.
   */
  maxSummaryBytes?: number;
}

/**
 * Listings change only when the directory is loaded again or edited, so the search keeps the region and
 * subcategory ids, the coordinates and the summaries, ready as JSON bytes, in memory. Every change to listings,
 * categories or regions bumps the directory's version in the same transaction; the cache reads the
 * version at most once per `checkMs` and empties itself when it moved, so sign-ups, limits and mail
 * keep it warm.
 */
export class ListingCache {
  private readonly checkMs: number;
  private readonly clock: () => number;
  private checkedAt = Number.NEGATIVE_INFINITY;
  /** This process's own writes as last counted, where the storage counts them. */
  private changesSeen: number | undefined;
  private checking: Promise<void> | undefined;
  private directoryVersion = -1;
  private regions: Promise<Map<string, number>> | undefined;
  private subcategories: Promise<Set<number>> | undefined;
  private readonly places = new Map<string, Promise<Places>>();
  private readonly summaries: SecondChanceMap<number, SummaryJson>;
  /** Writes the replies from the summaries' bytes; what it keeps does not depend on the directory. */
  readonly replies = new SearchReplyWriter();

  constructor(
    private readonly directory: DirectoryStore,
    options: ListingCacheOptions,
  ) {
    this.checkMs = options.checkMs;
    this.clock = options.clock ?? (() => performance.now());
    this.summaries = new SecondChanceMap(
      options.maxSummaryBytes ?? DEFAULT_SUMMARY_BYTES,
      (summary) => summary.weight,
    );
  }

  /**
   * Asks for the directory's version once (as often as `checkMs` allows) and gives the reads that a
   * search makes, none of which asks again: one question per search rather than one per read.
   */
  async fresh(): Promise<ListingReads> {
    await this.checkFresh();
    return this.reads;
  }

  async regionId(name: string): Promise<number | undefined> {
    await this.checkFresh();
    return this.reads.regionId(name);
  }

  async isSubcategory(termId: number): Promise<boolean> {
    await this.checkFresh();
    return this.reads.isSubcategory(termId);
  }

  async placesOf(subcategoryId: number, regionId: number): Promise<Places> {
    await this.checkFresh();
    return this.reads.placesOf(subcategoryId, regionId);
  }

  /** The summaries of these listings, in the same order (an id that no longer exists is left out). */
  async summariesOf(ids: readonly number[]): Promise<(SummaryJson | undefined)[]> {
    await this.checkFresh();
    return this.reads.summariesOf(ids);
  }

  /** What the cache holds now, without asking whether the directory changed. */
  private readonly reads: ListingReads = {
    regionId: async (name) => {
      this.regions ??= forgetOnFailure(this.directory.regionIds(), () => {
        this.regions = undefined;
      });
      return (await this.regions).get(name);
    },
    isSubcategory: async (termId) => {
      this.subcategories ??= forgetOnFailure(
        this.directory.subcategoryIds().then((ids) => new Set(ids)),
        () => {
          this.subcategories = undefined;
        },
      );
      return (await this.subcategories).has(termId);
    },
    placesOf: (subcategoryId, regionId) => {
      const key = `${subcategoryId}:${regionId}`;
      let places = this.places.get(key);
      if (!places) {
        const read = this.directory.places(subcategoryId, regionId).then(placesOf);
        places = forgetOnFailure(read, () => {
          if (this.places.get(key) === read) this.places.delete(key);
        });
        this.places.set(key, read);
      }
      return places;
    },
    summariesOf: async (ids) => {
      const version = this.directoryVersion;
      const kept = new Array<SummaryJson | undefined>(ids.length);
      const missing: number[] = [];
      for (let i = 0; i < ids.length; i++) {
        const summary = this.summaries.get(ids[i]!);
        if (summary) kept[i] = summary;
        else missing.push(ids[i]!);
      }
      if (missing.length === 0) return kept;
      const rows = await this.directory.summaries(missing);
      const found = new Map(rows.map((row) => [row.id, new SummaryJson(row.id, row.json)]));
      // Rows read before the cache was emptied are answered but not kept.
      if (version === this.directoryVersion) {
        for (const [id, summary] of found) this.summaries.set(id, summary);
      }
      for (let i = 0; i < ids.length; i++) kept[i] ??= found.get(ids[i]!);
      return kept;
    },
  };

  private checkFresh(): Promise<void> | undefined {
    if (this.checking) return this.checking;
    const at = this.clock();
    const changes = this.directory.changesHere?.();
    if (this.checkMs > 0 && at - this.checkedAt < this.checkMs && changes === this.changesSeen)
      return undefined;
    this.checking = this.directory
      .version()
      .then((version) => {
        this.checkedAt = at;
        this.changesSeen = changes;
        if (version === this.directoryVersion) return;
        this.directoryVersion = version;
        this.regions = undefined;
        this.subcategories = undefined;
        this.places.clear();
        this.summaries.clear();
      })
      .finally(() => {
        this.checking = undefined;
      });
    return this.checking;
  }
}
