import { createTransport, type Transporter } from 'nodemailer';
import type { OutboxMail, OutboxRow, OutboxStore, Storage } from './db/storage';
import type { Logger } from './log';

/** What an account operation tells the mail side once its transaction, outbox row included, committed. */
export interface MailNotifier {
  /** Without a mail server the mail stays in the outbox and its link goes to the log for the developer. */
  readonly local: boolean;
  written(mail: OutboxMail | undefined): void;
  /**
   * Like `written`, but the sender is not woken: the mail waits for its next regular pass, for mail whose
   * sending right after a request would tell what the request was about.
   */
  waiting(mail: OutboxMail | undefined): void;
}

export interface MailSenderOptions {
  outbox: OutboxStore;
  log: Logger;
  now: () => number;
  from: string;
  smtpUrl: string;
  /** Waits after the 1st, 2nd, … failed attempt; a mail is given up after one more failure than listed. */
  retryDelaysMs?: readonly number[];
  /** Timeouts of one delivery: connecting, the server's greeting, and silence on the connection. */
  timeoutsMs?: { connection: number; greeting: number; socket: number };
  /** How often the sender looks for due mail on its own (mail written here wakes it at once). */
  pollMs?: number;
}

const DEFAULT_RETRY_DELAYS_MS = [60_000, 5 * 60_000, 30 * 60_000, 2 * 3600_000, 6 * 3600_000];
const DEFAULT_TIMEOUTS_MS = { connection: 10_000, greeting: 10_000, socket: 30_000 };
// One mail per claim keeps the lease short: a process that dies holds back at most one mail, briefly.
const BATCH = 1;

/** A refusal that will not change on a retry (an unknown recipient, say): 5xx replies of the server. */
const isPermanent = (error: unknown) =>
  typeof (error as { responseCode?: unknown })?.responseCode === 'number' &&
  (error as { responseCode: number }).responseCode >= 500;

/**
 * What went wrong, for the log and the outbox: nodemailer's code and the server's reply or the
 * socket's error, which name the server and the refusal, never the mail's text.
 */
const failureReason = (error: unknown): string => {
  const e = error as { responseCode?: number; code?: string; name?: string; message?: string };
  const code = [e?.code, e?.responseCode].filter(Boolean).join(' ') || e?.name || 'erro';
  const message = (e?.message ?? '').replace(/\s+/g, ' ').trim().slice(0, 300);
  return message ? `${code}: ${message}` : code;
};

/** A wait as the log says it: "1 min 30 s", "2 h", "500 ms". */
function spokenDuration(ms: number): string {
  if (ms < 1_000) return `${ms} ms`;
  const parts: string[] = [];
  let seconds = Math.round(ms / 1_000);
  for (const [unit, size] of [
    ['h', 3_600],
    ['min', 60],
    ['s', 1],
  ] as const) {
    if (seconds >= size) parts.push(`${Math.floor(seconds / size)} ${unit}`);
    seconds %= size;
  }
  return parts.join(' ');
}

const utc = (ms: number) => `${new Date(ms).toISOString().replace('T', ' ').slice(0, 19)} UTC`;

/**
 * Delivers the outbox by SMTP in the background, so that no request waits for the mail server. Every
 * process of the service may run one: mails are claimed one statement at a time, so none is sent twice.
 */
export class MailSender {
  private readonly transport: Transporter;
  private readonly retryDelays: readonly number[];
  private readonly leaseMs: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private pass: Promise<number> | undefined;
  private again = false;

  constructor(private readonly options: MailSenderOptions) {
    const timeouts = options.timeoutsMs ?? DEFAULT_TIMEOUTS_MS;
    this.transport = createTransport({
      url: options.smtpUrl,
      connectionTimeout: timeouts.connection,
      greetingTimeout: timeouts.greeting,
      socketTimeout: timeouts.socket,
    });
    this.retryDelays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    // Long enough for one whole batch to time out mail by mail, so a claim never runs out mid-send.
    this.leaseMs = BATCH * (timeouts.connection + timeouts.greeting + timeouts.socket) + 60_000;
  }

  start(): void {
    this.timer ??= setInterval(() => this.wake(), this.options.pollMs ?? 5_000);
    this.timer.unref();
    this.wake();
  }

  /** Once started: sends what is due, now or right after the pass that is running. */
  wake(): void {
    if (!this.timer) return;
    if (this.pass) this.again = true;
    else void this.deliverDue();
  }

