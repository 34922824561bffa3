import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { Agent, get, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { openStorage } from '../../server/db/open-storage';
import { testQueries } from '../../server/db/testing/queries';
import type { ReceivedMail, SmtpMode } from '../../server/testing/fake-smtp';

// The account actions as an attacker and a crowd use them, against server/main.ts run as `npm start`
// runs it. Every request comes from a loopback address of its own choosing (127.x.y.z), so that limits
// per client address can be tried with many clients. Prints figures; it never fails.
const MAIN = fileURLToPath(new URL('../../server/main.ts', import.meta.url));
const FAKE_SMTP = fileURLToPath(new URL('../../server/testing/fake-smtp.ts', import.meta.url));
/** Which parts to run, e.g. BENCH_PARTS=timing,browse; all by default. */
const PARTS = (
  process.env.BENCH_PARTS ?? 'guesses,timing,recovery-next,silent,browse,patient,scan,flood'
).split(',');
/** How long the patient guesser of part "patient" keeps at it, in seconds. */
const ATTACK_S = Number(process.env.BENCH_ATTACK_S ?? 150);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 30);
const NEUTRAL = 'E-mail ou senha incorretos, ou cadastro ainda não confirmado.';
/** Pairs of probes (a known and an unknown e-mail) per run of the recovery-next part. */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 200);

/**
 * Shared by all parts, so an address handed out in one part is not handed out again in a later
 * one.
 */
let addressCount = 0;
/** A client address not used before in this run. */
const freshAddress = () => {
  const n = addressCount++;
  return `127.${20 + Math.floor(n / 62_500)}.${Math.floor(n / 250) % 250}.${1 + (n % 250)}`;
};

/**
 * Percent-encodes the UTF-8 bytes rather than the characters, so "ã" becomes %C3%A3 and a space
 * %20.
 */
const encode = (value: string) =>
  Array.from(new TextEncoder().encode(value), (byte) => {
    const c = String.fromCharCode(byte);
    // Bytes from 0x80 up turn into characters outside this ASCII set, so they are escaped as well.
    // The padding keeps two hex digits for small bytes: 10 becomes %0A.
    return /[A-Za-z0-9\-._~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');

interface Timed {
  ms: number;
  /**
   * 0 when no response came, because of a network error or a timeout; `body` then holds the
   * error's message.
   */
  status: number;
  body: string;
}

function fetchFrom(
  url: string,
  from = '127.0.0.1',
  timeoutMs = 60_000,
  agent: Agent | false = false,
): Promise<Timed> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = get(url, { localAddress: from, agent, timeout: timeoutMs }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          ms: performance.now() - started,
          status: response.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', (error) =>
      resolve({ ms: performance.now() - started, status: 0, body: error.message }),
    );
  });
}

/** A form sent by POST from a client address, as a browser sends a page's form. */
function postFrom(url: string, form: Record<string, string>, from: string): Promise<Timed> {
  const started = performance.now();
  return new Promise((resolve) => {
    const sent = request(
      url,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            ms: performance.now() - started,
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    sent.on('error', (error) => resolve({ ms: performance.now() - started, status: 0, body: error.message }));
    sent.end(new URLSearchParams(form).toString());
  });
}

/**
 * Gives '' for a JSON reply without a message, which callers take as success. A body that is not
 * JSON gives the status in brackets, such as "(0)" for a request that failed, so a failure is not
 * mistaken for success.
 */
const messageOf = (reply: Timed): string => {
  try {
    return String((JSON.parse(reply.body) as { message?: unknown }).message ?? '');
  } catch {
    return `(${reply.status})`;
  }
};

interface SmtpProcess {
  url: string;
  /** The mails it received so far, oldest first. */
  received: ReceivedMail[];
  close(): Promise<void>;
}

/**
 * The fake mail server in a process of its own, so that its work never runs on the event loop that
 * times the requests; it writes its address, then each mail it receives, one JSON line each.
 */
function startSmtpProcess(mode: SmtpMode): Promise<SmtpProcess> {
  const script = `import(${JSON.stringify(FAKE_SMTP)}).then(async ({ startFakeSmtp }) => {
    const smtp = await startFakeSmtp(${JSON.stringify(mode)});
    console.log(smtp.url);
    let shown = 0;
    setInterval(() => { while (shown < smtp.received.length) console.log(JSON.stringify(smtp.received[shown++])); }, 50);
  })`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    const received: ReceivedMail[] = [];
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('{')) {
        received.push(JSON.parse(line) as ReceivedMail);
        return;
      }
      resolve({
        url: line,
        received,
        close: () => {
          child.kill();
          return exited;
        },
      });
    });
  });
}

