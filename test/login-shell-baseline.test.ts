import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readLoginShell, withLoginShell } from '../scripts/login-shell';

// The startup benchmark measures the app against bench/static/login.html, a script-free page of the
// static login screen in index.html. Both take the screen from src/app/login-shell.html; this holds the
// two, as built and as served, to the same markup and the same rules of the screen's parts: only how
// the screen is shown may differ.
const page = (path: string) => readFileSync(path, 'utf8');

function between(text: string, start: string, end: string): string {
  const from = text.indexOf(start);
  const to = text.indexOf(end, from);
  if (from < 0 || to < 0) throw new Error(`${start} … ${end} not found`);
  return text.slice(from, to);
}

describe('the startup benchmark baseline', () => {
  const source = readLoginShell('.');
  const app = withLoginShell(page('index.html'), source);
  const baseline = withLoginShell(page('bench/static/login.html'), source);

  it.each([
    ['markup of the login screen', '<div id="login-shell">', '</footer>'],
    ['styles of its parts', '#login-shell header {', '</style>'],
  ])('has the same %s as index.html', (_what, start, end) => {
    expect(between(baseline, start, end)).toBe(between(app, start, end));
  });

  it('runs no script', () => {
    expect(baseline).not.toMatch(/<script/i);
  });

  it.each(['index.html', 'bench/static/login.html'])('%s holds no copy of the screen of its own', (path) => {
    expect(page(path)).not.toContain('<div id="login-shell">');
    expect(page(path)).not.toContain('#login-shell header');
  });
});
