import { isPostgresUrl } from '../db/open-storage';
import { BackupRefusal, backupDatabase } from '../db/sqlite/backup';
import { readSettings } from '../settings';
import { existingDatabaseProblem } from '../settings-checks';
import { endWith, POSTGRES_ADVICE } from './refusals';

const USAGE = `Uso: npm run backup -- <arquivo>
  Copia o banco SQLite de DATABASE para <arquivo>, um arquivo novo, mesmo com o serviço em execução.
`;

/** `npm run backup -- <file>`: an online copy of the DATABASE's SQLite file. */
async function main(args: readonly string[]): Promise<number> {
  if (args.length !== 1 || args[0]!.startsWith('-')) {
    process.stderr.write(USAGE);
    return 2;
  }
  const file = args[0]!;
  const { database } = readSettings(process.env);
  if (isPostgresUrl(database)) throw new BackupRefusal(POSTGRES_ADVICE);
  const problem = existingDatabaseProblem(database);
  if (problem) throw new BackupRefusal(problem);
  const started = performance.now();
  const contents = await backupDatabase(database, file);
  process.stdout.write(
    `Cópia de ${database} em ${file}: ${contents} (${((performance.now() - started) / 1000).toFixed(1)} s)\n`,
  );
  return 0;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  endWith(error);
}
