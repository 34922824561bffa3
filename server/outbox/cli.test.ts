/*
 * Runs the outbox command as a separate process and checks its exit code, stdout and stderr, on
 * whichever engine the tests use. The cases share one temporary folder and run in order: the first
 * expects it still empty, and the second then creates a database folder inside it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openStorage } from '../db/open-storage';
import { testRows } from '../db/testing/queries';
import { sharedTestDatabase, testEngine } from '../db/testing/test-database';
import { runCommand } from '../testing/run-command';

// `npm run outbox` as an operator runs it, on a database of its own.

const OUTBOX = fileURLToPath(new URL('./cli.ts', import.meta.url));

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'zeltora-outbox-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('npm run outbox', () => {
  it('on a mistyped DATABASE says so, and creates nothing', async () => {
    // On PostgreSQL only the database name in the URL changes, so the server still answers and the
    // failure is the missing database rather than a refused connection.
    const mistyped =
      testEngine === 'postgres'
        ? Object.assign(new URL(inject('postgresUrl')), { pathname: '/nao_existe' }).href
        : join(folder, 'sitte.db');
    const run = await runCommand(OUTBOX, [], { env: { DATABASE: mistyped } });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(
      testEngine === 'postgres' ? /nao_existe.*does not exist/ : /sitte\.db não existe/,
    );
    // A line beginning with "at" would be a stack trace; the person running the command should get
    // the message alone.
    expect(run.stderr).not.toMatch(/^\s+at /m);
    expect(readdirSync(folder)).toEqual([]);
  }, 30_000);

  it('shows why a mail has not gone yet', async () => {
    mkdirSync(join(folder, 'com-falha'));
    const database = await sharedTestDatabase(join(folder, 'com-falha'));
    const storage = await openStorage({ database });
    // The zero created_at gives the 1970 date expected below, the two attempts give "2
    // tentativas", and the NULL link means that no link line is printed.
    await testRows(storage)(
      `INSERT INTO outbox (to_addr, subject, body_text, link, state, attempts, created_at, next_attempt_at, last_error)
       VALUES ('maria@exemplo.com', 'Nova senha do Zeltora Locais', 'texto', NULL, 'pending', 2, 0, 0, ?)`,
      ['ESOCKET: connect ECONNREFUSED 127.0.0.1:25'],
    );
    // The test lets go of the database before the command opens it from its own process.
    await storage.close();
    const run = await runCommand(OUTBOX, [], { env: { DATABASE: database } });
    expect(run.stderr).toBe('');
    // The empty last element makes the join end in a newline, as formatOutbox does. The "#1" holds
    // because this is the first mail in a database of its own.
    expect(run.stdout).toBe(
      [
        '#1  1970-01-01 00:00:00 UTC  para maria@exemplo.com  (aguardando envio, 2 tentativas)',
        '  Nova senha do Zeltora Locais',
        '  última falha: ESOCKET: connect ECONNREFUSED 127.0.0.1:25',
        '',
      ].join('\n'),
    );
    if (testEngine === 'sqlite') expect(existsSync(database)).toBe(true);
  }, 30_000);

  it.each([['--todos'], ['--help']])(
    'refuses %s with the usage',
    async (arg) => {
      // This database does not exist, yet the code is 2 and not 1: the arguments are refused
      // before the database is looked at.
      const run = await runCommand(OUTBOX, [arg], { env: { DATABASE: join(folder, 'qualquer.db') } });
      expect(run.code).toBe(2);
      expect(run.stderr).toMatch(/Uso: npm run outbox -- \[--all\]/);
    },
    30_000,
  );
});