interface Service {
  url: string;
  database: string;
  call(
    action: string,
    params: [string, string][],
    from?: string,
    timeoutMs?: number,
    agent?: Agent,
  ): Promise<Timed>;
  stop(): Promise<void>;
}

const folder = mkdtempSync(join(tmpdir(), 'zeltora-bench-accounts-'));
let databases = 0;

function startService(workers: number, smtpUrl: string): Promise<Service> {
  const database = join(folder, `site-${databases++}.db`);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATABASE: database,
      WORKERS: String(workers),
      HOST: '127.0.0.1',
      PORT: '0',
      SMTP_URL: smtpUrl,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const url = /abra (http:\/\/\S+)/.exec(line)?.[1];
      if (!url) return;
      resolve({
        url,
        database,
        call: (action, params, from, timeoutMs, agent) =>
          fetchFrom(
            `${url}?json=${action}${params.map(([k, v]) => `&${k}=${encode(v)}`).join('')}`,
            from,
            timeoutMs,
            agent,
          ),
        stop: () => {
          child.kill('SIGINT');
          return exited;
        },
      });
    });
  });
}

const signUpParams = (email: string): [string, string][] => [
  ['nome', 'Pessoa de Teste'],
  ['email', email],
  ['telefone', '(37) 99812-3456'],
  ['senha', 'senha-certa-1'],
  ['autorizacao', 'Sim'],
];

/** Accounts made through sign-up (two at a time, each from its own address) and confirmed in the file. */
async function makeAccounts(service: Service, emails: string[]): Promise<void> {
  // Both workers take from this one copy. `shift` runs without an await in between, so no e-mail
  // is taken twice, and the caller's array stays untouched.
  const queue = [...emails];
  const worker = async () => {
    for (let email = queue.shift(); email; email = queue.shift()) {
      // A refused sign-up is tried again after 300 ms from another address, up to 20 times; an
      // empty message ends the tries.
      for (let tries = 0; tries < 20; tries++) {
        const reply = await service.call('addUser', signUpParams(email), freshAddress());
        if (messageOf(reply) === '') break;
        await new Promise((r) => setTimeout(r, 300));
      }
    }
  };
  await Promise.all([worker(), worker()]);
  // Opens the service's own database file from this process while the service is still running,
  // after both workers have finished, so that the new accounts are there to be confirmed.
  const storage = await openStorage({ database: service.database });
  await testQueries(storage).confirmEveryone();
  await storage.close();
}

const signIn = (service: Service, email: string, pass: string, from: string) =>
  service.call(
    'getUser',
    [
      ['user', email],
      ['pass', pass],
    ],
    from,
  );

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  // Sample deviation, dividing by n - 1; the lower bound of 1 gives 0 for a single value instead
  // of dividing by zero.
  const sd = Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / Math.max(1, values.length - 1));
  // Picks the value at index floor(n × p) of the sorted list, without interpolation. With 30
  // values p50 is index 15 and p99 is index 29, the maximum; with 200 values p99 is index 198.
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
  return { mean, sd, min: sorted[0] ?? 0, p50: pct(0.5), p99: pct(0.99), max: sorted.at(-1) ?? 0 };
};
const ms = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(2));
const describe = (values: number[]) => {
  const s = stats(values);
  return `mean ${ms(s.mean)} ms, sd ${ms(s.sd)} ms, median ${ms(s.p50)}, min ${ms(s.min)}, max ${ms(s.max)} (n=${values.length})`;
};
const median = (values: number[]) => stats(values).p50;

