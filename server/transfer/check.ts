/*
 * Works out what importing a set of files would change in the directory, without changing it.
 * `checkImport` takes a snapshot, has a `Checker` index the stored listings, feeds it the rows
 * file by file, waits for the outstanding listings and asks for the result. Categories, regions,
 * banners and pages are settled in memory as their rows arrive; listings are matched to stored
 * ones, prepared in batches and written to a staging file, as are pictures. Problems are gathered
 * instead of thrown, and a single one means that no changes are handed back.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { basename, isAbsolute, join } from 'node:path';
import type {
  DirectoryImport,
  DirectorySnapshot,
  ListingInsert,
  RegionInsert,
  Storage,
  TermInsert,
} from '../db/storage';
import { LISTING_COLUMNS } from '../db/tables';
import { isOneLine, oneLine } from '../domain/control-characters';
import {
  LISTING_FORM_FIELDS,
  type ListingForm,
  type ListingFormName,
  MAX_TITLE,
} from '../domain/listing-rules';
import { type PictureKind, preparePicture } from '../domain/pictures';
import { sortKey } from '../domain/plain-text';
import { coordinate } from '../domain/position';
import type { ListingPreparer, PreparedListing, TypedListing } from './cleaning';
import { csvKind, isJsonFile, type ReadProgress, type RowKind, readSource, type SourceRow } from './sources';
import { Staging } from './staging';
import { pictureProblem, transferTexts as t } from './texts';

/** What an import reads and writes of the storage. */
export type TransferStorage = Pick<Storage, 'transfer' | 'content' | 'directoryWriter'>;

/** Something in a file that keeps the import from being written. */
export interface Problem {
  /**
   * Matched in `finish` against the names given to `startFile`, to list problems in reading order.
   */
  file: string;
  line: number;
  /** 0 when the problem is the row's as a whole. */
  column: number;
  message: string;
}

interface Counts {
  added: number;
  changed: number;
}

/** What an import would do. */
export interface ImportSummary {
  /**
   * Rows handed to the checker, refused ones included; faults met while reading are not counted.
   */
  rows: number;
  listings: Counts & { unchanged: number; removed: number };
  categories: Counts;
  regions: Counts;
  /**
   * Undefined when the banners stay as they are: no banner rows, or a list equal to the stored
   * one.
   */
  banners: number | undefined;
  pages: number;
  pictures: number;
}

/** A checked import: its problems, what it would do, and (without problems) the changes to write. */
export interface CheckedImport {
  problems: Problem[];
  /** Problems past the ones kept: a file full of faults is not held in memory. */
  moreProblems: number;
  /**
   * Filled in even when there are problems; it then leaves out the listings that were refused.
   */
  summary: ImportSummary;
  /**
   * The caller takes over the staging file with these, and reads the listings from it in place of
   * a `listings` array.
   */
  changes: (Omit<DirectoryImport, 'listings' | 'audit' | 'now'> & { staging: Staging }) | undefined;
}

export interface CheckOptions {
  /**
   * Also removes the stored listings that no row of the files matches.
   */
  replace: boolean;
  /** Told of the rows read so far and the bytes of all files read so far. */
  progress?: (rows: number, bytes: number) => void;
}

/** Problems kept to be shown; the rest are counted. */
const KEPT_PROBLEMS = 1000;
/**
 * A batch shorter than this is taken as the last one.
 */
const READ_BATCH = 5000;
/** Listings prepared together, and how many such batches may be out at once. */
const PREPARE_BATCH = 250;
/**
 * With batches of 250, at most 6,000 listings are being prepared at a time; reading waits when
 * that is reached.
 */
const PREPARING_AT_ONCE = 24;
/**
 * The pages an import may set; a row with another name is a problem.
 */
const PAGE_SLUGS = new Set(['sobre', 'trabalhe_conosco', 'cadastre_sua_empresa']);
// Pictures first: the rows after them may name them by their stored paths.
const KIND_ORDER: readonly RowKind[] = ['midias', 'categorias', 'regioes', 'banners', 'textos', 'locais'];

/**
 * Nine digits at most, so the number stays below 2^31. "0042" gives 42 and "0" gives 0, which
 * `givenId` refuses but a banner's position may be.
 */
const idOf = (text: string) => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : undefined);
/**
 * Covers the columns of `LISTING_COLUMNS` in their order. Stored and imported listings must both
 * go through here, or an unchanged listing would count as changed.
 */
const fingerprint = (listing: ListingInsert) =>
  createHash('sha1')
    .update(JSON.stringify(LISTING_COLUMNS.map(([field]) => listing[field])))
    .digest('base64');
/**
 * Exact to the character: a trimmed or re-encoded text no longer matches the stored one.
 */
