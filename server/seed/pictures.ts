import { escapeHtml } from '../pages/html';
import { type SymbolName, symbol } from './symbols';

export interface Picture {
  path: string;
  svg: string;
}

/** How a category's pictures look: its two colours (deep, light) and its symbol. */
export interface Look {
  colours: readonly [string, string];
  symbol: SymbolName;
}

/**
 * A sample picture's address: it is served as a WebP render of its drawing (sample-pictures.ts), the one
 * place the format is named in an address.
 */
export const picturePath = (folder: string, name: string) => `media/${folder}/${name}.webp`;

const FONT = 'Verdana, DejaVu Sans, Roboto, Arial, sans-serif';

const svg = (width: number, height: number, content: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;

/**
 * A diagonal gradient; `turn` picks one of four directions, so pictures of one kind still differ. Each
 * kind of picture names its own, so pictures stay right when drawn inline on one page.
 */
const gradient = (id: string, from: string, to: string, turn = 0) => {
  const [x1, y1, x2, y2] = [
    [0, 0, 1, 1],
    [1, 0, 0, 1],
    [0, 1, 1, 0],
    [1, 1, 0, 0],
  ][turn % 4]!;
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
};

// Rough advance widths of a bold sans-serif, in ems, a little on the wide side (Verdana and DejaVu are
// among the widest), so a text measured with them fits whatever font the phone picks.
const NARROW = new Set("iljtfI.,:;!|'()[]".split(''));
const WIDE = new Set('mwMWÆæ'.split(''));
function advance(char: string): number {
  if (char === ' ') return 0.36;
  if (NARROW.has(char)) return 0.4;
  if (WIDE.has(char)) return 1.0;
  if (/\p{Lu}/u.test(char)) return 0.78;
  return 0.68;
}
/** The estimated width of a text at a font size of 1. */
export const textWidth = (text: string, weight: 'bold' | 'normal' = 'bold'): number =>
  [...text].reduce((sum, c) => sum + advance(c), 0) * (weight === 'bold' ? 1 : 0.9);

/** The words split into `count` lines, the longest as short as it can be. */
function balanced(words: readonly string[], count: number, weight: 'bold' | 'normal'): string[] {
  if (count <= 1 || words.length <= 1) return [words.join(' ')];
  let best: string[] = [words.join(' ')];
  let bestWidth = Number.POSITIVE_INFINITY;
  for (let cut = 1; cut < words.length; cut++) {
    const lines = [words.slice(0, cut).join(' '), ...balanced(words.slice(cut), count - 1, weight)];
    const widest = Math.max(...lines.map((line) => textWidth(line, weight)));
    if (widest < bestWidth) {
      best = lines;
      bestWidth = widest;
    }
  }
  return best;
}

export interface FittedText {
  lines: string[];
  size: number;
}

/**
 * The largest font size (at most `maxSize`) at which the text fits `width`, wrapped onto at most
 * `maxLines` lines whose block also fits `height`. Fewer lines win when they give the same size. A
 * word too long for the width is scaled down rather than cut.
 */
export function fitText(
  text: string,
  box: { width: number; height: number; maxSize: number; maxLines: number; weight?: 'bold' | 'normal' },
): FittedText {
  const weight = box.weight ?? 'bold';
  const words = text.split(/\s+/).filter(Boolean);
  let best: FittedText = { lines: [text], size: 0 };
  for (let count = 1; count <= Math.min(box.maxLines, Math.max(words.length, 1)); count++) {
    const lines = balanced(words, count, weight);
    const widest = Math.max(...lines.map((line) => textWidth(line, weight)));
    const size = Math.min(box.maxSize, box.width / widest, box.height / (lines.length * LINE_HEIGHT));
    if (size > best.size + 0.5) best = { lines, size };
  }
  return { lines: best.lines, size: Math.floor(best.size * 10) / 10 };
}
const LINE_HEIGHT = 1.2;

/** The fitted lines as SVG text, their block centred on `centreY`. */
function textBlock(
  fitted: FittedText,
  x: number,
  centreY: number,
  anchor: 'middle' | 'start',
  style: { weight?: 'bold' | 'normal'; fill?: string; opacity?: number } = {},
): string {
  const { lines, size } = fitted;
  const step = size * LINE_HEIGHT;
  // The first baseline: the block's top plus most of a line (capitals sit about 0.75 em above it).
  const first = centreY - (step * lines.length) / 2 + step * 0.5 + size * 0.36;
  const tspans = lines
    .map((line, i) => `<tspan x="${x}" y="${round(first + i * step)}">${escapeHtml(line)}</tspan>`)
    .join('');
  const opacity = style.opacity === undefined ? '' : ` fill-opacity="${style.opacity}"`;
  return `<text font-family="${FONT}" font-size="${size}" font-weight="${style.weight ?? 'bold'}" fill="${style.fill ?? '#fff'}"${opacity} text-anchor="${anchor}">${tspans}</text>`;
}
const round = (n: number) => Math.round(n * 10) / 10;

/** A soft pattern behind the picture's content; three of them, chosen by variant. */
const decor = (variant: number, width: number, height: number) => {
  const w = width;
  const h = height;
  return [
    `<circle cx="${w * 0.86}" cy="${h * 0.12}" r="${h * 0.42}" fill="#fff" fill-opacity="0.12"/><circle cx="${w * 0.1}" cy="${h * 0.92}" r="${h * 0.3}" fill="#fff" fill-opacity="0.1"/>`,
    `<path d="M0 ${h * 0.72} L${w} ${h * 0.38} L${w} ${h * 0.58} L0 ${h * 0.92} Z" fill="#fff" fill-opacity="0.12"/>`,
    `<path d="M0 ${h} L0 ${h * 0.7} Q${w * 0.25} ${h * 0.52} ${w * 0.5} ${h * 0.68} T${w} ${h * 0.62} L${w} ${h} Z" fill="#000" fill-opacity="0.1"/>`,
  ][variant % 3]!;
};

/** A square thumbnail for the category and subcategory rows: the category's symbol on its colour. */
export function thumbnail(path: string, look: Look, variant = 0): Picture {
  return {
    path,
    svg: svg(
      160,
      160,
      `<defs>${gradient(`t-${look.symbol}-${variant}`, look.colours[0], look.colours[1], variant)}</defs>` +
        `<rect width="160" height="160" rx="28" fill="url(#t-${look.symbol}-${variant})"/>` +
        `<circle cx="80" cy="80" r="58" fill="#fff" fill-opacity="0.18"/>${symbol(look.symbol, 80, 80, 84, '#fff')}`,
    ),
  };
}

/**
 * A listing's picture (4:3): the category's colour and symbol, and the name, wrapped or scaled to fit.
 * Its content keeps to the middle, so a picture cropped to a wider frame keeps its symbol and name.
 */
export function listingPicture(path: string, name: string, look: Look, variant: number): Picture {
  const [deep, light] = look.colours;
  const fitted = fitText(name, { width: 350, height: 84, maxSize: 40, maxLines: 2 });
  return {
    path,
    svg: svg(
      400,
      300,
      `<defs>${gradient(`l-${look.symbol}-${variant}`, deep, light, variant)}</defs>` +
        `<rect width="400" height="300" fill="url(#l-${look.symbol}-${variant})"/>` +
        decor(variant, 400, 300) +
        `<circle cx="200" cy="112" r="66" fill="#fff" fill-opacity="0.95"/>${symbol(look.symbol, 200, 112, 86, deep)}` +
        textBlock(fitted, 200, 228, 'middle'),
    ),
  };
}

/**
 * A home-screen banner (2:1), shown clipped to an ellipse: a symbol in a disc on the left, the headline
 * and a line on the right, all kept inside the ellipse.
 */
export function bannerPicture(path: string, headline: string, line: string, look: Look): Picture {
  const [deep, light] = look.colours;
  const title = fitText(headline, { width: 330, height: 130, maxSize: 54, maxLines: 2 });
  const sub = fitText(line, { width: 330, height: 64, maxSize: 26, maxLines: 2, weight: 'normal' });
  const titleHeight = title.lines.length * title.size * LINE_HEIGHT;
  const subHeight = sub.lines.length * sub.size * LINE_HEIGHT;
  const gap = 22;
  const top = 200 - (titleHeight + gap + subHeight) / 2;
  return {
    path,
    svg: svg(
      800,
      400,
      `<defs>${gradient(`b-${look.symbol}`, deep, light)}</defs><rect width="800" height="400" fill="url(#b-${look.symbol})"/>` +
        `<circle cx="690" cy="70" r="150" fill="#fff" fill-opacity="0.1"/><circle cx="120" cy="360" r="120" fill="#000" fill-opacity="0.08"/>` +
        `<circle cx="235" cy="200" r="96" fill="#fff" fill-opacity="0.95"/>${symbol(look.symbol, 235, 200, 124, deep)}` +
        textBlock(title, 360, top + titleHeight / 2, 'start') +
        `<rect x="362" y="${round(top + titleHeight + gap / 2 - 3)}" width="72" height="6" rx="3" fill="#fff" fill-opacity="0.85"/>` +
        textBlock(sub, 360, top + titleHeight + gap + subHeight / 2, 'start', { weight: 'normal' }),
    ),
  };
}
