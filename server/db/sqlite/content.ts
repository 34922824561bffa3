/*
 * Looks up banner pictures in display order, page text by slug and media by path, each through one
 * prepared statement.
 */
import type { MediaRow, PageSlug } from '../storage';
import type { Db } from './open';

/** Banners, the site's own text pages and the pictures it serves. */
export function contentQueries(db: Db) {
  const banners = db.prepare<[], { imagem: string }>('SELECT imagem FROM banners ORDER BY position, id');
  const page = db.prepare<[string], { post_content: string }>(
    'SELECT post_content FROM pages WHERE slug = ?',
  );
  const media = db.prepare<[string], MediaRow>('SELECT content_type, body FROM media WHERE path = ?');
  return {
    banners: (): { imagem: string }[] => banners.all(),
    // A missing page gives undefined, while a stored page with no text gives an empty string.
    page: (slug: PageSlug): string | undefined => page.get(slug)?.post_content,
    media: (path: string): MediaRow | undefined => media.get(path),
  };
}