const textHash = (text: string) => createHash('sha1').update(text).digest('base64');
/** The stable key of a listing given without an id: its name (as the sort compares it), subcategory and region. */
const listingKey = (title: string, subcategoryId: number, regionId: number) =>
  `${sortKey(oneLine(title))}\u0000${subcategoryId}\u0000${regionId}`;
/**
 * Categories go under parent 0, which is no term's id here, since numbering starts at 1 and an id
 * of 0 is refused. A name may thus repeat under different categories: "3" + NUL + name is not "4"
 * + NUL + name.
 */
const termKey = (parentId: number | null, name: string) => `${parentId ?? 0}\u0000${sortKey(name)}`;

/**
 * Reads the files whole and checks every row against the directory as it stands, without writing to
 * it. The listings that would be written go to a staging file, so memory holds the directory's index
 * (an id, a key and a fingerprint per stored listing) but never the file.
 */
export async function checkImport(
  storage: TransferStorage,
  preparer: ListingPreparer,
  files: readonly string[],
  options: CheckOptions,
): Promise<CheckedImport> {
  // Its version goes out with the changes as `expectedVersion`, naming the state of the directory
  // they were worked out against.
  const snapshot = await storage.transfer.snapshot();
  const checker = new Checker(storage, snapshot, preparer, options);
  // Must end before the first row, as a listing row looks itself up in this index.
  await checker.indexListings();
  // JSON files come first with -1, then the CSV files by kind. The sort is stable, so files of the
  // same kind keep the order they were given in.
  const kind = (file: string) => (isJsonFile(file) ? -1 : KIND_ORDER.indexOf(csvKind(file)));
  const ordered = [...files].sort((a, b) => kind(a) - kind(b));
  let bytesBefore = 0;
  for (const file of ordered) {
    checker.startFile(basename(file));
    let bytes = 0;
    // `read` counts within the current file: with a first file of 1,000 bytes, 300 bytes into the
    // second are reported as 1,300.
    const progress: ReadProgress = (read) => {
      bytes = read;
      options.progress?.(checker.rows, bytesBefore + read);
    };
    for await (const item of readSource(file, progress)) {
      // A faulty row is noted and reading goes on, so one run shows as many problems as it can.
      if ('fault' in item) checker.problem(item.fault);
      else await checker.row(item.row);
    }
    bytesBefore += bytes;
  }
  // The last listings may still be in preparation; their problems and counts have to be in before
  // the result is built.
  await checker.settleAll();
  return checker.finish();
}

/** A listing matched to the directory, waiting for the rules and the sanitizer. */
interface PendingListing {
  /**
   * Just what a later problem needs to point at its place, so the row's values need not be held
   * while the batch waits.
   */
  row: Pick<SourceRow, 'file' | 'line' | 'column'>;
  /** 0 for a new listing that the engine numbers. */
  id: number;
  /** The stored listing's fingerprint, when this changes one. */
  stored: string | undefined;
  /**
   * Carries whether the text is already clean, which spares the stored text a second cleaning.
   */
  typed: TypedListing;
  /**
   * The final stored path, already resolved; it replaces whatever picture the prepared listing
   * has.
   */
  foto: string;
}

/**
 * Holds the state of one import: the directory as the rows so far would leave it, what was seen in
 * the files, and the problems. Good for one use: `indexListings`, then `startFile` and `row` for
 * the files in order, then `settleAll` and `finish`. Rows must be awaited one after another,
 * because each is checked against what the earlier ones added.
 */
