/*
 * Checks the command line and the configured database first, then hands the copy to
 * restoreDatabase and prints the summary it returns. A wrong command line prints the usage and
 * gives exit code 2; whatever is thrown on the way reaches the catch at the bottom, which reports
 * it and gives exit code 1.
 */
import { isPostgresUrl } from '../db/open-storage';
import { BackupRefusal, restoreDatabase } from '../db/sqlite/backup';
import { IN_MEMORY } from '../db/sqlite/open';
import { readSettings } from '../settings';
import { makeDatabaseFolder } from '../settings-checks';
import { endWith, POSTGRES_ADVICE } from './refusals';

const USAGE = `Uso: npm run restore -- [--replace] <arquivo>
  Põe a cópia <arquivo> (feita por npm run backup) no lugar do banco SQLite de DATABASE, com o serviço parado.
  --replace  substitui o banco que já existe em DATABASE
`;

/** `npm run restore -- [--replace] <file>`: a copy made by `npm run backup` back as the DATABASE. */
async function main(args: readonly string[]): Promise<number> {
  const replace = args.includes('--replace');
  const files = args.filter((arg) => arg !== '--replace');
  // With `--replace` taken out, a mistyped option fails here: `--replce copia.db` on the count,
  // `--replce` alone on its dash.
  if (files.length !== 1 || files[0]!.startsWith('-')) {
    process.stderr.write(USAGE);
    return 2;
  }
  const file = files[0]!;
  const { database } = readSettings(process.env);
  if (isPostgresUrl(database)) throw new BackupRefusal(POSTGRES_ADVICE);
  if (database === IN_MEMORY) throw new BackupRefusal('DATABASE=:memory: não é um arquivo onde restaurar');
  makeDatabaseFolder(database);
  const contents = await restoreDatabase(database, file, replace);
  process.stdout.write(`${database} restaurado de ${file}: ${contents}\n`);
  return 0;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  endWith(error);
}
