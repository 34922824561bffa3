import type { DirectoryQueries, ListingSummaryRow } from '../db/directory-queries';
import type { Db } from '../db/open';
import { type Places, placesOf } from './nearest';

/** A listing summary as JSON, split where the picture's base address goes, which differs per request. */
export interface SummaryJson {
  /** `{"ID":12,"foto":"` */
  head: string;
  /** `media/….svg","post_title":…,"longitude":"-45.31"` (no closing brace: time and distance follow). */
  tail: string;
}

const jsonText = (text: string) => JSON.stringify(text).slice(1, -1);

function summaryJson(row: ListingSummaryRow): SummaryJson {
  const { ID, foto, latitude, longitude, ...texts } = row;
  const rest = JSON.stringify({ ...texts, latitude: String(latitude), longitude: String(longitude) });
  return { head: `{"ID":${ID},"foto":"`, tail: `${jsonText(foto)}",${rest.slice(1, -1)}` };
}

/**
 * Listings change only when the directory is loaded again, so the search keeps their coordinates and
 * their summaries, ready as JSON, in memory. Asking the database whether anything was committed (by this
 * connection or another process) is cheap and done on every search; only when something was does the
 * cache read the directory's version, so sign-ups, sign-in limits and mail in any process keep it warm
 * and a change to listings, categories or regions anywhere empties it.
 */
export class ListingCache {
  private readonly dataVersion;
  private readonly ownChanges;
  private commits = '';
  private directoryVersion = -1;
  private readonly places = new Map<string, Places>();
  private readonly summaries = new Map<number, SummaryJson>();

  constructor(
    db: Db,
    private readonly directory: DirectoryQueries,
    private readonly maxSummaries = 50_000,
  ) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  }

  placesOf(subcategoryId: number, regionId: number): Places {
    this.checkFresh();
    const key = `${subcategoryId}:${regionId}`;
    let places = this.places.get(key);
    if (!places) {
      places = placesOf(this.directory.places(subcategoryId, regionId));
      this.places.set(key, places);
    }
    return places;
  }

  /** The summaries of these listings, in the same order (an id that no longer exists is left out). */
  summariesOf(ids: readonly number[]): (SummaryJson | undefined)[] {
    this.checkFresh();
    const missing = ids.filter((id) => !this.summaries.has(id));
    if (missing.length > 0) {
      if (this.summaries.size + missing.length > this.maxSummaries) this.summaries.clear();
      for (const row of this.directory.summaries(missing)) this.summaries.set(row.ID, summaryJson(row));
    }
    return ids.map((id) => this.summaries.get(id));
  }

  private checkFresh(): void {
    const commits = `${this.dataVersion.get()}:${this.ownChanges.get()}`;
    if (commits === this.commits) return;
    this.commits = commits;
    const version = this.directory.version();
    if (version === this.directoryVersion) return;
    this.directoryVersion = version;
    this.places.clear();
    this.summaries.clear();
  }
}
