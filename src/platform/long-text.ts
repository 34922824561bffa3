import { type ChildPart, noChange } from 'lit';
import { Directive, directive } from 'lit/directive.js';
import './long-text.css';

// A text of many kilobytes, above all one without a space ("AAAA…"), costs the browser's line breaking
// far more than its length: with kerning, each line broken inside one long word shapes the rest of the
// word again, seconds for a hundred kilobytes. Without kerning that word is shaped once and breaks
// anywhere in time linear in its length. A long text is therefore drawn as pieces, each a block that
// is laid out only near the view, and a piece that holds a stretch longer than any word is shaped
// without kerning (which such a stretch has no use for); a piece of words keeps it.
// What the browser does for each block it must style and tell in or out of view grows with their
// number, and a megabyte in every field of a listing made thousands of them: the pieces are large
// (laying one out stays a few milliseconds) and the later ones go in groups, themselves blocks laid
// out only near the view, whose pieces the browser does not look at until then. The first piece, the
// one in view when the text is drawn, is smaller and on its own.
// The text stays whole: its `textContent`, what a screen reader reads and what a copy takes are the
// text itself.

/** Texts from this length on are drawn in pieces. */
export const LONG_TEXT = 1024;
/** Characters in a text's first piece. */
const FIRST_PIECE = 4096;
/** Characters in each later piece. */
const PIECE = 32_768;
/** Later pieces are laid out, styled and told in or out of view in groups of this many. */
const GROUP = 8;
/** A stretch of this many characters with no space in it is longer than a word. */
const RUN = 32;

/** Moves a cut off the middle of a surrogate pair. */
function cutAt(text: string, at: number): number {
  const code = text.charCodeAt(at);
  return code >= 0xdc00 && code <= 0xdfff ? at - 1 : at;
}

/** Spaces a line may break at (a no-break space is none of them). */
const isSpace = (code: number) =>
  code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x200b || code === 0x3000;

/**
 * Whether the text holds a stretch longer than a word (RUN characters with no space). It looks at the
 * last character a stretch from `from` would need, then back to the nearest space, and goes on after
 * it: a text of words costs a few characters' look for every RUN of them.
 */
function hasLongRun(text: string): boolean {
  let from = 0;
  while (from + RUN <= text.length) {
    let at = from + RUN - 1;
    while (at >= from && !isSpace(text.charCodeAt(at))) at--;
    if (at < from) return true;
    from = at + 1;
  }
  return false;
}

/** A block of the text: a piece, or a group of pieces. */
function block(doc: Document, className: string): HTMLElement {
  const element = doc.createElement('span');
  element.className = className;
  return element;
}

function piece(doc: Document, part: string): HTMLElement {
  const shown = block(doc, hasLongRun(part) ? 'long-text-piece long-text-run' : 'long-text-piece');
  shown.textContent = part;
  return shown;
}

/** A long text as the nodes that show it (see above); a shorter one as a text node. */
export function longTextNodes(text: string, doc: Document = document): Node {
  if (text.length < LONG_TEXT) return doc.createTextNode(text);
  const nodes = doc.createDocumentFragment();
  let start = cutAt(text, Math.min(text.length, FIRST_PIECE));
  nodes.appendChild(piece(doc, text.slice(0, start)));
  let group: HTMLElement | undefined;
  let inGroup = 0;
  while (start < text.length) {
    const end = Math.min(text.length, cutAt(text, start + PIECE));
    if (group === undefined || inGroup === GROUP) {
      group = nodes.appendChild(block(doc, 'long-text-group'));
      inGroup = 0;
    }
    group.appendChild(piece(doc, text.slice(start, end)));
    inGroup++;
    start = end;
  }
  return nodes;
}

/** Replaces each long text node under `root` (site HTML, say) by the nodes that show it. */
export function breakLongTexts(root: Node): void {
  const doc = root.ownerDocument ?? document;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const long: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if ((node as Text).data.length >= LONG_TEXT) long.push(node as Text);
  for (const node of long) node.replaceWith(longTextNodes(node.data, doc));
}

/** A text in a template's child position, drawn again only when the text changes. */
class LongText extends Directive {
  private shown: string | undefined;

  render(text: string): unknown {
    return longTextNodes(text);
  }

  override update(_part: ChildPart, [text]: [string]): unknown {
    if (text === this.shown) return noChange;
    this.shown = text;
    return longTextNodes(text);
  }
}

/** A text in a template's child position, as `longTextNodes` draws it. */
export const longText = directive(LongText);

/** Site HTML with its long texts in pieces; cleaned (by `clean`) only when it changes. */
class LongHtml extends Directive {
  private shown: string | undefined;

  render(html: string, clean: (html: string) => DocumentFragment): unknown {
    return this.nodes(html, clean);
  }

  override update(_part: ChildPart, [html, clean]: [string, (html: string) => DocumentFragment]): unknown {
    if (html === this.shown) return noChange;
    this.shown = html;
    return this.nodes(html, clean);
  }

  private nodes(html: string, clean: (html: string) => DocumentFragment): DocumentFragment {
    const nodes = clean(html);
    breakLongTexts(nodes);
    return nodes;
  }
}

/** Site HTML holding long texts, cleaned by `clean` and shown as `breakLongTexts` leaves it. */
export const longHtml = directive(LongHtml);
