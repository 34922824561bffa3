import type {
  AppUserAction,
  AppUserQuery,
  AppUserRow,
  AuditEntry,
  ListingEditRow,
  ListingFields,
  ListingInsert,
  ListingSave,
  SubmissionFields,
  SuggestionStatus,
} from './storage';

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

/** The columns a listing's summary is made from (`ListingSummaryFields`), on both engines. */
export const SUMMARY_SOURCE_COLUMNS =
  'foto, title, excerpt, endereco, numero, bairro, cidade, whatsapp, telefone, email, latitude, longitude';

/** The directory's tables, children first, as a replacement empties them. */
export const DIRECTORY_TABLES = ['listings', 'terms', 'regions', 'banners', 'pages', 'media'] as const;

/** A user as the accounts read it (`UserRow`). */
export const USER_COLUMNS = 'id, nome, email, telefone, password_hash, confirmed_at, blocked_at';

/** An app account as the operators' list reads it (`AppUserRow`). */
export const APP_USER_COLUMNS =
  'id, nome, email, telefone, created_at AS "createdAt", confirmed_at AS "confirmedAt", last_sign_in_at AS "lastSignInAt", blocked_at AS "blockedAt"';

/** An operator as the operators' area reads it (`OperatorRow`). */
export const OPERATOR_COLUMNS = 'id, email, role, password_hash AS "passwordHash", created_at AS "createdAt"';

/** The columns an operator's save writes: every listing column but its picture, which a save keeps. */
export const LISTING_SAVE_COLUMNS = LISTING_COLUMNS.filter(
  (c): c is readonly [Exclude<keyof ListingSave, 'picture'>, string] => c[0] !== 'foto',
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
  ['foto', 'foto'],
];

/** A listing as the operators' editor reads it (`ListingEditRow`), from `listings l`, on both engines. */
export const LISTING_EDIT_COLUMNS = EDIT_FIELDS.map(([field, column]) => `l.${column} AS "${field}"`).join(
  ', ',
);

