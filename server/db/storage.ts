/**
 * The one interface between the service and its database. Two engines implement it: SQLite (the
 * embedded default, one file on one machine) and PostgreSQL (several machines on one database).
 * Every method is asynchronous, because PostgreSQL answers over the network; each one that changes
 * more than one row is one transaction of its engine, so no caller ever holds a transaction open
 * across an await.
 */

export type Engine = 'sqlite' | 'postgres';

export interface TermRow {
  term_id: number;
  name: string;
  description: string;
  foto: string;
}

/** A listing's summary as search replies send it (`summaryJsonTail`), in UTF-8. */
export interface ListingSummary {
  id: number;
  json: Buffer;
}

export interface ListingDetailRow {
  ID: number;
  post_title: string;
  post_content: string;
  foto: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  cep: string;
  telefone: string;
  whatsapp: string;
  email: string;
  website: string;
  latitude: number;
  longitude: number;
}

/** [id, latitude, longitude] */
export type ListingPlace = [number, number, number];

export type PageSlug = 'sobre' | 'trabalhe_conosco' | 'cadastre_sua_empresa';

export interface MediaRow {
  content_type: string;
  body: Buffer;
}

/** The read side of the directory: categories, regions and listings. */
export interface DirectoryStore {
  /**
   * Changes whenever a listing, category or region is written, by any connection or machine: it is
   * bumped in the same transaction as the change.
   */
  version(): Promise<number>;
  /**
   * Where the engine can tell without asking the database: a count that moves with every write made
   * through this process's own connection, so that a change made here is looked for at once.
   */
  changesHere?(): number;
  categories(): Promise<TermRow[]>;
  subcategories(categoryId: number): Promise<TermRow[]>;
  /** The ids of every term that has a parent. */
  subcategoryIds(): Promise<number[]>;
  regionsFor(subcategoryId: number): Promise<{ regiao: string }[]>;
  /** Every region by name, with its id. */
  regionIds(): Promise<Map<string, number>>;
  places(subcategoryId: number, regionId: number): Promise<ListingPlace[]>;
  idsByName(subcategoryId: number, regionId: number, limit: number): Promise<number[]>;
  /** The summaries of those of these listings that exist, in any order. */
  summaries(ids: readonly number[]): Promise<ListingSummary[]>;
  detail(id: number): Promise<ListingDetailRow | undefined>;
}

/** Banners, the site's own text pages and the pictures it serves. */
export interface ContentStore {
  banners(): Promise<{ imagem: string }[]>;
  page(slug: PageSlug): Promise<string | undefined>;
  media(path: string): Promise<MediaRow | undefined>;
}

export interface Suggestion {
  nome: string;
  email: string;
  /** The e-mail as accounts compare it, so that deleting an account finds its suggestions. */
  emailKey: string;
  sugestao: string;
  now: number;
  /** The mail that tells the site's own address of it (SUGGESTIONS_TO), written in the same transaction. */
  notice?: { mail: OutboxMail; state: MailState };
}

/** Where a suggestion is in the operators' reading: new until someone opens it, archived when dealt with. */
export type SuggestionStatus = 'new' | 'read' | 'archived';

export interface SuggestionRow {
  id: number;
  /** Empty once the sender's account was deleted. */
  nome: string;
  email: string;
  sugestao: string;
  status: SuggestionStatus;
  createdAt: number;
}

export interface SuggestionStore {
  add(suggestion: Suggestion): Promise<void>;
  /** Newest first, of one status, with how many there are of each. */
  list(
    status: SuggestionStatus,
    offset: number,
    limit: number,
  ): Promise<{ rows: SuggestionRow[]; counts: Record<SuggestionStatus, number> }>;
  /** Moves a suggestion to the status, with its audit line; false when there is no such suggestion. */
  mark(id: number, status: SuggestionStatus, operator: string, now: number): Promise<boolean>;
}

