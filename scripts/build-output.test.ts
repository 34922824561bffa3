/*
 * Exercises the build helpers without running a bundler. The compression test works on real files
 * in a temporary folder, made anew before each test and removed after it; the other tests pass in
 * names or markup and compare the returned lists.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { hashedFiles, inlineScriptHashes, precompress } from './build-output';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'build-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it('writes brotli and gzip copies of compressible files large enough to gain, and of nothing else', () => {
  // 400 repeats of eight characters exceed the 1024-byte minimum, and the repetition keeps both
  // copies smaller than the source, without which they would not be written.
  const script = `export const texto = ${JSON.stringify('Zeltora '.repeat(400))};`;
  writeFileSync(join(folder, 'index-Ab12.js'), script);
  writeFileSync(join(folder, 'curto.css'), 'a{color:red}');
  // 4096 equal bytes pass the size limit and would shrink well, so only the extension rules this
  // file out; the 12-byte stylesheet fails on size alone.
  writeFileSync(join(folder, 'logo.png'), Buffer.alloc(4096, 7));
  precompress(folder);
  expect(readdirSync(folder).sort()).toEqual([
    'curto.css',
    'index-Ab12.js',
    'index-Ab12.js.br',
    'index-Ab12.js.gz',
    'logo.png',
  ]);
  expect(brotliDecompressSync(readFileSync(join(folder, 'index-Ab12.js.br'))).toString()).toBe(script);
  expect(gunzipSync(readFileSync(join(folder, 'index-Ab12.js.gz'))).toString()).toBe(script);
});

it('counts as content-hashed only emitted files with a hash in their name', () => {
  // The result is sorted by character code, so index-B… comes before index-h….
  expect(
    hashedFiles([
      'index.html',
      'assets/index-BjcpLUEE.js',
      'assets/p-BjIkK172-CyTQD1u8.js',
      'assets/index-hl2W3FiH.css',
      'assets/marker-icon-2x-DCPDGz3Q.png',
      'manifest.webmanifest',
      'registerSW.js',
      'assets/leaflet.js',
    ]),
  ).toEqual([
    'assets/index-BjcpLUEE.js',
    'assets/index-hl2W3FiH.css',
    'assets/marker-icon-2x-DCPDGz3Q.png',
    'assets/p-BjIkK172-CyTQD1u8.js',
  ]);
});

it("lists the hashes of the page's inline scripts, in page order, and of no script fetched by address", () => {
  // Hash sources of "a()" and of " b(); " as a browser computes them over the element's text.
  const a = 'sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4=';
  const b = 'sha256-xCQm2j5kiHtzMjmwI8bnooLTWuksrrXUBRwMUmPA5iw=';
  // The unquoted src must still exclude its script, the upper-case tag must still match, and the
  // spaces around b(); belong to the hashed text.
  const page = [
    '<head><script>a()</script>',
    '<script type="module" crossorigin src="./assets/index-Ab12Cd34.js"></script>',
    '<script src=x.js></script>',
    '</head><body><SCRIPT data-x="1"> b(); </SCRIPT></body>',
  ].join('\n');
  expect(inlineScriptHashes(page)).toEqual([a, b]);
  expect(inlineScriptHashes('<p>no script</p>')).toEqual([]);
});
