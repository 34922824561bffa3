/*
 * Runs `preparePicture` on pictures generated in memory and checks both outcomes: the stored WebP
 * with its size, metadata and path, and the Portuguese refusal for each kind of bad upload. Small
 * helpers make the uploads and unwrap the result, so a case states only its input and expectation.
 * Accepted pictures are decoded again with sharp, so what is checked is the bytes and not just the
 * reported fields. No fixture files are needed.
 */
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  MAX_PICTURE_BYTES,
  type PictureKind,
  type PictureResult,
  pictureTexts,
  preparePicture,
} from './pictures';

/**
 * Returns an unencoded sharp pipeline, so each case picks its own format. With 4 channels the
 * colour is half transparent.
 */
const photo = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: { r: 200, g: 90, b: 30, alpha: 0.5 } } });
const jpeg = (width: number, height: number) => photo(width, height).jpeg().toBuffer();

/**
 * Throwing with the refusal's text makes a failed test show why the picture was refused, and
 * narrows the result to its accepted form.
 */
const prepared = (result: PictureResult) => {
  if (!result.ok) throw new Error(`refused: ${result.problem}`);
  return result.picture;
};
/**
 * An accepted picture yields a word that matches no refusal text, so a case that should be refused
 * fails clearly.
 */
const refusal = (result: PictureResult) => (result.ok ? 'accepted' : result.problem);

