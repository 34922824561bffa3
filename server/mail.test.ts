import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceOptions } from './app';
import { testQueries } from './db/testing/queries';
import { sharedTestDatabase } from './db/testing/test-database';
import { checkMailServer, MailSender, readOutbox } from './mail';
import { formatOutbox } from './outbox/listing';
import { type FakeSmtp, type SmtpMode, startFakeSmtp } from './testing/fake-smtp';
import { type AppValue, startTestService, TestClock, type TestService } from './testing/harness';

type Message = { message: string };

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so nothing is closed twice. Reverse
  // order closes a service before the mail server it talks to, and removes a database folder only
  // after the services using it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.restoreAllMocks();
});

async function smtp(mode: SmtpMode): Promise<FakeSmtp> {
  const server = await startFakeSmtp(mode);
  cleanups.push(() => server.close());
  return server;
}

/** Log lines of services started with `log: true`. */
function captureLog(): string[] {
  const lines: string[] = [];
  // Must run before the service writes its first line. The returned array keeps filling
  // afterwards, so tests join it only when they check it. Returning true tells the writer that the
  // stream can take more.
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    lines.push(String(chunk));
    return true;
  });
  return lines;
}

async function service(options: ServiceOptions): Promise<TestService> {
  // The spread comes last, so a test may still ask for seeded data.
  const started = await startTestService({ seed: false, ...options });
  cleanups.push(() => started.close());
  return started;
}

const QUICK = { connection: 300, greeting: 300, socket: 300 };

const signUp = (s: TestService, email = 'maria@exemplo.com', from = '127.0.0.1') =>
  s.callFrom<Message>(from, 'addUser', [
    ['nome', 'Maria da Silva'],
    ['email', email],
    ['telefone', '(37) 99812-3456'],
    ['senha', 'senha-boa-1'],
    ['autorizacao', 'Sim'],
  ] as [string, AppValue][]);

const rows = (s: TestService) => testQueries(s.storage).outboxRows();

