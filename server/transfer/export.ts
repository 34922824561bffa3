/*
 * Reads the directory out of the storage and writes it as one JSON file or as a set of CSV files
 * with the pictures beside them. `exportDirectory` picks the format from the path and gives the
 * writers a `write` that waits for the stream. Terms, regions, banners and page texts come from a
 * snapshot held in memory, while listings and pictures are read in batches, each starting after
 * the last key of the one before. Both formats take their listings from `listingsByName`, so a
 * field means the same in either.
 */
import { once } from 'node:events';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { stringify } from 'csv-stringify/sync';
import type { DirectorySnapshot, ListingRecord, Storage, TermInsert } from '../db/storage';
import { csvKind, isJsonFile } from './sources';

/** The columns of a listings file, in the order an export writes them. */
const LISTING_FILE_COLUMNS = [
  'id',
  'titulo',
  'texto',
  'categoria',
  'subcategoria',
  'regiao',
  'endereco',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'cep',
  'telefone',
  'whatsapp',
  'email',
  'website',
  'latitude',
  'longitude',
  'foto',
] as const;

/**
 * Serves both as the listings asked for in one read and as the rows turned into CSV text at once.
 */
const BATCH = 2000;
const FILE_FORMAT = 'zeltora-diretorio';

/** Told of each listing written, with how many the directory had when the export began. */
export type ExportProgress = (written: number) => void;

/**
 * Writes the whole directory to `path`: JSON (everything in one file) or CSV: the listings, places by
 * name, in `path`, and (unless `onlyListings`) beside it one file for each other kind and the pictures,
 * each in the folder under its own path, named by `midias.csv`. Returns the listings written.
 */
export async function exportDirectory(
  storage: Pick<Storage, 'transfer'>,
  path: string,
  progress?: ExportProgress,
  { onlyListings = false }: { onlyListings?: boolean } = {},
): Promise<number> {
  // A listings file called `banners.csv`, for instance, would take the name that `writeCsvKinds`
  // gives to another kind in the same folder. The name is checked even with `onlyListings`, before
  // anything is written.
  if (!isJsonFile(path) && csvKind(path) !== 'locais')
    throw new Error(`${path}: o arquivo dos locais não pode ter o nome de outro tipo (${csvKind(path)})`);
  // Runs before the stream is opened, so a failure among the other kinds leaves an existing
  // listings file as it was.
  if (!isJsonFile(path) && !onlyListings) await writeCsvKinds(storage, dirname(path));
  const out = createWriteStream(path);
  // `write` returns false once the stream's buffer is full. Waiting for `drain` keeps the export
  // from piling up in memory when the disk is slower than the database, which holds only if
  // callers await each call.
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain');
  };
  try {
    const count = isJsonFile(path)
      ? await writeJson(storage, write, progress)
      : await writeCsv(storage, write, progress);
    await close(out);
    return count;
  } catch (error) {
    // Frees the file descriptor; what had reached the disk by then stays there as an incomplete
    // file.
    out.destroy();
    throw error;
  }
}

const close = (out: WriteStream) =>
  new Promise<void>((resolve, reject) => {
    out.once('error', reject);
    out.end(resolve);
  });

type Write = (text: string) => Promise<void>;

/** Each listing with its places by name, as both formats write it. */
async function* listingsByName(
  storage: Pick<Storage, 'transfer'>,
  terms: readonly TermInsert[],
  regionNames: Map<number, string>,
) {
  const byId = new Map(terms.map((term) => [term.id, term]));
  // Pages by id, so the storage must return ids in ascending order and fill a batch whenever
  // enough listings remain. With 4500 listings the reads give 2000, 2000 and 500, and the short
  // one ends the loop; with exactly 4000, a third, empty read does. The last element is taken only
  // from a full batch, so it exists.
  for (let after = 0; ; ) {
    const batch = await storage.transfer.listingsAfter(after, BATCH);
    for (const listing of batch) yield fileListing(listing, byId, regionNames);
    if (batch.length < BATCH) return;
    after = batch[batch.length - 1]!.id;
  }
}

