import { createReadStream } from 'node:fs';
import { basename, dirname, extname } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { parse } from 'csv-parse';
import { JsonScanner, JsonShapeError } from './json-scanner';

/** The kinds of rows a directory file holds. */
export type RowKind = 'categorias' | 'regioes' | 'locais' | 'banners' | 'textos' | 'midias';

/** One row of a file: its fields as text, and where each one is, for the problems found in it. */
export interface SourceRow {
  file: string;
  /** The folder the file is in, where the pictures it names are. */
  folder: string;
  kind: RowKind;
  line: number;
  values: Record<string, string>;
  /** The column of a field in the file (its position in the header for CSV; the row's own for JSON). */
  column: (field: string) => number;
  /** What a JSON row holds that is not text (a picture's bytes). */
  raw?: Record<string, unknown>;
}

/** The file itself cannot be read as a directory: where, and why. */
interface SourceFault {
  file: string;
  line: number;
  column: number;
  message: string;
}

export type SourceItem = { row: SourceRow } | { fault: SourceFault };

/** Called as the file is read, with the bytes read so far. */
export type ReadProgress = (bytes: number) => void;

const CSV_KINDS: readonly RowKind[] = ['categorias', 'regioes', 'banners', 'textos', 'midias', 'locais'];

/** A CSV file's kind, by the start of its name (`categorias.csv`, `regioes-2024.csv`); listings otherwise. */
export const csvKind = (path: string): RowKind =>
  CSV_KINDS.find((kind) => basename(path).toLowerCase().startsWith(kind)) ?? 'locais';

export const isJsonFile = (path: string): boolean => extname(path).toLowerCase() === '.json';

/** Reads a directory file (CSV or JSON, by its extension) row by row. */
export function readSource(path: string, progress?: ReadProgress): AsyncGenerator<SourceItem> {
  return isJsonFile(path) ? readJson(path, progress) : readCsv(path, progress);
}

async function* chunksOf(path: string, progress?: ReadProgress): AsyncGenerator<Buffer> {
  let bytes = 0;
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) {
    bytes += (chunk as Buffer).length;
    yield chunk as Buffer;
    progress?.(bytes);
  }
}

/** Brazilian spreadsheets write `;` where the decimal comma would clash with `,`: whichever the header uses more. */
function delimiterOf(head: string): ',' | ';' {
  const firstLine = head.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  const count = (c: string) => firstLine.split(c).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

async function* readCsv(path: string, progress?: ReadProgress): AsyncGenerator<SourceItem> {
  const file = basename(path);
  const folder = dirname(path);
  const kind = csvKind(path);
  const chunks = chunksOf(path, progress);
  const first = await chunks.next();
  if (first.done) return;
  const parser = parse({
    bom: true,
    delimiter: delimiterOf(first.value.subarray(0, 64 * 1024).toString('utf8')),
    relax_column_count: true,
    info: true,
  });
  // The file is fed by hand so that the parser's own faults come out of the same loop as its records.
  const feed = (async () => {
    try {
      parser.write(first.value);
      for await (const chunk of chunks) {
        if (parser.destroyed) return;
        // A parser that failed closes rather than drains: the reading stops there.
        if (!parser.write(chunk)) await new Promise((r) => parser.once('drain', r).once('close', r));
      }
      if (!parser.destroyed) parser.end();
    } catch (error) {
      parser.destroy(error as Error);
    }
  })();
  let header: string[] | undefined;
  let columns = new Map<string, number>();
  let lastLine = 0;
  try {
    for await (const { record, info } of parser as AsyncIterable<{
      record: string[];
      info: { lines: number };
    }>) {
      const line = lastLine + 1;
      lastLine = info.lines;
      if (record.length === 1 && record[0] === '') continue;
      if (!header) {
        header = record.map((name) => name.trim().toLowerCase());
        columns = new Map(header.map((name, i) => [name, i + 1]));
        continue;
      }
      const values: Record<string, string> = {};
      header.forEach((name, i) => {
        if (name !== '') values[name] = record[i] ?? '';
      });
      if (record.length > header.length && record.slice(header.length).some((v) => v.trim() !== ''))
        yield {
          fault: {
            file,
            line,
            column: header.length + 1,
            message: `a linha tem ${record.length} colunas, mas o cabeçalho tem ${header.length}`,
          },
        };
      yield { row: { file, folder, kind, line, values, column: (field) => columns.get(field) ?? 0 } };
    }
  } catch (error) {
    const e = error as Error & { lines?: number; code?: string };
    yield { fault: { file, line: e.lines ?? lastLine + 1, column: 0, message: csvFault(e) } };
  }
  await feed;
}

function csvFault(error: Error & { code?: string }): string {
  if (error.code === 'CSV_QUOTE_NOT_CLOSED') return 'aspas abertas e não fechadas até o fim do arquivo';
  if (
    error.code === 'CSV_INVALID_CLOSING_QUOTE' ||
    error.code === 'INVALID_OPENING_QUOTE' ||
    error.code === 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE'
  )
    return 'aspas no meio de um campo: um campo entre aspas começa e termina por elas, e as aspas dentro dele vão dobradas ("")';
  return `o arquivo CSV não pôde ser lido: ${error.message}`;
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

const textsOf = (value: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries(value).map(([k, v]) => [k, text(v)]));

const JSON_KINDS = new Set<string>(['categorias', 'regioes', 'locais', 'banners', 'textos', 'midias']);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function* readJson(path: string, progress?: ReadProgress): AsyncGenerator<SourceItem> {
  const file = basename(path);
  const folder = dirname(path);
  const scanner = new JsonScanner();
  const decoder = new StringDecoder('utf8');
  let first = true;
  try {
    for await (const chunk of chunksOf(path, progress)) {
      let part = decoder.write(chunk);
      if (first) {
        part = part.replace(/^\uFEFF/, '');
        first = false;
      }
      for (const piece of scanner.write(part)) {
        const where = { file, folder, line: piece.line };
        const at = () => piece.column;
        if (!JSON_KINDS.has(piece.key)) continue;
        const kind = piece.key as RowKind;
        if (kind === 'textos' && piece.index === undefined && isRecord(piece.value)) {
          for (const [pagina, html] of Object.entries(piece.value))
            yield { row: { ...where, kind, values: { pagina, html: text(html) }, column: at } };
          continue;
        }
        if (piece.index === undefined || !isRecord(piece.value)) {
          yield {
            fault: {
              ...where,
              column: piece.column,
              message:
                piece.index === undefined
                  ? `a seção "${kind}" deve ser uma lista`
                  : `cada item de "${kind}" deve ser um objeto`,
            },
          };
          continue;
        }
        const value = piece.value;
        if (kind === 'categorias') {
          const { subcategorias, ...category } = value;
          const nome = text(category.nome);
          yield {
            row: { ...where, kind, values: { ...textsOf(category), categoria: nome, nome: '' }, column: at },
          };
          for (const sub of Array.isArray(subcategorias) ? subcategorias : [])
            if (isRecord(sub))
              yield {
                row: {
                  ...where,
                  kind,
                  values: { ...textsOf(sub), categoria: nome, subcategoria: text(sub.nome) },
                  column: at,
                },
              };
          continue;
        }
        yield { row: { ...where, kind, values: textsOf(value), column: at, raw: value } };
      }
    }
    scanner.end();
  } catch (error) {
    if (!(error instanceof JsonShapeError)) throw error;
    yield { fault: { file, line: error.line, column: error.column, message: error.message } };
  }
}
