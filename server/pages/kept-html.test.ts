/*
 * Holds the shortcut `cleanerKeeps` to one promise: whenever it answers true, the full cleaning
 * through the DOM must give back the same text byte for byte. Fixed samples come first, then
 * generated texts in the narrow accepted form, then such texts with odd pieces put in. The promise
 * runs one way, so a false answer passes in the first and last groups. Only the middle group also
 * demands a true answer, which keeps the shortcut from refusing everything.
 */
import { describe, expect, it } from 'vitest';
import { Random } from '../seed/random';
import { cleanerKeeps } from './kept-html';
import { ContentSanitizer } from './sanitize';

/**
 * Shared by every test here, so the jsdom window is built once.
 */
const sanitizer = new ContentSanitizer();
/** The sanitizer itself, never its shortcut: the judge of every answer below. */
const cleaned = (html: string) => sanitizer.cleanFully(html);

// Pieces that the parser or the serializer treat in a particular way, to be put together at random.
const PIECES = [
  '<p>',
  '</p>',
  '<strong>',
  '</strong>',
  '<em>',
  '</em>',
  '<b>',
  '</b>',
  '<i>',
  '</i>',
  '<code>',
  '</code>',
  '<sub>',
  '</sub>',
  '<h2>',
  '</h2>',
  '<h3>',
  '</h3>',
  '<ul>',
  '</ul>',
  '<ol>',
  '</ol>',
  '<li>',
  '</li>',
  '<br>',
  '<br/>',
  '<BR>',
  '<P>',
  '<p class="x">',
  '<a href="https://exemplo.com">',
  '</a>',
  '<div>',
  '</div>',
  '<table>',
  '<td>',
  '<script>',
  '</script>',
  '<!-- x -->',
  '<img src=x>',
  '<svg>',
  '<math>',
  '<template>',
  '<select>',
  'Padaria',
  ' ',
  '\n',
  '\t',
  '\r\n',
  '\r',
  '\0',
  '\f',
  '\v',
  '\x7f',
  '\x85',
  '\xa0',
  '&',
  '&amp;',
  '&lt;',
  '&gt;',
  '&nbsp;',
  '&quot;',
  '&#38;',
  '&copy;',
  '&amp',
  '>',
  '<',
  '"',
  "'",
  'ção',
  '😀',
  '\ud83d',
  '\ude00',
  '\ufeff',
  '\u2028',
  '\ufffd',
  '\uffff',
];

describe('the sanitizer’s shortcut for texts it would give back as they are', () => {
  it.each([
    '',
    'Só texto, sem marcação.',
    'Texto com &amp; e & solto, sem tag: devolvido como está',
    '<p><strong>Padaria Central</strong> atende Centro e toda Santa Aurora.</p>\n<p>Wi-Fi grátis.</p>\n<p><em>Horário:</em> 7h às 19h</p>',
    '<ul>\n<li>Um</li>\n<li><strong>Dois</strong> &amp; três<ul><li>quatro</li></ul></li>\n</ul>',
    '\n  <h2>Título</h2><p>linha<br>outra &lt;linha&gt;&nbsp;fim</p>  ',
    '<li>',
    '<p>aberto',
    '<p><p>dentro</p></p>',
    '<p><ul><li>x</li></ul></p>',
    '<b><i>cruzado</b></i>',
    '<strong><p>bloco em frase</p></strong>',
    '<ul>texto solto<li>x</li></ul>',
    '<li><li>x</li></li>',
    '<p>a\r\nb</p>',
    '<p>a\0b</p>',
    '<p>a > b</p>',
    '<p>a\xa0b</p>',
    '<p>a &copy; b</p>',
    '<p>a &amp b</p>',
    '<p>\ud83d</p>',
    '<p>😀</p>',
    '<p><a href="javascript:alert(1)">x</a></p>',
    '<p>x</p><script>alert(1)</script>',
    '<br><p>x</p><br>',
    '<ul><br></ul>',
  ])('answers only where the sanitizer gives back the same bytes: %j', async (html) => {
    // A false answer ends the case without a check: `<p>aberto` leaves a tag open and is simply
    // left to the sanitizer.
    if (cleanerKeeps(html)) expect(await cleaned(html)).toBe(html);
  });

  it('agrees over well-formed texts of the kinds the directory stores, and takes them all', async () => {
    const random = new Random(7);
    for (let n = 0; n < 2000; n++) {
      const html = wellFormed(random);
      // JSON as the failure message makes line breaks and other blanks visible.
      expect(cleanerKeeps(html), JSON.stringify(html)).toBe(true);
      expect(await cleaned(html), JSON.stringify(html)).toBe(html);
    }
  });

  it('agrees over those texts with awkward pieces put in anywhere', async () => {
    const random = new Random(20270102);
    let kept = 0;
    for (let n = 0; n < 6000; n++) {
      let html = wellFormed(random);
      for (let k = random.int(1, 3); k > 0; k--) {
        // The position counts UTF-16 units, so a piece can land inside a tag, inside an escape or
        // between the two halves of an emoji.
        const at = random.int(0, html.length);
        html = `${html.slice(0, at)}${random.pick(PIECES)}${html.slice(at)}`;
      }
      if (!cleanerKeeps(html)) continue;
      kept++;
      expect(await cleaned(html), JSON.stringify(html)).toBe(html);
    }
    // Enough of them still took the shortcut for the agreement to mean something.
    expect(kept).toBeGreaterThan(150);
  });
});

/**
 * The escapes here are ones the serializer writes itself. A bare `&` or `>` beside a tag would
 * make the shortcut answer false and fail the test that wants every text taken.
 */
const TEXTS = ['Padaria', 'ção &amp; pão', ' ', '\n', '&lt;x&gt;', '&nbsp;', 'tab\there', '😀'];

/** A text in the narrow form the shortcut knows: paragraphs, headings and lists of phrases. */
function wellFormed(random: Random): string {
  // Depths 0 to 2 may open a tag and depth 3 gives text only, so tags nest at most three deep. No
  // pieces at all is possible, which yields empty elements.
  const phrase = (depth: number): string =>
    Array.from({ length: random.int(0, 3) }, () => {
      if (depth > 2 || random.chance(0.5)) return random.pick(TEXTS);
      if (random.chance(0.15)) return '<br>';
      const tag = random.pick(['strong', 'em', 'b', 'i', 'code', 'sub']);
      return `<${tag}>${phrase(depth + 1)}</${tag}>`;
    }).join('');
  // Only blanks go between items, since the shortcut refuses other text directly in a list. Lists
  // nest at most three deep.
  const list = (depth: number): string => {
    const tag = random.pick(['ul', 'ol']);
    const items = Array.from({ length: random.int(0, 3) }, () => {
      const inner =
        depth < 2 && random.chance(0.3) ? list(depth + 1) : random.chance(0.3) ? `<p>${phrase(0)}</p>` : '';
      return `${random.pick(['', '\n', ' '])}<li>${phrase(0)}${inner}</li>`;
    });
    return `<${tag}>${items.join('')}${random.pick(['', '\n'])}</${tag}>`;
  };
  // Kind 1 falls through to the heading; kind 3 is a phrase with no block around it.
  const block = () => {
    const kind = random.int(0, 3);
    if (kind === 0) return `<p>${phrase(0)}</p>`;
    if (kind === 2) return list(0);
    if (kind === 3) return phrase(0);
    const heading = random.pick(['h2', 'h3', 'h4']);
    return `<${heading}>${phrase(0)}</${heading}>`;
  };
  return Array.from({ length: random.int(1, 5) }, () => `${block()}${random.pick(['', '\n', ' '])}`).join('');
}
