/*
 * Reads the arguments and settings, opens the storage and loads the sample directory, either over
 * the present one or only into an empty database. Arguments and settings are checked before the
 * storage is opened, so a mistake in them leaves the database untouched. Results go to standard
 * output and problems to standard error, and the exit code is 0, 1 or 2.
 */
import { describeDatabase, openStorage } from '../db/open-storage';
import { readSettings } from '../settings';
import { makeDatabaseFolder } from '../settings-checks';
import { reseedDirectory, SAMPLE_LISTINGS, sampleDirectory } from './seed';

const USAGE = `Uso: npm run seed -- [--replace] [--listings N]
  Escreve o diretório de exemplo no banco de DATABASE (data/site.db se não for dado).
  --listings N  quantos locais (de 1 a 5000000; ${SAMPLE_LISTINGS} se não for dado)
  --replace     substitui o diretório que o banco já tem (contas, sugestões e e-mails ficam)
`;

interface SeedCommand {
  listings: number;
  replace: boolean;
}

/** A wrong argument: said with the usage, and the command ends with code 2. */
class UsageError extends Error {}

function parseArguments(args: readonly string[]): SeedCommand {
  const command: SeedCommand = { listings: SAMPLE_LISTINGS, replace: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--replace') command.replace = true;
    else if (arg === '--listings') {
      // Takes the next argument whatever it is: in `--listings --replace`, "--replace" becomes the
      // value and is refused.
      const value = args[++i];
      // The digits test comes first because `Number` would also accept "1e3" or "2.5".
      if (value === undefined || !/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 5_000_000)
        throw new UsageError(`--listings pede um número inteiro de 1 a 5000000, não "${value ?? ''}"`);
      command.listings = Number(value);
    } else throw new UsageError(arg === '--help' || arg === '-h' ? '' : `Opção desconhecida: "${arg}"`);
  }
  return command;
}

/** `npm run seed -- [--replace] [--listings N]`: writes the sample directory into the DATABASE. */
async function main(): Promise<number> {
  let command: SeedCommand;
  let database: string;
  let poolSize: number;
  try {
    command = parseArguments(process.argv.slice(2));
    ({ database, databasePool: poolSize } = readSettings(process.env));
  } catch (error) {
    // A call for help arrives here with an empty message, so the usage is printed alone, still
    // with code 2.
    if (error instanceof UsageError) {
      process.stderr.write(`${error.message ? `${error.message}\n` : ''}${USAGE}`);
      return 2;
    }
    process.stderr.write(`Configuração inválida: ${(error as Error).message}\n`);
    return 1;
  }
  makeDatabaseFolder(database);
  const storage = await openStorage({ database, poolSize });
  const started = performance.now();
  try {
    if (command.replace) await reseedDirectory(storage, { listings: command.listings });
    else if (
      !(await storage.directoryWriter.load(sampleDirectory({ listings: command.listings }), {
        onlyIfEmpty: true,
      }))
    ) {
      process.stderr.write(
        `${describeDatabase(database)} já tem um diretório; para substituí-lo pelo de exemplo, repita com --replace (contas, sugestões e e-mails ficam)\n`,
      );
      return 1;
    }
  } finally {
    // Runs on the early return and on a failure too; success is reported only once the storage has
    // closed.
    await storage.close();
  }
  process.stdout.write(
    `${command.listings} locais escritos em ${describeDatabase(database)} em ${((performance.now() - started) / 1000).toFixed(1)} s\n`,
  );
  return 0;
}

try {
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = await main();
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exitCode = 1;
}
