/*
 * Reads banners, text pages and media with one query each; a slug or path that has no row gives
 * undefined, because the first element of an empty result is taken.
 */
import type { ContentStore, MediaRow } from '../storage';
import type { Sql } from './open';

/** Banners, the site's own text pages and the pictures it serves. */
export function postgresContent(sql: Sql): ContentStore {
  return {
    banners: () => sql.rows<{ imagem: string }>('SELECT imagem FROM banners ORDER BY position, id'),
    page: async (slug) =>
      (await sql.rows<{ post_content: string }>('SELECT post_content FROM pages WHERE slug = $1', [slug]))[0]
        ?.post_content,
    media: async (path) =>
      (await sql.rows<MediaRow>('SELECT content_type, body FROM media WHERE path = $1', [path]))[0],
  };
}
