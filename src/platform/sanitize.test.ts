// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml, sanitizeHtmlNodes } from './sanitize';

/**
 * Description, input and expected markup, shared by the string and the node tests so that both are
 * held to the same results. The link that loses its address gets no `target` either, unlike one
 * that keeps it.
 */
const REMOVED: [string, string, string][] = [
  ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['an event attribute', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
  ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['a frame', '<iframe src="https://evil.test"></iframe>ok', 'ok'],
  ['a style attribute', '<p style="position:fixed">x</p>', '<p>x</p>'],
];

describe('server HTML', () => {
  it('keeps the markup that formats text', () => {
    expect(sanitizeHtml('<p>Somos <strong>locais</strong> e <em>serviços</em>.</p>')).toBe(
      '<p>Somos <strong>locais</strong> e <em>serviços</em>.</p>',
    );
  });

  it.each(REMOVED)('removes %s', (_case, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });

  it.each([
    ...REMOVED,
    [
      'nothing from formatted text',
      '<p>Somos <strong>locais</strong></p>',
      '<p>Somos <strong>locais</strong></p>',
    ],
    [
      'nothing from a link but its opening',
      '<a href="https://site.test">site</a>',
      '<a href="https://site.test" target="_blank" rel="noopener noreferrer">site</a>',
    ],
  ])('gives as nodes what it gives as markup: removes %s', (_case, html, clean) => {
    // A fragment has no innerHTML, so its nodes are moved into an element to be read as markup.
    const holder = document.createElement('div');
    holder.append(sanitizeHtmlNodes(html));
    expect(holder.innerHTML).toBe(clean);
  });

  // The added attributes come from the hook that the module registers with DOMPurify when it
  // loads, not from the call itself.
  it('opens links outside the app', () => {
    expect(sanitizeHtml('<a href="https://site.test">site</a>')).toBe(
      '<a href="https://site.test" target="_blank" rel="noopener noreferrer">site</a>',
    );
  });

  // Values that are not strings, and the empty string, return before DOMPurify is called.
  it.each([undefined, null, 12, ''])('gives the empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