/**
 * A listing holds only its subcategory's id, and the category is reached through that term's
 * parent. A place that isn't found becomes an empty text instead of stopping the export. The keys
 * must include every name in `LISTING_FILE_COLUMNS`, by which `writeCsv` looks them up.
 */
function fileListing(l: ListingRecord, terms: Map<number, TermInsert>, regions: Map<number, string>) {
  const sub = terms.get(l.subcategoryId);
  const category = sub?.parentId == null ? undefined : terms.get(sub.parentId);
  return {
    id: l.id,
    titulo: l.title,
    texto: l.contentHtml,
    categoria: category?.name ?? '',
    subcategoria: sub?.name ?? '',
    regiao: regions.get(l.regionId) ?? '',
    endereco: l.endereco,
    numero: l.numero,
    complemento: l.complemento,
    bairro: l.bairro,
    cidade: l.cidade,
    cep: l.cep,
    telefone: l.telefone,
    whatsapp: l.whatsapp,
    email: l.email,
    website: l.website,
    latitude: l.latitude,
    longitude: l.longitude,
    foto: l.foto,
  };
}

async function writeJson(
  storage: Pick<Storage, 'transfer'>,
  write: Write,
  progress?: ExportProgress,
): Promise<number> {
  const snapshot = await storage.transfer.snapshot();
  // Nests exactly two levels: terms without a parent, and under each the terms that name it as
  // parent.
  const categories = snapshot.terms
    .filter((term) => term.parentId === null)
    .map((c) => ({
      id: c.id,
      nome: c.name,
      descricao: c.description,
      foto: c.foto,
      subcategorias: snapshot.terms
        .filter((term) => term.parentId === c.id)
        .map((s) => ({ id: s.id, nome: s.name, descricao: s.description, foto: s.foto })),
    }));
  const regions = snapshot.regions.map((r) => ({
    id: r.id,
    nome: r.name,
    min_lat: r.minLat,
    max_lat: r.maxLat,
    min_lng: r.minLng,
    max_lng: r.maxLng,
  }));
  // No items give an empty text, so the brackets around it still make a valid empty array.
  const list = (items: readonly unknown[]) => items.map((item) => `\n    ${JSON.stringify(item)}`).join(',');
  // The outer object is put together by hand so that pictures and listings can be streamed; every
  // piece up to the closing brace must leave the text valid JSON.
  await write(`{\n  "formato": "${FILE_FORMAT}",\n  "versao": 1,\n  "midias": [`);
  // Kept outside the loop because the comma goes before every picture but the first of all, not
  // the first of each batch.
  let first = true;
  for (let after = ''; ; ) {
    // The number asked for here and the one that ends the loop must stay equal: a smaller limit
    // here would make every batch look like the last. Batches are small because whole picture
    // bodies are held in memory.
    const batch = await storage.transfer.mediaAfter(after, 50);
    for (const m of batch) {
      await write(
        `${first ? '' : ','}\n    ${JSON.stringify({ caminho: m.path, tipo: m.contentType, dados: m.body.toString('base64') })}`,
      );
      first = false;
    }
    if (batch.length < 50) break;
    after = batch[batch.length - 1]!.path;
  }
  await write(`\n  ],\n  "categorias": [${list(categories)}\n  ],\n  "regioes": [${list(regions)}\n  ],\n`);
  await write(
    `  "banners": [${list(snapshot.banners.map((b) => ({ posicao: b.position, imagem: b.imagem })))}\n  ],\n`,
  );
  await write(
    `  "textos": ${JSON.stringify(Object.fromEntries(snapshot.pages.map((p) => [p.slug, p.html])))},\n`,
  );
  await write('  "locais": [');
  let count = 0;
  const regionNames = new Map(snapshot.regions.map((r) => [r.id, r.name]));
  for await (const listing of listingsByName(storage, snapshot.terms, regionNames)) {
    // The count doubles as the comma's test: it is 0 only before the first listing.
    await write(`${count === 0 ? '' : ','}\n    ${JSON.stringify(listing)}`);
    count++;
    progress?.(count);
  }
  await write('\n  ]\n}\n');
  return count;
}