export interface RegionInsert {
  id: number;
  name: string;
  sortKey: string;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface TermInsert {
  id: number;
  parentId: number | null;
  name: string;
  description: string;
  foto: string;
  sortKey: string;
}

export interface ListingInsert {
  subcategoryId: number;
  regionId: number;
  title: string;
  sortKey: string;
  contentHtml: string;
  excerpt: string;
  foto: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  cep: string;
  telefone: string;
  whatsapp: string;
  email: string;
  website: string;
  latitude: number;
  longitude: number;
}

export interface PictureInsert {
  path: string;
  contentType: string;
  body: Buffer;
}

/** A whole directory to load at once, as the sample directory or an import writes it. */
export interface DirectoryLoad {
  regions: readonly RegionInsert[];
  terms: readonly TermInsert[];
  /** Numbered from 1 in this order; read once, so a large directory need not sit in memory. */
  listings: Iterable<ListingInsert>;
  /** Read once, after the load has decided to write, so pictures read from files are not read for nothing. */
  media: Iterable<PictureInsert>;
  banners: readonly { position: number; imagem: string }[];
  pages: readonly { slug: string; html: string }[];
}

/** Whole loads of the directory: the sample directory and imports. */
export interface DirectoryWriter {
  /**
   * Writes the directory in one transaction. With `onlyIfEmpty`, writes nothing when a directory is
   * there already (another process may have loaded it first) and tells whether it wrote.
   */
  load(directory: DirectoryLoad, options: { replace?: boolean; onlyIfEmpty?: boolean }): Promise<boolean>;
  /** Refreshes the planner's statistics after a large load. */
  analyze(): Promise<void>;
}

export interface UserRow {
  id: number;
  nome: string;
  email: string;
  telefone: string;
  password_hash: string;
  confirmed_at: number | null;
  /** Set while an operator keeps the account from signing in. */
  blocked_at: number | null;
}

interface NewUser {
  nome: string;
  /** The name as the operators' search compares it (`sortKey`). */
  nameKey: string;
  email: string;
  emailKey: string;
  telefone: string;
  passwordHash: string;
  notificacoes: boolean;
}

/** A device link lets the mailbox's owner make the client address it is opened from a known one. */
export type TokenPurpose = 'confirm' | 'reset' | 'device';

/** A one-time token as stored: only its hash. */
export interface NewToken {
  tokenHash: string;
  expiresAt: number;
}

/** Whether mails wait for the sender ('pending') or stay in the outbox for the developer ('local'). */
export type MailState = 'local' | 'pending';

export interface SignUp {
  user: NewUser;
  confirmToken: NewToken;
  /** The confirmation mail, sent when the account is new. */
  welcome: OutboxMail;
  /** The note for the owner when the address already has an account; undefined sends none. */
  alreadyRegistered: OutboxMail | undefined;
  now: number;
}

/** A mail to be written to the outbox in the same transaction as the change it reports. */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  /** The confirmation or reset link that the mail carries, if any. */
  link?: string;
}

/**
 * `local`: kept for the developer (no mail server configured), never sent; `pending`: waiting for the
 * sender; `sent` and `failed`: done, their text and link blanked.
 */
type OutboxState = 'local' | 'pending' | 'sent' | 'failed';

export interface OutboxRow {
  id: number;
  to: string;
  subject: string;
  text: string;
  link: string | null;
  state: OutboxState;
  attempts: number;
  createdAt: number;
  /** Why the last try failed; null before any failure and once delivered. */
  lastError: string | null;
}

/** The recent events of one key that a reservation looks at: the newest `cap` of them after `since`. */
export interface EventWindow {
  kind: string;
  key: string;
  since: number;
  cap: number;
}

/** An event that a granted reservation adds; it lives until `expiresAt`. */
export interface NewEvent {
  kind: string;
  key: string;
  expiresAt: number;
}

export type Reservation = { granted: true; ids: number[] } | { granted: false; waitMs: number };