class Checker {
  rows = 0;
  private readonly problems: Problem[] = [];
  private moreProblems = 0;
  /**
   * Stored terms and those added or changed by this import, so later rows see the earlier ones'
   * work.
   */
  private readonly terms = new Map<number, TermInsert>();
  /**
   * Keyed by `termKey`; a renamed term must lose its old key, or the old name would still lead to
   * it.
   */
  private readonly termsByName = new Map<string, number>();
  private readonly regions = new Map<number, RegionInsert>();
  private readonly regionsByName = new Map<string, number>();
  /**
   * Added and changed terms are kept apart, as they are counted and handed over separately.
   */
  private readonly addedTerms = new Map<number, TermInsert>();
  private readonly changedTerms = new Map<number, TermInsert>();
  private readonly addedRegions = new Map<number, RegionInsert>();
  private readonly changedRegions = new Map<number, RegionInsert>();
  /** Term and region ids this import handed out itself, which a later row may not claim as its own. */
  private readonly numberedTerms = new Set<number>();
  private readonly numberedRegions = new Set<number>();
  /**
   * Terms already described by a row or created for a listing; a second row for one of them is a
   * duplicate.
   */
  private readonly termsInFile = new Set<number>();
  private readonly regionsInFile = new Set<number>();
  /**
   * Kept above every id known so far, including those that rows bring themselves.
   */
  private nextTermId: number;
  private nextRegionId: number;
  /**
   * Set by the first category row, even a refused one. From then on a listing may not create
   * categories, so a misspelt name is reported instead of becoming a new one. Regions have the
   * same rule.
   */
  private describesCategories = false;
  private describesRegions = false;
  /**
   * Once set, rows of other kinds are refused. That makes the two flags above final before the
   * first listing relies on them.
   */
  private seenListings = false;
  /** Stored listings: id → fingerprint, text's hash and picture; key → id, or -1 when several share it. */
  private readonly stored = new Map<number, { fingerprint: string; text: string; foto: string }>();
  /**
   * Keyed by `listingKey`, to find the stored listing of a row that gives no id.
   */
  private readonly storedKeys = new Map<string, number>();
  /**
   * Ids that rows have claimed. Besides catching duplicates, it decides with `replace` which
   * stored listings stay.
   */
  private readonly listingIdsInFile = new Set<number>();
  /**
   * Keys of rows without an id; rows with one are told apart by their id.
   */
  private readonly listingKeysInFile = new Set<string>();
  private readonly mediaPaths: Set<string>;
  private readonly staging = new Staging();
  private readonly listingCounts = { added: 0, changed: 0, unchanged: 0, removed: 0 };
  /**
   * Undefined until a banner row is accepted, so files without banners leave the stored ones
   * alone.
   */
  private banners: { position: number; imagem: string }[] | undefined;
  private readonly pages: { slug: string; html: string }[] = [];
  private readonly pagesInFile = new Set<string>();
  /**
   * Picture paths that this import brings; later rows may name them just as they name stored ones.
   */
  private readonly mediaInFile = new Set<string>();
  /** Picture files read so far, by kind and path: the stored path made of each, or why there is none. */
  private readonly pictureFiles = new Map<string, string | { problem: string }>();
  /**
   * The batch being filled; `preparing` below holds the batches sent out, oldest first.
   */
  private pending: PendingListing[] = [];
  private readonly preparing: { batch: PendingListing[]; prepared: Promise<PreparedListing[]> }[] = [];

  constructor(
    private readonly storage: TransferStorage,
    private readonly snapshot: DirectorySnapshot,
    private readonly preparer: ListingPreparer,
    private readonly options: CheckOptions,
  ) {
    for (const term of snapshot.terms) {
      this.terms.set(term.id, term);
      this.termsByName.set(termKey(term.parentId, term.name), term.id);
    }
    for (const region of snapshot.regions) {
      this.regions.set(region.id, region);
      this.regionsByName.set(sortKey(region.name), region.id);
    }
    // The 0 covers an empty directory, where the maximum of nothing would be -Infinity; the first
    // id is then 1.
    this.nextTermId = Math.max(0, ...snapshot.terms.map((term) => term.id)) + 1;
    this.nextRegionId = Math.max(0, ...snapshot.regions.map((region) => region.id)) + 1;
    this.mediaPaths = new Set(snapshot.mediaPaths);
  }

  async indexListings(): Promise<void> {
    // Pages by the last id seen, so it relies on `listingsAfter` giving ascending ids above
    // `after`. Exactly 5,000 listings take two reads, the second one empty.
    for (let after = 0; ; ) {
      const batch = await this.storage.transfer.listingsAfter(after, READ_BATCH);
      for (const listing of batch) {
        this.stored.set(listing.id, {
          fingerprint: fingerprint(listing),
          text: textHash(listing.contentHtml),
          foto: listing.foto,
        });
        const key = listingKey(listing.title, listing.subcategoryId, listing.regionId);
        // A third listing with the same key finds the key present too and leaves it at -1, so the
        // mark is never undone.
        this.storedKeys.set(key, this.storedKeys.has(key) ? -1 : listing.id);
      }
      if (batch.length < READ_BATCH) return;
      after = batch[batch.length - 1]!.id;
    }
  }

  /** Files in the order they are read, so that problems found out of order are listed in it. */
  private readonly fileRanks = new Map<string, number>();

  startFile(name: string): void {
    this.fileRanks.set(name, this.fileRanks.size);
  }

  problem(problem: Problem): void {
    // With 1,200 problems, 1,000 are kept and 200 are only counted. The kept ones are the first
    // found, not the first in file order.
    if (this.problems.length < KEPT_PROBLEMS) this.problems.push(problem);
    else this.moreProblems++;
  }

  /**
   * Notes a problem at a row's place and gives undefined, so a caller can note and leave in one
   * statement. Without a field the column is 0.
   */
  private at(
    row: Pick<SourceRow, 'file' | 'line' | 'column'>,
    field: string | undefined,
    message: string,
  ): undefined {
    this.problem({ file: row.file, line: row.line, column: field ? row.column(field) : 0, message });
  }

