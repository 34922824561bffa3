import type { ListingEditRow, ListingFields, ListingInsert, ListingSave } from './storage';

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

/** The columns an operator's save writes: every listing column but its picture, which a save keeps. */
export const LISTING_SAVE_COLUMNS = LISTING_COLUMNS.filter(
  (c): c is readonly [keyof ListingSave, string] => c[0] !== 'foto',
);

const EDIT_FIELDS: readonly (readonly [keyof ListingEditRow, string])[] = [
  ['id', 'id'],
  ['version', 'version'],
  ['title', 'title'],
  ['contentHtml', 'content_html'],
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
  ['subcategoryId', 'subcategory_id'],
  ['regionId', 'region_id'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
];

/** A listing as the operators' editor reads it (`ListingEditRow`), from `listings l`, on both engines. */
export const LISTING_EDIT_COLUMNS = EDIT_FIELDS.map(([field, column]) => `l.${column} AS "${field}"`).join(
  ', ',
);

/** A search of listings by part of the name, as a LIKE pattern over the sort key, escaped with `\`. */
export const likeSortKey = (key: string): string => `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** What the audit trail keeps of a listing: what was typed, not what the service derives from it. */
export const auditedListing = (listing: ListingFields): ListingFields =>
  Object.fromEntries(
    EDIT_FIELDS.filter(([field]) => field !== 'id' && field !== 'version').map(([field]) => [
      field,
      listing[field as keyof ListingFields],
    ]),
  ) as unknown as ListingFields;