/** Users and their one-time tokens; each operation that changes an account is one transaction. */
export interface AccountStore {
  userByEmail(emailKey: string): Promise<UserRow | undefined>;
  userById(id: number): Promise<UserRow | undefined>;
  /**
   * A new account with its confirmation token and mail, or (the address being taken) only the note to
   * the address's owner: one transaction either way.
   */
  createAccountWithMail(signUp: SignUp): Promise<'created' | 'taken'>;
  /** Spends a confirmation token and confirms its account; false for a used, expired or unknown token. */
  confirmAccountWithToken(tokenHash: string, now: number): Promise<boolean>;
  /** Whether the token is a confirmation link already used, still within its lifetime, of a confirmed account. */
  confirmedByUsedToken(tokenHash: string, now: number): Promise<boolean>;
  /** The user of a token that is still valid, without spending it. */
  tokenUser(tokenHash: string, purpose: TokenPurpose, now: number): Promise<number | undefined>;
  /**
   * A reset token for the account and the mail that carries its link, in one transaction. Without an
   * account (an address nobody registered, or one past its links for the hour) the transaction writes
   * the mail and takes it back, so that the work a recovery leaves for after its reply, and so the next
   * request on the connection, costs the same whoever the address belongs to.
   */
  issueResetLink(userId: number | undefined, token: NewToken, mail: OutboxMail, now: number): Promise<void>;
  /**
   * Spends a reset token: sets the new password hash, confirms the account and voids every other
   * reset link of it. False when the token is not valid (nothing changes then).
   */
  resetPasswordWithToken(tokenHash: string, passwordHash: string, now: number): Promise<boolean>;
  /**
   * A device token for the account and the mail that carries its link, in one transaction; without an
   * account the mail is written and taken back, as for a reset link.
   */
  issueDeviceLink(userId: number | undefined, token: NewToken, mail: OutboxMail, now: number): Promise<void>;
  /** Spends a device token and gives its account, or undefined when it is not valid (nothing changes). */
  spendDeviceLink(tokenHash: string, now: number): Promise<number | undefined>;
  /** Notes a successful sign-in, for the operators' list of users. */
  signedIn(userId: number, now: number): Promise<void>;
}

/**
 * Events counted by the attempt limiters (failed sign-ins, mails sent, …), in the database so that every
 * process and machine sees the same counts.
 */
export interface LimitStore {
  /**
   * Atomically: reads the recent events of each window, asks `decide` how long the caller must wait
   * (0: go ahead), and when it may go, adds `adds` at `at` and gives their ids. Reservations of the
   * same keys wait for each other, so parallel requests cannot all pass one check.
   */
  reserve(
    windows: EventWindow[],
    at: number,
    decide: (recent: number[][]) => number,
    adds: NewEvent[],
  ): Promise<Reservation>;
  /** Removes the events with these ids, and every event of these keys. */
  remove(ids: number[], keys?: Omit<NewEvent, 'expiresAt'>[]): Promise<void>;
  /** Removes every event of the kind whose key starts with `prefix`. */
  removeKeysStartingWith(kind: string, prefix: string): Promise<void>;
}

/**
 * The client addresses from which each e-mail signed in, as keyed hashes of the pair: enough to tell
 * whether a pair signed in before, never which addresses an e-mail used.
 */
export interface KnownClientStore {
  /** The key of the pairs' hashes, the same for every process and machine on the database. */
  hashKey(): Promise<string>;
  /** Whether the pair last signed in at or after `since`. */
  signedInSince(pairHash: string, since: number): Promise<boolean>;
  /**
   * Records a sign-in of the pair at `at`, and forgets pairs whose last sign-in was before `forgetBefore`.
   * `emailHash` (a keyed hash of the e-mail alone) lets the pairs of a deleted account be found.
   */
  recordSignIn(pairHash: string, emailHash: string, at: number, forgetBefore: number): Promise<void>;
}

/** The mail queue that the background sender delivers. */
export interface OutboxStore {
  /**
   * Claims up to `limit` mails that are due, for `leaseMs`: no two processes or machines claim the same
   * mail; a claim left by a process that died runs out and the mail is sent again.
   */
  claimDue(now: number, leaseMs: number, limit: number): Promise<OutboxRow[]>;
  /** Delivered: the text and link (which may hold a live token) are blanked. */
  markSent(id: number, now: number): Promise<void>;
  /** Given up: blanked as well, since nobody will read it; `error` says why. */
  markFailed(id: number, now: number, error: string): Promise<void>;
  /** Failed for now: tried again from `at`; `error` says why. */
  retryAt(id: number, at: number, error: string): Promise<void>;
  newestFirst(limit: number): Promise<OutboxRow[]>;
}

export type OperatorRole = 'admin' | 'editor';

export interface OperatorRow {
  id: number;
  email: string;
  role: OperatorRole;
  /** Null until the operator chooses one on the mailed or printed link. */
  passwordHash: string | null;
  createdAt: number;
}