/** A search of listings by part of the name, as a LIKE pattern over the sort key, escaped with `\`. */
export const likeSortKey = (key: string): string => `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * What the audit trail keeps of a listing: what was typed, not what the service derives from it, and the
 * picture's address when a change gives it a new picture.
 */
export const auditedListing = (listing: ListingFields, foto?: string): ListingFields & { foto?: string } => ({
  ...(Object.fromEntries(
    EDIT_FIELDS.filter(([field]) => field !== 'id' && field !== 'version' && field !== 'foto').map(
      ([field]) => [field, listing[field as keyof ListingFields]],
    ),
  ) as unknown as ListingFields),
  ...(foto === undefined ? {} : { foto }),
});

/** What the audit trail keeps of a category or subcategory, with its picture's address when a change gives it a new one. */
export const auditedTerm = (term: { name: string; description: string }, foto?: string) => ({
  name: term.name,
  description: term.description,
  ...(foto === undefined ? {} : { foto }),
});

/**
 * Where the directory's rows name a picture: one that none names any more is removed with the change
 * that let it go. The sample directory's listings share pictures, so a picture is removed only when no
 * row names it.
 */
const PICTURE_USES = [
  ['listings', 'foto'],
  ['terms', 'foto'],
  ['banners', 'imagem'],
] as const;

/** The condition, on both engines, that no row names the picture `placeholder` stands for. */
export const unusedPicture = (placeholder: string): string =>
  PICTURE_USES.map(
    ([table, column]) => `NOT EXISTS (SELECT 1 FROM ${table} WHERE ${column} = ${placeholder})`,
  ).join(' AND ');

/** A suggestion as the operators' area reads it (`SuggestionRow`). */
export const SUGGESTION_COLUMNS = 'id, nome, email, sugestao, status, created_at AS "createdAt"';

export const SUGGESTION_STATUSES: readonly SuggestionStatus[] = ['new', 'read', 'archived'];

/** A suggestion's status as the audit trail names it. */
const SUGGESTION_STATUS_WORDS: Readonly<Record<SuggestionStatus, string>> = {
  new: 'nova',
  read: 'lida',
  archived: 'arquivada',
};

/** The audit line of a suggestion moved to another status. */
export const suggestionAudit = (
  id: number,
  before: SuggestionStatus,
  after: SuggestionStatus,
  operator: string,
) => ({
  operator,
  action: `sugestao.${SUGGESTION_STATUS_WORDS[after]}`,
  subject: String(id),
  before: { estado: SUGGESTION_STATUS_WORDS[before] },
  after: { estado: SUGGESTION_STATUS_WORDS[after] },
});

/** The accounts each state of the operators' list shows, as a condition on `users`. */
export const APP_USER_STATES: Readonly<Record<AppUserQuery['state'], string>> = {
  all: 'TRUE',
  confirmed: 'confirmed_at IS NOT NULL AND blocked_at IS NULL',
  unconfirmed: 'confirmed_at IS NULL AND blocked_at IS NULL',
  blocked: 'blocked_at IS NOT NULL',
};

const APP_USER_CHANGES = {
  confirm: { action: 'usuario.confirmado', field: 'confirmado', to: true },
  block: { action: 'usuario.bloqueado', field: 'bloqueado', to: true },
  unblock: { action: 'usuario.desbloqueado', field: 'bloqueado', to: false },
} as const;

// An account's audit lines name it by id alone: the trail outlives the account, and must not keep the
// name or e-mail of someone whose data was deleted.
export const appUserAudit = (id: number, action: AppUserAction, operator: string): AuditEntry => {
  const { action: code, field, to } = APP_USER_CHANGES[action];
  return { operator, action: code, subject: String(id), before: { [field]: !to }, after: { [field]: to } };
};

export const appUserRemovalAudit = (
  id: number,
  user: Pick<AppUserRow, 'confirmedAt' | 'blockedAt'>,
  suggestions: number,
  operator: string,
): AuditEntry => ({
  operator,
  action: 'usuario.excluido',
  subject: String(id),
  before: {
    confirmado: user.confirmedAt !== null,
    bloqueado: user.blockedAt !== null,
    sugestoesAnonimizadas: suggestions,
  },
  after: null,
});

/** A submission's typed fields and their columns, in the order of every statement built from them. */
export const SUBMISSION_COLUMNS: readonly (readonly [keyof SubmissionFields, string])[] = [
  ['title', 'title'],
  ['text', 'text'],
  ['endereco', 'endereco'],
  ['numero', 'numero'],
  ['bairro', 'bairro'],
  ['cidade', 'cidade'],
  ['telefone', 'telefone'],
  ['whatsapp', 'whatsapp'],
  ['email', 'email'],
  ['website', 'website'],
  ['subcategoryId', 'subcategory_id'],
  ['regionId', 'region_id'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
  ['ownerName', 'owner_name'],
  ['ownerEmail', 'owner_email'],
];

/**
 * A submission as the operators' queue reads it (`SubmissionRow`), with the names of its places as the
 * directory has them now: the columns and the FROM clause, for a WHERE to follow, on both engines.
 */
export const SUBMISSION_ROW = `${SUBMISSION_COLUMNS.map(([field, column]) => `s.${column} AS "${field}"`).join(', ')},
  s.id, s.state, s.created_at AS "createdAt", s.confirmed_at AS "confirmedAt",
  coalesce(c.name, '') AS category, coalesce(t.name, '') AS subcategory, coalesce(r.name, '') AS region,
  CASE WHEN s.picture IS NULL THEN 0 ELSE 1 END AS "hasPicture"
  FROM submissions s
  LEFT JOIN terms t ON t.id = s.subcategory_id
  LEFT JOIN terms c ON c.id = t.parent_id
  LEFT JOIN regions r ON r.id = s.region_id`;
