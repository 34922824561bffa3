/*
 * Checks when a build counts as out of date, by file times alone: no build is run. A case lays out
 * small empty files in a temporary folder, each given an age in seconds, then sets the folders'
 * own times far back and asks `buildReason` for its verdict. The expected value is the exact
 * Portuguese reason, or undefined when the output is up to date. The two groups differ in the
 * build they ask about, the app's or the service's.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILDS, buildReason } from './dist-freshness.mjs';

let root: string;
/**
 * The parent folder is made first, so a case can name a deep path directly. `utimesSync` takes
 * seconds, hence the division by 1000; a larger `secondsAgo` means an older file.
 */
const touch = (path: string, secondsAgo: number) => {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), '');
  const at = Date.now() / 1000 - secondsAgo;
  utimesSync(join(root, path), at, at);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'dist-freshness-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('whether npm start builds the app first', () => {
  it.each([
    { label: 'no dist/', files: [['src/main.ts', 100]], reason: 'dist/ ainda não existe' },
    {
      label: 'dist/ newer than every input',
      files: [
        ['src/a/b.ts', 100],
        ['index.html', 90],
        ['dist/index.html', 10],
      ],
      reason: undefined,
    },
    {
      label: 'a source deep in src/ changed after the build',
      files: [
        ['dist/index.html', 50],
        ['src/pages/x/y.ts', 5],
      ],
      reason: 'src mudou depois da última compilação',
    },
    {
      label: 'a public file changed after the build',
      files: [
        ['dist/index.html', 50],
        ['public/assets/logo.png', 5],
      ],
      reason: 'public mudou depois da última compilação',
    },
    {
      label: 'index.html changed after the build',
      files: [
        ['dist/index.html', 50],
        ['index.html', 5],
      ],
      reason: 'index.html mudou depois da última compilação',
    },
    {
      label: 'a rule it shares with the service changed after the build',
      files: [
        ['dist/index.html', 50],
        ['shared/email.ts', 5],
      ],
      reason: 'shared mudou depois da última compilação',
    },
  ] as const)('$label', ({ files, reason }) => {
    // Files come before the ageing below, because creating an entry sets its folder's time to now.
    for (const [path, secondsAgo] of files) touch(path, secondsAgo);
    // Folders get the time of their last entry change; age them so only file times count.
    for (const dir of [
      'src',
      'src/a',
      'src/pages',
      'src/pages/x',
      'public',
      'public/assets',
      'shared',
      'dist',
    ]) {
      // The list covers the folders of several cases, so one that this case did not create throws
      // here and is skipped.
      try {
        utimesSync(join(root, dir), Date.now() / 1000 - 1000, Date.now() / 1000 - 1000);
      } catch {}
    }
    // With `dist/index.html` 50 s old and `src/pages/x/y.ts` 5 s old, the newest time under `src`
    // is the file's, later than the build, so `src` is named. Inputs that a case leaves out count
    // as time 0 and never make the build stale.
    expect(buildReason(root)).toBe(reason);
  });
});

describe('whether npm start builds the service first', () => {
  it.each([
    { label: 'no dist-server/', files: [['server/main.ts', 100]], reason: 'dist-server/ ainda não existe' },
    {
      label: 'dist-server/ newer than every input',
      files: [
        ['server/http/routes.ts', 100],
        ['shared/content-html.ts', 90],
        ['dist-server/main.js', 10],
      ],
      reason: undefined,
    },
    {
      label: 'a source of the service changed after the build',
      files: [
        ['dist-server/main.js', 50],
        ['server/http/routes.ts', 5],
      ],
      reason: 'server mudou depois da última compilação',
    },
    {
      label: 'the rules it shares with the app changed after the build',
      files: [
        ['dist-server/main.js', 50],
        ['shared/content-html.ts', 5],
      ],
      reason: 'shared mudou depois da última compilação',
    },
    {
      label: 'only the app changed',
      files: [
        ['dist-server/main.js', 50],
        ['server/main.ts', 60],
        ['src/pages/x.ts', 5],
      ],
      reason: undefined,
    },
  ] as const)('$label', ({ files, reason }) => {
    for (const [path, secondsAgo] of files) touch(path, secondsAgo);
    for (const dir of [
      'server',
      'server/http',
      'src',
      'src/platform',
      'src/pages',
      'shared',
      'dist-server',
    ]) {
      try {
        utimesSync(join(root, dir), Date.now() / 1000 - 1000, Date.now() / 1000 - 1000);
      } catch {}
    }
    // In the last case `src/pages/x.ts` is newer than the output (5 s against 50 s), but `src` is
    // not an input of the service, and `server/main.ts` at 60 s is older, so no reason is given.
    expect(buildReason(root, BUILDS.service)).toBe(reason);
  });
});
