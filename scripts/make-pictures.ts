// Renders the sample directory's pictures (their SVG drawings) to the WebP files the seed serves, and
// notes which drawing each came from. Run after a drawing changes: `npm run make:pictures`; the files
// are committed. A check in the seed's tests says when a render is missing or older than its drawing.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';
import {
  DRAWINGS_FILE,
  drawingHash,
  RENDER_SCALE,
  renderFile,
  samplePictures,
} from '../server/seed/sample-pictures';

const pictures = samplePictures();
const sizes = await Promise.all(
  pictures.map(async (picture) => {
    const file = renderFile(picture.path);
    const body = await sharp(Buffer.from(picture.svg), { density: 72 * RENDER_SCALE })
      .webp({ quality: 82, effort: 6 })
      .toBuffer();
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, body);
    return body.length;
  }),
);
// In the pictures' order, so the file changes only where a drawing did.
const drawings = Object.fromEntries(pictures.map((picture) => [picture.path, drawingHash(picture)]));
const bytes = sizes.reduce((sum, size) => sum + size, 0);
await writeFile(DRAWINGS_FILE, `${JSON.stringify(drawings, null, 2)}\n`);
console.log(`${Object.keys(drawings).length} pictures, ${Math.round(bytes / 1024)} KB`);
