/*
 * Reads the settings from the environment and starts the service in one of three roles: a cluster
 * worker, the primary that manages several workers, or a single process that serves by itself.
 * Invalid settings end the process before anything else starts. The primary prepares the database
 * once, before its workers serve from it, while the single process leaves that to startService.
 * Failed starts are logged and end with exit code 1.
 */
import cluster from 'node:cluster';
import { createServer } from 'node:net';
import { type RunningService, type ServiceOptions, startService } from './app';
import { runPrimary } from './cluster/primary';
import { runWorker } from './cluster/worker';
import { describeDatabase, openStorage } from './db/open-storage';
import { serviceLog } from './log';
import { seedIfEmpty } from './seed/seed';
import { readSettings, type Settings } from './settings';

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
  directoryCheckMs: settings.directoryCheckMs,
  siteUrl: settings.siteUrl,
  smtpUrl: settings.smtpUrl,
  mailFrom: settings.mailFrom,
  log: true,
  logLevel: settings.logLevel,
  trustProxy: settings.trustProxy,
  http: settings.http,
};
const log = serviceLog({ level: settings.logLevel });

const portInUse = () =>
  `A porta ${settings.port} já está em uso em ${settings.host}: pare o outro serviço que a usa ou escolha outra com PORT=…`;
const isPortInUse = (error: unknown) => (error as NodeJS.ErrnoException)?.code === 'EADDRINUSE';

const announce = (addresses: string[]) => {
  const [first, ...others] = addresses;
  log.info(`Zeltora | Locais e Serviços: abra ${first}`);
  if (others.length > 0) log.info(`Na rede (de um celular, por exemplo): ${others.join(' ou ')}`);
  log.info(
    `Banco de dados: ${describeDatabase(settings.database)}; e-mails: ${settings.smtpUrl ? 'SMTP' : 'caixa de saída local, só para desenvolvimento (links aqui e em npm run outbox)'}; ${settings.workers === 1 ? '1 processo' : `${settings.workers} processos`}; registro: ${settings.logLevel}`,
  );
};

/** Whether the port is free, found by taking it for a moment (workers report a taken one only later). */
const portIsFree = (): Promise<boolean> =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    // Resolves true only after the probe has closed, so the port is released again before a worker
    // tries to take it.
    probe.listen({ host: settings.host, port: settings.port, exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });

// Must be tested before the worker count: a worker runs this same module, and with WORKERS=2 it
// would otherwise take the primary's branch itself.
if (cluster.isWorker) {
  // The primary has migrated and seeded the file already; workers only open it.
  const label = `processo ${cluster.worker?.id ?? '?'}`;
  await runWorker(() => startService({ ...options, seed: false, logLabel: label }), serviceLog({ label }));
} else if (settings.workers > 1) {
  // With port 0 the system picks a free port, so there is nothing to probe.
  if (settings.port !== 0 && !(await portIsFree())) {
    log.error(portInUse());
    process.exit(1);
  }
  // Yields an exit code either way: the one runPrimary returns, or 1 when it rejects, for instance
  // because prepare could not open the database.
  const code = await runPrimary({
    workers: settings.workers,
    prepare: async () => {
      const storage = await openStorage({ database: settings.database, poolSize: 1 });
      try {
        if (await seedIfEmpty(storage))
          log.info(`Primeiro início: diretório de exemplo criado em ${describeDatabase(settings.database)}`);
      } finally {
        // Closes the primary's own connection even when seeding fails; it serves no requests.
        await storage.close();
      }
    },
    log: log.info,
    // Falls back to the plain url when the address list is empty, since announce takes its first
    // entry as the address to open.
    onReady: (url, addresses) => announce(addresses.length > 0 ? addresses : [url]),
    // Workers get the whole grace period for their requests, and a little more to close.
    stopGraceMs: settings.http.shutdownGraceMs + 2_000,
  }).catch((error) => {
    log.error('O serviço não conseguiu iniciar', error);
    return 1;
  });
  process.exit(code);
} else {
  let service: RunningService;
  try {
    service = await startService(options);
  } catch (error) {
    if (isPortInUse(error)) log.error(portInUse());
    else log.error('O serviço não conseguiu iniciar', error);
    process.exit(1);
  }
  announce(service.addresses);
  let closing = false;
  const stop = (signal: string) => {
    // A second signal during the shutdown, such as a repeated Ctrl+C, is ignored so that close
    // runs only once.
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
