/*
 * Runs the operator command with real arguments and checks its exit code, both output streams and
 * what it left in the database. All tests share one database, created before the first and deleted
 * after the last. The order therefore matters: the first test expects exact lists and an exact
 * audit trail, which an operator added earlier would change.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../db/open-storage';
import { testRows } from '../db/testing/queries';
import { sharedTestDatabase } from '../db/testing/test-database';
import { runCommand } from '../testing/run-command';

// `npm run operator` as an operator runs it, on a database of its own.

const OPERATOR = fileURLToPath(new URL('./cli.ts', import.meta.url));

let folder: string;
let database: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zeltora-operator-'));
  database = await sharedTestDatabase(folder);
  // Opened once and closed again, so this process holds no connection while the commands use the
  // database.
  await (await openStorage({ database })).close();
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A test's own env comes last and so overrides these defaults. They name no SMTP_URL, which is why
 * links are printed unless a test adds one.
 */
const run = (args: string[], env: Record<string, string> = {}) =>
  runCommand(OPERATOR, args, {
    env: { DATABASE: database, SITE_URL: 'https://locais.exemplo.com.br/', ...env },
  });

const inStorage = async <T>(read: (storage: Awaited<ReturnType<typeof openStorage>>) => Promise<T>) => {
  const storage = await openStorage({ database });
  try {
    // The await matters: returning the bare promise would let the finally block close the storage
    // before the read had finished.
    return await read(storage);
  } finally {
    await storage.close();
  }
};

describe('npm run operator', () => {
  it('adds operators with a printed one-time link, lists them, refuses a second of one e-mail, removes one', async () => {
    const added = await run(['add', 'Ana@Exemplo.com']);
    expect(added.stderr).toBe('');
    expect(added.code).toBe(0);
    // Matches the whole output, so the link is the last line. The role is admin although none was
    // given.
    expect(added.stdout).toMatch(
      /^Operador Ana@Exemplo\.com \(admin\) cadastrado\..*\nhttps:\/\/locais\.exemplo\.com\.br\/admin\/senha\?token=[\w-]{43}\n$/,
    );
    expect((await run(['add', 'bia@exemplo.com', '--role', 'editor'])).code).toBe(0);

    // The same e-mail in another case counts as a duplicate. The exit code is 1 when the data
    // refuses a command, and 2 when its arguments are wrong.
    const again = await run(['add', 'ana@exemplo.com', '--role', 'editor']);
    expect(again).toMatchObject({
      code: 1,
      stdout: '',
      stderr: 'Já existe um operador com o e-mail ana@exemplo.com.\n',
    });

    expect((await run(['list'])).stdout).toBe(
      'Ana@Exemplo.com  admin  aguardando a escolha da senha\nbia@exemplo.com  editor  aguardando a escolha da senha\n',
    );
    expect((await run(['remove', 'BIA@exemplo.com'])).code).toBe(0);
    expect((await run(['remove', 'bia@exemplo.com'])).code).toBe(1);
    expect((await run(['list'])).stdout).toBe('Ana@Exemplo.com  admin  aguardando a escolha da senha\n');

    // Newest first, and exactly three entries: the refused add and the second removal left none.
    // The removal records the e-mail as it was stored, not as typed in capitals.
    const trail = await inStorage((storage) => storage.audit.newestFirst(10));
    expect(
      trail.map(({ operator, action, subject, before, after }) => [operator, action, subject, before, after]),
    ).toEqual([
      ['linha de comando', 'operador.removido', 'bia@exemplo.com', '{"role":"editor"}', null],
      ['linha de comando', 'operador.criado', 'bia@exemplo.com', null, '{"role":"editor"}'],
      ['linha de comando', 'operador.criado', 'Ana@Exemplo.com', null, '{"role":"admin"}'],
    ]);
  }, 60_000);

  it('with a mail server, mails the link through the outbox instead of printing it', async () => {
    // Nothing in this test listens at that address: the command only has to leave the mail in the
    // outbox, where it stays pending.
    const added = await run(['add', 'caio@exemplo.com'], { SMTP_URL: 'smtp://127.0.0.1:2525' });
    expect(added.code).toBe(0);
    expect(added.stdout).not.toContain('token=');
    const mails = await inStorage((storage) =>
      testRows(storage)<{ to_addr: string; link: string; state: string }>(
        "SELECT to_addr, link, state FROM outbox WHERE to_addr = 'caio@exemplo.com'",
      ),
    );
    expect(mails).toEqual([
      {
        to_addr: 'caio@exemplo.com',
        state: 'pending',
        link: expect.stringMatching(/^https:\/\/locais\.exemplo\.com\.br\/admin\/senha\?token=[\w-]{43}$/),
      },
    ]);
  }, 30_000);

  // Each pattern fixes how stderr begins. The usage follows every mistake in the command's form,
  // while an invalid e-mail gets its one line alone, which the closing $ ensures.
  it.each([
    [['add', 'x@exemplo.com', '--papel', 'editor'], /^Opção desconhecida: "--papel"\nUso: npm run operator/],
    [['add', 'x@exemplo.com', '--role', 'dono'], /^Papel desconhecido: "dono" \(use admin ou editor\)\nUso:/],
    [['list', '--all'], /^Opção desconhecida: "--all"\nUso:/],
    [['apagar', 'x@exemplo.com'], /^Comando desconhecido: "apagar x@exemplo.com"\nUso:/],
    [['--help'], /^Uso: npm run operator/],
    [['add', 'não é e-mail'], /^E-mail inválido: "não é e-mail"\n$/],
  ])(
    'refuses %j with the usage, changing nothing',
    async (args, message) => {
      const refused = await run(args);
      expect(refused.code).toBe(2);
      expect(refused.stderr).toMatch(message);
      // The usage goes to stderr, even when --help asks for it, so stdout stays empty.
      expect(refused.stdout).toBe('');
    },
    30_000,
  );
});