async function parallelGuesses(workers: number, smtpUrl: string) {
  const service = await startService(workers, smtpUrl);
  try {
    const lines: string[] = [];
    for (const spread of ['one client address', '300 client addresses'] as const) {
      // The length of the label (18 or 20) makes the e-mail differ between the two passes, so
      // wrong guesses against the first account do not count against the second.
      const email = `vitima-${spread.length}-${workers}@exemplo.com`;
      await makeAccounts(service, [email]);
      const one = freshAddress();
      // All 300 requests start before any reply is awaited. The right password sits in the middle,
      // at index 150, so its fate shows whether guesses made in a crowd still get checked.
      const guesses = Array.from({ length: 300 }, (_, i) =>
        signIn(
          service,
          email,
          i === 150 ? 'senha-certa-1' : `errada-${i}`,
          spread === 'one client address' ? one : freshAddress(),
        ),
      );
      const replies = await Promise.all(guesses);
      // A neutral refusal or a success means the password was looked at; any other message counts
      // as turned away earlier.
      const checked = replies.filter((r) => [NEUTRAL, ''].includes(messageOf(r))).length;
      const rightAccepted = messageOf(replies[150]!) === '';
      lines.push(
        `    ${spread}: ${checked} of 300 reached the password check; the right password was ${rightAccepted ? 'accepted' : 'not checked'}`,
      );
    }
    // Five wrong passwords from five addresses, then the owner from a sixth.
    const owner = `dona-${workers}@exemplo.com`;
    await makeAccounts(service, [owner]);
    // Awaited one by one, so all five wrong passwords have been answered before the owner tries.
    for (let i = 0; i < 5; i++) await signIn(service, owner, `errada-${i}`, freshAddress());
    const ownerReply = await signIn(service, owner, 'senha-certa-1', freshAddress());
    lines.push(
      `    owner after 5 wrong passwords from 5 other addresses: ${messageOf(ownerReply) === '' ? 'signed in' : `refused ("${messageOf(ownerReply)}")`}`,
    );
    return lines;
  } finally {
    await service.stop();
  }
}

async function timing(smtpUrl: string) {
  const service = await startService(1, smtpUrl);
  try {
    const known = Array.from({ length: SAMPLES }, (_, i) => `conhecida${i}@exemplo.com`);
    await makeAccounts(service, known);
    const signInKnown: number[] = [];
    const signInUnknown: number[] = [];
    const recoveryKnown: number[] = [];
    const recoveryUnknown: number[] = [];
    // Known and unknown e-mails alternate, so a machine that slows down or warms up during the run
    // affects both series alike and their difference stays comparable.
    for (let i = 0; i < SAMPLES; i++) {
      signInKnown.push((await signIn(service, known[i]!, 'errada', freshAddress())).ms);
      signInUnknown.push((await signIn(service, `ninguem${i}@exemplo.com`, 'errada', freshAddress())).ms);
    }
    for (let i = 0; i < SAMPLES; i++) {
      recoveryKnown.push((await service.call('recuperarSenha', [['user', known[i]!]], freshAddress())).ms);
      recoveryUnknown.push(
        (await service.call('recuperarSenha', [['user', `ninguem${i}@exemplo.com`]], freshAddress())).ms,
      );
    }
    const signUpTaken: string[] = [];
    const signUpNew: string[] = [];
    const signUpTakenMs: number[] = [];
    const signUpNewMs: number[] = [];
    for (let i = 0; i < 10; i++) {
      const taken = await service.call('addUser', signUpParams(known[i]!), freshAddress());
      const fresh = await service.call('addUser', signUpParams(`nova${i}@exemplo.com`), freshAddress());
      signUpTaken.push(messageOf(taken));
      signUpNew.push(messageOf(fresh));
      signUpTakenMs.push(taken.ms);
      signUpNewMs.push(fresh.ms);
    }
    return [
      `    sign-in, wrong password, known e-mail:   ${describe(signInKnown)}`,
      `    sign-in, unknown e-mail:                 ${describe(signInUnknown)}`,
      `    recovery, known e-mail:                  ${describe(recoveryKnown)}`,
      `    recovery, unknown e-mail:                ${describe(recoveryUnknown)}`,
      `    sign-up, e-mail already registered:      ${describe(signUpTakenMs)}; replies: ${[...new Set(signUpTaken)].map((m) => JSON.stringify(m)).join(', ')}`,
      `    sign-up, new e-mail:                     ${describe(signUpNewMs)}; replies: ${[...new Set(signUpNew)].map((m) => JSON.stringify(m)).join(', ')}`,
    ];
  } finally {
    await service.stop();
  }
}

