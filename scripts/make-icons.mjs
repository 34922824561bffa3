// Makes the app's icons from the logo: the pin (the logo's left part) on the brand colour.
// Run once after the logo changes: `node scripts/make-icons.mjs`; the PNGs are committed.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const LOGO = 'public/assets/imgs/logo.png';
export const BRAND = '#ffa31d';
/** The pin's box in the logo: the words start right of it. */
const PIN = { left: 0, top: 0, width: 222, height: 240 };

async function pin() {
  const part = await sharp(LOGO).extract(PIN).png().toBuffer();
  return sharp(part).trim().png().toBuffer();
}

/** A square icon: the pin, `share` of the side high, centred on the brand colour or on nothing. */
export async function icon(size, share, background) {
  const side = Math.round(size * share);
  const mark = await sharp(await pin())
    .resize({ width: side, height: side, fit: 'inside' })
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** An .ico file holding one PNG image (browsers read PNG inside .ico). */
function ico(png, size) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

export const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

async function webIcons() {
  // Maskable icons keep the pin inside the safe circle (80% of the side) that any mask leaves.
  for (const size of [192, 512]) {
    await writeFile(`public/icons/maskable-${size}.png`, await icon(size, 0.56, BRAND));
    await writeFile(`public/icons/icon-${size}.png`, await icon(size, 0.8, BRAND));
  }
  await writeFile('public/icons/apple-touch-icon.png', await icon(180, 0.7, BRAND));
  await writeFile('public/favicon.ico', ico(await icon(48, 0.96, TRANSPARENT), 48));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await webIcons();
