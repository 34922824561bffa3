// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('server HTML', () => {
  it('keeps the markup that formats text', () => {
    expect(sanitizeHtml('<p>Somos <strong>locais</strong> e <em>serviços</em>.</p>')).toBe(
      '<p>Somos <strong>locais</strong> e <em>serviços</em>.</p>',
    );
  });

  // The script, the event attribute and the javascript: link fall to DOMPurify's own defaults; the
  // frame and the style attribute fall to `CONTENT_HTML_RULES`.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a frame', '<iframe src="https://evil.test"></iframe>ok', 'ok'],
    ['a style attribute', '<p style="position:fixed">x</p>', '<p>x</p>'],
  ])('removes %s', (_case, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });

  it('opens links outside the app', () => {
    // DOMPurify drops `target` by default. It survives here because `hardenLink` adds it in a hook
    // that runs after the attributes are filtered.
    expect(sanitizeHtml('<a href="https://site.test">site</a>')).toBe(
      '<a href="https://site.test" target="_blank" rel="noopener noreferrer">site</a>',
    );
  });

  // Values that are not strings, such as 12, are not converted to text.
  it.each([undefined, null, 12, ''])('gives the empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