/**
 * The listings as a Brazilian spreadsheet opens them: a BOM so that the accents show, and `;` between
 * fields, since `,` is the decimal separator there.
 */
async function writeCsv(
  storage: Pick<Storage, 'transfer'>,
  write: Write,
  progress?: ExportProgress,
): Promise<number> {
  const snapshot = await storage.transfer.snapshot();
  const options = { delimiter: ';', record_delimiter: '\r\n' } as const;
  await write(`\uFEFF${stringify([LISTING_FILE_COLUMNS as unknown as string[]], options)}`);
  const regionNames = new Map(snapshot.regions.map((r) => [r.id, r.name]));
  let count = 0;
  let rows: unknown[][] = [];
  for await (const listing of listingsByName(storage, snapshot.terms, regionNames)) {
    // Follows the header's order, not the object's, so each value lands under its own column.
    rows.push(LISTING_FILE_COLUMNS.map((column) => listing[column]));
    count++;
    progress?.(count);
    if (rows.length === BATCH) {
      await write(stringify(rows, options));
      rows = [];
    }
  }
  // Writes the remainder: 4500 listings leave 500 rows here after two full batches. An empty
  // directory gets the header alone.
  if (rows.length > 0) await write(stringify(rows, options));
  return count;
}

/** Each CSV file of a whole directory but the listings', with the header its import reads. */
function csvKinds(snapshot: DirectorySnapshot): { name: string; rows: unknown[][] }[] {
  // A subcategory's row names its category by text, which is looked up here by the parent's id.
  // Rows are sorted by level first and id second, so category 7 comes before subcategory 3.
  const names = new Map(snapshot.terms.map((term) => [term.id, term.name]));
  return [
    {
      name: 'categorias.csv',
      rows: [
        ['id', 'categoria', 'subcategoria', 'descricao', 'foto'],
        // Every category before the subcategories that name it.
        ...[...snapshot.terms]
          .sort((a, b) => Number(a.parentId !== null) - Number(b.parentId !== null) || a.id - b.id)
          .map((t) =>
            t.parentId === null
              ? [t.id, t.name, '', t.description, t.foto]
              : [t.id, names.get(t.parentId) ?? '', t.name, t.description, t.foto],
          ),
      ],
    },
    {
      name: 'regioes.csv',
      rows: [
        ['id', 'nome', 'min_lat', 'max_lat', 'min_lng', 'max_lng'],
        ...snapshot.regions.map((r) => [r.id, r.name, r.minLat, r.maxLat, r.minLng, r.maxLng]),
      ],
    },
    {
      name: 'banners.csv',
      rows: [['posicao', 'imagem'], ...snapshot.banners.map((b) => [b.position, b.imagem])],
    },
    { name: 'textos.csv', rows: [['pagina', 'html'], ...snapshot.pages.map((p) => [p.slug, p.html])] },
  ];
}

async function writeCsvKinds(storage: Pick<Storage, 'transfer'>, folder: string): Promise<void> {
  const snapshot = await storage.transfer.snapshot();
  const options = { delimiter: ';', record_delimiter: '\r\n' } as const;
  for (const { name, rows } of csvKinds(snapshot))
    await writeFile(join(folder, name), `\uFEFF${stringify(rows, options)}`);
  // The pictures as they are stored, so that an import takes them byte for byte, under the same paths.
  const media: unknown[][] = [['caminho', 'tipo']];
  for (let after = ''; ; ) {
    const batch = await storage.transfer.mediaAfter(after, 50);
    for (const m of batch) {
      const file = join(folder, m.path);
      // A stored path may have folders of its own; `recursive` makes them all and accepts those
      // already there.
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, m.body);
      media.push([m.path, m.contentType]);
    }
    if (batch.length < 50) break;
    after = batch[batch.length - 1]!.path;
  }
  // Written last, once every picture it lists is on disk.
  await writeFile(join(folder, 'midias.csv'), `\uFEFF${stringify(media, options)}`);
}