  async row(row: SourceRow): Promise<undefined> {
    this.rows++;
    // The listings before this row have already been matched to places and pictures, which a later
    // description could contradict.
    if (row.kind !== 'locais' && this.seenListings)
      return this.at(row, undefined, t.sectionAfterListings(row.kind));
    switch (row.kind) {
      case 'categorias':
        this.describesCategories = true;
        return this.category(row);
      case 'regioes':
        this.describesRegions = true;
        return this.region(row);
      case 'locais':
        this.seenListings = true;
        return this.listing(row);
      case 'banners':
        return this.banner(row);
      case 'textos':
        return this.page(row);
      case 'midias':
        return this.mediaRow(row);
    }
  }

  /** The row's id column: undefined when blank, null (with its problem) when not an id. */
  private givenId(row: SourceRow, numberedHere?: Set<number>): number | undefined | null {
    // A missing column and a blank cell are the same here: the row has no id.
    const text = (row.values.id ?? '').trim();
    if (text === '') return undefined;
    const id = idOf(text);
    if (id === undefined || id === 0) {
      this.at(row, 'id', t.badId(text));
      return null;
    }
    // If the highest stored id is 40, a row without an id gets 41. A later row claiming 41 means
    // another entry, and would otherwise change the one just made.
    if (numberedHere?.has(id)) {
      this.at(row, 'id', t.idTaken(id));
      return null;
    }
    return id;
  }

  /**
   * Reads a required one-line name, noting the first thing wrong with it; undefined then means
   * that the problem is already noted.
   */
  private name(row: SourceRow, field: string, label: string): string | undefined {
    const raw = row.values[field] ?? '';
    // Tested on the raw text, before `oneLine` has a chance to alter the characters looked for.
    if (!isOneLine(raw)) return void this.at(row, field, t.notOneLine(label));
    const name = oneLine(raw);
    if (name === '') return void this.at(row, field, t.required(label));
    // Counted in code points, so an emoji is one character and not two.
    if (Array.from(name).length > MAX_TITLE) return void this.at(row, field, t.tooLong(label, MAX_TITLE));
    return name;
  }

  /**
   * Adds or changes one category, or a subcategory when that column is filled. An id decides which
   * term is meant; without one, the name under the same parent does.
   */
  private async category(row: SourceRow): Promise<undefined> {
    const isSub = (row.values.subcategoria ?? '').trim() !== '';
    const field = isSub ? 'subcategoria' : 'categoria';
    const label = isSub ? 'Subcategoria' : 'Categoria';
    let parentId: number | null = null;
    if (isSub) {
      const parentName = this.name(row, 'categoria', 'Categoria');
      if (parentName === undefined) return;
      // Looks among the earlier rows as well as the stored terms, so a category must come before
      // its subcategories.
      const found = this.termsByName.get(termKey(null, parentName));
      if (found === undefined) return this.at(row, 'categoria', t.categoryFirst(parentName));
      parentId = found;
    }
    const name = this.name(row, field, label);
    // Read before the name's result is acted on, so a row with both wrong reports both.
    const id = this.givenId(row, this.numberedTerms);
    if (name === undefined || id === null) return;
    // Undefined when the file lacks the column, which keeps the stored description; an empty cell
    // clears it. The picture works the same way.
    const description = row.values.descricao;
    const fotoText = row.values.foto?.trim();
    const foto = fotoText === undefined ? undefined : await this.picture(row, 'foto', fotoText, 'category');
    if (foto === null) return;
    const sameName = this.termsByName.get(termKey(parentId, name));
    // An id unknown to the directory leaves this undefined: the row then adds a term under that
    // very id.
    const current =
      id !== undefined ? this.terms.get(id) : sameName !== undefined ? this.terms.get(sameName) : undefined;
    if (current && this.termsInFile.has(current.id)) return this.at(row, field, t.duplicate(label, name));
    // A term keeps its parent; a row that gives its id under another category is refused.
    if (current && current.parentId !== parentId) return this.at(row, field, t.termMoved(name));
    // A rename may not take a name that another term under the same parent holds.
    if (sameName !== undefined && current && sameName !== current.id)
      return this.at(row, field, t.nameTaken(label, name));
    if (!current) {
      // Reached with a new id and a name already in use, which would make two terms of one name.
      if (sameName !== undefined) return this.at(row, field, t.nameTaken(label, name));
      const term: TermInsert = {
        id: id ?? this.nextTermId++,
        parentId,
        name,
        description: description ?? '',
        foto: foto ?? '',
        sortKey: sortKey(name),
      };
      // An id from the file moves the numbering past itself: with 41 next, a row with id 50 makes
      // the next one 51.
      if (id === undefined) this.numberedTerms.add(term.id);
      else this.nextTermId = Math.max(this.nextTermId, id + 1);
      this.putTerm(term, true);
      return;
    }
    // Marked even if nothing changes below, so that a second row for the term is still a
    // duplicate.
    this.termsInFile.add(current.id);
    const next: TermInsert = {
      ...current,
      name,
      sortKey: sortKey(name),
      description: description ?? current.description,
      foto: foto ?? current.foto,
    };
    if (
      next.name !== current.name ||
      next.description !== current.description ||
      next.foto !== current.foto
    ) {
      // The old key goes before the new one is set. Both can be the same key, when the names
      // differ only in what `sortKey` ignores, and deleting afterwards would lose the term.
      this.termsByName.delete(termKey(current.parentId, current.name));
      this.putTerm(next, this.addedTerms.has(current.id));
    }
  }

