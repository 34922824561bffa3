/*
 * Checks the two text steps that fill a page in: one puts the login screen's styles and markup at
 * their marked lines, the other writes the e-mail pattern into the page's script. Both must throw
 * when a mark is not there exactly once.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from '../shared/email';
import { withEmailRule, withLoginShell } from './login-shell';

const SOURCE = [
  '<!-- what it is -->',
  '<style>',
  '  #login-shell header {',
  '    height: 56px;',
  '  }',
  '</style>',
  '<div id="login-shell">',
  '  <h1>Login</h1>',
  '</div>',
  '',
].join('\n');

/**
 * The spaces before the mark matter: the inserted lines take this indentation, six here and four
 * for the markup.
 */
const STYLES = '      /* src/app/login-shell.html: styles */\n';
const MARKUP = '    <!-- src/app/login-shell.html: markup -->\n';

describe('putting the static login screen into a page', () => {
  it('puts each part where the page names it, at the indentation of that line', () => {
    const page = `<style>\n      body { margin: 0; }\n${STYLES}</style>\n<body>\n${MARKUP}</body>\n`;
    // Nested lines keep their relative depth: `height` sits two spaces inside its rule, so it
    // lands at 6 + 2 = 8. The source's leading comment and its `<style>` tags are not carried
    // over.
    expect(withLoginShell(page, SOURCE)).toBe(
      [
        '<style>',
        '      body { margin: 0; }',
        '      #login-shell header {',
        '        height: 56px;',
        '      }',
        '</style>',
        '<body>',
        '    <div id="login-shell">',
        '      <h1>Login</h1>',
        '    </div>',
        '</body>',
        '',
      ].join('\n'),
    );
  });

  it.each([
    ['no place at all', '<body></body>\n'],
    ['only the styles', STYLES],
    ['the markup twice', STYLES + MARKUP + MARKUP],
  ])('refuses a page that names %s', (_case, page) => {
    expect(() => withLoginShell(page, SOURCE)).toThrow(/not once each/);
  });

  it('refuses a source without its style element', () => {
    // The page has both marks here, so only the source can cause the error.
    expect(() => withLoginShell(STYLES + MARKUP, '<div id="login-shell"></div>\n')).toThrow(/<style>/);
  });
});

describe("the page's e-mail rule", () => {
  // The inline script's pattern, as the page's script writes it, against the app's own rule.
  const pageRule = () => {
    const page = withEmailRule('const email = /^(?:__LOGIN_EMAIL_PATTERN__)$/;');
    // The greedy group runs to the last `/;`, so a slash inside the pattern would not cut it
    // short.
    return new RegExp(/\/(.*)\/;$/.exec(page)![1]!);
  };

  it.each(['ana@exemplo.com.br', 'ana@exemplo.com', 'an@exemplo.com', 'ana@ex.com', ' ana@exemplo.com', ''])(
    'judges "%s" as the app does',
    (text) => {
      // Compared with the app's own answer rather than a fixed one, so a rule changed on one side
      // only shows up here.
      expect(pageRule().test(text)).toBe(isValidEmail(text));
    },
  );

  it.each([
    ['never', 'const email = null;'],
    ['twice', '__LOGIN_EMAIL_PATTERN__ __LOGIN_EMAIL_PATTERN__'],
  ])('refuses a page that names it %s', (_case, page) => {
    expect(() => withEmailRule(page)).toThrow(/not once/);
  });
});
