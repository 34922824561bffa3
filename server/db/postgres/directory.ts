/*
 * Answers the read queries on categories, regions and listings. The methods open no transaction of
 * their own, so two calls in a row can see different states of the directory. Finding listings and
 * reading them are separate steps: places and idsByName give ids, which summaries and detail turn
 * into content.
 */
import type { DirectoryStore, ListingDetailRow, ListingPlace, TermRow } from '../storage';
import { readSummaries } from './listing-summaries';
import type { Sql } from './open';

/** The read side of the directory: categories, regions and listings. */
export function postgresDirectory(sql: Sql): DirectoryStore {
  return {
    // The version is kept in a single row with id 1; if that row is absent the answer is 0.
    version: async () =>
      (await sql.rows<{ version: number }>('SELECT version FROM directory_version WHERE id = 1'))[0]
        ?.version ?? 0,
    categories: () =>
      sql.rows<TermRow>(
        'SELECT id AS term_id, name, description, foto FROM terms WHERE parent_id IS NULL ORDER BY sort_key, id',
      ),
    subcategories: (categoryId) =>
      sql.rows<TermRow>(
        'SELECT id AS term_id, name, description, foto FROM terms WHERE parent_id = $1 ORDER BY sort_key, id',
        [categoryId],
      ),
    subcategoryIds: async () =>
      (await sql.arrays<[number]>('SELECT id FROM terms WHERE parent_id IS NOT NULL')).map(([id]) => id),
    // EXISTS gives each region once, however many of the subcategory's listings lie in it; a join
    // would repeat the region for each listing.
    regionsFor: (subcategoryId) =>
      sql.rows<{ regiao: string }>(
        `SELECT r.name AS regiao FROM regions r
         WHERE EXISTS (SELECT 1 FROM listings l WHERE l.subcategory_id = $1 AND l.region_id = r.id)
         ORDER BY r.sort_key`,
        [subcategoryId],
      ),
    // The rows are [name, id] pairs, which Map takes as entries, so the name has to come first in
    // the SELECT.
    regionIds: async () => new Map(await sql.arrays<[string, number]>('SELECT name, id FROM regions')),
    // There is no ORDER BY and no limit, so a caller must not rely on the order of the rows.
    places: (subcategoryId, regionId) =>
      sql.arrays<ListingPlace>(
        'SELECT id, latitude, longitude FROM listings WHERE subcategory_id = $1 AND region_id = $2',
        [subcategoryId, regionId],
      ),
    // The id settles ties between equal sort keys, so the limit cuts the list at a definite place.
    idsByName: async (subcategoryId, regionId, limit) =>
      (
        await sql.arrays<[number]>(
          'SELECT id FROM listings WHERE subcategory_id = $1 AND region_id = $2 ORDER BY sort_key, id LIMIT $3',
          [subcategoryId, regionId, limit],
        )
      ).map(([id]) => id),
    // Ids without a listing are left out and the order of ids is not kept, so results have to be
    // matched by their id.
    summaries: (ids) => readSummaries(sql, ids),
    detail: async (id) =>
      (
        await sql.rows<ListingDetailRow>(
          `SELECT id AS "ID", title AS post_title, content_html AS post_content, foto, endereco, numero, complemento,
             bairro, cidade, cep, telefone, whatsapp, email, website, latitude, longitude
           FROM listings WHERE id = $1`,
          [id],
        )
      )[0],
  };
}
