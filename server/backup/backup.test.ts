import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../db/open-storage';
import { seedDirectory } from '../seed/seed';
import { runCommand } from '../testing/run-command';

// `npm run backup` and `npm run restore` as an operator runs them, on SQLite files in a folder of their own.

const BACKUP = fileURLToPath(new URL('./backup-cli.ts', import.meta.url));
const RESTORE = fileURLToPath(new URL('./restore-cli.ts', import.meta.url));
const WRITE_LOAD = fileURLToPath(new URL('../testing/write-load.ts', import.meta.url));
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

let folder: string;
let live: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zeltora-backup-'));
  live = join(folder, 'site.db');
  const storage = await openStorage({ database: live });
  await seedDirectory(storage, { listings: 25 });
  await storage.close();
}, 30_000);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Every table of a SQLite file, row by row, in a form two files can be compared by. */
function contents(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    // Some tables have no rowid: every column, in order, sorts their rows.
    const order = (t: string) =>
      (db.pragma(`table_info("${t}")`) as unknown[]).map((_, i) => i + 1).join(', ');
    return Object.fromEntries(
      tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY ${order(t)}`).all()]),
    );
  } finally {
    db.close();
  }
}

const suggestionNumbers = (file: string) =>
  (contents(file).suggestions as { sugestao: string }[]).map((row) => Number(row.sugestao));

/** Starts the write load on the live file and gives, once it is writing, the way to stop it. */
async function writeLoad(database: string): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['--import', TSX, WRITE_LOAD], {
    env: { ...process.env, DATABASE: database },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => String(chunk).includes('escrevendo') && resolve());
    child.once('exit', () => reject(new Error('the write load stopped before it wrote')));
  });
  return () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

describe('a backup taken while the database is written', () => {
  const copy = () => join(folder, 'copia.db');
  const plain = () => join(folder, 'copia-simples.db');
  let rowsAtStart: number[];

  beforeAll(async () => {
    const stop = await writeLoad(live);
    try {
      rowsAtStart = suggestionNumbers(live);
      // What the plain copy of the file gets: the writes still in its -wal are not in it.
      copyFileSync(live, plain());
      const run = await runCommand(BACKUP, [copy()], { env: { DATABASE: live } });
      expect(run.stderr).toBe('');
      expect(run.code).toBe(0);
      expect(run.stdout).toMatch(/^Cópia de .*site\.db em .*copia\.db: 25 locais, 0 contas, \d+ sugestões/);
    } finally {
      await stop();
    }
  }, 60_000);

  it('holds every write committed before it began, and no write half made', () => {
    const numbers = suggestionNumbers(copy());
    expect(numbers.length).toBeGreaterThanOrEqual(rowsAtStart.length);
    expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => i + 1));
    expect(suggestionNumbers(plain()).length).toBeLessThan(rowsAtStart.length);
    const db = new Database(copy(), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
    db.close();
  });

  it('restores to a new DATABASE with the very same rows', async () => {
    const restored = join(folder, 'restaurado.db');
    const run = await runCommand(RESTORE, [copy()], { env: { DATABASE: restored } });
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(
      /^.*restaurado\.db restaurado de .*copia\.db: 25 locais, 0 contas, \d+ sugestões/,
    );
    expect(contents(restored)).toEqual(contents(copy()));
  }, 30_000);
});

describe('what backup and restore refuse', () => {
  let other: string;
  let text: string;
  let existing: string;
  beforeAll(() => {
    other = join(folder, 'outro-esquema.db');
    const db = new Database(other);
    db.exec('CREATE TABLE coisas (id INTEGER PRIMARY KEY)');
    db.pragma('user_version = 2');
    db.close();
    text = join(folder, 'texto.db');
    writeFileSync(text, 'não sou um banco\n');
    existing = join(folder, 'ja-existe.db');
    writeFileSync(existing, 'guardado');
  });

  it.each([
    { command: 'backup', args: [], env: {}, says: /^Uso: npm run backup -- <arquivo>/, code: 2 },
    { command: 'backup', args: ['a.db', 'b.db'], env: {}, says: /^Uso: npm run backup/, code: 2 },
    { command: 'backup', args: ['@/ja-existe.db'], env: {}, says: /ja-existe\.db já existe/ },
    { command: 'backup', args: ['@/nao/existe/c.db'], env: {}, says: /a pasta .*nao\/existe não existe/ },
    {
      command: 'backup',
      args: ['@/c.db'],
      env: { DATABASE: '@/sumiu.db' },
      says: /DATABASE=.*sumiu\.db não existe/,
    },
    { command: 'backup', args: ['@/c.db'], env: { DATABASE: ':memory:' }, says: /:memory:/ },
    {
      command: 'backup',
      args: ['@/c.db'],
      env: { DATABASE: 'postgres://u:segredo@127.0.0.1:1/locais' },
      says: /PostgreSQL.*pg_dump --format=custom/s,
    },
    {
      command: 'restore',
      args: [],
      env: {},
      says: /^Uso: npm run restore -- \[--replace\] <arquivo>/,
      code: 2,
    },
    {
      command: 'restore',
      args: ['--replace', '@/texto.db'],
      env: {},
      says: /texto\.db não é uma cópia do banco do serviço/,
    },
    {
      command: 'restore',
      args: ['--replace', '@/outro-esquema.db'],
      env: {},
      says: /outro-esquema\.db não é uma cópia do banco do serviço/,
    },
    { command: 'restore', args: ['@/sumiu.db'], env: {}, says: /sumiu\.db não existe/ },
    {
      command: 'restore',
      args: ['@/site.db'],
      env: { DATABASE: '@/outro-esquema.db' },
      says: /outro-esquema\.db já existe.*--replace/s,
    },
    {
      command: 'restore',
      args: ['@/site.db'],
      env: { DATABASE: 'postgres://u:segredo@127.0.0.1:1/locais' },
      says: /PostgreSQL.*pg_restore/s,
    },
  ])(
    '$command $args with $env',
    async ({ command, args, env, says, code }) => {
      const at = (value: string) => value.replace(/^@/, folder);
      const before = readdirSync(folder).sort();
      const run = await runCommand(command === 'backup' ? BACKUP : RESTORE, args.map(at), {
        env: { DATABASE: live, ...Object.fromEntries(Object.entries(env).map(([k, v]) => [k, at(v)])) },
      });
      expect(run.code).toBe(code ?? 1);
      expect(run.stderr).toMatch(says);
      expect(run.stderr).not.toMatch(/^\s+at /m);
      expect(run.stderr + run.stdout).not.toContain('segredo');
      expect(readdirSync(folder).sort()).toEqual(before);
      expect(readFileSync(existing, 'utf8')).toBe('guardado');
    },
    30_000,
  );

  it('refuses to restore over a database the service has open', async () => {
    const target = join(folder, 'em-uso.db');
    copyFileSync(live, target);
    const open = new Database(target);
    open.pragma('journal_mode = WAL');
    open.prepare('SELECT count(*) FROM listings').get();
    try {
      const run = await runCommand(RESTORE, ['--replace', live], { env: { DATABASE: target } });
      expect(run.code).toBe(1);
      expect(run.stderr).toMatch(/em-uso\.db está aberto.*pare o serviço/s);
      expect(existsSync(`${target}-wal`)).toBe(true);
    } finally {
      open.close();
    }
  }, 30_000);

  it('replaces a stopped database when told to', async () => {
    const target = join(folder, 'parado.db');
    const storage = await openStorage({ database: target });
    await storage.close();
    const run = await runCommand(RESTORE, ['--replace', live], { env: { DATABASE: target } });
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(contents(target)).toEqual(contents(live));
  }, 30_000);
});
