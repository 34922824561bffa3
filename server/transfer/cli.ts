/*
 * Turns the command-line arguments into one import or one export of the directory and sets the
 * process's exit code. `parse` yields either a command or a message; `main` then reads the
 * settings, checks the database or makes its folder, opens the storage and hands the work to
 * `importDirectory` or `exportDirectory`. Results and the problems found in the files go to
 * stdout, while progress, usage and errors go to stderr. Once opened, the storage is closed
 * whichever way the run ends.
 */
import { statSync } from 'node:fs';
import { basename } from 'node:path';
import { describeDatabase, openStorage } from '../db/open-storage';
import { ContentSanitizer } from '../pages/sanitize';
import { readSettings } from '../settings';
import { existingDatabaseProblem, makeDatabaseFolder } from '../settings-checks';
import { PreparingPool, preparerOf } from './cleaning';
import { exportDirectory } from './export';
import { type ImportSummary, importDirectory, type Problem, staleText } from './import';
import { progressReporter } from './progress';

const USAGE = `Uso: npm run import -- <arquivo> [<arquivo>…] [--dry-run] [--replace]
       npm run export -- <arquivo>
  Importa para o banco de DATABASE (data/site.db se não for dado) um diretório em JSON (o diretório
  inteiro) ou em CSV (um arquivo por tipo: categorias.csv, regioes.csv, banners.csv, textos.csv; qualquer
  outro nome é de locais), ou exporta o diretório inteiro (.json) ou os locais (.csv).
  --dry-run  só verifica: lista os problemas e o que seria incluído, alterado e removido
  --replace  remove os locais do diretório que não estão no arquivo
`;

/**
 * Compared with the summed size of an import's files, not with each one: two files of 1.5 MiB make
 * 3 MiB and start the pool, while exactly 2 MiB stays in this thread.
 */
const LARGE_FILE = 2 * 1024 * 1024;

/** How the command line names itself in the audit trail. */
const COMMAND_LINE = 'linha de comando';

type Command =
  { name: 'import'; files: string[]; dryRun: boolean; replace: boolean } | { name: 'export'; file: string };

/**
 * A string result means that nothing is to be run: it is the message printed above the usage, and
 * an empty one prints the usage alone. Options may stand anywhere after the command's name, since
 * arguments are told apart by their leading dash and not by position.
 */
function parse(args: readonly string[]): Command | string {
  const [name, ...rest] = args;
  const options = rest.filter((arg) => arg.startsWith('-'));
  const files = rest.filter((arg) => !arg.startsWith('-'));
  if (name === 'export') {
    if (options.length > 0) return `Opção desconhecida: "${options[0]}"`;
    if (files.length !== 1) return 'Informe um arquivo para a exportação.';
    return { name, file: files[0]! };
  }
  if (name === 'import') {
    const unknown = options.find((option) => option !== '--dry-run' && option !== '--replace');
    if (unknown) return unknown === '--help' ? '' : `Opção desconhecida: "${unknown}"`;
    if (files.length === 0) return 'Informe o arquivo a importar.';
    return { name, files, dryRun: options.includes('--dry-run'), replace: options.includes('--replace') };
  }
  return '';
}

/**
 * A column of 0 is left out: `locais.csv:12:3` for column 3, but `locais.csv:12` for column 0.
 */
const where = (p: Problem) => `${p.file}:${p.line}${p.column > 0 ? `:${p.column}` : ''}`;

/**
 * `written` changes only the wording, never the numbers, so a dry run and a real one can be
 * compared line by line. An undefined `banners` means they stay as they are, whereas 0 is printed
 * as their new total.
 */
function summaryLines(s: ImportSummary, written: boolean): string {
  const verb = (would: string, did: string) => (written ? did : would);
  return [
    `Locais: ${s.listings.added} ${verb('a incluir', 'incluídos')}, ${s.listings.changed} ${verb('a alterar', 'alterados')}, ${s.listings.removed} ${verb('a remover', 'removidos')}, ${s.listings.unchanged} sem mudança.`,
    `Categorias e subcategorias: ${s.categories.added} ${verb('a incluir', 'incluídas')}, ${s.categories.changed} ${verb('a alterar', 'alteradas')}.`,
    `Regiões: ${s.regions.added} ${verb('a incluir', 'incluídas')}, ${s.regions.changed} ${verb('a alterar', 'alteradas')}.`,
    s.banners === undefined
      ? 'Banners: sem mudança.'
      : `Banners: ${verb('passariam a ser', 'agora são')} ${s.banners}.`,
    `Textos do site: ${s.pages} ${verb('a alterar', 'alterados')}. Imagens: ${s.pictures} ${verb('a gravar', 'gravadas')}.`,
  ].join('\n');
}

