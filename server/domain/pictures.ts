import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { PictureInsert } from '../db/storage';

/**
 * Pictures that people send (an operator in the area, a business registering, a directory import),
 * made into what the directory stores: one WebP per picture, sized for where the app shows it, with
 * none of the sender's metadata (a phone's photo carries its place and its camera).
 *
 *   const made = await preparePicture(buffer, 'listing');
 *   if (!made.ok) show(made.problem);       // a Portuguese sentence for the sender
 *   else store(made.picture);               // a PictureInsert whose path names its content
 */

/** What a picture is for; each is shown at its own size. */
export type PictureKind = 'listing' | 'category' | 'banner';

/** The largest file accepted, in bytes (5 MB). */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/**
 * The most pixels decoded: a 50-megapixel phone photo passes, while a small file that unpacks to a huge
 * picture (a PNG of one colour, say) is refused before it takes the memory.
 */
const MAX_PICTURE_PIXELS = 64_000_000;

interface Size {
  width: number;
  height: number;
  /** `inside` keeps the proportions; `cover` crops to exactly this shape. */
  fit: 'inside' | 'cover';
  /** Where the stored pictures of this kind live below media/. */
  folder: string;
}

/**
 * Twice the largest the app draws each kind (as the sample directory's pictures): a listing whole on its
 * detail and cropped to 4:3 on its card, a category as a square thumbnail, a banner whole in its slide.
 */
const PICTURE_SIZES: Readonly<Record<PictureKind, Size>> = {
  listing: { width: 800, height: 600, fit: 'inside', folder: 'locais' },
  category: { width: 320, height: 320, fit: 'cover', folder: 'categorias' },
  banner: { width: 1600, height: 800, fit: 'inside', folder: 'banners' },
};

export const pictureTexts = {
  empty: 'O arquivo enviado está vazio.',
  tooLarge: 'A imagem é grande demais: envie um arquivo de até 5 MB.',
  tooManyPixels: 'A imagem tem pixels demais: envie uma de até 64 megapixels.',
  notAnImage: 'O arquivo enviado não é uma imagem. Envie uma foto em JPEG, PNG ou WebP.',
  unsupported: (kind: string) => `Imagens ${kind} não são aceitas. Envie uma foto em JPEG, PNG ou WebP.`,
  damaged: 'Não foi possível ler a imagem: o arquivo está danificado ou incompleto.',
} as const;

interface PreparedPicture extends PictureInsert {
  contentType: 'image/webp';
  width: number;
  height: number;
}

export type PictureResult = { ok: true; picture: PreparedPicture } | { ok: false; problem: string };

const startsWith = (bytes: Buffer, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The three kinds accepted, told by their first bytes (never by the file's name or declared type). */
function acceptedKind(bytes: Buffer): 'jpeg' | 'png' | 'webp' | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

const HEIF_BRANDS: Readonly<Record<string, string>> = {
  heic: 'HEIC',
  heix: 'HEIC',
  hevc: 'HEIC',
  mif1: 'HEIF',
  msf1: 'HEIF',
  avif: 'AVIF',
  avis: 'AVIF',
};

/**
 * Pictures of other kinds that people are likely to send (an iPhone's HEIC, a GIF, a drawing), named so
 * the refusal says what to send instead. They are never decoded.
 */
function otherImageKind(bytes: Buffer): string | undefined {
  if (startsWith(bytes, ascii('GIF8'))) return 'GIF';
  if (startsWith(bytes, ascii('BM'))) return 'BMP';
  if (startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) || startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a]))
    return 'TIFF';
  if (startsWith(bytes, [0x00, 0x00, 0x01, 0x00])) return 'ICO';
  if (startsWith(bytes, [0xff, 0x0a]) || startsWith(bytes, ascii('JXL '), 4)) return 'JPEG XL';
  if (startsWith(bytes, ascii('ftyp'), 4)) {
    const brand = HEIF_BRANDS[bytes.subarray(8, 12).toString('latin1')];
    if (brand) return brand;
  }
  const head = bytes
    .subarray(0, 512)
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(head)) return 'SVG';
  return undefined;
}

/**
 * Checks that `upload` is a JPEG, PNG or WebP picture of at most 5 MB and makes it into the stored
 * picture of its kind: turned upright by its orientation tag, shrunk (never enlarged) to the kind's size,
 * encoded as WebP with no metadata. Its path is made from its content, so a changed picture gets a new
 * address and the day-long caching of pictures never shows an old one. A refusal says why in Portuguese.
 */
export async function preparePicture(upload: Buffer, kind: PictureKind): Promise<PictureResult> {
  if (upload.length === 0) return { ok: false, problem: pictureTexts.empty };
  if (upload.length > MAX_PICTURE_BYTES) return { ok: false, problem: pictureTexts.tooLarge };
  if (!acceptedKind(upload)) {
    const other = otherImageKind(upload);
    return { ok: false, problem: other ? pictureTexts.unsupported(other) : pictureTexts.notAnImage };
  }
  const size = PICTURE_SIZES[kind];
  const input = { failOn: 'truncated', limitInputPixels: MAX_PICTURE_PIXELS } as const;
  try {
    const { width, height } = await sharp(upload, input).metadata();
    if (width * height > MAX_PICTURE_PIXELS) return { ok: false, problem: pictureTexts.tooManyPixels };
    // A square thumbnail from a picture smaller than the square: the largest square it holds.
    const side = Math.min(size.width, width, height);
    const target =
      size.fit === 'cover' ? { width: side, height: side } : { width: size.width, height: size.height };
    const { data, info } = await sharp(upload, input)
      .rotate()
      .resize({ ...target, fit: size.fit, withoutEnlargement: true })
      .webp({ quality: 82, effort: 4 })
      .toBuffer({ resolveWithObject: true });
    const hash = createHash('sha256').update(data).digest('hex').slice(0, 24);
    return {
      ok: true,
      picture: {
        path: `media/${size.folder}/${hash}.webp`,
        contentType: 'image/webp',
        body: data,
        width: info.width,
        height: info.height,
      },
    };
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message))
      return { ok: false, problem: pictureTexts.tooManyPixels };
    return { ok: false, problem: pictureTexts.damaged };
  }
}