/**
 * Whether the work a recovery leaves for after its reply tells a known address from an unknown one: a
 * recovery and then a cheap request on the same keep-alive connection, timing the second. Each known
 * address is probed once a run, so that up to three runs stay within its three links an hour.
 */
async function recoveryNext(smtpUrl: string) {
  const service = await startService(1, smtpUrl);
  try {
    const known = Array.from({ length: PAIRS }, (_, i) => `sondada${i}@exemplo.com`);
    await makeAccounts(service, known);
    const probe = async (email: string) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const from = freshAddress();
      try {
        await service.call('recuperarSenha', [['user', email]], from, 10_000, agent);
        return (await service.call('getSobre', [], from, 10_000, agent)).ms;
      } finally {
        agent.destroy();
        // The previous probe's mail is delivered before the next probe starts.
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    const runs: { known: number; unknown: number; ratio: number; tells: number }[] = [];
    for (let run = 0; run < Math.min(RUNS, 3); run++) {
      const knownMs: number[] = [];
      const unknownMs: number[] = [];
      for (let i = 0; i < PAIRS; i++) {
        const unknown = `ninguem-${run}-${i}@exemplo.com`;
        // Alternating which goes first, so that neither always follows the other's background work.
        if (i % 2 === 0) {
          knownMs.push(await probe(known[i]!));
          unknownMs.push(await probe(unknown));
        } else {
          unknownMs.push(await probe(unknown));
          knownMs.push(await probe(known[i]!));
        }
      }
      // The chance that a known address's next request is the slower of a random pair: 0.5 says nothing.
      let slower = 0;
      for (const k of knownMs) for (const u of unknownMs) slower += k > u ? 1 : k === u ? 0.5 : 0;
      const k = median(knownMs);
      const u = median(unknownMs);
      runs.push({ known: k, unknown: u, ratio: k / u, tells: slower / (knownMs.length * unknownMs.length) });
    }
    const spread = (values: number[], digits = 2) =>
      `median ${median(values).toFixed(digits)} (min ${Math.min(...values).toFixed(digits)}, max ${Math.max(...values).toFixed(digits)})`;
    return [
      `    next request after a known e-mail:    ${spread(runs.map((r) => r.known))} ms`,
      `    next request after an unknown e-mail: ${spread(runs.map((r) => r.unknown))} ms`,
      `    ratio known / unknown:                ${spread(runs.map((r) => r.ratio))}`,
      `    P(known's next request slower):       ${spread(
        runs.map((r) => r.tells),
        3,
      )}`,
    ];
  } finally {
    await service.stop();
  }
}

async function silentMailServer() {
  const silent = await startSmtpProcess('silent');
  const service = await startService(1, silent.url);
  try {
    const emails = [0, 1, 2].map((i) => `lenta${i}@exemplo.com`);
    // One after the other: the hashing queue runs two at once, and the figure is about the mail.
    const signUps: Timed[] = [];
    // Waits up to 120 s instead of the default 60 s, so a reply held up by the mail server is
    // still measured rather than cut off.
    for (const email of emails)
      signUps.push(await service.call('addUser', signUpParams(email), freshAddress(), 120_000));
    const recoveries: Timed[] = [];
    for (const email of emails)
      recoveries.push(await service.call('recuperarSenha', [['user', email]], freshAddress(), 120_000));
    return [
      `    sign-up:  ${describe(signUps.map((r) => r.ms))}; replies: ${[...new Set(signUps.map(messageOf))].map((m) => JSON.stringify(m)).join(', ')}`,
      `    recovery: ${describe(recoveries.map((r) => r.ms))}`,
    ];
  } finally {
    // The service stops first, so the mail server it is connected to is there until the end.
    await service.stop();
    await silent.close();
  }
}

/**
 * Finds a built script by listing the folder, relative to the working directory. The result has no
 * leading slash because it is appended straight to the service's URL.
 */
const asset = () => {
  const file = readdirSync('dist/assets').find((name) => name.endsWith('.js'));
  return file ? `assets/${file}` : 'index.html';
};

/**
 * Makes one file request and one action per round, in sequence, until `until()` holds and `minMs`
 * has passed. The quiet run passes an `until` that is already true, so time alone ends it; the
 * burst passes 0 ms, so the flag ends it.
 */
async function browseLoop(service: Service, until: () => boolean, minMs: number) {
  const files: number[] = [];
  const actions: number[] = [];
  const paths = ['', asset()];
  const started = performance.now();
  for (let i = 0; !until() || performance.now() - started < minMs; i++) {
    files.push((await fetchFrom(`${service.url}${paths[i % 2]}`)).ms);
    actions.push((await service.call('getCategorias', [])).ms);
  }
  return { files, actions };
}

interface LoadedRun {
  filesP99: number;
  actionsP99: number;
  filesMax: number;
  burstMs: number;
  outcomes: string;
}

/** Browsing while 200 requests made by `request` are in flight at once. */
async function browseDuringBurst(
  service: Service,
  request: (i: number) => Promise<Timed>,
): Promise<LoadedRun> {
  let done = false;
  const started = performance.now();
  const burst = Promise.all(Array.from({ length: 200 }, (_, i) => request(i))).then((replies) => {
    // Ends the browse loop, which looks at the flag between rounds. It depends on `request`
    // resolving even for failures: a rejection would leave the flag false and the loop running.
    done = true;
    return replies;
  });
  const browsing = await browseLoop(service, () => done, 0);
  const replies = await burst;
  const burstMs = performance.now() - started;
  const counts = new Map<string, number>();
  for (const reply of replies) {
    // Grouped by full text, so 180 neutral refusals and 20 replies "x" are printed as `180
    // checked, 20 "x"`; texts over 60 characters are shortened to "answered".
    const message = messageOf(reply) === NEUTRAL ? 'checked' : messageOf(reply);
    counts.set(message, (counts.get(message) ?? 0) + 1);
  }
  const f = stats(browsing.files);
  const a = stats(browsing.actions);
  // Let the hashes of this run finish before the next one.
  await new Promise((r) => setTimeout(r, 1_000));
  return {
    filesP99: f.p99,
    filesMax: f.max,
    actionsP99: a.p99,
    burstMs,
    outcomes: [...counts]
      .map(([m, n]) => `${n} ${m === 'checked' ? 'checked' : m.length > 60 ? 'answered' : JSON.stringify(m)}`)
      .join(', '),
  };
}

async function browseUnderSignIns(smtpUrl: string) {
  const service = await startService(1, smtpUrl);
  try {
    // Taken before any burst on the same service, as the baseline that the later p99 figures are
    // divided by.
    const quiet = await browseLoop(service, () => true, 2_000);
    const signIns: LoadedRun[] = [];
    const cheap: LoadedRun[] = [];
    // The two kinds of burst take turns, so slow drift of the machine touches both. The run number
    // in the e-mails keeps one run from repeating those of another.
    for (let run = 0; run < RUNS; run++) {
      signIns.push(
        await browseDuringBurst(service, (i) =>
          signIn(service, `multidao${run}-${i}@exemplo.com`, 'errada', freshAddress()),
        ),
      );
      // The same burst of requests that need no hash: what 200 requests at once cost by themselves.
      cheap.push(await browseDuringBurst(service, () => service.call('getSobre', [], freshAddress())));
    }
    const q = { files: stats(quiet.files), actions: stats(quiet.actions) };
    const spread = (values: number[]) =>
      `median ${ms(median(values))} ms (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;
    // The factor is the median of the runs' p99 over the quiet p99: 12 ms against 4 ms prints as
    // 3.0x.
    const describeRuns = (label: string, runs: LoadedRun[]) => [
      `    with ${label}, ${RUNS} runs:`,
      `      files p99 ${spread(runs.map((l) => l.filesP99))} = ${(median(runs.map((l) => l.filesP99)) / q.files.p99).toFixed(1)}x quiet; max ${spread(runs.map((l) => l.filesMax))}`,
      `      "getCategorias" p99 ${spread(runs.map((l) => l.actionsP99))} = ${(median(runs.map((l) => l.actionsP99)) / q.actions.p99).toFixed(1)}x quiet`,
      `      the 200 took ${spread(runs.map((l) => l.burstMs))}`,
      ...runs.map((l, i) => `      run ${i + 1} replies: ${l.outcomes}`),
    ];
    return [
      `    quiet:  files p99 ${ms(q.files.p99)} ms, "getCategorias" p99 ${ms(q.actions.p99)} ms`,
      ...describeRuns('200 parallel sign-ins (200 client addresses)', signIns),
      ...describeRuns('200 parallel "getSobre" (no hash), for comparison', cheap),
    ];
  } finally {
    await service.stop();
  }
}

const pause = (msWait: number) => new Promise((r) => setTimeout(r, msWait));
const THROTTLED = /Tente novamente em (\d+) (segundo|minuto)/;

const DEVICE_LINK = /https?:\/\/\S+\/liberar-aparelho\?token=[\w-]{43}/;

/**
 * The newest device link that reached the mailbox, waiting up to 20 s for one (the sender's regular
 * pass takes such mail within 5 s).
 */
async function deviceLinkIn(mailbox: ReceivedMail[], to: string): Promise<string | undefined> {
  for (let waited = 0; waited < 20_000; waited += 200) {
    const link = mailbox
      .filter((mail) => mail.to.includes(to))
      .map((mail) => DEVICE_LINK.exec(mail.text)?.[0])
      .filter((found) => found !== undefined)
      .at(-1);
    if (link) return link;
    await pause(200);
  }
  return undefined;
}

/**
 * A guesser on one e-mail from 60 addresses, each loop sending its next guess the moment the last
 * refusal said the next slot opens; the owner tries every 4 s from the address it signed in from
 * before the attack, from a new address each time, and from one new address (a phone on mobile data)
 * that follows the link mailed after its first refusal, as its owner would, and then keeps trying.
 */
async function patientGuesser(smtp: SmtpProcess) {
  const smtpUrl = smtp.url;
  const service = await startService(1, smtpUrl);
  try {
    const email = 'paciente@exemplo.com';
    await makeAccounts(service, [email]);
    const home = freshAddress();
    const before = messageOf(await signIn(service, email, 'senha-certa-1', home));
    const attackers = Array.from({ length: 60 }, () => freshAddress());
    const until = performance.now() + ATTACK_S * 1000;
    let tries = 0;
    let checked = 0;
    const loop = async (from: string, offset: number) => {
      await pause(offset);
      while (performance.now() < until) {
        const reply = messageOf(await signIn(service, email, `errada-${tries++}`, from));
        if (reply === NEUTRAL) checked++;
        const wait = THROTTLED.exec(reply);
        const told = wait ? Number(wait[1]) * (wait[2] === 'minuto' ? 60_000 : 1000) : 1000;
        await pause(Math.max(0, Math.min(told, until - performance.now())));
      }
    };
    const owner = { known: [] as string[], fresh: [] as string[], phone: [] as string[] };
    const phone = freshAddress();
    let phoneStory = 'its first try was let in';
    const ownerLoop = async () => {
      // Once the spacing has grown to its longest.
      await pause(Math.min(ATTACK_S * 500, 100_000));
      const first = messageOf(await signIn(service, email, 'senha-certa-1', phone));
      if (first !== '') {
        const refusedAt = performance.now();
        const link = await deviceLinkIn(smtp.received, email);
        const page = link ? await fetchFrom(link, phone) : undefined;
        const pressed =
          link && page?.status === 200
            ? await postFrom(
                link.replace(/\?.*$/, ''),
                { token: new URL(link).searchParams.get('token')! },
                phone,
              )
            : undefined;
        phoneStory = `its first try was refused ("${first}"); ${
          link
            ? `a device link was in the mailbox ${((performance.now() - refusedAt) / 1000).toFixed(1)} s later; its page answered ${page?.status}, its button ${pressed?.status ?? '(not pressed)'}`
            : 'no device link reached the mailbox within 20 s'
        }`;
      }
      while (performance.now() < until) {
        owner.known.push(messageOf(await signIn(service, email, 'senha-certa-1', home)));
        owner.fresh.push(messageOf(await signIn(service, email, 'senha-certa-1', freshAddress())));
        owner.phone.push(messageOf(await signIn(service, email, 'senha-certa-1', phone)));
        await pause(4_000);
      }
    };
    await Promise.all([...attackers.map((from, i) => loop(from, i * 1000)), ownerLoop()]);
    const refused = (replies: string[]) =>
      `${replies.filter((m) => m !== '').length} of ${replies.length} refused${replies.some((m) => m !== '') ? ` (e.g. "${replies.find((m) => m !== '')}")` : ''}`;
    return [
      `    owner signed in before the attack: ${before === '' ? 'yes' : before}`,
      `    guesser: ${tries} tries in ${ATTACK_S} s, ${checked} reached the password check`,
      `    owner from the address it signed in from: ${refused(owner.known)}`,
      `    owner from a new address each time:       ${refused(owner.fresh)}`,
      `    owner from one new address: ${phoneStory}`,
      `      then, after following the link:          ${refused(owner.phone)}`,
    ];
  } finally {
    await service.stop();
  }
}

/** 200 profile look-ups at a time from 40 addresses over ids 1..4000, for one e-mail whose id is 1234. */
async function profileScan(smtpUrl: string) {
  const service = await startService(1, smtpUrl);
  try {
    const email = 'perfil@exemplo.com';
    await makeAccounts(service, [email]);
    const storage = await openStorage({ database: service.database });
    // Its confirmation token, which refers to the id, is spent already.
    await testQueries(storage).rows('DELETE FROM tokens');
    await testQueries(storage).rows('UPDATE users SET id = 1234 WHERE email = ?', [email]);
    await storage.close();
    const addresses = Array.from({ length: 40 }, () => freshAddress());
    const started = performance.now();
    let found: number | undefined;
    let answered = 0;
    let refused = 0;
    for (let from = 1; from <= 4000 && found === undefined; from += 200) {
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          service.call(
            'getUser',
            [
              ['id', String(from + i)],
              ['user', email],
            ],
            addresses[i % 40],
          ),
        ),
      );
      for (const [i, reply] of replies.entries()) {
        if (messageOf(reply) === '') found = from + i;
        else if (messageOf(reply).startsWith('Não foi possível')) refused++;
        else answered++;
      }
    }
    const took = performance.now() - started;
    return [
      `    ${found === undefined ? 'not found' : `id ${found} found`} after ${ms(took)} ms; ${refused} look-ups answered "Não foi possível carregar os dados da conta.", ${answered} otherwise`,
    ];
  } finally {
    await service.stop();
  }
}

/** 120 loops of sign-ins from fresh addresses for 16 s; the owner signs in every second from home. */
async function hashFlood(smtpUrl: string) {
  const service = await startService(1, smtpUrl);
  try {
    const email = 'inundada@exemplo.com';
    await makeAccounts(service, [email]);
    const home = freshAddress();
    const before = messageOf(await signIn(service, email, 'senha-certa-1', home));
    const until = performance.now() + 16_000;
    const outcomes = new Map<string, number>();
    const loop = async (i: number) => {
      for (let n = 0; performance.now() < until; n++) {
        const reply = messageOf(
          await signIn(service, `multidao${i}-${n}@exemplo.com`, 'errada', freshAddress()),
        );
        const key = reply === NEUTRAL ? 'checked' : reply;
        outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
      }
    };
    const owner: Timed[] = [];
    const ownerLoop = async () => {
      await pause(1_000);
      while (performance.now() < until) {
        owner.push(await signIn(service, email, 'senha-certa-1', home));
        await pause(1_000);
      }
    };
    await Promise.all([...Array.from({ length: 120 }, (_, i) => loop(i)), ownerLoop()]);
    const refused = owner.filter((r) => messageOf(r) !== '');
    return [
      `    owner signed in before the flood: ${before === '' ? 'yes' : before}`,
      `    flood replies: ${[...outcomes].map(([m, n]) => `${n} ${m === 'checked' ? 'checked' : JSON.stringify(m)}`).join(', ')}`,
      `    owner from home: ${refused.length} of ${owner.length} refused${refused.length ? ` ("${messageOf(refused[0]!)}")` : ''}; replies in ${describe(owner.map((r) => r.ms))}`,
    ];
  } finally {
    await service.stop();
  }
}

if (!existsSync('package.json')) throw new Error('run from the repository root: npm run bench:accounts');
if (!existsSync('dist/index.html')) throw new Error('build the app first: npm run build');
const started = performance.now();
const smtp = await startSmtpProcess('accept');
try {
  console.log('Accounts under attack and load (server/main.ts, mail by SMTP to a local fake mail server)');
  if (PARTS.includes('guesses')) {
    for (const workers of [1, 4]) {
      console.log(`\nParallel guesses on one e-mail, WORKERS=${workers}:`);
      for (const line of await parallelGuesses(workers, smtp.url)) console.log(line);
    }
  }
  if (PARTS.includes('timing')) {
    console.log(`\nTiming, WORKERS=1, ${SAMPLES} samples each (each from its own client address):`);
    for (const line of await timing(smtp.url)) console.log(line);
  }
  if (PARTS.includes('recovery-next')) {
    console.log(
      `\nRecovery, then "getSobre" on the same keep-alive connection, WORKERS=1, ${PAIRS} pairs, ${Math.min(RUNS, 3)} runs:`,
    );
    for (const line of await recoveryNext(smtp.url)) console.log(line);
  }
  if (PARTS.includes('silent')) {
    console.log(
      '\nWith a mail server that accepts connections and never answers, WORKERS=1, 3 one after the other:',
    );
    for (const line of await silentMailServer()) console.log(line);
  }
  if (PARTS.includes('browse')) {
    console.log('\nBrowsing (a file of the app, then "getCategorias", one after the other), WORKERS=1:');
    for (const line of await browseUnderSignIns(smtp.url)) console.log(line);
  }
  if (PARTS.includes('patient')) {
    console.log(`\nA patient guesser from 60 addresses for ${ATTACK_S} s against the owner, WORKERS=1:`);
    for (const line of await patientGuesser(smtp)) console.log(line);
  }
  if (PARTS.includes('scan')) {
    console.log('\nA scan of profile ids for one e-mail, 200 at a time from 40 addresses, WORKERS=1:');
    for (const line of await profileScan(smtp.url)) console.log(line);
  }
  if (PARTS.includes('flood')) {
    console.log('\nA flood of sign-ins (120 loops, each try from a new address) for 16 s, WORKERS=1:');
    for (const line of await hashFlood(smtp.url)) console.log(line);
  }
} finally {
  await smtp.close();
  rmSync(folder, { recursive: true, force: true });
}
console.log(`\n(${((performance.now() - started) / 1000).toFixed(1)} s in all)`);
