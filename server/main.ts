import cluster from 'node:cluster';
import { createServer } from 'node:net';
import { type RunningService, type ServiceOptions, startService } from './app';
import { runPrimary } from './cluster/primary';
import { runWorker } from './cluster/worker';
import { describeDatabase, isPostgresUrl, openStorage } from './db/open-storage';
import { serviceLog } from './log';
import { checkMailServer } from './mail';
import { seedIfEmpty } from './seed/seed';
import { readSettings, type Settings } from './settings';
import { makeDatabaseFolder } from './settings-checks';

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  // Written straight to the console because the logger needs the log level, which is one of the
  // settings that could not be read.
  console.error(`Configuração inválida: ${(error as Error).message}`);
  process.exit(1);
}

const options: ServiceOptions = {
  host: settings.host,
  port: settings.port,
  database: settings.database,
  databasePool: settings.databasePool,
  // SQLite keeps its own shorter bound: its processes share one machine, and the check costs little.
  ...(isPostgresUrl(settings.database) ? { directoryCheckMs: settings.directoryCheckMs } : {}),
  siteUrl: settings.siteUrl,
  smtpUrl: settings.smtpUrl,
  mailFrom: settings.mailFrom,
  suggestionsTo: settings.suggestionsTo,
  log: true,
  logLevel: settings.logLevel,
  trustProxy: settings.trustProxy,
  corsOrigins: settings.corsOrigins,
  http: settings.http,
  appLinks: settings.appLinks,
};
const log = serviceLog({ level: settings.logLevel });

const portInUse = () =>
  `A porta ${settings.port} já está em uso em ${settings.host}: pare o outro serviço que a usa ou escolha outra com PORT=…`;
const isPortInUse = (error: unknown) => (error as NodeJS.ErrnoException)?.code === 'EADDRINUSE';

/** Why the service cannot listen where HOST and PORT say, in the operator's words. */
const cannotListen: Record<string, () => string> = {
  EADDRINUSE: portInUse,
  EADDRNOTAVAIL: () =>
    `HOST=${settings.host}: ${settings.host} não é um endereço desta máquina; use 127.0.0.1, 0.0.0.0 (todas) ou um endereço dela`,
  ENOTFOUND: () => `HOST=${settings.host}: não há máquina com este nome`,
  EAI_AGAIN: () => `HOST=${settings.host}: o nome não pôde ser consultado agora (DNS)`,
  EACCES: () =>
    `PORT=${settings.port}: sem permissão para escutar nesta porta (abaixo de 1024 pede privilégios); escolha outra com PORT=…`,
};

const announce = (addresses: string[]) => {
  const [first, ...others] = addresses;
  log.info(`Zeltora | Locais e Serviços: abra ${first}`);
  if (others.length > 0) log.info(`Na rede (de um celular, por exemplo): ${others.join(' ou ')}`);
  log.info(
    `Banco de dados: ${describeDatabase(settings.database)}; e-mails: ${settings.smtpUrl ? 'SMTP' : 'caixa de saída local, só para desenvolvimento (links aqui e em npm run outbox)'}; ${settings.workers === 1 ? '1 processo' : `${settings.workers} processos`}; registro: ${settings.logLevel}`,
  );
};

/**
 * Why the service could not listen on HOST and PORT, found by taking them for a moment before the
 * database is opened (and, on a first start, seeded); undefined when it can.
 */
const listenProblem = (): Promise<string | undefined> =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      resolve(
        cannotListen[error.code ?? '']?.() ??
          `HOST=${settings.host}, PORT=${settings.port}: ${error.message}`,
      ),
    );
    probe.listen({ host: settings.host, port: settings.port, exclusive: true }, () =>
      probe.close(() => resolve(undefined)),
    );
  });

/** The checks that need the machine (the address, the port), then the default database's folder. */
async function beforeOpening(): Promise<void> {
  const problem = await listenProblem();
  if (problem) {
    log.error(problem);
    process.exit(1);
  }
  makeDatabaseFolder(settings.database);
}

/** Tells at once, without holding up the start, of a mail server that does not answer. */
const checkMail = () => {
  if (settings.smtpUrl) void checkMailServer(settings.smtpUrl, log.warn);
};

if (cluster.isWorker) {
  // The primary has migrated and seeded the file already; workers only open it.
  const label = `processo ${cluster.worker?.id ?? '?'}`;
  await runWorker(() => startService({ ...options, seed: false, logLabel: label }), serviceLog({ label }));
} else if (settings.workers > 1) {
  await beforeOpening();
  const code = await runPrimary({
    workers: settings.workers,
    prepare: async () => {
      const storage = await openStorage({ database: settings.database, poolSize: 1 });
      try {
        if (await seedIfEmpty(storage))
          log.info(`Primeiro início: diretório de exemplo criado em ${describeDatabase(settings.database)}`);
      } finally {
        await storage.close();
      }
    },
    log: log.info,
    onReady: (url, addresses) => {
      announce(addresses.length > 0 ? addresses : [url]);
      checkMail();
    },
    // Workers get the whole grace period for their requests, and a little more to close.
    stopGraceMs: settings.http.shutdownGraceMs + 2_000,
  }).catch((error) => {
    log.error('O serviço não conseguiu iniciar', error);
    return 1;
  });
  process.exit(code);
} else {
  await beforeOpening();
  let service: RunningService;
  try {
    service = await startService(options);
  } catch (error) {
    if (isPortInUse(error)) log.error(portInUse());
    else log.error('O serviço não conseguiu iniciar', error);
    process.exit(1);
  }
  announce(service.addresses);
  checkMail();
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    log.info(
      `Parando (${signal}): sem novas conexões; as requisições em andamento têm até ${settings.http.shutdownGraceMs / 1000} s para terminar`,
    );
    service.close().then(
      () => {
        log.info('Serviço parado.');
        process.exit(0);
      },
      (error) => {
        log.error('O serviço não parou como devia', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