/** A line of the audit trail: who did what to which thing, with its values before and after. */
export interface AuditEntry {
  /** The operator's e-mail, or the command line's name for itself. */
  operator: string;
  /** What was done, as a short code ("operador.criado", "texto.salvo", …). */
  action: string;
  /** What it was done to: an e-mail, a text's name, a listing's id. */
  subject: string;
  before: unknown;
  after: unknown;
}

export interface AuditRow extends Omit<AuditEntry, 'before' | 'after'> {
  id: number;
  at: number;
  /** The values as JSON, or null where there was none (nothing before a creation). */
  before: string | null;
  after: string | null;
}

/** An operator's link: to choose a password, or to make a client address known (a device link). */
export type OperatorTokenPurpose = 'password' | 'device';

export interface NewOperator {
  email: string;
  emailKey: string;
  role: OperatorRole;
  /** The link on which the operator chooses a password. */
  token: NewToken;
  /** The mail carrying the link, when there is a mail server; otherwise the link is printed. */
  mail: OutboxMail | undefined;
  audit: AuditEntry;
  now: number;
}

export interface NewSession {
  tokenHash: string;
  operatorId: number;
  now: number;
  /** The latest the session may last, however busy. */
  expiresAt: number;
}

/** Operators, their password links and their sessions; each change is one transaction with its audit line. */
export interface OperatorStore {
  list(): Promise<OperatorRow[]>;
  byEmail(emailKey: string): Promise<OperatorRow | undefined>;
  /** A new operator with its password link (and its mail) and the audit line; 'taken' writes nothing. */
  add(operator: NewOperator): Promise<'added' | 'taken'>;
  /** Removes the operator, its links and its sessions, with the audit line; false when there was none. */
  remove(
    emailKey: string,
    audit: Omit<AuditEntry, 'before' | 'after' | 'subject'>,
    now: number,
  ): Promise<boolean>;
  /** The operator of a link of the purpose (a password link unless named) still valid, without spending it. */
  tokenOperator(
    tokenHash: string,
    now: number,
    purpose?: OperatorTokenPurpose,
  ): Promise<OperatorRow | undefined>;
  /**
   * Spends the link: sets the password, voids the operator's other links and ends its sessions, with
   * the audit line. Undefined when the link is not valid (nothing changes then).
   */
  setPasswordWithToken(
    tokenHash: string,
    passwordHash: string,
    now: number,
  ): Promise<OperatorRow | undefined>;
  startSession(session: NewSession): Promise<void>;
  /**
   * The operator of a session seen within `idleMs` and before its end, marking it seen now; undefined
   * for a session ended, expired or unknown. Expired sessions are removed on the way.
   */
  touchSession(tokenHash: string, now: number, idleMs: number): Promise<OperatorRow | undefined>;
  endSession(tokenHash: string): Promise<void>;
  /**
   * A device link for the operator and the mail that carries it, in one transaction; without an
   * operator the mail is written and taken back, as for an app user's device link.
   */
  issueDeviceLink(
    operatorId: number | undefined,
    token: NewToken,
    mail: OutboxMail,
    now: number,
  ): Promise<void>;
  /** Spends a device link and gives its operator, or undefined when it is not valid (nothing changes). */
  spendDeviceLink(tokenHash: string, now: number): Promise<OperatorRow | undefined>;
}

/** A site text as its editor reads it: the stored HTML and the version a save must name. */
export interface EditableText {
  html: string;
  version: number;
}

export type TextSave = { saved: true; version: number } | { saved: false; current: EditableText };

/** The site's texts as the operators' area edits them, and the audit trail it shows. */
export interface SiteTextStore {
  forEdit(slug: PageSlug): Promise<EditableText>;
  /**
   * Saves the text if it is still at `expectedVersion`, with its audit line, in one transaction;
   * otherwise changes nothing and gives the newer text.
   */
  save(
    slug: PageSlug,
    html: string,
    expectedVersion: number,
    operator: string,
    now: number,
  ): Promise<TextSave>;
}

export interface RegionListRow {
  id: number;
  name: string;
  version: number;
  /** The region's box on the map; all 0 for a region drawn on no map (one added by an operator). */
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  /** Listings in the region: a region in use is never deleted. */
  listings: number;
}

