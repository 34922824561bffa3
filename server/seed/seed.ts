import type { Db } from '../db/open';
import { sortKey } from '../domain/plain-text';
import { CATEGORIES } from './catalogue';
import { REGIONS, regionBounds } from './city';
import { BANNERS, PAGES } from './content';
import { listingPicturePath, makeListing, PICTURE_VARIANTS, type Placement } from './listings';
import { listingPicture, type Picture, thumbnail } from './pictures';
import { Random } from './random';

export const SAMPLE_LISTINGS = 300;
const SEED = 20_240_601;

export interface SeedOptions {
  listings?: number;
  seed?: number;
}

const isEmpty = (db: Db) => db.prepare<[], { n: number }>('SELECT count(*) AS n FROM terms').get()?.n === 0;

/** Loads the sample directory when the database holds none; true when it did. */
export function seedIfEmpty(db: Db, options: SeedOptions = {}): boolean {
  if (!isEmpty(db)) return false;
  seedDirectory(db, options);
  return true;
}

/** Writes the sample directory (regions, categories, listings, banners, pages, pictures) into an empty database. */
export function seedDirectory(db: Db, options: SeedOptions = {}): void {
  const random = new Random(options.seed ?? SEED);
  const listingCount = options.listings ?? SAMPLE_LISTINGS;

  const insertMedia = db.prepare<[string, string, Buffer]>(
    'INSERT INTO media (path, content_type, body) VALUES (?, ?, ?)',
  );
  const addPicture = (picture: Picture) =>
    insertMedia.run(picture.path, 'image/svg+xml', Buffer.from(picture.svg));
  const insertTerm = db.prepare<[number | null, string, string, string, string], { id: number }>(
    'INSERT INTO terms (parent_id, name, description, foto, sort_key) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  const insertRegion = db.prepare<[string, string, number, number, number, number], { id: number }>(
    'INSERT INTO regions (name, sort_key, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  );
  const insertListing = db.prepare(
    `INSERT INTO listings (subcategory_id, region_id, title, sort_key, content_html, excerpt, foto, endereco, numero,
       complemento, bairro, cidade, cep, telefone, whatsapp, email, website, latitude, longitude)
     VALUES (@subcategoryId, @regionId, @title, @sortKey, @contentHtml, @excerpt, @foto, @endereco, @numero,
       @complemento, @bairro, @cidade, @cep, @telefone, @whatsapp, @email, @website, @latitude, @longitude)`,
  );
  const insertBanner = db.prepare<[number, string]>('INSERT INTO banners (position, imagem) VALUES (?, ?)');
  const insertPage = db.prepare<[string, string]>('INSERT INTO pages (slug, post_content) VALUES (?, ?)');

  db.transaction(() => {
    const regions = REGIONS.map((region) => {
      const b = regionBounds(region);
      const row = insertRegion.get(region.name, sortKey(region.name), b.minLat, b.maxLat, b.minLng, b.maxLng);
      return { region, regionId: row!.id, weight: region.weight };
    });

    const subcategories: (Omit<Placement, 'region' | 'regionId'> & { weight: number })[] = [];
    for (const category of CATEGORIES) {
      const categoryFoto = `media/categorias/${category.slug}.svg`;
      addPicture(thumbnail(categoryFoto, category.name, category.colours));
      const categoryId = insertTerm.get(
        null,
        category.name,
        category.description,
        categoryFoto,
        sortKey(category.name),
      )!.id;
      for (const subcategory of category.subcategories) {
        const foto = `media/subcategorias/${subcategory.slug}.svg`;
        addPicture(thumbnail(foto, subcategory.name, category.colours));
        for (let variant = 0; variant < PICTURE_VARIANTS; variant++) {
          addPicture(
            listingPicture(
              listingPicturePath(subcategory.slug, variant),
              subcategory.name,
              category.colours,
              variant,
            ),
          );
        }
        const subcategoryId = insertTerm.get(
          categoryId,
          subcategory.name,
          subcategory.description,
          foto,
          sortKey(subcategory.name),
        )!.id;
        subcategories.push({ category, subcategory, subcategoryId, weight: subcategory.weight });
      }
    }

    for (let i = 0; i < listingCount; i++) {
      // The first rounds give every subcategory listings; after that, common trades get more than rare ones.
      const kind =
        i < subcategories.length * 3
          ? subcategories[i % subcategories.length]!
          : random.weighted(subcategories);
      const where = random.weighted(regions);
      insertListing.run(makeListing(random, { ...kind, region: where.region, regionId: where.regionId }));
    }

    BANNERS.forEach((banner, index) => {
      addPicture(banner);
      insertBanner.run(index + 1, banner.path);
    });
    for (const [slug, html] of Object.entries(PAGES)) insertPage.run(slug, html);
  })();
}