  /**
   * Keeps the four collections in step; a term left out of one would be missed by a later lookup
   * or by the result.
   */
  private putTerm(term: TermInsert, added: boolean): void {
    this.terms.set(term.id, term);
    this.termsByName.set(termKey(term.parentId, term.name), term.id);
    this.termsInFile.add(term.id);
    (added ? this.addedTerms : this.changedTerms).set(term.id, term);
  }

  /**
   * Adds or changes one region, found by id or else by name as categories are. Bounds that are
   * left blank keep their stored value, or 0 in a new region.
   */
  private region(row: SourceRow): undefined {
    const name = this.name(row, 'nome', 'Região');
    const id = this.givenId(row, this.numberedRegions);
    if (name === undefined || id === null) return;
    const bounds: Partial<RegionInsert> = {};
    for (const [field, key, limit] of [
      ['min_lat', 'minLat', 90],
      ['max_lat', 'maxLat', 90],
      ['min_lng', 'minLng', 180],
      ['max_lng', 'maxLng', 180],
    ] as const) {
      const text = (row.values[field] ?? '').trim();
      if (text === '') continue;
      // Takes a decimal comma: "-19,95" is read as "-19.95".
      const value = coordinate(text.replace(',', '.'), limit);
      if (value === undefined) return this.at(row, field, t.badCoordinate(field, limit));
      bounds[key] = value;
    }
    const sameName = this.regionsByName.get(sortKey(name));
    const current =
      id !== undefined
        ? this.regions.get(id)
        : sameName !== undefined
          ? this.regions.get(sameName)
          : undefined;
    if (current && this.regionsInFile.has(current.id))
      return this.at(row, 'nome', t.duplicate('Região', name));
    // The name belongs to a region other than the one this row's id means, whether that id is
    // stored or new.
    if (
      (sameName !== undefined && !current) ||
      (sameName !== undefined && current && sameName !== current.id)
    )
      return this.at(row, 'nome', t.nameTaken('Região', name));
    // The counter moves only for a new region without an id, since the right side is not evaluated
    // otherwise.
    const base = current ?? { id: id ?? this.nextRegionId++, minLat: 0, maxLat: 0, minLng: 0, maxLng: 0 };
    if (!current && id === undefined) this.numberedRegions.add(base.id);
    if (!current && id !== undefined) this.nextRegionId = Math.max(this.nextRegionId, id + 1);
    const next: RegionInsert = { ...base, ...bounds, name, sortKey: sortKey(name) };
    this.regionsInFile.add(next.id);
    // Spreading over `current` keeps its key order on both sides, so the two texts differ only
    // when a value does.
    if (current && JSON.stringify(current) === JSON.stringify({ ...current, ...next })) return;
    // Frees the old name, and must precede the new entry, which may have the same key.
    if (current) this.regionsByName.delete(sortKey(current.name));
    this.regions.set(next.id, next);
    this.regionsByName.set(sortKey(name), next.id);
    (current && !this.addedRegions.has(current.id) ? this.changedRegions : this.addedRegions).set(
      next.id,
      next,
    );
  }

