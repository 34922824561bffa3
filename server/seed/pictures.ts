import { escapeHtml } from '../pages/html';

export interface Picture {
  path: string;
  svg: string;
}

const gradient = (a: string, b: string) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;

const svg = (width: number, height: number, content: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;

const label = (x: number, y: number, size: number, text: string, weight = 700) =>
  `<text x="${x}" y="${y}" font-family="Verdana, DejaVu Sans, sans-serif" font-size="${size}" font-weight="${weight}" fill="#fff" text-anchor="middle">${escapeHtml(text)}</text>`;

/** A square thumbnail with the name's initial, for category and subcategory rows. */
export function thumbnail(path: string, name: string, colours: readonly [string, string]): Picture {
  return {
    path,
    svg: svg(
      160,
      160,
      `${gradient(colours[0], colours[1])}<rect width="160" height="160" rx="24" fill="url(#g)"/>` +
        `<circle cx="80" cy="80" r="52" fill="#fff" fill-opacity="0.18"/>${label(80, 100, 56, name.charAt(0))}`,
    ),
  };
}

const DECOR = [
  '<circle cx="330" cy="60" r="90" fill="#fff" fill-opacity="0.12"/><circle cx="60" cy="260" r="70" fill="#fff" fill-opacity="0.10"/>',
  '<rect x="-40" y="190" width="480" height="60" transform="rotate(-12 200 220)" fill="#fff" fill-opacity="0.12"/>',
  '<path d="M0 300 L120 170 L200 240 L300 130 L400 230 L400 300 Z" fill="#fff" fill-opacity="0.14"/>',
];

/** A listing's picture: one of a few looks per subcategory, with its name. */
export function listingPicture(
  path: string,
  subcategory: string,
  colours: readonly [string, string],
  variant: number,
): Picture {
  return {
    path,
    svg: svg(
      400,
      300,
      `${variant % 2 === 0 ? gradient(colours[0], colours[1]) : gradient(colours[1], colours[0])}<rect width="400" height="300" fill="url(#g)"/>` +
        `${DECOR[variant % DECOR.length]}${label(200, 160, 30, subcategory)}${label(200, 200, 16, 'Santa Aurora', 400)}`,
    ),
  };
}

export function bannerPicture(
  path: string,
  headline: string,
  line: string,
  colours: readonly [string, string],
): Picture {
  return {
    path,
    svg: svg(
      800,
      400,
      `${gradient(colours[0], colours[1])}<rect width="800" height="400" fill="url(#g)"/>${DECOR[0]}` +
        `${label(400, 190, 44, headline)}${label(400, 250, 24, line, 400)}`,
    ),
  };
}
