import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from '../migrations';
import type { Db } from './open';

// Copies of the SQLite database through SQLite's online backup, which reads one consistent snapshot
// (the writes still in the -wal file included) while the service goes on writing; a copy of the file
// alone misses them.

/** A refusal to say to the operator as it is, without a stack. */
export class BackupRefusal extends Error {}

/** The tables that any release of the service has; a file without them is no copy of its database. */
const TABLES = ['listings', 'terms', 'regions', 'users', 'tokens', 'outbox', 'suggestions'];

const count = (db: Db, table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

/** What a copy holds, as the commands report it. */
function describeContents(db: Db): string {
  return `${count(db, 'listings')} locais, ${count(db, 'users')} contas, ${count(db, 'suggestions')} sugestões`;
}

/** Why `file` is not a sound copy of this service's database, or undefined when it is. */
function copyProblem(db: Db): string | undefined {
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version > migrations.length) return `é de uma versão mais nova do serviço (esquema ${version})`;
  const present = new Set(
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
  );
  const missing = TABLES.filter((table) => !present.has(table));
  if (version < 1 || missing.length > 0) return `faltam as tabelas ${missing.join(', ') || 'do esquema'}`;
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') return `está corrompido (${String(integrity)})`;
  return undefined;
}

/** Opens a copy to read, refusing a file that is not one. */
function openCopy(file: string): Db {
  if (!existsSync(file)) throw new BackupRefusal(`${file} não existe`);
  let db: Db | undefined;
  let problem: string | undefined;
  try {
    // Not read-only: a read-only connection to a file in WAL mode leaves its -wal and -shm behind.
    db = new Database(file, { fileMustExist: true });
    problem = copyProblem(db);
  } catch (error) {
    problem = (error as Error).message;
  }
  if (problem) {
    db?.close();
    throw new BackupRefusal(`${file} não é uma cópia do banco do serviço: ${problem}`);
  }
  return db!;
}

const refuseFolderless = (file: string) => {
  const folder = dirname(file);
  if (!existsSync(folder) || !statSync(folder).isDirectory())
    throw new BackupRefusal(`a pasta ${folder} não existe: crie-a antes ou corrija o caminho`);
};

/** A name beside `file` for the copy being made, renamed over `file` only once it is whole. */
const partial = (file: string) => join(dirname(file), `.${basename(file)}.parcial-${process.pid}`);

/** Copies `from` into `partialFile` with the online backup, in one step so that writers never restart it. */
async function copyInto(from: Db, partialFile: string): Promise<void> {
  await from.backup(partialFile, { progress: ({ totalPages }) => totalPages });
  const copy = new Database(partialFile);
  try {
    // A copy is one self-contained file, whatever journal the source runs with.
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/** Copies the database at `database` (the service may be running on it) into the new file `file`. */
export async function backupDatabase(database: string, file: string): Promise<string> {
  if (existsSync(file))
    throw new BackupRefusal(`${file} já existe: escolha outro nome (uma cópia nunca substitui um arquivo)`);
  refuseFolderless(file);
  const source = new Database(database, { fileMustExist: true });
  const temporary = partial(file);
  try {
    await copyInto(source, temporary);
    const copy = openCopy(temporary);
    let contents: string;
    try {
      contents = describeContents(copy);
    } finally {
      copy.close();
    }
    renameSync(temporary, file);
    return contents;
  } finally {
    source.close();
    rmSync(temporary, { force: true });
  }
}

/**
 * Puts the copy `file` in place of the database at `database`, which must not be open: a running
 * service keeps its -wal file, and would go on with the pages it had.
 */
export async function restoreDatabase(database: string, file: string, replace: boolean): Promise<string> {
  const copy = openCopy(file);
  try {
    if (existsSync(database) && !replace)
      throw new BackupRefusal(
        `${database} já existe: para substituí-lo pela cópia, pare o serviço e repita com --replace`,
      );
    if (existsSync(`${database}-wal`))
      throw new BackupRefusal(
        `${database} está aberto (existe ${database}-wal): pare o serviço antes de restaurar; depois de uma queda, inicie-o e pare-o uma vez`,
      );
    refuseFolderless(database);
    const temporary = partial(database);
    try {
      await copyInto(copy, temporary);
      rmSync(`${database}-shm`, { force: true });
      renameSync(temporary, database);
    } finally {
      rmSync(temporary, { force: true });
    }
    return describeContents(copy);
  } finally {
    copy.close();
  }
}