  /** One pass: claims and sends every mail that is due; gives how many it handled. */
  deliverDue(): Promise<number> {
    if (this.pass) return this.pass.then(() => this.deliverDue());
    this.pass = (async () => {
      let handled = 0;
      try {
        for (let rows = await this.claim(); rows.length > 0; rows = await this.claim()) {
          for (const row of rows) await this.deliver(row);
          handled += rows.length;
        }
      } catch (error) {
        this.options.log(`envio de e-mails interrompido: ${failureReason(error)}`);
      }
      return handled;
    })().finally(() => {
      this.pass = undefined;
      if (this.again) {
        this.again = false;
        this.wake();
      }
    });
    return this.pass;
  }

  /**
   * Stops looking for mail and gives the delivery under way a moment to finish. One that takes longer
   * is left to its claim: when the claim runs out, a running process sends that mail again.
   */
  async stop(graceMs = 2_000): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    let timeout: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.pass, new Promise((resolve) => (timeout = setTimeout(resolve, graceMs)))]);
    clearTimeout(timeout);
    this.transport.close();
  }

  private claim(): Promise<OutboxRow[]> {
    return this.options.outbox.claimDue(this.options.now(), this.leaseMs, BATCH);
  }

  private async deliver(row: OutboxRow): Promise<void> {
    const { outbox, log, now } = this.options;
    const attempt = row.attempts + 1;
    try {
      await this.transport.sendMail({
        from: this.options.from,
        to: row.to,
        subject: row.subject,
        text: row.text,
      });
      await outbox.markSent(row.id, now());
      log(`e-mail ${row.id} para ${row.to}: "${row.subject}" entregue (tentativa ${attempt})`);
    } catch (error) {
      const delay = this.retryDelays[row.attempts];
      const why = failureReason(error);
      if (delay === undefined || isPermanent(error)) {
        await outbox.markFailed(row.id, now(), why);
        log(
          `e-mail ${row.id} para ${row.to}: "${row.subject}" não entregue após ${attempt} tentativa(s): ${why}`,
        );
      } else {
        const at = now() + delay;
        await outbox.retryAt(row.id, at, why);
        log(
          `e-mail ${row.id} para ${row.to}: "${row.subject}" não entregue na tentativa ${attempt} (${why}); nova tentativa em ${spokenDuration(delay)}, ${utc(at)}`,
        );
      }
    }
  }
}

/** The mail server as a log line names it: its host and port, never the user or password. */
function mailServer(smtpUrl: string): string {
  const url = new URL(smtpUrl);
  return `${url.hostname}:${url.port || (url.protocol === 'smtps:' ? '465' : '587')}`;
}

/**
 * Asks the mail server of SMTP_URL whether it takes a connection (and the login, if any), and warns
 * when it does not; mail then waits in the outbox and is tried again, so the start never waits for this.
 */
export async function checkMailServer(
  smtpUrl: string,
  warn: Logger,
  timeoutsMs: { connection: number; greeting: number; socket: number } = DEFAULT_TIMEOUTS_MS,
): Promise<void> {
  const transport = createTransport({
    url: smtpUrl,
    connectionTimeout: timeoutsMs.connection,
    greetingTimeout: timeoutsMs.greeting,
    socketTimeout: timeoutsMs.socket,
  });
  try {
    await transport.verify();
  } catch (error) {
    warn(
      `O servidor de e-mail de SMTP_URL (${mailServer(smtpUrl)}) não respondeu como devia: ${failureReason(error)}; os e-mails esperam na caixa de saída e são tentados de novo`,
    );
  } finally {
    transport.close();
  }
}

function logLine(mail: OutboxMail): string {
  return `e-mail para ${mail.to}: "${mail.subject}"${mail.link ? ` ${mail.link}` : ''}`;
}

/** The notifier for the outbox: wakes the sender, or without one logs the mail's link for the developer. */
export function mailNotifier(sender: MailSender | undefined, log: Logger): MailNotifier {
  if (sender) return { local: false, written: () => sender.wake(), waiting: () => {} };
  const keep = (mail: OutboxMail | undefined) => mail && log(`${logLine(mail)} (caixa de saída local)`);
  return { local: true, written: keep, waiting: keep };
}

/** The mails of the outbox, oldest first. */
export async function readOutbox(storage: Storage): Promise<OutboxMail[]> {
  return (await storage.outbox.newestFirst(Number.MAX_SAFE_INTEGER))
    .reverse()
    .map(({ to, subject, text, link }) =>
      link === null ? { to, subject, text } : { to, subject, text, link },
    );
}