describe('mail by SMTP', () => {
  it('answers sign-up and recovery at once while the mail server never answers', async () => {
    const silent = await smtp('silent');
    const s = await service({ smtpUrl: silent.url, mailSender: { timeoutsMs: QUICK } });
    expect((await signUp(s)).body).toEqual({ message: '' });
    expect((await s.call<Message>('recuperarSenha', [['user', 'maria@exemplo.com']])).body.message).toMatch(
      /^Se este e-mail estiver cadastrado/,
    );
    // One row comes from the sign-up and one from the recovery; both requests were answered
    // although neither mail had gone out.
    expect((await rows(s)).map((r) => r.state)).toEqual(['pending', 'pending']);
  });

  it('leaves the same work after a recovery for every address, and its mail to the regular pass', async () => {
    const server = await smtp('accept');
    const wake = vi.spyOn(MailSender.prototype, 'wake');
    const s = await service({ smtpUrl: server.url, mailSender: { pollMs: 3_600_000 } });
    await signUp(s);
    await s.deliverMail();
    const { take } = await testQueries(s.storage).noteRowWrites(['tokens', 'outbox']);
    const wakes = wake.mock.calls.length;

    const writes: Record<string, string[]> = {};
    const probes = {
      known: 'maria@exemplo.com',
      unknown: 'ninguem@exemplo.com',
      'known, 2nd': 'maria@exemplo.com',
      'known, 3rd': 'maria@exemplo.com',
      'known, past its links for the hour': 'maria@exemplo.com',
    };
    for (const [probe, user] of Object.entries(probes)) {
      await s.call('recuperarSenha', [['user', user]]);
      writes[probe] = await take();
    }
    const issued = ['INSERT tokens', 'INSERT outbox'];
    const undone = ['INSERT outbox', 'DELETE outbox'];
    expect(writes).toEqual({
      known: issued,
      unknown: undone,
      'known, 2nd': issued,
      'known, 3rd': issued,
      'known, past its links for the hour': undone,
    });
    expect(wake.mock.calls.length).toBe(wakes);
    expect(server.received).toHaveLength(1);
    expect(await s.deliverMail()).toBe(3);
    expect(server.received.map((m) => m.to)).toEqual(Array(4).fill(['maria@exemplo.com']));
  });

  it('delivers the outbox in the background and then keeps no link or text of the mail', async () => {
    const lines = captureLog();
    const server = await smtp('accept');
    const s = await service({ smtpUrl: server.url, log: true, mailSender: { pollMs: 0 } });
    await signUp(s);
    // With pollMs at 0 the sign-up alone sends nothing; the mail leaves on the explicit call
    // below.
    expect(server.received).toEqual([]);
    expect(await s.deliverMail()).toBe(1);

    const [mail] = server.received;
    expect(mail).toMatchObject({
      to: ['maria@exemplo.com'],
      subject: 'Confirme o seu cadastro no Zeltora Locais',
    });
    // The link has to come from the received message, because delivery clears it from the row.
    // Without a match the empty string makes the later fetch throw, so the test still fails.
    const link = /http:\S+confirmar\?token=[\w-]{43}/.exec(mail!.text)?.[0] ?? '';
    expect(await rows(s)).toEqual([{ state: 'sent', attempts: 1, body_text: '', link: null }]);
    expect(await s.deliverMail()).toBe(0);
    expect((await fetch(link)).status).toBe(200);

    const log = lines.join('');
    expect(log).toMatch(
      /e-mail 1 para maria@exemplo\.com: "Confirme o seu cadastro no Zeltora Locais" entregue/,
    );
    expect(log).not.toContain(new URL(link).searchParams.get('token'));
  });

  it('retries a mail the server put off, waiting longer each time, and logs when it gives up', async () => {
    const lines = captureLog();
    const busy = await smtp('busy');
    const clock = new TestClock();
    const s = await service({
      smtpUrl: busy.url,
      log: true,
      now: clock.now,
      mailSender: { pollMs: 0, retryDelaysMs: [1_000, 5_000] },
    });
    await signUp(s);
    const attempts = async () => (await rows(s))[0]!.attempts;

    // The count is of mails tried, not delivered: this attempt is put off by the server and still
    // counts as 1.
    expect(await s.deliverMail()).toBe(1);
    expect((await rows(s))[0]).toMatchObject({ state: 'pending', attempts: 1 });
    // The first delay is 1,000 ms, so at 999 ms nothing is due and one millisecond more makes it
    // due. The second wait is checked the same way, at 4,999 and 5,000 ms.
    clock.advance(999);
    expect(await s.deliverMail()).toBe(0);
    clock.advance(1);
    await s.deliverMail();
    expect(await attempts()).toBe(2);
    clock.advance(4_999);
    expect(await s.deliverMail()).toBe(0);
    clock.advance(1);
    await s.deliverMail();
    // Two delays allow two retries, so the third attempt is the last. A mail given up on loses its
    // text and link just as a sent one does.
    expect(await rows(s)).toEqual([{ state: 'failed', attempts: 3, body_text: '', link: null }]);
    expect(lines.join('')).toMatch(
      /e-mail 1 para maria@exemplo\.com: .* não entregue após 3 tentativa\(s\): .*451/,
    );
  });

  it('gives up at once on a permanent refusal', async () => {
    const reject = await smtp('reject');
    const s = await service({ smtpUrl: reject.url, mailSender: { pollMs: 0 } });
    await signUp(s);
    // A single call is enough here: the row goes straight to failed after one attempt, with no
    // clock to advance.
    await s.deliverMail();
    expect(await rows(s)).toEqual([{ state: 'failed', attempts: 1, body_text: '', link: null }]);
  });

  it('times out on a mail server that never answers and tries again later', async () => {
    const silent = await smtp('silent');
    const s = await service({ smtpUrl: silent.url, mailSender: { pollMs: 0, timeoutsMs: QUICK } });
    await signUp(s);
    expect(await s.deliverMail()).toBe(1);
    // A timeout counts as an attempt but leaves the mail pending, unlike a permanent refusal.
    expect((await rows(s))[0]).toMatchObject({ state: 'pending', attempts: 1 });
  });

  it('never sends one mail twice when two processes deliver the same outbox', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'zeltora-mail-'));
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
    const server = await smtp('accept');
    const database = await sharedTestDatabase(folder);
    const options = { smtpUrl: server.url, database, mailSender: { pollMs: 0 } };
    const first = await service(options);
    const second = await service(options);
    for (let i = 0; i < 8; i++)
      await signUp(i % 2 ? first : second, `pessoa${i}@exemplo.com`, `127.0.6.${i + 1}`);
    // Three deliveries overlap, two of them in the same service. A mail picked up twice would push
    // the sum above 8, and one missed would leave it below.
    const handled = await Promise.all([first.deliverMail(), second.deliverMail(), first.deliverMail()]);
    expect(handled.reduce((a, b) => a + b, 0)).toBe(8);
    // Both sides are sorted because the order of arrival depends on how the deliveries interleave.
    expect(server.received.map((m) => m.to[0]).sort()).toEqual(
      Array.from({ length: 8 }, (_, i) => `pessoa${i}@exemplo.com`).sort(),
    );
  });
});

