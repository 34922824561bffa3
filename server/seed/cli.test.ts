/*
 * Starts the seed command as a separate process and judges it by its exit code, its two output
 * streams and the number of listings left in the database file. The databases live in one
 * temporary folder, removed at the end. The cases that must change nothing share a database of 30
 * listings, which the last test then replaces.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../testing/run-command';

// `npm run seed` as an operator runs it, on a SQLite file of its own.

const SEED = fileURLToPath(new URL('./cli.ts', import.meta.url));

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'zeltora-seed-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const seed = (database: string, ...args: string[]) => runCommand(SEED, args, { env: { DATABASE: database } });

/**
 * Counts through a connection of its own, read-only so that looking cannot change the file or
 * create a missing one.
 */
const listings = (database: string) => {
  const db = new Database(database, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM listings').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('npm run seed', () => {
  it('writes the sample into a new database without being asked to replace anything', async () => {
    const database = join(folder, 'novo.db');
    const { code, stdout } = await seed(database, '--listings', '40');
    expect(code).toBe(0);
    expect(stdout).toMatch(/^40 locais escritos em .*novo\.db/);
    expect(listings(database)).toBe(40);
  }, 30_000);

  describe('on a database that has a directory', () => {
    let database: string;
    // 30 differs from every count asked for below, so a run that wrote anything would show.
    beforeAll(async () => {
      database = join(folder, 'existente.db');
      expect((await seed(database, '--listings', '30')).code).toBe(0);
    }, 30_000);

    // Code 1 is a refusal to overwrite, code 2 a wrong argument or a call for help. With
    // `--replace` beside a wrong argument, the directory must still survive.
    it.each([
      { args: [], says: /já tem um diretório.*--replace/s, code: 1 },
      { args: ['--listings', '50'], says: /já tem um diretório.*--replace/s, code: 1 },
      { args: ['--help'], says: /^Uso: npm run seed -- \[--replace\] \[--listings N\]/m, code: 2 },
      { args: ['--replace', '--lstings', '50'], says: /"--lstings".*\n.*Uso: npm run seed/s, code: 2 },
      {
        args: ['--replace', '--listings', 'abc'],
        says: /--listings pede um número inteiro de 1 a 5000000, não "abc"/,
        code: 2,
      },
      { args: ['--replace', '--listings'], says: /--listings pede um número/, code: 2 },
    ])(
      'leaves it as it was with $args',
      async ({ args, says, code }) => {
        const run = await seed(database, ...args);
        expect(run.code).toBe(code);
        expect(run.stderr).toMatch(says);
        // An operator gets a message, not a stack trace, whose lines start with "at".
        expect(run.stderr).not.toMatch(/^\s+at /m);
        expect(run.stdout).toBe('');
        expect(listings(database)).toBe(30);
      },
      30_000,
    );

    // Must stay after the cases above, which expect the 30 listings that this one removes.
    it('replaces it when told to', async () => {
      const { code, stdout } = await seed(database, '--replace', '--listings', '20');
      expect(code).toBe(0);
      expect(stdout).toMatch(/^20 locais escritos em /);
      expect(listings(database)).toBe(20);
    }, 30_000);
  });
});
