import { closeSync, existsSync, mkdirSync, openSync, readSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname } from 'node:path';
import { isPostgresUrl } from './db/open-storage';
import { IN_MEMORY } from './db/sqlite/open';

// The settings that name places (a database, a mail server, an address to listen on), checked before
// anything is opened or written, so that a mistyped one stops the start instead of making a new site.

const DEFAULT_DATABASE = 'data/site.db';

/** An address as it may be shown: the password, if any, replaced by ***. */
function redactAddress(value: string): string {
  return value.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/@:]*):[^@/]*@/i, '$1:***@');
}

const SQLITE_HEADER = 'SQLite format 3\0';

/** The first bytes of a file, or fewer when it is shorter. */
function head(path: string, length: number): string {
  const fd = openSync(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    return buffer.subarray(0, readSync(fd, buffer, 0, length, 0)).toString('latin1');
  } finally {
    closeSync(fd);
  }
}

const kind = (path: string) => {
  try {
    return statSync(path).isDirectory() ? 'folder' : 'file';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'none';
    throw error;
  }
};

/** Why the SQLite file at `path` cannot be the service's database, or undefined when it can. */
function sqliteFileProblem(path: string, { folderMade = false } = {}): string | undefined {
  const folder = dirname(path);
  const folderKind = kind(folder);
  if (folderKind === 'none' && !folderMade)
    return `a pasta ${folder} não existe: crie-a antes ou corrija o caminho`;
  if (folderKind === 'file') return `${folder} não é uma pasta`;
  const fileKind = kind(path);
  if (fileKind === 'folder') return 'é uma pasta, não um arquivo SQLite';
  if (fileKind === 'file') {
    let start: string;
    try {
      start = head(path, SQLITE_HEADER.length);
    } catch (error) {
      return `não pode ser lido (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`;
    }
    // An empty file is a new database to SQLite.
    if (start.length > 0 && start !== SQLITE_HEADER) return 'não é um banco de dados SQLite';
  }
  return undefined;
}

/** "DATABASE=x: problem" or "DATABASE=x is …", as the sentence reads best. */
const databaseError = (value: string, problem: string) =>
  new Error(
    /^(é|não é|não pode)/.test(problem) ? `DATABASE=${value} ${problem}` : `DATABASE=${value}: ${problem}`,
  );

/**
 * A SQLite path (the default's folder is made at start), ":memory:", or a PostgreSQL address; any
 * other scheme is refused rather than taken for a file name.
 */
export function databaseSetting(given: string | undefined): string {
  const value = given || DEFAULT_DATABASE;
  if (value === IN_MEMORY) return value;
  if (isPostgresUrl(value)) {
    try {
      new URL(value);
    } catch {
      throw new Error(
        `DATABASE não é um endereço PostgreSQL válido: "${redactAddress(value)}" (o formato é postgres://usuário:senha@servidor:5432/banco)`,
      );
    }
    return value;
  }
  // Two letters at least: "C:\…" is a Windows path, not a scheme.
  if (/^[a-z][a-z0-9+.-]+:/i.test(value))
    throw new Error(
      `DATABASE "${redactAddress(value)}" não é de um banco que o serviço usa: dê o caminho de um arquivo SQLite (como data/site.db, sem file:) ou um endereço postgres://…`,
    );
  const problem = sqliteFileProblem(value, { folderMade: value === DEFAULT_DATABASE });
  if (problem) throw databaseError(value, problem);
  return value;
}

/** Makes the default database's folder, the one folder the service creates on its own. */
export function makeDatabaseFolder(database: string): void {
  if (database === DEFAULT_DATABASE) mkdirSync(dirname(database), { recursive: true });
}

/** smtp:// or smtps://, with a server; nodemailer reads the rest (user, password, port, options). */
export function smtpUrlSetting(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^smtps?:$/.test(url.protocol) || !url.hostname)
    throw new Error(
      `SMTP_URL deve ser um endereço smtp://… ou smtps://… com o servidor, como smtps://usuário:senha@mail.example.com, não "${redactAddress(value)}"`,
    );
  return value;
}

const HOSTNAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** An IP address or a host name; dotted numbers that are no IPv4 address (999.1.1.1) are refused. */
export function hostSetting(value: string | undefined): string {
  if (!value) return '127.0.0.1';
  if (isIP(value) || (HOSTNAME.test(value) && !/^[\d.]+$/.test(value))) return value;
  throw new Error(
    `HOST deve ser um endereço IP desta máquina (como 127.0.0.1 ou 0.0.0.0) ou um nome, não "${value}"`,
  );
}

/**
 * Why a command that reads the service's database (the outbox, a backup) cannot: it opens an existing
 * one only, so that a mistyped DATABASE never leaves an empty new file behind.
 */
export function existingDatabaseProblem(database: string): string | undefined {
  if (database === IN_MEMORY)
    return 'DATABASE=:memory: é um banco em memória, que só existe dentro do serviço em execução';
  if (isPostgresUrl(database) || existsSync(database)) return undefined;
  return `DATABASE=${database} não existe: confira o caminho (este comando lê um banco existente, não cria um)`;
}

// One address, nothing around it: the value becomes a mail's To header, so a comma, a blank or a line
// break (another recipient, another header) is refused rather than passed on.
const PLAIN_ADDRESS = /^[A-Za-z0-9._%+'-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** The one address that new suggestions are mailed to, or undefined when none is set. */
export function suggestionsToSetting(value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (!PLAIN_ADDRESS.test(value) || value.length > 254)
    throw new Error(
      `SUGGESTIONS_TO deve ser um endereço de e-mail só, como sugestoes@prefeitura.example, não "${value}"`,
    );
  return value;
}
