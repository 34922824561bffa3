import { createTransport } from 'nodemailer';
import type { Db } from './db/open';
import type { Logger } from './log';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** The confirmation or reset link that the mail carries, if any. */
  link?: string;
}

export interface Mailer {
  /** Resolves once the mail is queued; a transport failure is logged, never thrown at the caller. */
  send(mail: OutgoingMail): Promise<void>;
}

export interface MailerOptions {
  db: Db;
  log: Logger;
  now: () => number;
  from: string;
  smtpUrl?: string | undefined;
}

function logLine(mail: OutgoingMail): string {
  // Only the recipient, the subject and the link: a mail's text may hold a new password.
  return `e-mail para ${mail.to}: "${mail.subject}"${mail.link ? ` ${mail.link}` : ''}`;
}

export function createMailer(options: MailerOptions): Mailer {
  const { db, log, now } = options;
  if (options.smtpUrl) {
    const transport = createTransport(options.smtpUrl);
    return {
      async send(mail) {
        try {
          await transport.sendMail({
            from: options.from,
            to: mail.to,
            subject: mail.subject,
            text: mail.text,
          });
          log(`${logLine({ ...mail, link: undefined })} enviado por SMTP`);
        } catch (error) {
          log(`falha no envio por SMTP para ${mail.to}: ${error instanceof Error ? error.name : 'erro'}`);
        }
      },
    };
  }
  const insert = db.prepare<[string, string, string, string | null, number]>(
    'INSERT INTO outbox (to_addr, subject, body_text, link, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    send(mail) {
      insert.run(mail.to, mail.subject, mail.text, mail.link ?? null, now());
      log(logLine(mail));
      return Promise.resolve();
    },
  };
}

/** The mails kept in the outbox (no SMTP configured), oldest first. */
export function readOutbox(db: Db): OutgoingMail[] {
  return db
    .prepare<[], { to: string; subject: string; text: string; link: string | null }>(
      'SELECT to_addr AS "to", subject, body_text AS text, link FROM outbox ORDER BY id',
    )
    .all()
    .map(({ link, ...mail }) => (link === null ? mail : { ...mail, link }));
}
