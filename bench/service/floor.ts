import type { DirectoryStore } from '../../server/db/storage';
import { nearest, placesOf } from '../../server/directory/nearest';
import { MAX_RESULTS } from '../../server/directory/search';
import type { BenchQuery } from './queries';

/** The ids that a search looks up first, read once, as the service's cache holds them. */
export interface DirectoryIds {
  regions: Map<string, number>;
  subcategories: Set<number>;
}

export async function directoryIds(directory: DirectoryStore): Promise<DirectoryIds> {
  return {
    regions: await directory.regionIds(),
    subcategories: new Set(await directory.subcategoryIds()),
  };
}

/**
 * The search's database work done straight on the storage, without the service's cache: the
 * coordinates of the candidates, the same nearest-first choice, and the summaries of those chosen.
 */
export async function searchStraight(directory: DirectoryStore, ids: DirectoryIds, q: BenchQuery) {
  const regionId = ids.regions.get(q.regiao);
  if (regionId === undefined || !ids.subcategories.has(q.categoria)) return [];
  const near = nearest(placesOf(await directory.places(q.categoria, regionId)), q.position, MAX_RESULTS);
  return directory.summaries(near.map((n) => n.id));
}