export type RegionChange =
  | { done: true }
  | { done: false; reason: 'stale'; current: RegionListRow }
  | { done: false; reason: 'taken' | 'gone' }
  | { done: false; reason: 'in-use'; name: string; listings: number };

/**
 * The regions as the operators' area edits them; each change is one transaction with its audit line,
 * and bumps the directory's version (by the tables' triggers), so every process sees it.
 */
export interface RegionStore {
  list(): Promise<RegionListRow[]>;
  add(name: string, sortKey: string, operator: string, now: number): Promise<RegionChange>;
  /** Renames the region if it is still at `expectedVersion`. */
  rename(
    id: number,
    name: string,
    sortKey: string,
    expectedVersion: number,
    operator: string,
    now: number,
  ): Promise<RegionChange>;
  /** Deletes the region if no listing is in it and it is still at `expectedVersion`. */
  remove(id: number, expectedVersion: number, operator: string, now: number): Promise<RegionChange>;
  /** Sets the region's box on the map (null: none) if it is still at `expectedVersion`. */
  setArea(
    id: number,
    area: RegionArea | null,
    expectedVersion: number,
    operator: string,
    now: number,
  ): Promise<RegionChange>;
}

/** A region's box on the map, in degrees: south < north, west < east. */
export interface RegionArea {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface CategoryListRow {
  id: number;
  /** Null for a category; a subcategory's category otherwise. */
  parentId: number | null;
  name: string;
  description: string;
  /** The picture's address below the site (media/…), or the empty text for none. */
  foto: string;
  version: number;
  /** Listings filed under it (under its subcategories, for a category). */
  listings: number;
  /** A category's subcategories; 0 for a subcategory. */
  subcategories: number;
}

export interface CategoryFields {
  name: string;
  description: string;
  sortKey: string;
  /** A new picture, stored with the change; without one the term keeps its own. */
  picture?: PictureInsert;
}

export type CategoryChange =
  | { done: true }
  | { done: false; reason: 'stale'; current: CategoryListRow }
  | { done: false; reason: 'taken' | 'gone' }
  | { done: false; reason: 'in-use'; current: CategoryListRow };

/**
 * Categories and their subcategories as the operators' area edits them; each change is one
 * transaction with its audit line, and bumps the directory's version (by the table's triggers).
 */
export interface CategoryStore {
  /** Categories in name order, each followed by its subcategories in name order. */
  list(): Promise<CategoryListRow[]>;
  /** A category (`parentId` null) or a subcategory of one; a sibling of the same name refuses it. */
  add(
    parentId: number | null,
    fields: CategoryFields,
    operator: string,
    now: number,
  ): Promise<CategoryChange>;
  update(
    id: number,
    fields: CategoryFields,
    expectedVersion: number,
    operator: string,
    now: number,
  ): Promise<CategoryChange>;
  /** Deletes it if no listing is filed under it and (a category) it has no subcategory left. */
  remove(id: number, expectedVersion: number, operator: string, now: number): Promise<CategoryChange>;
}

/** The fields of a listing that an operator types; every other column is derived from them. */
export interface ListingFields {
  title: string;
  /** The detail's text as HTML, already cleaned by the app's rules. */
  contentHtml: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  cep: string;
  telefone: string;
  whatsapp: string;
  email: string;
  website: string;
  subcategoryId: number;
  regionId: number;
  latitude: number;
  longitude: number;
}

/** A listing's typed fields with the columns the service derives from them (`sortKey`, `excerpt`). */
export interface ListingSave extends ListingFields {
  sortKey: string;
  excerpt: string;
  /** A new picture, stored with the save; without one the listing keeps its own. */
  picture?: PictureInsert;
}

export interface ListingEditRow extends ListingFields {
  id: number;
  version: number;
  /** The picture's address below the site (media/…), or the empty text for none. */
  foto: string;
}

export interface ListingListRow {
  id: number;
  title: string;
  subcategory: string;
  category: string;
  region: string;
}

export interface ListingListQuery {
  /** Part of the title, compared as the sort key compares (no case, no accents); empty for any. */
  name: string;
  /** A category (its subcategories' listings) or a subcategory; undefined for any. */
  termId?: number;
  regionId?: number;
  order: 'newest' | 'name';
  offset: number;
  limit: number;
}

export type ListingChange =
  | { done: true; id: number }
  | { done: false; reason: 'stale'; current: ListingEditRow }
  | { done: false; reason: 'gone' }
  /** The subcategory or region chosen was removed meanwhile, or is a category rather than a subcategory. */
  | { done: false; reason: 'no-place' };

/**
 * The listings as the operators' area edits them; each change is one transaction with its audit line,
 * and bumps the directory's version (by the table's triggers), so every search sees it.
 */
export interface ListingStore {
  list(query: ListingListQuery): Promise<{ total: number; rows: ListingListRow[] }>;
  one(id: number): Promise<ListingEditRow | undefined>;
  add(listing: ListingSave, operator: string, now: number): Promise<ListingChange>;
  /** Saves the listing if it is still at `expectedVersion`; its picture is kept. */
  update(
    id: number,
    listing: ListingSave,
    expectedVersion: number,
    operator: string,
    now: number,
  ): Promise<ListingChange>;
  remove(id: number, expectedVersion: number, operator: string, now: number): Promise<ListingChange>;
}

/** An app account as the operators' list shows it: no password hash, no token. */
export interface AppUserRow {
  id: number;
  nome: string;
  email: string;
  telefone: string;
  createdAt: number;
  confirmedAt: number | null;
  lastSignInAt: number | null;
  blockedAt: number | null;
}

export interface AppUserQuery {
  /** Part of the name or of the e-mail, as `sortKey` makes it (which lowers an e-mail's case); empty for any. */
  search: string;
  state: 'all' | 'confirmed' | 'unconfirmed' | 'blocked';
  offset: number;
  limit: number;
}

export type AppUserAction = 'confirm' | 'block' | 'unblock';

/** What deleting an account also removes: the rows about its e-mail that do not point at the account. */
export interface AccountErasure {
  /** The known-client pairs' keyed hash of the e-mail. */
  emailHash: string;
  /** Limit events keyed by the e-mail itself, or by a key starting with this (its pairs with client addresses). */
  limitKeyPrefix: string;
  /** Limit events of kinds starting with this are kept: the operators' own, since an operator may share the e-mail. */
  keepLimitKindsStartingWith: string;
}

/**
 * The app's accounts as the operators' area manages them; each change is one transaction with its audit
 * line, which names the account by id only, so that a deleted account leaves no name or e-mail behind.
 */
export interface AppUserStore {
  list(query: AppUserQuery): Promise<{ total: number; rows: AppUserRow[] }>;
  one(id: number): Promise<(AppUserRow & { suggestions: number }) | undefined>;
  /**
   * confirm: confirms an unconfirmed account and voids its confirmation links; block: refuses its
   * sign-ins and voids every link it has; unblock: lets it sign in again. 'unchanged' when it already
   * was so, 'gone' when there is no such account.
   */
  change(
    id: number,
    action: AppUserAction,
    operator: string,
    now: number,
  ): Promise<'done' | 'unchanged' | 'gone'>;
  /**
   * Deletes the account with its links, its known-client pairs, its sign-in counts and the mails to it,
   * and blanks the name and e-mail of its suggestions; false when there was no such account.
   */
  remove(id: number, erasure: AccountErasure, operator: string, now: number): Promise<boolean>;
}

export interface BannerRow {
  id: number;
  /** Banners are shown in the order of their positions (then of their ids). */
  position: number;
  /** The picture's address below the site (media/…). */
  imagem: string;
  version: number;
}

export type BannerChange =
  | { done: true; id: number }
  | { done: false; reason: 'stale'; current: BannerRow }
  | { done: false; reason: 'gone' };

/**
 * The home screen's banners as the operators' area edits them; each change is one transaction with its
 * audit line, and bumps the directory's version (by the table's triggers). A picture no banner,
 * category or listing shows any more is removed with the change that let it go.
 */
export interface BannerStore {
  /** In the order the app shows them. */
  list(): Promise<BannerRow[]>;
  add(position: number, picture: PictureInsert, operator: string, now: number): Promise<BannerChange>;
  /** Moves the banner and (given one) replaces its picture, if it is still at `expectedVersion`. */
  update(
    id: number,
    position: number,
    picture: PictureInsert | undefined,
    expectedVersion: number,
    operator: string,
    now: number,
  ): Promise<BannerChange>;
  remove(id: number, expectedVersion: number, operator: string, now: number): Promise<BannerChange>;
}

/** What a business's owner typed on the registration page, checked as an operator's listing form is. */
export interface SubmissionFields {
  title: string;
  /** Plain text, as typed: it becomes the listing's HTML on approval. */
  text: string;
  endereco: string;
  numero: string;
  bairro: string;
  cidade: string;
  telefone: string;
  whatsapp: string;
  email: string;
  website: string;
  subcategoryId: number;
  regionId: number;
  /** As typed (a decimal comma allowed); empty when the owner did not give the position. */
  latitude: string;
  longitude: string;
  ownerName: string;
  ownerEmail: string;
}

export interface SubmissionPicture {
  contentType: string;
  body: Buffer;
}

export interface NewSubmission {
  fields: SubmissionFields;
  /** Already made into the directory's form, at the path it takes once approved. */
  picture: PictureInsert | undefined;
  /** The link that confirms the owner's address, and the mail that carries it. */
  token: NewToken;
  mail: OutboxMail;
  now: number;
}

type SubmissionState = 'unconfirmed' | 'pending' | 'approved' | 'rejected';

export interface SubmissionRow extends SubmissionFields {
  id: number;
  state: SubmissionState;
  createdAt: number;
  confirmedAt: number | null;
  /** Names as the directory has them now; empty when the subcategory or region is gone. */
  category: string;
  subcategory: string;
  region: string;
  hasPicture: boolean;
}

export type SubmissionDecision =
  | { done: true; listingId: number | null }
  /** Not waiting for a decision: unknown, not confirmed, or decided by another operator meanwhile. */
  | { done: false; reason: 'not-pending' }
  | { done: false; reason: 'no-place' };

/**
 * Submissions from the registration page, from the owner's confirmation to an operator's decision;
 * each change is one transaction with its mail and (an operator's) its audit line.
 */
export interface SubmissionStore {
  /** Stores an unconfirmed submission with its confirmation mail; submissions never confirmed in time go. */
  add(submission: NewSubmission): Promise<number>;
  /** Spends the link: the submission joins the queue. False for a link used, expired or unknown. */
  confirm(tokenHash: string, now: number): Promise<boolean>;
  /** Confirmed and undecided, oldest first. */
  pending(): Promise<SubmissionRow[]>;
  one(id: number): Promise<SubmissionRow | undefined>;
  picture(id: number): Promise<SubmissionPicture | undefined>;
  /**
   * Makes the pending submission a listing, its picture moved to the served media, with the listing's
   * and the decision's audit lines and the owner's mail.
   */
  approve(
    id: number,
    listing: ListingSave,
    mail: OutboxMail,
    operator: string,
    now: number,
  ): Promise<SubmissionDecision>;
  reject(
    id: number,
    reason: string,
    mail: OutboxMail,
    operator: string,
    now: number,
  ): Promise<SubmissionDecision>;
}

export interface AuditStore {
  /** Newest first; only the operator's lines when one is named, only the listing's when one is. */
  newestFirst(limit: number, operator?: string, listingId?: number): Promise<AuditRow[]>;
  /** Every operator that appears in the trail, for its filter. */
  operators(): Promise<string[]>;
}

export interface Storage {
  readonly engine: Engine;
  /**
   * The longest a search may go on using a directory that another process or machine has changed.
   * The directory's version is asked at most this often, and at once after a write made through this
   * process's own connection where the engine can tell (SQLite).
   */
  readonly directoryCheckMs: number;
  readonly directory: DirectoryStore;
  readonly content: ContentStore;
  readonly suggestions: SuggestionStore;
  readonly directoryWriter: DirectoryWriter;
  /** The accounts; their mails are written to the outbox in `mailState`. */
  accounts(mailState: MailState): AccountStore;
  readonly limits: LimitStore;
  readonly knownClients: KnownClientStore;
  readonly outbox: OutboxStore;
  /** The operators; a password link's mail waits in the outbox for the sender. */
  readonly operators: OperatorStore;
  readonly siteTexts: SiteTextStore;
  readonly regions: RegionStore;
  readonly categories: CategoryStore;
  readonly listings: ListingStore;
  readonly banners: BannerStore;
  readonly audit: AuditStore;
  /** Businesses' own submissions; their mails are written to the outbox in `mailState`. */
  submissions(mailState: MailState): SubmissionStore;
  readonly appUsers: AppUserStore;
  readonly transfer: DirectoryTransfer;
  /** Whether the database answers a trivial statement now, within about a second: nothing is read. */
  ready(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * The database cannot be reached just now (stopped, restarting, the network to it cut): the cause is
 * outside the service and passes, so callers answer "try again soon" rather than fail for good. The
 * engine throws it for the failures of its own that mean exactly that; `cause` is the engine's error.
 */
export class DatabaseUnavailable extends Error {
  override readonly name = 'DatabaseUnavailable';

  constructor(cause: unknown, message = cause instanceof Error ? cause.message : String(cause)) {
    super(message, { cause });
  }
}

/** A change in whether the database answers, as one process sees it. */
export type AvailabilityChange =
  | { available: false; reason: string }
  | { available: true /** Since the first failure seen. */; downMs: number };

/** Every stored column of a listing, with its id: what an export writes and an import compares. */
export interface ListingRecord extends ListingInsert {
  id: number;
}

/** The directory but its listings and pictures, which are read in pieces. */
export interface DirectorySnapshot {
  version: number;
  terms: TermInsert[];
  regions: RegionInsert[];
  banners: { position: number; imagem: string }[];
  pages: { slug: string; html: string }[];
  mediaPaths: string[];
}

/** A listing that an import writes: a new one (with its id, or numbered by the engine when 0) or a change. */
export interface ListingWrite {
  id: number;
  update: boolean;
  listing: ListingInsert;
}

/** A checked import, ready to be written in one transaction. */
export interface DirectoryImport {
  /** The directory's version when the file was checked: a change made since refuses the import. */
  expectedVersion: number;
  /** Categories before their subcategories. */
  addTerms: readonly TermInsert[];
  changeTerms: readonly TermInsert[];
  addRegions: readonly RegionInsert[];
  changeRegions: readonly RegionInsert[];
  /** Read once, inside the transaction: listings with an id first, then the new ones numbered by the engine. */
  listings: Iterable<ListingWrite>;
  removeListings: readonly number[];
  /** When given, the banners become these. */
  banners: readonly { position: number; imagem: string }[] | undefined;
  pages: readonly { slug: string; html: string }[];
  /** Read once, inside the transaction. */
  media: Iterable<PictureInsert>;
  audit: AuditEntry;
  now: number;
}

/** A whole directory out (an export, read in pieces) and in (an import, in one transaction). */
export interface DirectoryTransfer {
  snapshot(): Promise<DirectorySnapshot>;
  /** Listings in id order, after `afterId`. */
  listingsAfter(afterId: number, limit: number): Promise<ListingRecord[]>;
  /** Pictures in path order, after `afterPath`. */
  mediaAfter(afterPath: string, limit: number): Promise<PictureInsert[]>;
  /** Writes the import with its audit line; 'stale' (nothing written) when the directory changed since its check. */
  apply(changes: DirectoryImport): Promise<'applied' | 'stale'>;
  /** Imports started from the operators' area, for a page on any instance to follow. */
  readonly jobs: ImportJobStore;
}

type ImportJobPhase = 'checking' | 'writing' | 'done';

/** Where an import of the operators' area is, as its instance last told. */
export interface ImportJobRow {
  id: string;
  operator: string;
  fileName: string;
  phase: ImportJobPhase;
  /** Rows of the phase done so far, and the part of the phase that is (when known). */
  rows: number;
  fraction: number | null;
  startedAt: number;
  phaseStartedAt: number;
  updatedAt: number;
  /** Once done: the outcome, as the job's page shows it (JSON). */
  result: string | null;
}

export interface ImportJobStore {
  /** A new job; jobs last told of long ago go. */
  start(job: { id: string; operator: string; fileName: string; now: number }): Promise<void>;
  progress(
    id: string,
    progress: {
      phase: 'checking' | 'writing';
      rows: number;
      fraction: number | null;
      phaseStartedAt: number;
    },
    now: number,
  ): Promise<void>;
  finish(id: string, result: string, now: number): Promise<void>;
  one(id: string): Promise<ImportJobRow | undefined>;
}
