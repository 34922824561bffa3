import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The startup benchmark measures the app against bench/static/login.html, a script-free copy of the
// static login screen in index.html. The copy is kept by hand, so this holds the two to the same
// markup and the same rules of the screen's parts; only how the screen is shown may differ.
const page = (path: string) => readFileSync(path, 'utf8');

function between(text: string, start: string, end: string): string {
  const from = text.indexOf(start);
  const to = text.indexOf(end, from);
  if (from < 0 || to < 0) throw new Error(`${start} … ${end} not found`);
  return text.slice(from, to);
}

describe('the startup benchmark baseline', () => {
  const app = page('index.html');
  const baseline = page('bench/static/login.html');

  it.each([
    ['markup of the login screen', '<div id="login-shell">', '</footer>'],
    ['styles of its parts', '#login-shell header {', '</style>'],
  ])('has the same %s as index.html', (_what, start, end) => {
    expect(between(baseline, start, end)).toBe(between(app, start, end));
  });

  it('runs no script', () => {
    expect(baseline).not.toMatch(/<script/i);
  });
});
