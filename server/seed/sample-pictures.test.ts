/*
 * Checks that the stored WebP renders agree with the drawings made by the present code. Hashes in
 * the drawings file show whether a render is out of date, file listings show missing or leftover
 * renders, and sharp reads the real format and size of each one. A failure after a drawing change
 * usually means the renders have to be made again.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  DRAWINGS_FILE,
  drawingHash,
  PICTURES_DIR,
  RENDER_SCALE,
  renderFile,
  samplePictureRows,
  samplePictures,
} from './sample-pictures';

const filesBelow = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));

describe('sample pictures as served', () => {
  const pictures = samplePictures();

  it('each have a render of their present drawing (npm run make:pictures after a drawing changes)', () => {
    const drawings = JSON.parse(readFileSync(DRAWINGS_FILE, 'utf8')) as Record<string, string>;
    // A picture with no recorded hash is stale too, since undefined never equals a hash. Comparing
    // paths with an empty list makes a failure name the pictures.
    const stale = pictures.filter((picture) => drawings[picture.path] !== drawingHash(picture));
    expect(stale.map((picture) => picture.path)).toEqual([]);
    // No render is left of a picture the sample no longer has.
    const kept = filesBelow(PICTURES_DIR).filter((file) => file !== DRAWINGS_FILE);
    expect(kept.map((file) => relative(PICTURES_DIR, file)).sort()).toEqual(
      pictures.map((picture) => relative(PICTURES_DIR, renderFile(picture.path))).sort(),
    );
    expect(Object.keys(drawings).sort()).toEqual(pictures.map((picture) => picture.path).sort());
  });

  it('are WebP at twice the size of their drawings', async () => {
    const rows = new Map([...samplePictureRows()].map((row) => [row.path, row]));
    for (const picture of pictures) {
      const row = rows.get(picture.path)!;
      expect(row.contentType).toBe('image/webp');
      // The first match is the root tag, which comes before any shape. A 400 by 300 drawing must
      // have an 800 by 600 render.
      const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(picture.svg)!.map(Number);
      const meta = await sharp(row.body).metadata();
      expect([meta.format, meta.width, meta.height], picture.path).toEqual([
        'webp',
        width! * RENDER_SCALE,
        height! * RENDER_SCALE,
      ]);
    }
  });

  it('have addresses of their own', () => {
    const paths = pictures.map((picture) => picture.path);
    // Two pictures with one path would share a single render file and a single hash entry.
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(path).toMatch(/^media\/[a-z]+\/[a-z0-9-]+\.webp$/);
  });
});
