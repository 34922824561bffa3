export interface Settings {
  host: string;
  port: number;
  database: string;
  smtpUrl: string | undefined;
  siteUrl: string | undefined;
  mailFrom: string | undefined;
}

export const DEFAULT_DATABASE = 'data/site.db';

/** The service's settings from the environment, with defaults that work on a fresh machine. */
export function readSettings(env: Readonly<Record<string, string | undefined>>): Settings {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const siteUrl = env.SITE_URL || undefined;
  if (siteUrl !== undefined && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(siteUrl)) {
    throw new Error('SITE_URL must be an http or https address, such as https://locais.example.com.br/');
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    database: env.DATABASE || DEFAULT_DATABASE,
    smtpUrl: env.SMTP_URL || undefined,
    siteUrl,
    mailFrom: env.MAIL_FROM || undefined,
  };
}
