import type { RunningService } from '../app';
import type { TestService } from './harness';

/** A subcategory and a region of the sample directory. */
export async function samplePlace(service: RunningService) {
  const sub = (await service.storage.categories.list()).find((c) => c.parentId !== null)!;
  const region = (await service.storage.regions.list())[0]!;
  return { sub, region };
}

/** The app's results for a subcategory in a region, nearest to the position first. */
export const nearestListings = <Card>(
  service: TestService,
  subcategory: number,
  regiao: string,
  lat: number,
  lng: number,
) =>
  service
    .call<{ posts: Card[] }>('getLocais', [
      ['regiao', regiao],
      ['categoria', subcategory],
      ['lat', String(lat)],
      ['lng', String(lng)],
    ])
    .then((r) => r.body.posts);
