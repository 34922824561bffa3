import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const E2E = resolve(import.meta.dirname, '../e2e');

describe('browser tests', () => {
  // A context opened straight from the browser stays open after its test unless the test closes it
  // on every path; `newTestContext` is closed by a fixture when the test ends, pass or fail.
  it('open their browser contexts through newTestContext', () => {
    const direct = readdirSync(E2E)
      .filter((name) => name.endsWith('.ts') && name !== 'fixtures.ts')
      .filter((name) => /\.newContext\(/.test(readFileSync(join(E2E, name), 'utf8')));
    expect(direct).toEqual([]);
  });
});
