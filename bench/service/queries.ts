import type { Storage } from '../../server/db/storage';
import { testQueries } from '../../server/db/testing/queries';
import type { Position } from '../../server/domain/distance';
import { Random } from '../../server/seed/random';
import { requestAddress } from '../../shared/request-encoding';

export interface BenchQuery {
  regiao: string;
  categoria: number;
  position: Position;
}

/** Every subcategory and every region with its bounds: what a search may ask for. */
export interface SearchSpace {
  subcategories: number[];
  regions: { name: string; min_lat: number; max_lat: number; min_lng: number; max_lng: number }[];
}

export async function searchSpace(storage: Storage): Promise<SearchSpace> {
  return {
    subcategories: (await storage.directory.subcategoryIds()).sort((a, b) => a - b),
    regions: await testQueries(storage).regionBounds(),
  };
}

/** Any subcategory in any region, from a position inside the region. */
export function randomQuery(random: Random, { subcategories, regions }: SearchSpace): BenchQuery {
  const region = random.pick(regions);
  return {
    regiao: region.name,
    categoria: random.pick(subcategories),
    position: {
      lat: Number(random.between(region.min_lat, region.max_lat).toFixed(6)),
      lng: Number(random.between(region.min_lng, region.max_lng).toFixed(6)),
    },
  };
}

/** A fixed mix of searches: random subcategories and regions, each from a position inside its region. */
export async function benchQueries(storage: Storage, count: number): Promise<BenchQuery[]> {
  const random = new Random(7);
  const space = await searchSpace(storage);
  return Array.from({ length: count }, () => randomQuery(random, space));
}

/** The request the app sends for a search, made by the app's own request encoder. */
export const searchPath = (q: BenchQuery) =>
  requestAddress('/?json=', 'getLocais', [
    ['regiao', q.regiao],
    ['categoria', q.categoria],
    ['lat', String(q.position.lat)],
    ['lng', String(q.position.lng)],
  ]);
