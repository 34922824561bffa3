import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from './db/open-storage';
import type { Storage } from './db/storage';
import { directoryEdits } from './db/testing/directory-edits';
import { testQueries } from './db/testing/queries';
import { testDatabase } from './db/testing/test-database';
import { texts } from './domain/messages';
import { type AppValue, actionUrl, getJson } from './testing/harness';

// Two service instances, each `server/main.ts` in a process of its own as on two machines, on one
// PostgreSQL database. The test process's own connection stands for an import run on a third one.

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
/**
 * Handed to both processes as DIRECTORY_CHECK_MS and used again in the time limits below, so the
 * two stay in step.
 */
const CHECK_MS = 300;

/**
 * A running service process, as the cases see it: where it answers, what it logs and how to end
 * it.
 */
interface Instance {
  url: string;
  /** Resolves with the first line of its log that matches, from now on or already written. */
  line(pattern: RegExp): Promise<RegExpExecArray>;
  /**
   * Asks the process to stop and resolves once it has exited.
   */
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so two instances never collide; the real address is
 * known only from the log line that announces it. The promise resolves on that line and rejects if
 * the process exits before it.
 */
function startInstance(database: string): Promise<Instance> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATABASE: database,
      WORKERS: '1',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_POOL: '4',
      DIRECTORY_CHECK_MS: String(CHECK_MS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // All output so far is kept, because a case may ask for a line that was written before it asked.
  const lines: string[] = [];
  const waiting: { pattern: RegExp; resolve: (m: RegExpExecArray) => void }[] = [];
  // Listening from the start lets stop() resolve even for a process that has already exited.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    // Once the address has been found the promise is settled, so the exit caused by stop() no
    // longer rejects anything.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      // Loops over a copy, since a match removes its entry from the waiting list.
      for (const w of [...waiting]) {
        const match = w.pattern.exec(line);
        if (match) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve(match);
        }
      }
      const url = /abra (http:\/\/\S+)/.exec(line)?.[1];
      if (!url) return;
      resolve({
        url,
        line: (pattern) =>
          new Promise((found) => {
            // The oldest match wins, so a pattern that fits several lines returns the first one
            // ever logged, not the latest.
            for (const seen of lines) {
              const match = pattern.exec(seen);
              if (match) return found(match);
            }
            waiting.push({ pattern, resolve: found });
          }),
        stop: () => {
          child.kill('SIGINT');
          return exited;
        },
      });
    });
  });
}

type Message = { message: string };
type Search = { posts: { ID: number; post_title: string }[] };

let storage: Storage;
let one: Instance;
let two: Instance;

beforeAll(async () => {
  const database = await testDatabase();
  // Both start at once on the empty database: the schema and the sample directory are written once.
  [one, two] = await Promise.all([startInstance(database), startInstance(database)]);
  // Opened after both instances are up, so the schema and the sample are already in place.
  storage = await openStorage({ database });
}, 30_000);
afterAll(async () => {
  // The optional calls cover a failed beforeAll, which leaves these variables undefined.
  await Promise.all([one?.stop(), two?.stop()]);
  await storage?.close();
});

const call = <T = Message>(instance: Instance, action: string, params: [string, AppValue][] = []) =>
  getJson<T>(actionUrl(instance.url, action, params));

/**
 * Created and confirmed in the sign-in case, then guessed at in the last one.
 */
const account = { email: 'bia@exemplo.com', senha: 'senha-boa-1' };

describe('two service instances on one PostgreSQL database', () => {
  it('loaded the sample directory once', async () => {
    expect(await testQueries(storage).count('listings')).toBe(300);
  });

  it('signs in on one an account created and confirmed on the other', async () => {
    const created = await call(one, 'addUser', [
      ['nome', 'Bia Lima'],
      ['email', account.email],
      ['telefone', '(37) 99812-3456'],
      ['senha', account.senha],
      ['autorizacao', 'Sim'],
    ]);
    expect(created.body.message).toBe('');
    const [link] = await one.line(/(http:\/\/\S+\/confirmar\?token=[\w-]+)/);
    // The link opened on the other instance, as a load balancer may send it there.
    expect((await fetch(link!.replace(one.url, two.url))).status).toBe(200);
    const signedIn = await call<Message & { user?: unknown }>(two, 'getUser', [
      ['user', account.email],
      ['pass', account.senha],
    ]);
    expect(signedIn.body.message).toBe('');
    expect(signedIn.body.user).toBeDefined();
  });

  it('shows a directory change made elsewhere on both, once their next check has seen it', async () => {
    const listing = await testQueries(storage).firstListing();
    const search = async (instance: Instance) =>
      (
        await call<Search>(instance, 'getLocais', [
          ['regiao', listing.region],
          ['categoria', listing.subcategory],
          ['lat', '0'],
          ['lng', '0'],
        ])
      ).body.posts.find((p) => p.ID === listing.id)?.post_title;
    // Both caches hold the listing first.
    const before = [await search(one), await search(two)];
    expect(before[0]).toBeDefined();
    expect(before[1]).toBe(before[0]);

    await directoryEdits(storage).updateListing(listing.id, { title: 'Casa Renomeada' });
    // Searched until each shows it: how soon depends on the machine's load, and a change never seen
    // ends at the test's time limit. The bound of the check itself is the directory cache's own test.
    const seen = async (instance: Instance) => {
      while ((await search(instance)) !== 'Casa Renomeada');
      return true;
    };
    expect(await Promise.all([seen(one), seen(two)])).toEqual([true, true]);
  });

  it('spends a confirmation link once, however many open it at once on both', async () => {
    const email = 'caio@exemplo.com';
    await call(two, 'addUser', [
      ['nome', 'Caio Reis'],
      ['email', email],
      ['telefone', '(37) 99812-3457'],
      ['senha', account.senha],
      ['autorizacao', 'Sim'],
    ]);
    const [link] = await two.line(/(http:\/\/\S+\/confirmar\?token=[\w-]+)/);
    // Every open after the first finds the link used and the account confirmed, and says so.
    const opened = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const reply = await fetch(link!.replace(two.url, i % 2 ? one.url : two.url));
        return `${reply.status} ${/<h1>([^<]*)<\/h1>/.exec(await reply.text())?.[1]}`;
      }),
    );
    expect(opened.filter((page) => page === '200 Cadastro confirmado')).toHaveLength(1);
    expect(opened.filter((page) => page === '200 Cadastro já confirmado')).toHaveLength(9);
  });

  it('holds parallel guesses spread over both to the limit of the e-mail and client', async () => {
    // Forty wrong passwords at once, twenty to each instance.
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(i % 2 === 0 ? one : two, 'getUser', [
          ['user', account.email],
          ['pass', `errada-${i}`],
        ]),
      ),
    );
    // Counts the answers that say the password was wrong; a guess held back by the limit gets
    // another message.
    const checked = guesses.filter((g) => g.body.message === texts.signInRefused).length;
    expect(checked).toBeGreaterThan(0);
    // Five is the limit for both together: instances counting separately could let ten through.
    // The check above it shows that some guesses were really tried.
    expect(checked).toBeLessThanOrEqual(5);
  });
});
