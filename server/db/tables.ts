import type { ListingInsert } from './storage';

/**
 * Tables and columns that both engines name alike. The schema itself is in the migrations; these are
 * the lists that statements of both engines are built from.
 */

/** Listing fields and their columns, in the order of every statement built from them. */
export const LISTING_COLUMNS: readonly (readonly [keyof ListingInsert, string])[] = [
  ['subcategoryId', 'subcategory_id'],
  ['regionId', 'region_id'],
  ['title', 'title'],
  ['sortKey', 'sort_key'],
  ['contentHtml', 'content_html'],
  ['excerpt', 'excerpt'],
  ['foto', 'foto'],
  ['endereco', 'endereco'],
  ['numero', 'numero'],
  ['complemento', 'complemento'],
  ['bairro', 'bairro'],
  ['cidade', 'cidade'],
  ['cep', 'cep'],
  ['telefone', 'telefone'],
  ['whatsapp', 'whatsapp'],
  ['email', 'email'],
  ['website', 'website'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
];

/** The directory's tables, children first, as a replacement empties them. */
export const DIRECTORY_TABLES = ['listings', 'terms', 'regions', 'banners', 'pages', 'media'] as const;

/** A user as the accounts read it (`UserRow`). */
export const USER_COLUMNS = 'id, nome, email, telefone, password_hash, confirmed_at';

/** An operator as the operators' area reads it (`OperatorRow`). */
export const OPERATOR_COLUMNS = 'id, email, role, password_hash AS "passwordHash", created_at AS "createdAt"';
