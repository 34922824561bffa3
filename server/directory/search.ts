import type { DirectoryStore } from '../db/storage';
import type { Position } from '../domain/distance';
import type { ListingReads } from './listing-cache';
import { nearest } from './nearest';
import type { ReplyPost } from './search-reply';

/** Most listings one search answers: a phone shows them all at once, and nobody scrolls past the nearest fifty. */
export const MAX_RESULTS = 50;

export interface SearchResult {
  total: number;
  hits: ReplyPost[];
}

/** The listings of a subcategory in a region: the nearest first when a position is known, else by name. */
export async function searchListings(
  cache: ListingReads,
  directory: DirectoryStore,
  subcategoryId: number,
  regionId: number,
  position: Position | undefined,
  limit = MAX_RESULTS,
): Promise<SearchResult> {
  const places = await cache.placesOf(subcategoryId, regionId);
  const found: { id: number; metres: number | undefined }[] = position
    ? nearest(places, position, limit)
    : (await directory.idsByName(subcategoryId, regionId, limit)).map((id) => ({ id, metres: undefined }));
  const ids = new Array<number>(found.length);
  for (let i = 0; i < found.length; i++) ids[i] = found[i]!.id;
  const summaries = await cache.summariesOf(ids);
  const hits: ReplyPost[] = [];
  for (let i = 0; i < found.length; i++) {
    const summary = summaries[i];
    if (summary) hits.push({ summary, metres: found[i]!.metres });
  }
  return { total: places.ids.length, hits };
}
