/*
 * Writes a facts file into a fresh temporary folder for each test and checks which inline script
 * hashes readBuildFacts takes from it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { BUILD_FACTS_FILE, readBuildFacts } from './build-facts';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'facts-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

// The third row holds a well-formed hash but as a bare string, not a list, and so yields nothing.
it.each([
  {
    recorded: ['sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4='],
    taken: ['sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4='],
  },
  // Anything but a hash source would widen the page's policy: a keyword, an origin, a quote that ends the source.
  { recorded: ["'unsafe-inline'", 'https://x.example', "sha256-AAAA=' 'unsafe-eval", 7], taken: [] },
  { recorded: 'sha256-AAAA=', taken: [] },
])('takes only hash sources as inline scripts: $recorded', ({ recorded, taken }) => {
  // The values are written as given, so the filtering seen below happens on reading.
  writeFileSync(join(folder, BUILD_FACTS_FILE), JSON.stringify({ inlineScripts: recorded }));
  expect(readBuildFacts(folder).inlineScripts).toEqual(taken);
});

it('allows no inline script for a build that records none', () => {
  // Nothing was written to the folder here: with no facts file at all, the result is an empty list
  // and not an error.
  expect(readBuildFacts(folder).inlineScripts).toEqual([]);
});
