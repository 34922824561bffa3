import type { DirectoryLoad, Storage, TermInsert } from '../db/storage';
import { sortKey } from '../domain/plain-text';
import { CATEGORIES } from './catalogue';
import { REGIONS, regionBounds } from './city';
import { BANNERS, PAGES } from './content';
import { type ListingRow, makeListing, type Placement } from './listings';
import { Random } from './random';
import { categoryPicturePath, samplePictureRows, subcategoryPicturePath } from './sample-pictures';

export const SAMPLE_LISTINGS = 300;
const SEED = 20_240_601;

export interface SeedOptions {
  listings?: number;
  seed?: number;
}

/**
 * The sample directory (regions, categories, listings, banners, pages, pictures), numbered from 1.
 * The listings are made one by one as the load reads them, so a large sample never sits in memory.
 */
export function sampleDirectory(options: SeedOptions = {}): DirectoryLoad {
  const random = new Random(options.seed ?? SEED);
  const listingCount = options.listings ?? SAMPLE_LISTINGS;

  const regions = REGIONS.map((region, index) => {
    const b = regionBounds(region);
    return {
      id: index + 1,
      name: region.name,
      sortKey: sortKey(region.name),
      minLat: b.minLat,
      maxLat: b.maxLat,
      minLng: b.minLng,
      maxLng: b.maxLng,
    };
  });
  const places = REGIONS.map((region, index) => ({ region, regionId: index + 1, weight: region.weight }));

  const terms: TermInsert[] = [];
  const subcategories: (Omit<Placement, 'region' | 'regionId'> & { weight: number })[] = [];
  for (const category of CATEGORIES) {
    const categoryFoto = categoryPicturePath(category.slug);
    const categoryId = terms.length + 1;
    terms.push({
      id: categoryId,
      parentId: null,
      name: category.name,
      description: category.description,
      foto: categoryFoto,
      sortKey: sortKey(category.name),
    });
    for (const subcategory of category.subcategories) {
      const foto = subcategoryPicturePath(subcategory.slug);
      const subcategoryId = terms.length + 1;
      terms.push({
        id: subcategoryId,
        parentId: categoryId,
        name: subcategory.name,
        description: subcategory.description,
        foto,
        sortKey: sortKey(subcategory.name),
      });
      subcategories.push({ category, subcategory, subcategoryId, weight: subcategory.weight });
    }
  }

  function* listings(): Generator<ListingRow> {
    for (let i = 0; i < listingCount; i++) {
      // The first rounds give every subcategory listings; after that, common trades get more than rare ones.
      const kind =
        i < subcategories.length * 3
          ? subcategories[i % subcategories.length]!
          : random.weighted(subcategories);
      const where = random.weighted(places);
      yield makeListing(random, { ...kind, region: where.region, regionId: where.regionId });
    }
  }

  return {
    regions,
    terms,
    listings: listings(),
    media: samplePictureRows(),
    banners: BANNERS.map((banner, index) => ({ position: index + 1, imagem: banner.path })),
    pages: Object.entries(PAGES).map(([slug, html]) => ({ slug, html })),
  };
}

/** Loads the sample directory when the database holds none; true when it did. */
export function seedIfEmpty(storage: Storage, options: SeedOptions = {}): Promise<boolean> {
  return storage.directoryWriter.load(sampleDirectory(options), { onlyIfEmpty: true });
}

/** Writes the sample directory into an empty database. */
export async function seedDirectory(storage: Storage, options: SeedOptions = {}): Promise<void> {
  await storage.directoryWriter.load(sampleDirectory(options), {});
}

/** Replaces the directory with the sample (accounts, suggestions and mail stay), in one transaction. */
export async function reseedDirectory(storage: Storage, options: SeedOptions = {}): Promise<void> {
  await storage.directoryWriter.load(sampleDirectory(options), { replace: true });
  await storage.directoryWriter.analyze();
}
