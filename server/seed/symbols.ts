/**
 * Simple drawn symbols for the sample pictures, each in a 100×100 box, in one ink. Holes (a door, a
 * window) are cut with the even-odd rule, so a symbol reads on any background.
 */
const DRAWINGS = {
  /** Food: fork and knife. */
  talheres: (ink: string) =>
    `<path d="M24 8v26a10 10 0 0 0 20 0V8" fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M34 8v26M34 44v46M72 52v38" fill="none" stroke="${ink}" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M66 8c14 6 18 28 12 46H64z" fill="${ink}"/>`,
  /** Health: a rounded cross. */
  cruz: (ink: string) =>
    `<path d="M38 12h24v26h26v24H62v26H38V62H12V38h26z" fill="${ink}" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>`,
  /** Beauty: open scissors. */
  tesoura: (ink: string) =>
    `<path d="M40 62L74 10M60 62L26 10" stroke="${ink}" stroke-width="7" stroke-linecap="round"/>` +
    `<circle cx="32" cy="76" r="13" fill="none" stroke="${ink}" stroke-width="7"/>` +
    `<circle cx="68" cy="76" r="13" fill="none" stroke="${ink}" stroke-width="7"/>`,
  /** Cars: a side view with two windows and two wheels. */
  carro: (ink: string) =>
    `<path fill-rule="evenodd" fill="${ink}" d="M8 66V54c0-5 3-8 8-9l12-3 10-15c2-3 5-5 9-5h20c4 0 7 2 9 5l10 15c6 1 9 5 9 10v14zM40 41h14V27h-6c-2 0-3 1-4 2zM60 41h17l-7-11c-1-2-3-3-5-3h-5z"/>` +
    `<circle cx="29" cy="70" r="11" fill="${ink}" stroke="#fff" stroke-width="4"/>` +
    `<circle cx="73" cy="70" r="11" fill="${ink}" stroke="#fff" stroke-width="4"/>`,
  /** Home and building: a house with a door. */
  casa: (ink: string) =>
    `<path fill-rule="evenodd" fill="${ink}" d="M50 8l44 38H82v44H18V46H6zM40 90V62h20v28z"/>`,
  /** Education: an open book. */
  livro: (ink: string) =>
    `<path fill="${ink}" d="M47 26C37 18 23 16 8 18v62c15-2 29 0 39 8zM53 26c10-8 24-10 39-8v62c-15-2-29 0-39 8z"/>`,
  /** Professional services: a briefcase. */
  maleta: (ink: string) =>
    `<path d="M36 32v-8a6 6 0 0 1 6-6h16a6 6 0 0 1 6 6v8" fill="none" stroke="${ink}" stroke-width="7"/>` +
    `<path fill-rule="evenodd" fill="${ink}" d="M18 32h64a8 8 0 0 1 8 8v40a8 8 0 0 1-8 8H18a8 8 0 0 1-8-8V40a8 8 0 0 1 8-8zM10 54h80v5H10z"/>`,
  /** Pets: a paw print. */
  pata: (ink: string) =>
    `<g fill="${ink}"><ellipse cx="50" cy="68" rx="22" ry="18"/><ellipse cx="22" cy="46" rx="9" ry="11"/>` +
    `<ellipse cx="38" cy="26" rx="9" ry="12"/><ellipse cx="62" cy="26" rx="9" ry="12"/><ellipse cx="78" cy="46" rx="9" ry="11"/></g>`,
  /** A place on the map: a pin. */
  alfinete: (ink: string) =>
    `<path fill-rule="evenodd" fill="${ink}" d="M50 6C32 6 18 20 18 38c0 24 32 56 32 56s32-32 32-56C82 20 68 6 50 6zM50 24a14 14 0 1 1 0 28 14 14 0 0 1 0-28z"/>`,
  /** A business: a shop front with an awning. */
  loja: (ink: string) =>
    `<path fill="${ink}" d="M16 14h68l8 24a10 10 0 0 1-20 0 11 11 0 0 1-22 0 11 11 0 0 1-22 0 10 10 0 0 1-20 0z"/>` +
    `<path fill-rule="evenodd" fill="${ink}" d="M16 50h68v38H16zM24 58h22v16H24zM56 58h20v30H56z"/>`,
  /** A suggestion: a speech bubble. */
  balao: (ink: string) =>
    `<path fill-rule="evenodd" fill="${ink}" d="M18 14h64a10 10 0 0 1 10 10v40a10 10 0 0 1-10 10H46L26 90V74h-8A10 10 0 0 1 8 64V24a10 10 0 0 1 10-10zM30 38a6 6 0 1 0 0 12 6 6 0 0 0 0-12zM50 38a6 6 0 1 0 0 12 6 6 0 0 0 0-12zM70 38a6 6 0 1 0 0 12 6 6 0 0 0 0-12z"/>`,
} as const;

export type SymbolName = keyof typeof DRAWINGS;

/** The symbol drawn `size` wide, centred on (`cx`, `cy`). */
export function symbol(name: SymbolName, cx: number, cy: number, size: number, ink: string): string {
  const scale = size / 100;
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${scale})">${DRAWINGS[name](ink)}</g>`;
}
