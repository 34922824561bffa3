/*
 * Prints the mails waiting in or gone through the outbox, for reading in a terminal. The arguments
 * are checked before the settings, and the settings before the database, so each mistake is
 * reported before anything is opened; then the rows are read, formatted by formatOutbox and
 * written in one go.
 */
import { openStorage } from '../db/open-storage';
import { readSettings } from '../settings';
import { existingDatabaseProblem } from '../settings-checks';
import { formatOutbox } from './listing';

const USAGE = `Uso: npm run outbox -- [--all]
  Mostra os e-mails da caixa de saída do banco de DATABASE, os mais novos primeiro (20, ou todos com --all).
`;

/** `npm run outbox [-- --all]`: the mails of the DATABASE's outbox, newest first (20 unless --all). */
async function main(args: readonly string[]): Promise<number> {
  // Looks for the first argument that is not --all, so repeating --all is harmless. Asking for
  // --help lands here as well and gets the usage without a complaint, still with code 2.
  const unknown = args.find((arg) => arg !== '--all');
  if (unknown !== undefined) {
    process.stderr.write(`${unknown === '--help' ? '' : `Opção desconhecida: "${unknown}"\n`}${USAGE}`);
    return 2;
  }
  let database: string;
  try {
    ({ database } = readSettings(process.env));
  } catch (error) {
    process.stderr.write(`Configuração inválida: ${(error as Error).message}\n`);
    return 1;
  }
  const problem = existingDatabaseProblem(database);
  if (problem) {
    process.stderr.write(`${problem}\n`);
    return 1;
  }
  const storage = await openStorage({ database, poolSize: 1, mustExist: true });
  try {
    // The store takes a number as its limit, so "all" is passed as the largest safe integer.
    const limit = args.includes('--all') ? Number.MAX_SAFE_INTEGER : 20;
    process.stdout.write(formatOutbox(await storage.outbox.newestFirst(limit)));
  } finally {
    await storage.close();
  }
  return 0;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exitCode = 1;
}
