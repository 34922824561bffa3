import { type ChildPart, noChange } from 'lit';
import { Directive, directive } from 'lit/directive.js';
import './long-text.css';

// A text of many kilobytes, above all one without a space ("AAAA…"), costs the browser's line breaking
// far more than its length: with kerning, each line broken inside one long word shapes the rest of the
// word again, seconds for a hundred kilobytes. A long text is therefore drawn as pieces of a few
// thousand characters, each a block that is laid out only near the view, and a run without a break
// opportunity gets one (an empty <wbr> element) every few dozen characters. The text stays whole: its
// `textContent`, what a screen reader reads and what a copy takes are the text itself.

/** Texts from this length on are drawn in pieces. */
export const LONG_TEXT = 1024;
/** Characters per piece. */
const PIECE = 4096;
/** A run of this many characters without white space gets a break opportunity after it. */
const RUN = 64;

const WHITE = /\s/;

// Ionic's scoped components (ion-label among them) keep their slotted content in the light DOM, and
// Stencil's slot code walks every node under such a host, through `__childNodes` where an element has
// it, each time the host is drawn or a child is added to it: the tens of thousands of nodes a
// megabyte of pieces makes took seconds there. A piece holds only text and <wbr>, never a slot, so
// it tells those walks it has no children of theirs to look at; the DOM and its text are untouched.
const NO_SLOTTED: readonly Node[] = Object.freeze([]);

/** Moves a cut off the middle of a surrogate pair. */
function cutAt(text: string, at: number): number {
  const code = text.charCodeAt(at);
  return code >= 0xdc00 && code <= 0xdfff ? at - 1 : at;
}

/** Puts a <wbr> after each run of RUN characters without white space in the piece's text. */
function breakRuns(piece: HTMLElement, text: string): void {
  const doc = piece.ownerDocument;
  const nodes: (string | Node)[] = [];
  let run = '';
  let start = 0;
  while (start < text.length) {
    const end = Math.min(text.length, cutAt(text, start + RUN));
    const part = text.slice(start, end);
    run += part;
    if (!WHITE.test(part) && end < text.length) {
      nodes.push(run, doc.createElement('wbr'));
      run = '';
    }
    start = end;
  }
  if (run !== '') nodes.push(run);
  piece.replaceChildren(...nodes);
}

/** Breaks a piece's runs once it is first laid out: when it is near the view. */
function breakRunsWhenShown(event: Event): void {
  if ((event as ContentVisibilityAutoStateChangeEvent).skipped) return;
  const piece = event.currentTarget as HTMLElement;
  piece.removeEventListener('contentvisibilityautostatechange', breakRunsWhenShown);
  breakRuns(piece, piece.textContent ?? '');
}

// The break opportunities of a megabyte are tens of thousands of nodes, made in one task: more than
// all the rest of drawing the text. Where the browser tells when a piece comes near the view (its
// `content-visibility: auto` starts rendering it), a piece after the first starts as its plain text
// and gets them then. The event comes after the layout that showed the piece, which has broken its
// few thousand characters without them (a bounded cost, but the one the pieces are there to avoid
// on the first frame): so the first piece, the one in view when the text is drawn, has them at once.
function appendPiece(target: Node, text: string, doc: Document, later: boolean): void {
  const piece = doc.createElement('span');
  piece.className = 'long-text-piece';
  Object.defineProperty(piece, '__childNodes', { value: NO_SLOTTED });
  if (later) {
    piece.textContent = text;
    piece.addEventListener('contentvisibilityautostatechange', breakRunsWhenShown);
  } else breakRuns(piece, text);
  target.appendChild(piece);
}

/** A long text as the nodes that show it (see above); a shorter one as a text node. */
export function longTextNodes(text: string, doc: Document = document): Node {
  if (text.length < LONG_TEXT) return doc.createTextNode(text);
  const nodes = doc.createDocumentFragment();
  const tellsWhenShown =
    doc.defaultView !== null && 'ContentVisibilityAutoStateChangeEvent' in doc.defaultView;
  let start = 0;
  while (start < text.length) {
    const end = Math.min(text.length, cutAt(text, start + PIECE));
    appendPiece(nodes, text.slice(start, end), doc, tellsWhenShown && start > 0);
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

/** HTML that has been made safe, with its long texts in pieces; parsed again only when it changes. */
class LongHtml extends Directive {
  private shown: string | undefined;

  render(clean: string): unknown {
    return this.nodes(clean);
  }

  override update(_part: ChildPart, [clean]: [string]): unknown {
    if (clean === this.shown) return noChange;
    this.shown = clean;
    return this.nodes(clean);
  }

  private nodes(clean: string): DocumentFragment {
    const template = document.createElement('template');
    template.innerHTML = clean;
    breakLongTexts(template.content);
    return template.content;
  }
}

/** Sanitised HTML holding long texts, shown as `breakLongTexts` leaves it. */
export const longHtml = directive(LongHtml);
