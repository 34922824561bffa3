/**
 * Whether the sanitizer would give this text back exactly as it is, told without building a DOM.
 *
 * Most stored texts are a few paragraphs with bold and italics, already in the form the sanitizer
 * writes, and building a DOM for each of them is almost the whole cost of importing a large directory.
 * Only a narrow form is recognised, one where the HTML parser builds exactly the tree written and the
 * serializer writes it back byte for byte: lowercase tags without attributes, from a short list,
 * closed in order where the parser would not close or move anything; text with no character the
 * parser changes (carriage returns, NUL, controls, lone surrogates) or the serializer escapes (a bare
 * `&`, `>`, a non-breaking space), the four escapes it writes itself excepted. Anything else (links,
 * attributes, comments, tags left open) answers false and goes through the sanitizer.
 */
export function cleanerKeeps(html: string): boolean {
  // The sanitizer gives back any text without a tag untouched, escapes and all.
  if (!html.includes('<')) return true;
  if (ALTERED.test(html)) return false;
  const open: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < html.length) {
    const match = TOKEN.exec(html);
    if (!match) return false;
    const [token, closing, tag] = match;
    const inside = open.at(-1) ?? '';
    if (tag === undefined) {
      // Text: a list holds only the blanks between its items.
      if (token.includes('>') || (LISTS.has(inside) && !/^[\t\n ]*$/.test(token))) return false;
    } else if (closing) {
      if (tag !== inside) return false;
      open.pop();
    } else if (tag === 'br') {
      if (!PHRASES.has(inside) && !TEXT_BLOCKS.has(inside) && inside !== 'li' && inside !== '') return false;
    } else {
      if (!(CONTENT[inside]?.has(tag) ?? false)) return false;
      open.push(tag);
    }
  }
  return open.length === 0;
}

/** Characters the parser drops or rewrites, or the serializer writes as an escape (`>` is one in text). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
const ALTERED = /[\0-\x08\x0b-\x1f\x7f-\xa0\p{Cs}]|&(?!(?:amp|lt|gt|nbsp);)/u;

/** A tag without attributes, an escape, or a run of text. */
const TOKEN = /<(\/?)([a-z][a-z0-9]*)>|&[a-z]+;|[^<&]+/y;

const PHRASES = new Set(['strong', 'em', 'b', 'i', 'u', 's', 'small', 'sub', 'sup', 'code']);
/** Blocks that hold only phrases: the parser closes them on any block opened inside. */
const TEXT_BLOCKS = new Set(['p', 'h2', 'h3', 'h4']);
const LISTS = new Set(['ul', 'ol']);

const inline = new Set(PHRASES);
/** What each element may hold here; '' is the top of the text. */
const CONTENT: Record<string, ReadonlySet<string>> = {
  '': new Set([...PHRASES, ...TEXT_BLOCKS, ...LISTS]),
  li: new Set([...PHRASES, 'p', ...LISTS]),
  ul: new Set(['li']),
  ol: new Set(['li']),
  ...Object.fromEntries([...PHRASES, ...TEXT_BLOCKS].map((tag) => [tag, inline])),
};
