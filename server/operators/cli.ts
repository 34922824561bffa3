/*
 * Adds, removes or lists the operators of the area from the command line. The arguments are parsed
 * into a command first, and both they and the e-mail's form are checked before the settings are
 * read, so a mistyped call ends without touching the database. Then the settings and the database
 * are checked, one storage is opened, the command runs on its operator store, and the storage is
 * closed however the command ends. The exit code is 2 for a bad call, 1 for a failure or an
 * operator that cannot be added or removed, and 0 otherwise.
 */
import { isValidEmail, normalizeEmail } from '../../shared/email';
import { openStorage } from '../db/open-storage';
import type { OperatorRole, OperatorRow } from '../db/storage';
import { readSettings } from '../settings';
import { existingDatabaseProblem } from '../settings-checks';
import { ROLES } from './area';
import { addOperator } from './password-links';

const USAGE = `Uso: npm run operator -- add <e-mail> [--role editor]
       npm run operator -- remove <e-mail>
       npm run operator -- list
  Cadastra, remove ou lista os operadores da área /admin/ do banco de DATABASE. Ao cadastrar, dá um
  link de uso único para o operador escolher a senha: enviado por e-mail quando SMTP_URL está definido,
  senão mostrado aqui. O papel é admin (tudo, operadores também) ou editor (diretório e textos).
`;

/** How the command line names itself in the audit trail. */
const COMMAND_LINE = 'linha de comando';

type Command =
  { name: 'add'; email: string; role: OperatorRole } | { name: 'remove'; email: string } | { name: 'list' };

/** The command the arguments name, or the problem with them ('' for a plain request for help). */
function parse(args: readonly string[]): Command | string {
  const [name, ...rest] = args;
  if (name === 'list' && rest.length === 0) return { name };
  // A word starting with "-" is not taken as an e-mail, so `remove --x` falls through to the
  // unknown-option message below instead of being looked up as an operator.
  if (name === 'remove' && rest.length === 1 && !rest[0]!.startsWith('-')) return { name, email: rest[0]! };
  if (name === 'add' && rest.length >= 1 && !rest[0]!.startsWith('-')) {
    const [email, ...options] = rest;
    if (options.length === 0) return { name, email: email!, role: 'admin' };
    // The cast only satisfies the compiler: the value may be undefined or any word until
    // `ROLES.includes` has accepted it. With `add <e-mail> --role`, options has one element, so
    // the role is undefined and the message shows "".
    const role = options[1] as OperatorRole;
    if (options.length === 2 && options[0] === '--role' && ROLES.includes(role))
      return { name, email: email!, role };
    if (options[0] === '--role') return `Papel desconhecido: "${options[1] ?? ''}" (use admin ou editor)`;
    return `Opção desconhecida: "${options[0]}"`;
  }
  if (name === undefined || name === '--help') return '';
  // A known name with the wrong number of arguments ends here too: `list x` has no word starting
  // with "-" and is reported as the unknown command "list x".
  const unknown = [name, ...rest].find((arg) => arg.startsWith('-'));
  return unknown ? `Opção desconhecida: "${unknown}"` : `Comando desconhecido: "${args.join(' ')}"`;
}

const describe = (operator: OperatorRow) =>
  `${operator.email}  ${operator.role}  ${operator.passwordHash ? 'com senha' : 'aguardando a escolha da senha'}`;

/** `npm run operator -- add|remove|list`: the operators of the DATABASE's area. */
async function main(args: readonly string[]): Promise<number> {
  const command = parse(args);
  if (typeof command === 'string') {
    // An empty problem prints the usage alone, while a real one gets its own line above it. Both
    // go to stderr, so stdout carries nothing but results.
    process.stderr.write(`${command ? `${command}\n` : ''}${USAGE}`);
    return 2;
  }
  if (command.name !== 'list' && !isValidEmail(command.email)) {
    process.stderr.write(`E-mail inválido: "${command.email}"\n`);
    return 2;
  }
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    process.stderr.write(`Configuração inválida: ${(error as Error).message}\n`);
    return 1;
  }
  const problem = existingDatabaseProblem(settings.database);
  if (problem) {
    process.stderr.write(`${problem}\n`);
    return 1;
  }
  // The commands run their database work one step at a time, so one connection is enough.
  const storage = await openStorage({ database: settings.database, poolSize: 1, mustExist: true });
  try {
    const { operators } = storage;
    if (command.name === 'list') {
      const all = await operators.list();
      process.stdout.write(
        all.length ? `${all.map(describe).join('\n')}\n` : 'Nenhum operador cadastrado.\n',
      );
      return 0;
    }
    if (command.name === 'remove') {
      // The operator is looked up by the normalized e-mail because addOperator stores the same
      // normalized form as the key; passing the typed form could miss an operator typed with other
      // capitals.
      const removed = await operators.remove(
        normalizeEmail(command.email),
        { operator: COMMAND_LINE, action: 'operador.removido' },
        Date.now(),
      );
      if (!removed) {
        process.stderr.write(`Nenhum operador com o e-mail ${command.email}.\n`);
        return 1;
      }
      process.stdout.write(`Operador ${command.email} removido; as sessões dele foram encerradas.\n`);
      return 0;
    }
    // This one flag decides both whether addOperator puts a mail in the outbox and which message
    // is printed below, so the two cannot disagree.
    const mail = settings.smtpUrl !== undefined;
    const outcome = await addOperator(operators, {
      email: command.email,
      role: command.role,
      siteUrl: siteUrlOf(settings),
      mail,
      by: COMMAND_LINE,
      now: Date.now(),
    });
    if (!outcome.added) {
      process.stderr.write(`Já existe um operador com o e-mail ${command.email}.\n`);
      return 1;
    }
    // The link is printed only when no mail carries it. The 48 hours in the text repeat the
    // lifetime addOperator gives the link, so the two have to change together.
    process.stdout.write(
      mail
        ? `Operador ${command.email} (${command.role}) cadastrado. O link para escolher a senha vai por e-mail.\n`
        : `Operador ${command.email} (${command.role}) cadastrado. Link de uso único para escolher a senha (válido por 48 horas):\n${outcome.link}\n`,
    );
    return 0;
  } finally {
    // Runs after each return above as well as after an error, and the exit code is handed back
    // only once the storage has closed.
    await storage.close();
  }
}

/** The service's public address as the running service makes it: SITE_URL, or this machine at PORT. */
function siteUrlOf(settings: ReturnType<typeof readSettings>): string {
  const url = settings.siteUrl ?? `http://localhost:${settings.port}/`;
  // The link is built by joining this address and "admin/senha" with nothing between them, so
  // without the final slash the path would run into the host or port.
  return url.endsWith('/') ? url : `${url}/`;
}

// Setting exitCode instead of calling process.exit lets pending output finish before the process
// ends. Whatever main does not catch, such as a failing query, is reported by its message alone,
// with code 1.
try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exitCode = 1;
}
