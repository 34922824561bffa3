import type { DirectoryQueries, ListingPlace, ListingSummaryRow } from '../db/directory-queries';
import { distanceMetres, type Position } from '../domain/distance';

/** Most listings one search answers: a phone shows them all at once, and nobody scrolls past the nearest fifty. */
export const MAX_RESULTS = 50;

export interface SearchResult {
  total: number;
  listings: { row: ListingSummaryRow; metres?: number }[];
}

/** The listings of a subcategory in a region: the nearest first when a position is known, else by name. */
export function searchListings(
  directory: DirectoryQueries,
  subcategoryId: number,
  regionId: number,
  position: Position | undefined,
  limit = MAX_RESULTS,
): SearchResult {
  if (!position) {
    return {
      total: directory.count(subcategoryId, regionId),
      listings: directory.firstByName(subcategoryId, regionId, limit).map((row) => ({ row })),
    };
  }
  // Only the coordinates are read for every candidate (the index covers them); full rows are fetched
  // for the nearest ones alone.
  const places = directory.places(subcategoryId, regionId);
  const nearest = places
    .map(([id, lat, lng]: ListingPlace) => ({ id, metres: distanceMetres(position, { lat, lng }) }))
    .sort((a, b) => a.metres - b.metres || a.id - b.id)
    .slice(0, limit);
  const rows = new Map(directory.summaries(nearest.map((n) => n.id)).map((row) => [row.ID, row]));
  return {
    total: places.length,
    listings: nearest.flatMap(({ id, metres }) => {
      const row = rows.get(id);
      return row ? [{ row, metres }] : [];
    }),
  };
}
