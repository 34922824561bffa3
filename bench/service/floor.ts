import type { DirectoryQueries } from '../../server/db/directory-queries';
import { nearest, placesOf } from '../../server/directory/nearest';
import { MAX_RESULTS } from '../../server/directory/search';
import type { BenchQuery } from './queries';

/**
 * The search's database work done straight on better-sqlite3, without the service's cache: the
 * coordinates of the candidates, the same nearest-first choice, and the summaries of those chosen.
 */
export function searchStraight(directory: DirectoryQueries, q: BenchQuery) {
  const regionId = directory.regionId(q.regiao);
  if (regionId === undefined || !directory.isSubcategory(q.categoria)) return [];
  const near = nearest(placesOf(directory.places(q.categoria, regionId)), q.position, MAX_RESULTS);
  return directory.summaries(near.map((n) => n.id));
}