describe('pictures as the directory stores them', () => {
  // The makers are functions, so each picture is encoded inside its own test. The expected sizes
  // follow from the smaller scale: 2000 × 1000 into 800 × 600 takes 0.4 and gives 800 × 400; 3000
  // × 1000 into 1600 × 800 takes 0.533 and gives 1600 × 533. A category's side is the least of
  // 320, width and height, hence 60 for 100 × 60.
  it.each<[string, () => Promise<Buffer>, PictureKind, [number, number]]>([
    ['a wide JPEG for a listing keeps its proportions', () => jpeg(2000, 1000), 'listing', [800, 400]],
    [
      'a tall PNG for a listing fits the height',
      () => photo(900, 1800).png().toBuffer(),
      'listing',
      [300, 600],
    ],
    ['a small listing picture is never enlarged', () => jpeg(200, 100), 'listing', [200, 100]],
    ['a category becomes a square', () => photo(2000, 1000).webp().toBuffer(), 'category', [320, 320]],
    ['a small category picture: the largest square it holds', () => jpeg(100, 60), 'category', [60, 60]],
    ['a banner keeps its proportions', () => jpeg(3000, 1000), 'banner', [1600, 533]],
  ])('%s', async (_case, make, kind, [width, height]) => {
    const picture = prepared(await preparePicture(await make(), kind));
    expect(picture.contentType).toBe('image/webp');
    // Read from the encoded body, independently of the width and height that `preparePicture`
    // reports, which are compared separately below.
    const meta = await sharp(picture.body).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height]);
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  it('keeps a PNG’s transparency', async () => {
    // Needs both the fourth channel and PNG: three channels have no transparency to keep, and JPEG
    // cannot store it.
    const picture = prepared(await preparePicture(await photo(40, 30, 4).png().toBuffer(), 'listing'));
    expect((await sharp(picture.body).metadata()).hasAlpha).toBe(true);
  });

  it('drops the sender’s metadata after turning the photo upright', async () => {
    // A phone photo: stored sideways with an orientation tag, its camera and place in EXIF, a colour profile.
    const upload = await photo(400, 200)
      .jpeg()
      .withMetadata({ orientation: 6, icc: 'p3' })
      .withExif({ IFD0: { Make: 'Fone', Copyright: 'Fulano' }, IFD3: { GPSLatitudeRef: 'S' } })
      .toBuffer();
    const inputMeta = await sharp(upload).metadata();
    // Proves that the upload really carries EXIF, a profile and the tag; without this the checks
    // for their absence could pass on an input that never had them.
    expect([inputMeta.exif, inputMeta.icc, inputMeta.orientation]).toEqual([
      expect.any(Buffer),
      expect.any(Buffer),
      6,
    ]);
    const picture = prepared(await preparePicture(upload, 'listing'));
    const meta = await sharp(picture.body).metadata();
    expect({
      exif: meta.exif,
      icc: meta.icc,
      xmp: meta.xmp,
      iptc: meta.iptc,
      orientation: meta.orientation,
    }).toEqual({ exif: undefined, icc: undefined, xmp: undefined, iptc: undefined, orientation: undefined });
    expect(picture.body.includes('Fulano')).toBe(false);
    // Orientation 6 means a quarter turn, so 400 × 200 becomes 200 × 400. As the tag is gone from
    // the output, the pixels themselves must have been turned.
    expect([meta.width, meta.height]).toEqual([200, 400]);
  });

  it('names each picture by its content, so a changed one gets a new address', async () => {
    const first = prepared(await preparePicture(await jpeg(300, 200), 'listing'));
    // The name is a hash of the encoded output, so this relies on equal input encoding to equal
    // bytes.
    const again = prepared(await preparePicture(await jpeg(300, 200), 'listing'));
    const other = prepared(await preparePicture(await jpeg(301, 200), 'listing'));
    const banner = prepared(await preparePicture(await jpeg(300, 200), 'banner'));
    expect(first.path).toMatch(/^media\/locais\/[0-9a-f]{24}\.webp$/);
    expect(again.path).toBe(first.path);
    expect(other.path).not.toBe(first.path);
    // 300 × 200 fits both kinds' limits unshrunk, so the folder here comes from the kind and not
    // from the picture.
    expect(banner.path).toMatch(/^media\/banners\//);
  });
});

/** A PNG whose header claims these dimensions, its checksum made right so only the size is wrong. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  // A PNG starts with 8 signature bytes, then the IHDR chunk: length at 8, type at 12, width at
  // 16, height at 20, checksum at 29.
  const png = Buffer.from(await photo(8, 8).png().toBuffer());
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and data (bytes 12 to 28) but not its length, and must be
  // computed after both sizes are written. `>>> 0` keeps it in the unsigned range that
  // `writeUInt32BE` requires.
  png.writeUInt32BE(crc32(png.subarray(12, 29)) >>> 0, 29);
  return png;
}

describe('pictures refused, with the reason in Portuguese', () => {
  // Builds a file of an exact length that is recognised by its first bytes but holds only filler
  // after them.
  const withSignature = (signature: number[], length: number) => {
    const bytes = Buffer.alloc(length, 0x20);
    Buffer.from(signature).copy(bytes);
    return bytes;
  };
  const jpegSignature = [0xff, 0xd8, 0xff, 0xe0];

  // The cases follow the order of the checks: empty, too large, wrong signature, then what only
  // reading the picture reveals. A file that fails several checks gets the first one's text.
  it.each<[string, () => Promise<Buffer> | Buffer, string]>([
    ['an empty file', () => Buffer.alloc(0), pictureTexts.empty],
    ['a text file', () => Buffer.from('Horário: 8h às 18h\n'), pictureTexts.notAnImage],
    ['a PDF', () => Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj'), pictureTexts.notAnImage],
    [
      'a file one byte over 5 MB',
      () => withSignature(jpegSignature, MAX_PICTURE_BYTES + 1),
      pictureTexts.tooLarge,
    ],
    // Exactly 5 MB passes the size check and is then read, and found not to be a picture.
    [
      '5 MB of junk after a JPEG’s first bytes',
      () => withSignature(jpegSignature, MAX_PICTURE_BYTES),
      pictureTexts.damaged,
    ],
    ['a JPEG cut short', async () => (await jpeg(600, 400)).subarray(0, 400), pictureTexts.damaged],
    ['a GIF', () => photo(10, 10).gif().toBuffer(), pictureTexts.unsupported('GIF')],
    ['a TIFF', () => photo(10, 10).tiff().toBuffer(), pictureTexts.unsupported('TIFF')],
    ['an AVIF', () => photo(10, 10).avif().toBuffer(), pictureTexts.unsupported('AVIF')],
    [
      'an iPhone’s HEIC',
      () => Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\0\0\0\0mif1heic')]),
      pictureTexts.unsupported('HEIC'),
    ],
    [
      'an SVG drawing',
      () => Buffer.from('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>'),
      pictureTexts.unsupported('SVG'),
    ],
    ['a small PNG that unpacks to 81 megapixels', () => pngClaiming(9000, 9000), pictureTexts.tooManyPixels],
  ])('%s', async (_case, make, problem) => {
    expect(refusal(await preparePicture(await make(), 'listing'))).toBe(problem);
  });

  // The limit itself is allowed, since only a count above 64 000 000 is refused as too many
  // pixels; 9000 × 9000, at 81 000 000, is past it.
  it('accepts a picture at the pixel limit’s edge as far as its header goes', async () => {
    // 8000 × 8000 is exactly 64 megapixels: past the size check, so the forged body is what fails.
    expect(refusal(await preparePicture(await pngClaiming(8000, 8000), 'listing'))).toBe(
      pictureTexts.damaged,
    );
  });
});