/**
 * Resolves to the exit code: 2 for arguments that make no command, 1 for a run that was refused or
 * found problems, 0 otherwise.
 */
async function main(args: readonly string[]): Promise<number> {
  const command = parse(args);
  if (typeof command === 'string') {
    process.stderr.write(`${command ? `${command}\n` : ''}${USAGE}`);
    return 2;
  }
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    process.stderr.write(`Configuração inválida: ${(error as Error).message}\n`);
    return 1;
  }
  if (command.name === 'export') {
    const problem = existingDatabaseProblem(settings.database);
    if (problem) {
      process.stderr.write(`${problem}\n`);
      return 1;
    }
  } else makeDatabaseFolder(settings.database);
  // An export's file need not exist yet, so the loop is empty for it. With `throwIfNoEntry: false`
  // a missing path gives undefined instead of throwing, and so ends in the same message as a
  // folder.
  for (const file of command.name === 'import' ? command.files : [])
    if (!statSync(file, { throwIfNoEntry: false })?.isFile()) {
      process.stderr.write(`Arquivo não encontrado: ${file}\n`);
      return 1;
    }
  const storage = await openStorage({ database: settings.database, poolSize: 2 });
  const progress = progressReporter(process.stderr, () => performance.now());
  const started = performance.now();
  const seconds = () => ((performance.now() - started) / 1000).toFixed(1);
  try {
    if (command.name === 'export') {
      const count = await exportDirectory(storage, command.file, (n) =>
        progress.show('Exportando', n, undefined),
      );
      progress.done();
      process.stdout.write(
        `${count} locais exportados de ${describeDatabase(settings.database)} para ${command.file} em ${seconds()} s\n`,
      );
      return 0;
    }
    const totalBytes = command.files.reduce((sum, file) => sum + statSync(file).size, 0);
    // Threads pay for themselves past a few thousand listings.
    const preparer = totalBytes > LARGE_FILE ? new PreparingPool() : preparerOf(new ContentSanitizer());
    const outcome = await importDirectory(storage, preparer, command.files, {
      replace: command.replace,
      dryRun: command.dryRun,
      operator: COMMAND_LINE,
      now: Date.now,
      // This callback gets no row total, so the share done is measured in bytes; while writing, it
      // is rows over their total.
      checking: (rows, bytes) => progress.show('Verificando', rows, bytes / totalBytes),
      writing: (written, total) => progress.show('Gravando', written, written / total),
    });
    progress.done();
    // Threads waiting for messages keep the process alive, and the end of this module only sets
    // `exitCode`, so the command would not return here without closing the pool.
    if (preparer instanceof PreparingPool) await preparer.close();
    const { problems, moreProblems, summary } = outcome.checked;
    if (problems.length > 0) {
      process.stdout.write(`${problems.map((p) => `${where(p)}: ${p.message}`).join('\n')}\n`);
      if (moreProblems > 0) process.stdout.write(`… e mais ${moreProblems} problemas.\n`);
      process.stdout.write(
        `${problems.length + moreProblems} problemas em ${summary.rows} linhas; nada foi gravado. Sem eles, a importação faria:\n${summaryLines(summary, false)}\n`,
      );
      return 1;
    }
    // Past this check an unwritten outcome is reported as a dry run without problems, so a new
    // reason for not writing needs its own branch here.
    if (!outcome.written && outcome.reason === 'stale') {
      process.stderr.write(`${staleText}\n`);
      return 1;
    }
    const names = command.files.map((file) => basename(file)).join(', ');
    process.stdout.write(
      outcome.written
        ? `${names} importado em ${describeDatabase(settings.database)} em ${seconds()} s:\n${summaryLines(summary, true)}\n`
        : `${names}: ${summary.rows} linhas, nenhum problema. A importação faria:\n${summaryLines(summary, false)}\n`,
    );
    return 0;
  } finally {
    await storage.close();
  }
}

try {
  // Setting `exitCode` instead of calling `process.exit` lets output still queued for a pipe be
  // written first.
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exitCode = 1;
}