  /** The subcategory a listing names, created with its category when the file describes none. */
  private place(row: SourceRow): { subcategoryId: number; regionId: number } | undefined {
    const categoryName = this.name(row, 'categoria', 'Categoria');
    const subName = this.name(row, 'subcategoria', 'Subcategoria');
    const regionName = this.name(row, 'regiao', 'Região');
    // All three names are read first, so a row reports every bad one at once.
    if (categoryName === undefined || subName === undefined || regionName === undefined) return undefined;
    let categoryId = this.termsByName.get(termKey(null, categoryName));
    let subcategoryId =
      categoryId === undefined ? undefined : this.termsByName.get(termKey(categoryId, subName));
    let regionId = this.regionsByName.get(sortKey(regionName));
    // The problem points at the category when that is unknown, and at the subcategory only under a
    // known one.
    if (subcategoryId === undefined && this.describesCategories)
      return void this.at(
        row,
        categoryId === undefined ? 'categoria' : 'subcategoria',
        categoryId === undefined
          ? t.unknownCategory(categoryName)
          : t.unknownSubcategory(subName, categoryName),
      );
    if (regionId === undefined && this.describesRegions)
      return void this.at(row, 'regiao', t.unknownRegion(regionName));
    // The category comes first because the subcategory needs its id, both as parent and in its
    // key.
    if (categoryId === undefined) {
      categoryId = this.nextTermId++;
      this.numberedTerms.add(categoryId);
      this.putTerm(
        {
          id: categoryId,
          parentId: null,
          name: categoryName,
          description: '',
          foto: '',
          sortKey: sortKey(categoryName),
        },
        true,
      );
    }
    if (subcategoryId === undefined) {
      subcategoryId = this.nextTermId++;
      this.numberedTerms.add(subcategoryId);
      this.putTerm(
        {
          id: subcategoryId,
          parentId: categoryId,
          name: subName,
          description: '',
          foto: '',
          sortKey: sortKey(subName),
        },
        true,
      );
    }
    // Created with all bounds at 0, as a listing row says nothing of them.
    if (regionId === undefined) {
      regionId = this.nextRegionId++;
      this.numberedRegions.add(regionId);
      const region = {
        id: regionId,
        name: regionName,
        sortKey: sortKey(regionName),
        minLat: 0,
        maxLat: 0,
        minLng: 0,
        maxLng: 0,
      };
      this.regions.set(regionId, region);
      this.regionsByName.set(region.sortKey, regionId);
      this.addedRegions.set(regionId, region);
    }
    return { subcategoryId, regionId };
  }

  /**
   * Matches a row to a stored listing or to none, resolves its picture and queues it. The
   * listing's own rules are applied later, in its batch, so the problems found there come after
   * those of later rows.
   */
  private async listing(row: SourceRow): Promise<undefined> {
    const id = this.givenId(row);
    // Resolved before the id's result is looked at, so that problems of both are noted.
    const place = this.place(row);
    if (id === null || !place) return;
    const typed = Object.fromEntries(
      LISTING_FORM_FIELDS.map(([name]) => [name, (row.values[name] ?? '').trim()]),
    ) as ListingForm;
    // Put back untrimmed, because it is compared by hash with the stored text, where a lost space
    // would count as a change.
    typed.texto = row.values.texto ?? '';
    // The form takes ids where the file has names.
    typed.subcategoria = String(place.subcategoryId);
    typed.regiao = String(place.regionId);
    // The name as the listing will have it; an empty or broken one is the rules' to report.
    const title = oneLine(typed.titulo);
    // Stays undefined for a new listing. An id that is not stored is kept too, and makes a new
    // listing with that id.
    let target: number | undefined = id;
    if (id === undefined && title !== '') {
      const key = listingKey(title, place.subcategoryId, place.regionId);
      if (this.listingKeysInFile.has(key)) return this.at(row, 'titulo', t.duplicateListing(title));
      this.listingKeysInFile.add(key);
      const found = this.storedKeys.get(key);
      // Several stored listings share the name and place, so only an id could tell which one is
      // meant.
      if (found === -1) return this.at(row, 'titulo', t.ambiguousListing(title));
      target = found;
    }
    if (target !== undefined) {
      // Catches a listing claimed twice in different ways, once by its id and once by its name and
      // place.
      if (this.listingIdsInFile.has(target))
        return this.at(row, id === undefined ? 'titulo' : 'id', t.duplicateListingId(target));
      this.listingIdsInFile.add(target);
    }
    const stored = target === undefined ? undefined : this.stored.get(target);
    const fotoText = await this.picture(row, 'foto', (row.values.foto ?? '').trim(), 'listing');
    if (fotoText === null) return;
    this.pending.push({
      row: { file: row.file, line: row.line, column: row.column },
      id: target ?? 0,
      stored: stored?.fingerprint,
      // The listing's own stored text, cleaned already: cleaning it again would only reorder a link's
      // attributes, and an export taken back in would count as changed.
      typed: { typed, cleaned: stored !== undefined && stored.text === textHash(typed.texto) },
      foto: fotoText !== '' ? fotoText : (stored?.foto ?? ''),
    });
    if (this.pending.length >= PREPARE_BATCH) await this.sendToPrepare();
  }

  /** Listings are checked and cleaned in batches, several at once, while the file goes on being read. */
  private async sendToPrepare(): Promise<void> {
    // The batch is taken out before anything is awaited, so further rows start a new one. The
    // preparation itself is not awaited here, which lets reading go on meanwhile.
    const batch = this.pending;
    this.pending = [];
    this.preparing.push({ batch, prepared: this.preparer.prepareAll(batch.map((p) => p.typed)) });
    if (this.preparing.length >= PREPARING_AT_ONCE) await this.settleOldest();
  }

