import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ListingInsert, ListingWrite, PictureInsert } from '../db/storage';
import { LISTING_COLUMNS } from '../db/tables';

const FLUSH_AT = 1 << 20;

/**
 * The checked listings of an import, kept in a file of the machine's temporary folder between the check
 * and the transaction, one JSON line each: the file is read once, and memory holds a chunk at a time.
 * Listings with an id are kept apart from the new ones without, which the engine numbers after them.
 */
export class Staging {
  private readonly folder = mkdtempSync(join(tmpdir(), 'zeltora-importacao-'));
  private readonly files = {
    given: join(this.folder, 'com-id.jsonl'),
    numbered: join(this.folder, 'novos.jsonl'),
  };
  private readonly fds = {
    given: openSync(this.files.given, 'w'),
    numbered: openSync(this.files.numbered, 'w'),
  };
  private readonly pending = { given: [] as string[], numbered: [] as string[] };
  private readonly sizes = { given: 0, numbered: 0 };
  count = 0;
  private readonly pictureFiles: { path: string; contentType: string; file: string }[] = [];

  add(write: ListingWrite): void {
    const which = write.id === 0 && !write.update ? 'numbered' : 'given';
    const line = `${JSON.stringify([write.id, write.update ? 1 : 0, ...LISTING_COLUMNS.map(([f]) => write.listing[f])])}\n`;
    this.pending[which].push(line);
    this.sizes[which] += line.length;
    this.count++;
    if (this.sizes[which] >= FLUSH_AT) this.flush(which);
  }

  /** Done adding: the listings can now be read, as many times as needed. */
  close(): void {
    this.flush('given');
    this.flush('numbered');
    closeSync(this.fds.given);
    closeSync(this.fds.numbered);
  }

  /** The listings, those with an id first; `onRow` is told of each as it is read. */
  *listings(onRow?: () => void): Generator<ListingWrite> {
    for (const file of [this.files.given, this.files.numbered])
      for (const line of lines(file)) {
        const [id, update, ...values] = JSON.parse(line) as [number, number, ...unknown[]];
        const listing = Object.fromEntries(
          LISTING_COLUMNS.map(([f], i) => [f, values[i]]),
        ) as unknown as ListingInsert;
        onRow?.();
        yield { id, update: update === 1, listing };
      }
  }

  /** A picture to store, kept in the folder until the transaction reads it. */
  addPicture(picture: PictureInsert): void {
    const file = join(this.folder, `imagem-${this.pictureFiles.length + 1}`);
    writeFileSync(file, picture.body);
    this.pictureFiles.push({ path: picture.path, contentType: picture.contentType, file });
  }

  get pictureCount(): number {
    return this.pictureFiles.length;
  }

  /** The pictures, each read as the transaction comes to it. */
  *pictures(): Generator<PictureInsert> {
    for (const { path, contentType, file } of this.pictureFiles)
      yield { path, contentType, body: readFileSync(file) };
  }

  remove(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }

  private flush(which: 'given' | 'numbered'): void {
    if (this.pending[which].length === 0) return;
    writeSync(this.fds[which], this.pending[which].join(''));
    this.pending[which] = [];
    this.sizes[which] = 0;
  }
}

/** A file's lines, read synchronously, so that SQLite's transaction (which cannot await) can read them. */
function* lines(path: string): Generator<string> {
  const fd = openSync(path, 'r');
  try {
    const buffer = Buffer.alloc(FLUSH_AT);
    // Bytes after the last newline read: a UTF-8 character may be cut there, so they wait as bytes.
    let rest = Buffer.alloc(0);
    for (;;) {
      const read = readSync(fd, buffer, 0, buffer.length, null);
      if (read === 0) break;
      const chunk = Buffer.concat([rest, buffer.subarray(0, read)]);
      const end = chunk.lastIndexOf(10);
      if (end === -1) {
        rest = chunk;
        continue;
      }
      rest = Buffer.from(chunk.subarray(end + 1));
      for (const line of chunk.toString('utf8', 0, end).split('\n')) if (line !== '') yield line;
    }
    if (rest.length > 0) yield rest.toString('utf8');
  } finally {
    closeSync(fd);
  }
}
