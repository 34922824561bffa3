// The built app as the service sends it: every compressible file has its compressed copies, written
// once at build time, so nothing of the app is compressed on each request.
import { existsSync, readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';

import { compressibleFiles } from '../scripts/build-output';

const DIST = 'dist';

test('every compressible file of the build over 1 KB has its brotli and gzip copies where they are smaller, the service worker and its runtime included', () => {
  const files = compressibleFiles(DIST).filter((path) => !path.endsWith('.build.json'));
  const names = files.map((path) => relative(DIST, path));
  expect(names).toContain('sw.js');
  expect(names.some((name) => /^workbox-[\w-]+\.js$/.test(name))).toBe(true);
  // A copy is left out only where it would not be smaller (an icon of PNG data, say).
  const gains = (path: string, compress: (content: Buffer) => Buffer) => {
    const content = readFileSync(path);
    return compress(content).length < content.length;
  };
  const missing = files.filter(
    (path) =>
      (!existsSync(`${path}.br`) && gains(path, brotliCompressSync)) ||
      (!existsSync(`${path}.gz`) && gains(path, gzipSync)),
  );
  expect(missing.map((path) => relative(DIST, path))).toEqual([]);
});
