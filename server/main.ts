import { startService } from './app';
import { readSettings } from './settings';

const settings = readSettings(process.env);
const service = await startService({
  host: settings.host,
  port: settings.port,
  database: settings.database,
  siteUrl: settings.siteUrl,
  smtpUrl: settings.smtpUrl,
  mailFrom: settings.mailFrom,
  log: true,
});

console.log(`Zeltora | Locais e Serviços: abra ${service.url}`);
console.log(
  `Banco de dados: ${settings.database}; e-mails: ${settings.smtpUrl ? 'SMTP' : 'caixa de saída local (links aparecem aqui)'}`,
);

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
