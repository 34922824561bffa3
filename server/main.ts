import cluster from 'node:cluster';
import { type ServiceOptions, startService } from './app';
import { runPrimary } from './cluster/primary';
import { runWorker } from './cluster/worker';
import { openStorage } from './db/open-storage';
import { isPostgresUrl } from './db/postgres-storage';
import { consoleLogger } from './log';
import { seedIfEmpty } from './seed/seed';
import { readSettings } from './settings';

const settings = readSettings(process.env);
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
};

const announce = (url: string) => {
  console.log(`Zeltora | Locais e Serviços: abra ${url}`);
  console.log(
    `Banco de dados: ${isPostgresUrl(settings.database) ? 'PostgreSQL' : settings.database}; e-mails: ${settings.smtpUrl ? 'SMTP' : 'caixa de saída local, só para desenvolvimento (links aqui e em npm run outbox)'}; ${settings.workers === 1 ? '1 processo' : `${settings.workers} processos`}`,
  );
};

if (cluster.isWorker) {
  // The primary has migrated and seeded the file already; workers only open it.
  const label = `processo ${cluster.worker?.id ?? '?'}`;
  await runWorker(() => startService({ ...options, seed: false, logLabel: label }));
} else if (settings.workers > 1) {
  const code = await runPrimary({
    workers: settings.workers,
    prepare: async () => {
      const storage = await openStorage({ database: settings.database, poolSize: 1 });
      try {
        await seedIfEmpty(storage);
      } finally {
        await storage.close();
      }
    },
    log: consoleLogger(),
    onReady: announce,
  });
  process.exit(code);
} else {
  const service = await startService(options);
  announce(service.url);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
