import { type ChildPart, noChange } from 'lit';
import { Directive, directive } from 'lit/directive.js';
import './long-text.css';

// A text of many kilobytes, above all one without a space ("AAAA…"), costs the browser's line breaking
// far more than its length: with kerning, each line broken inside one long word shapes the rest of the
// word again, seconds for a hundred kilobytes. Without kerning that word is shaped once and breaks
// anywhere in time linear in its length. A long text is therefore drawn as pieces, each a block that
// is laid out only near the view, and a piece that holds a stretch without white space longer than
// any word is shaped without kerning (which such a stretch has no use for); a piece of words keeps it.
// The pieces are few and large: what the browser does for each block it must tell in or out of view,
// and the script for each node it makes, grows with their number, while laying out one piece without
// kerning stays a few milliseconds. The first one, the one in view when the text is drawn, is smaller.
// The text stays whole: its `textContent`, what a screen reader reads and what a copy takes are the
// text itself.

/** Texts from this length on are drawn in pieces. */
export const LONG_TEXT = 1024;
/** Characters in a text's first piece. */
const FIRST_PIECE = 4096;
/** Characters in each later piece. */
const PIECE = 32_768;
/** A stretch without white space longer than a word. */
const LONG_RUN = /\S{32}/;

/** Moves a cut off the middle of a surrogate pair. */
function cutAt(text: string, at: number): number {
  const code = text.charCodeAt(at);
  return code >= 0xdc00 && code <= 0xdfff ? at - 1 : at;
}

/** A long text as the nodes that show it (see above); a shorter one as a text node. */
export function longTextNodes(text: string, doc: Document = document): Node {
  if (text.length < LONG_TEXT) return doc.createTextNode(text);
  const nodes = doc.createDocumentFragment();
  let start = 0;
  while (start < text.length) {
    const end = Math.min(text.length, cutAt(text, start + (start === 0 ? FIRST_PIECE : PIECE)));
    const part = text.slice(start, end);
    const piece = doc.createElement('span');
    piece.className = LONG_RUN.test(part) ? 'long-text-piece long-text-run' : 'long-text-piece';
    piece.textContent = part;
    nodes.appendChild(piece);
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
