import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PictureInsert } from '../db/storage';
import { PROJECT_ROOT } from '../project-files';
import { CATEGORIES } from './catalogue';
import { BANNERS } from './content';
import { listingPicturePath, PICTURE_VARIANTS } from './listings';
import { listingPicture, type Picture, picturePath, thumbnail } from './pictures';

/**
 * The sample directory's pictures are drawn as SVG (pictures.ts) and served as WebP rendered from those
 * drawings at twice their size, as a site serves photos: a phone decodes a raster picture off its page's
 * thread, where an SVG picture is parsed and painted on it. The renders are made by
 * `npm run make:pictures` and kept in the project; `drawings.json` beside them notes which drawing each render came from.
 */
export const PICTURES_DIR = join(PROJECT_ROOT, 'server/seed/pictures');
export const DRAWINGS_FILE = join(PICTURES_DIR, 'drawings.json');
const PICTURE_TYPE = 'image/webp';
/** Rendered pixels per pixel of the drawing. */
export const RENDER_SCALE = 2;

export const categoryPicturePath = (slug: string) => picturePath('categorias', slug);
export const subcategoryPicturePath = (slug: string) => picturePath('subcategorias', slug);

/** Every picture of the sample directory, with its drawing. */
export function samplePictures(): Picture[] {
  const pictures: Picture[] = [];
  for (const category of CATEGORIES) {
    pictures.push(thumbnail(categoryPicturePath(category.slug), category));
    category.subcategories.forEach((subcategory, index) => {
      pictures.push(thumbnail(subcategoryPicturePath(subcategory.slug), category, index + 1));
      for (let variant = 0; variant < PICTURE_VARIANTS; variant++)
        pictures.push(
          listingPicture(listingPicturePath(subcategory.slug, variant), subcategory.name, category, variant),
        );
    });
  }
  return [...pictures, ...BANNERS];
}

/** Where a picture's render is kept: its address below media/. */
export const renderFile = (path: string) => join(PICTURES_DIR, path.replace(/^media\//, ''));

/** What identifies a drawing, so a render made from an older drawing is told apart. */
export const drawingHash = (picture: Picture) => createHash('sha256').update(picture.svg).digest('hex');

/** The sample pictures as the directory stores them, each file read when the load comes to it. */
export function* samplePictureRows(): Generator<PictureInsert> {
  for (const picture of samplePictures())
    yield { path: picture.path, contentType: PICTURE_TYPE, body: readFileSync(renderFile(picture.path)) };
}
