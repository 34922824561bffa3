// @vitest-environment happy-dom
import { render } from 'lit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { html } from './html';
import { breakLongTexts, LONG_TEXT, longTextNodes } from './long-text';

const holder = (node: Node) => {
  const element = document.createElement('div');
  element.append(node);
  return element;
};

describe('a long text in pieces', () => {
  it.each([
    ['a run of one character', 'A'.repeat(10_000)],
    ['words', 'texto longo '.repeat(1000)],
    ['a run of pairs of surrogates', '😀'.repeat(5000)],
    ['just long enough', 'b'.repeat(LONG_TEXT)],
  ])('keeps the text whole: %s', (_case, text) => {
    const shown = holder(longTextNodes(text));
    expect(shown.textContent).toBe(text);
    for (const piece of shown.querySelectorAll('.long-text-piece'))
      expect(piece.textContent!.length).toBeLessThanOrEqual(4096);
    // No cut leaves half of a pair of surrogates at either side of it.
    for (const node of shown.querySelectorAll('.long-text-piece')) {
      for (const child of node.childNodes) {
        const t = child.textContent ?? '';
        if (t === '') continue;
        expect(t.charCodeAt(0) >= 0xdc00 && t.charCodeAt(0) <= 0xdfff).toBe(false);
      }
    }
  });

  it('gives a break opportunity to a run without white space, and none to words', () => {
    expect(holder(longTextNodes('A'.repeat(LONG_TEXT * 2))).querySelectorAll('wbr').length).toBeGreaterThan(
      20,
    );
    expect(holder(longTextNodes('texto longo '.repeat(200))).querySelectorAll('wbr')).toHaveLength(0);
  });

  it("keeps a piece's nodes out of the walks of Stencil's slot code", () => {
    const piece = holder(longTextNodes('A'.repeat(LONG_TEXT * 2))).querySelector('.long-text-piece')!;
    expect(piece.childNodes.length).toBeGreaterThan(1);
    expect((piece as unknown as { __childNodes: NodeList }).__childNodes).toHaveLength(0);
  });

  it('leaves a shorter text a text node', () => {
    const node = longTextNodes('Clínica Sorriso');
    expect(node).toBeInstanceOf(Text);
  });

  it('replaces the long text nodes of site HTML, leaving its markup', () => {
    const template = document.createElement('template');
    template.innerHTML = `<p>Oi</p><p><strong>${'A'.repeat(5000)}</strong></p>`;
    breakLongTexts(template.content);
    const shown = holder(template.content);
    expect(shown.querySelector('p')!.innerHTML).toBe('Oi');
    expect(shown.querySelector('strong .long-text-piece')).not.toBeNull();
    expect(shown.querySelector('strong')!.textContent).toBe('A'.repeat(5000));
  });
});

describe('a long text where the browser tells when a piece comes near the view', () => {
  const text = 'A'.repeat(10_000);
  const stateChange = (skipped: boolean) =>
    Object.assign(new Event('contentvisibilityautostatechange'), { skipped });

  beforeEach(() => {
    Object.assign(window, { ContentVisibilityAutoStateChangeEvent: class extends Event {} });
  });
  afterEach(() => {
    Reflect.deleteProperty(window, 'ContentVisibilityAutoStateChangeEvent');
  });

  it('gives the first piece its break opportunities at once, and a later one once it is shown', () => {
    const shown = holder(longTextNodes(text));
    const [first, second, third] = shown.querySelectorAll('.long-text-piece');
    const breaks = first!.querySelectorAll('wbr').length;
    expect(breaks).toBeGreaterThan(20);
    expect(second!.querySelectorAll('wbr')).toHaveLength(0);
    expect(shown.textContent).toBe(text);

    second!.dispatchEvent(stateChange(true));
    expect(second!.querySelectorAll('wbr')).toHaveLength(0);
    second!.dispatchEvent(stateChange(false));
    expect(second!.querySelectorAll('wbr')).toHaveLength(breaks);
    expect(third!.querySelectorAll('wbr')).toHaveLength(0);
    expect(shown.textContent).toBe(text);

    // Out of view and back: broken once, not again.
    second!.dispatchEvent(stateChange(true));
    second!.dispatchEvent(stateChange(false));
    expect(second!.querySelectorAll('wbr')).toHaveLength(breaks);
    expect(shown.textContent).toBe(text);
  });
});

describe('long texts bound in the views', () => {
  const long = 'A'.repeat(5000);

  it('draws a long text bound as text in pieces, whole, and one in an attribute as it is', () => {
    const root = document.createElement('div');
    render(html`<p title=${long}>Nome: ${long} e ${'curto'}</p>`, root);
    const p = root.querySelector('p')!;
    expect(p.getAttribute('title')).toBe(long);
    expect(p.querySelectorAll('.long-text-piece')).toHaveLength(2);
    expect(p.textContent).toBe(`Nome: ${long} e curto`);
  });

  it('draws the same text again without making it anew', () => {
    const root = document.createElement('div');
    const view = (text: string) => html`<p>${text}</p>`;
    render(view(long), root);
    const first = root.querySelector('.long-text-piece');
    render(view(long), root);
    expect(root.querySelector('.long-text-piece')).toBe(first);
    render(view(`${long}B`), root);
    expect(root.querySelector('p')!.textContent).toBe(`${long}B`);
  });
});