/** A loopback address where nothing listens: connections to it are refused at once. */
async function closedPort(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `smtp://carteiro:segredo@127.0.0.1:${port}`;
}

describe('a mail that could not be delivered yet', () => {
  it.each([
    { server: 'busy', reason: /451/ },
    { server: 'closed', reason: /ECONNREFUSED/ },
  ])(
    'is logged at each try with the reason ($server) and the next attempt, and the outbox keeps the reason',
    async ({ server, reason }) => {
      const lines = captureLog();
      const smtpUrl = server === 'busy' ? (await smtp('busy')).url : await closedPort();
      const clock = new TestClock();
      const s = await service({
        smtpUrl,
        log: true,
        now: clock.now,
        mailSender: { pollMs: 0, retryDelaysMs: [90_000, 5_000] },
      });
      await signUp(s);
      await s.deliverMail();
      const next = new Date(clock.now() + 90_000).toISOString().replace('T', ' ').slice(0, 19);
      const tried = lines.filter((line) => /e-mail 1 /.test(line));
      expect(tried).toHaveLength(1);
      expect(tried[0]).toMatch(
        new RegExp(
          `e-mail 1 para maria@exemplo\\.com: .* não entregue na tentativa 1 \\(.+\\); nova tentativa em 1 min 30 s, ${next} UTC`,
        ),
      );
      expect(tried[0]).toMatch(reason);
      const [row] = await s.storage.outbox.newestFirst(1);
      expect(row!.lastError).toMatch(reason);
      expect(formatOutbox([row!])).toMatch(
        new RegExp(`\\(aguardando envio, 1 tentativa\\)\\n(?:.*\\n)+  última falha: .*${reason.source}`),
      );

      clock.advance(90_000);
      await s.deliverMail();
      clock.advance(5_000);
      await s.deliverMail();
      expect(lines.filter((line) => /e-mail 1 /.test(line))).toHaveLength(3);
      const [failed] = await s.storage.outbox.newestFirst(1);
      expect(failed).toMatchObject({
        state: 'failed',
        attempts: 3,
        lastError: expect.stringMatching(reason),
      });
      const log = lines.join('');
      expect(log).not.toContain('segredo');
      expect(log).not.toMatch(/confirmar\?token=/);
    },
  );

  it('drops its last reason once it is delivered', async () => {
    const server = await smtp('busy');
    const clock = new TestClock();
    const s = await service({
      smtpUrl: server.url,
      now: clock.now,
      mailSender: { pollMs: 0, retryDelaysMs: [1_000] },
    });
    await signUp(s);
    await s.deliverMail();
    server.mode = 'accept';
    clock.advance(1_000);
    await s.deliverMail();
    expect((await s.storage.outbox.newestFirst(1))[0]).toMatchObject({ state: 'sent', lastError: null });
  });
});

describe('the check of the mail server at start', () => {
  it('says nothing of a server that answers', async () => {
    const lines: string[] = [];
    await checkMailServer((await smtp('accept')).url, (line) => lines.push(line), QUICK);
    expect(lines).toEqual([]);
  });

  it.each([
    { server: 'closed', reason: /ECONNREFUSED/ },
    { server: 'silent', reason: /ETIMEDOUT|tempo|timeout/i },
  ])('warns of a server that is $server, naming it without its password', async ({ server, reason }) => {
    const lines: string[] = [];
    const url = server === 'closed' ? await closedPort() : (await smtp('silent')).url;
    await checkMailServer(url, (line) => lines.push(line), QUICK);
    expect(lines).toEqual([
      expect.stringMatching(/^O servidor de e-mail de SMTP_URL \(127\.0\.0\.1:\d+\) não respondeu/),
    ]);
    expect(lines[0]).toMatch(reason);
    expect(lines[0]).not.toContain('segredo');
  });
});

describe('mail without a mail server', () => {
  it('keeps the mails in the outbox for the developer, links included', async () => {
    const s = await service({});
    await signUp(s);
    expect(await rows(s)).toEqual([
      {
        state: 'local',
        attempts: 0,
        body_text: expect.stringContaining('/confirmar?token='),
        link: expect.any(String),
      },
    ]);
    // Rows in the local state are not picked up for delivery, so the mail and its link stay
    // readable.
    expect(await s.deliverMail()).toBe(0);
    expect(await readOutbox(s.storage)).toHaveLength(1);
  });
});