  private async settleOldest(): Promise<void> {
    // Strictly oldest first, so listings reach the staging file in the order they were read,
    // whichever batch is ready first.
    const { batch, prepared } = this.preparing.shift()!;
    const done = await prepared;
    // Relies on the preparer answering in the batch's order, one result per listing.
    batch.forEach((p, i) => {
      this.settle(p, done[i]!);
    });
  }

  /**
   * Takes a prepared listing to its end: a problem, an unchanged one that is only counted, or one
   * to be written.
   */
  private settle(p: PendingListing, prepared: PreparedListing): undefined {
    if ('problem' in prepared) {
      const column: Partial<Record<ListingFormName, string>> = {
        subcategoria: 'subcategoria',
        regiao: 'regiao',
      };
      return this.at(p.row, column[prepared.field] ?? prepared.field, prepared.problem);
    }
    const listing: ListingInsert = { ...prepared.listing, foto: p.foto };
    // The picture is already in place here; comparing before that would miss a changed picture or
    // see a change where there is none.
    if (p.stored !== undefined && p.stored === fingerprint(listing)) {
      this.listingCounts.unchanged++;
      return;
    }
    if (p.stored !== undefined) this.listingCounts.changed++;
    else this.listingCounts.added++;
    // After the first problem nothing will be written, so the rest are only checked and counted.
    if (this.problems.length === 0) this.staging.add({ id: p.id, update: p.stored !== undefined, listing });
  }

  async settleAll(): Promise<void> {
    // Sends the last, partly filled batch: of 620 listings, two batches of 250 went out while
    // reading and 120 go now.
    if (this.pending.length > 0) await this.sendToPrepare();
    while (this.preparing.length > 0) await this.settleOldest();
  }

  /**
   * The stored path of the picture a row names: one the directory or the file has already, or a file in
   * the import's folder, made into the directory's picture of its kind. Never fetched from an address.
   * Null when it cannot be (the problem is noted); empty for none.
   */
  private async picture(
    row: SourceRow,
    field: string,
    name: string,
    kind: PictureKind,
  ): Promise<string | null> {
    // A path that is already known is taken as it is, without looking for a file.
    if (name === '' || this.mediaPaths.has(name) || this.mediaInFile.has(name)) return name;
    // Any scheme counts, not just the web's; a Windows path such as "C:\foto.jpg" is also caught
    // here.
    if (/^[a-z][a-z0-9+.-]*:/i.test(name)) return this.refused(row, field, t.pictureAddress(name));
    // Splits on both slashes, so "..\foto.jpg" is refused on every platform, while "a..b.jpg" is
    // an ordinary name.
    if (isAbsolute(name) || name.split(/[\\/]/).includes('..'))
      return this.refused(row, field, t.pictureOutside(name));
    const source = join(row.folder, name);
    // The kind is part of the key, as the same file makes a different picture for a listing than
    // for a banner.
    const known = this.pictureFiles.get(`${kind}\u0000${source}`);
    if (known !== undefined)
      return typeof known === 'string' ? known : this.refused(row, field, known.problem);
    let made: string | { problem: string };
    try {
      const prepared = await preparePicture(await readFile(source), kind);
      made = prepared.ok ? prepared.picture.path : { problem: t.badPicture(name, prepared.problem) };
      // Different files can lead to the same stored path; the picture is then staged once.
      if (prepared.ok && !this.mediaPaths.has(made as string) && !this.mediaInFile.has(made as string)) {
        this.mediaInFile.add(prepared.picture.path);
        this.staging.addPicture(prepared.picture);
      }
    } catch {
      made = { problem: t.unknownPicture(name) };
    }
    // Failures are remembered too: 300 rows naming a missing file read it once, yet each gets its
    // own problem.
    this.pictureFiles.set(`${kind}\u0000${source}`, made);
    return typeof made === 'string' ? made : this.refused(row, field, made.problem);
  }

  /**
   * Gives null and not undefined, so that `picture`'s callers can tell a refusal from an empty
   * path, which means no picture.
   */
  private refused(row: SourceRow, field: string, message: string): null {
    this.at(row, field, message);
    return null;
  }

  private async banner(row: SourceRow): Promise<undefined> {
    const imagem = (row.values.imagem ?? '').trim();
    if (imagem === '' || !isOneLine(imagem)) return this.at(row, 'imagem', t.required('Imagem'));
    const positionText = (row.values.posicao ?? '').trim();
    // Without a position the banner follows those accepted so far: after two, it gets 3.
    const position = positionText === '' ? (this.banners?.length ?? 0) + 1 : idOf(positionText);
    if (position === undefined) return this.at(row, 'posicao', t.badPosition(positionText));
    const stored = await this.picture(row, 'imagem', imagem, 'banner');
    if (stored === null) return;
    this.banners ??= [];
    this.banners.push({ position, imagem: stored });
  }

