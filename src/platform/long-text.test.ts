// @vitest-environment happy-dom
import { render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { html } from './html';
import { breakLongTexts, LONG_TEXT, longHtml, longTextNodes } from './long-text';

/**
 * Appending a fragment moves its children into the div, so `children` and `querySelector` see the
 * pieces directly; a lone text node goes in the same way.
 */
const holder = (node: Node) => {
  const element = document.createElement('div');
  element.append(node);
  return element;
};

describe('a long text in pieces', () => {
  // The surrogate case is 50,001 code units long: after the leading `a` each pair starts at an odd
  // offset, so a plain cut at 4096 would land on the low half of a pair.
  it.each([
    ['a run of one character', 'A'.repeat(10_000)],
    ['words', 'texto longo '.repeat(1000)],
    // One character first, so that the cuts fall in the middle of pairs.
    ['a run of pairs of surrogates', `a${'😀'.repeat(25_000)}`],
    ['just long enough', 'b'.repeat(LONG_TEXT)],
  ])('keeps the text whole: %s', (_case, text) => {
    const shown = holder(longTextNodes(text));
    expect(shown.textContent).toBe(text);
    for (const piece of shown.querySelectorAll('.long-text-piece'))
      expect(piece.textContent!.length).toBeLessThanOrEqual(32_768);
    // No cut leaves half of a pair of surrogates at either side of it.
    for (const node of shown.querySelectorAll('.long-text-piece')) {
      for (const child of node.childNodes) {
        const t = child.textContent ?? '';
        if (t === '') continue;
        // 0xDC00 to 0xDFFF are the low halves of surrogate pairs. Looking at the start of each
        // piece covers both sides of a cut, since a high half left at the end of one piece would
        // put its low half at the start of the next.
        expect(t.charCodeAt(0) >= 0xdc00 && t.charCodeAt(0) <= 0xdfff).toBe(false);
      }
    }
  });

  it('keeps the first piece small and on its own, and the later ones large, in groups of eight', () => {
    // 4096 characters go to the first piece and 995,904 remain: 30 full pieces of 32,768 and one
    // of 12,864. Those 31 later pieces make groups of 8, 8, 8 and 7.
    const shown = holder(longTextNodes('A'.repeat(1_000_000)));
    const [first, ...groups] = shown.children;
    expect(first!.className).toContain('long-text-piece');
    expect(first!.textContent).toHaveLength(4096);
    expect(groups.map((group) => group.className)).toEqual(Array(4).fill('long-text-group'));
    expect(groups.map((group) => group.children.length)).toEqual([8, 8, 8, 7]);
    const later = [...shown.querySelectorAll('.long-text-group > .long-text-piece')];
    // The last piece is left out here because it holds only the remainder, which the next check
    // measures.
    expect(later.slice(0, -1).every((piece) => piece.textContent!.length === 32_768)).toBe(true);
    expect(later.at(-1)!.textContent).toHaveLength((1_000_000 - 4096) % 32_768);
  });

  // The cases put the limit between a stretch of 31 characters, which still counts as a word, and
  // one of 40, which does not. A no-break space must not end a stretch, although `\s` in a regular
  // expression matches it: those 4000 characters count as one.
  it.each([
    ['a run of one character', 'A'.repeat(5000), true],
    ['an alphabet without a space', 'abcdefghijklmnopqrstuvwxyz'.repeat(200), true],
    ['words', 'texto longo '.repeat(500), false],
    ['words of up to 31 characters', `${'b'.repeat(31)} `.repeat(200), false],
    ['letters joined by no-break spaces', 'A\u00a0'.repeat(2000), true],
    [
      'words and one web address of 40 characters',
      `${'texto '.repeat(300)}https://site.test/${'c'.repeat(22)} fim`,
      true,
    ],
  ])('shapes a piece without kerning when it holds a stretch longer than a word: %s', (_case, text, run) => {
    // Only the first piece is looked at, so a case's long stretch has to fall within its first
    // 4096 characters.
    const piece = holder(longTextNodes(text)).querySelector('.long-text-piece')!;
    expect(piece.classList.contains('long-text-run')).toBe(run);
  });

  it('tells each piece apart: one of words beside ones with a long stretch', () => {
    // The words fill 4800 characters. With cuts at 4096 and 36,864, the first piece holds words
    // only, the second the last 704 characters of words and then the run, the third the run alone.
    const text = `${'texto longo '.repeat(400)}${'A'.repeat(40_000)}`;
    const pieces = [...holder(longTextNodes(text)).querySelectorAll('.long-text-piece')];
    expect(pieces.map((piece) => piece.classList.contains('long-text-run'))).toEqual([false, true, true]);
  });

  it('leaves a shorter text a text node', () => {
    const node = longTextNodes('Clínica Sorriso');
    expect(node).toBeInstanceOf(Text);
  });

  it('replaces the long text nodes of site HTML, leaving its markup', () => {
    const template = document.createElement('template');
    template.innerHTML = `<p>Oi</p><p><strong>${'A'.repeat(5000)}</strong></p>`;
    // The fragment is changed in place, so the same `template.content` is read afterwards.
    breakLongTexts(template.content);
    const shown = holder(template.content);
    expect(shown.querySelector('p')!.innerHTML).toBe('Oi');
    expect(shown.querySelector('strong .long-text-piece')).not.toBeNull();
    expect(shown.querySelector('strong')!.textContent).toBe('A'.repeat(5000));
  });
});

describe('long texts bound in the views', () => {
  const long = 'A'.repeat(5000);

  it('draws a long text bound as text in pieces, whole, and one in an attribute as it is', () => {
    const root = document.createElement('div');
    // The first value follows `<p title=`, inside an open tag, so it stays a plain string; the
    // second follows a `>`, so it counts as text and is broken up.
    render(html`<p title=${long}>Nome: ${long} e ${'curto'}</p>`, root);
    const p = root.querySelector('p')!;
    expect(p.getAttribute('title')).toBe(long);
    // Both pieces come from the one text binding, 4096 and 904 characters; neither the attribute
    // nor the short `curto` adds any.
    expect(p.querySelectorAll('.long-text-piece')).toHaveLength(2);
    expect(p.textContent).toBe(`Nome: ${long} e curto`);
  });

  it('draws the same text again without making it anew', () => {
    const root = document.createElement('div');
    // The renders share this one template literal, so lit updates the existing paragraph; a second
    // literal, even with the same text, would be another template and build new elements.
    const view = (text: string) => html`<p>${text}</p>`;
    render(view(long), root);
    const first = root.querySelector('.long-text-piece');
    render(view(long), root);
    // Identity is compared, not content: pieces rebuilt with equal text would fail here.
    expect(root.querySelector('.long-text-piece')).toBe(first);
    render(view(`${long}B`), root);
    expect(root.querySelector('p')!.textContent).toBe(`${long}B`);
  });
});

describe('site HTML holding a long text', () => {
  const site = (text: string) => `<p>${text}</p><script>alert(1)</script>`;
  // A cleaner that drops scripts, as the sanitiser does, and counts its calls.
  const cleaner = () =>
    vi.fn((markup: string) => {
      // Content parsed into a template element is inert, so the script does not run before it is
      // removed.
      const template = document.createElement('template');
      template.innerHTML = markup;
      for (const script of template.content.querySelectorAll('script')) script.remove();
      return template.content;
    });

  it('is cleaned, and its long text drawn in pieces, once for each HTML it is given', () => {
    const root = document.createElement('div');
    const clean = cleaner();
    const view = (markup: string) => html`<div>${longHtml(markup, clean)}</div>`;
    const long = 'A'.repeat(5000);
    render(view(site(long)), root);
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('p .long-text-piece')).not.toBeNull();
    expect(root.querySelector('p')!.textContent).toBe(long);
    const first = root.querySelector('.long-text-piece');

    // `site(long)` builds the markup string anew, so the cleaned result has to be kept by the
    // string's value. The call count still being 1 shows that the second render did not clean
    // again.
    render(view(site(long)), root);
    expect(clean).toHaveBeenCalledTimes(1);
    expect(root.querySelector('.long-text-piece')).toBe(first);

    render(view(site(`${long}B`)), root);
    // The count runs over all three renders: one call for the first markup, none for its repeat,
    // one for the changed markup.
    expect(clean).toHaveBeenCalledTimes(2);
    expect(root.querySelector('p')!.textContent).toBe(`${long}B`);
  });
});
