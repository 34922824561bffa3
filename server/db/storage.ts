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

export interface ListingSummaryRow {
  ID: number;
  foto: string;
  post_title: string;
  post_content: string;
  endereco: string;
  numero: string;
  bairro: string;
  cidade: string;
  whatsapp: string;
  telefone: string;
  email: string;
  latitude: number;
  longitude: number;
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
  categories(): Promise<TermRow[]>;
  subcategories(categoryId: number): Promise<TermRow[]>;
  /** The ids of every term that has a parent. */
  subcategoryIds(): Promise<number[]>;
  regionsFor(subcategoryId: number): Promise<{ regiao: string }[]>;
  /** Every region by name, with its id. */
  regionIds(): Promise<Map<string, number>>;
  places(subcategoryId: number, regionId: number): Promise<ListingPlace[]>;
  idsByName(subcategoryId: number, regionId: number, limit: number): Promise<number[]>;
  summaries(ids: readonly number[]): Promise<ListingSummaryRow[]>;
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
  sugestao: string;
  now: number;
}

export interface SuggestionStore {
  add(suggestion: Suggestion): Promise<void>;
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
  media: readonly PictureInsert[];
  banners: readonly { position: number; imagem: string }[];
  pages: readonly { slug: string; html: string }[];
}

/** Changes to the directory: loads, imports and the edits of the site's editors. */
export interface DirectoryWriter {
  /** True when no category exists yet. */
  isEmpty(): Promise<boolean>;
  /**
   * Writes the directory in one transaction. With `onlyIfEmpty`, writes nothing when a directory is
   * there already (another process may have loaded it first) and tells whether it wrote.
   */
  load(directory: DirectoryLoad, options: { replace?: boolean; onlyIfEmpty?: boolean }): Promise<boolean>;
  /** Refreshes the planner's statistics after a large load. */
  analyze(): Promise<void>;
  addRegion(region: Omit<RegionInsert, 'id'>): Promise<number>;
  addTerm(term: Omit<TermInsert, 'id'>): Promise<number>;
  addListing(listing: ListingInsert): Promise<number>;
  updateListing(id: number, change: Partial<ListingInsert>): Promise<void>;
  removeListing(id: number): Promise<void>;
}

export interface Storage {
  readonly engine: Engine;
  /**
   * The longest a search may go on using a directory that another process or machine has changed.
   * SQLite learns of a commit on every read; PostgreSQL is asked at most this often.
   */
  readonly directoryCheckMs: number;
  readonly directory: DirectoryStore;
  readonly content: ContentStore;
  readonly suggestions: SuggestionStore;
  readonly directoryWriter: DirectoryWriter;
  close(): Promise<void>;
}