  private async page(row: SourceRow): Promise<undefined> {
    const slug = (row.values.pagina ?? '').trim();
    if (!PAGE_SLUGS.has(slug)) return this.at(row, 'pagina', t.unknownPage(slug));
    if (this.pagesInFile.has(slug)) return this.at(row, 'pagina', t.duplicate('Página', slug));
    this.pagesInFile.add(slug);
    const typed = row.values.html ?? '';
    const stored = this.snapshot.pages.find((p) => p.slug === slug)?.html;
    // Text equal to the stored one is left alone without cleaning, as cleaning might rewrite it
    // and show a change.
    if (stored === typed) return;
    const [html = ''] = await this.preparer.cleanAll([typed]);
    // Compared again once cleaned, since the typed text may differ from the stored one only in
    // what cleaning removes.
    if (stored !== html) this.pages.push({ slug, html });
  }

  private async mediaRow(row: SourceRow): Promise<undefined> {
    const path = (row.values.caminho ?? '').trim();
    // Stricter than for a named picture: ".." is refused anywhere in the path, which is also
    // joined to the import's folder below.
    if (!/^media\/[\w./-]+$/.test(path) || path.includes('..'))
      return this.at(row, 'caminho', t.badPicturePath(path));
    if (this.mediaInFile.has(path)) return this.at(row, 'caminho', t.duplicate('Imagem', path));
    // JSON carries the picture in the row; CSV names its path, a file in the folder beside it.
    const data = row.raw?.dados;
    // Stays empty for a JSON row without picture data, and is left to `pictureProblem` to judge.
    let body = Buffer.alloc(0);
    if (typeof data === 'string') body = Buffer.from(data, 'base64');
    else if (row.raw === undefined) {
      try {
        body = await readFile(join(row.folder, path));
      } catch {
        return this.at(row, 'caminho', t.unknownPicture(path));
      }
    }
    const problem = pictureProblem(body, (row.values.tipo ?? '').trim());
    if (problem) return this.at(row, 'dados', problem);
    // Noted before the comparison below, so that a picture sent again unchanged still counts as
    // present and a second row for it as a duplicate.
    this.mediaInFile.add(path);
    const contentType = row.values.tipo!.trim();
    // The stored bytes are fetched only for a known path; the same type and bytes mean nothing to
    // write.
    const stored = this.mediaPaths.has(path) ? await this.storage.content.media(path) : undefined;
    if (stored?.content_type === contentType && Buffer.from(stored.body).equals(body)) return;
    this.staging.addPicture({ path, contentType, body });
  }

  /**
   * Builds the result once all rows are settled. It closes the staging file, so no row may be
   * handed in afterwards.
   */
  finish(): CheckedImport {
    const removeListings: number[] = [];
    // With stored ids 1, 2 and 3 and rows matching 1 and 3, listing 2 is removed. Without
    // `replace` the list stays empty.
    if (this.options.replace)
      for (const id of this.stored.keys()) if (!this.listingIdsInFile.has(id)) removeListings.push(id);
    this.listingCounts.removed = removeListings.length;
    // The list is compared whole, order included, and replaces the stored one as a whole.
    const banners =
      this.banners && JSON.stringify(this.banners) !== JSON.stringify(this.snapshot.banners)
        ? this.banners
        : undefined;
    this.staging.close();
    const summary: ImportSummary = {
      rows: this.rows,
      listings: { ...this.listingCounts },
      categories: { added: this.addedTerms.size, changed: this.changedTerms.size },
      regions: { added: this.addedRegions.size, changed: this.changedRegions.size },
      banners: banners?.length,
      pages: this.pages.length,
      pictures: this.staging.pictureCount,
    };
    const rank = (p: Problem) => this.fileRanks.get(p.file) ?? 0;
    // Listings' problems turn up batches later than those of other rows, so the order found is not
    // the order in the files.
    const problems = this.problems.sort(
      (a, b) => rank(a) - rank(b) || a.line - b.line || a.column - b.column,
    );
    if (problems.length > 0) {
      // No changes are handed back, so nobody else would take the staging file over.
      this.staging.remove();
      return { problems, moreProblems: this.moreProblems, summary, changes: undefined };
    }
    // Split below so that every new category precedes the subcategories that name it as parent.
    const added = [...this.addedTerms.values()];
    return {
      problems,
      moreProblems: 0,
      summary,
      changes: {
        expectedVersion: this.snapshot.version,
        addTerms: [
          ...added.filter((term) => term.parentId === null),
          ...added.filter((term) => term.parentId !== null),
        ],
        changeTerms: [...this.changedTerms.values()],
        addRegions: [...this.addedRegions.values()],
        changeRegions: [...this.changedRegions.values()],
        removeListings,
        banners,
        pages: this.pages,
        media: this.staging.pictures(),
        staging: this.staging,
      },
    };
  }
}
