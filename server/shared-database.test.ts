/*
 * Checks that request limits and directory edits made through one service hold in another on the
 * same database. Every test gets its own folder, clock and pair of services, all torn down
 * afterwards. The limit tests send requests to the services in turns, then probe both or count the
 * stored events while the clock is moved by hand. The cache tests search through both services,
 * edit the directory through the second one's storage, and search through both again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { directoryEdits } from './db/testing/directory-edits';
import { testQueries } from './db/testing/queries';
import { sharedTestDatabase } from './db/testing/test-database';
import { texts } from './domain/messages';
import { readOutbox } from './mail';
import { LIMITS } from './settings';
import { type AppValue, startTestService, TestClock, type TestService } from './testing/harness';

// Two services opened on one database file stand in for two worker processes behind one port: what one
// of them counts or changes must hold in the other.

type Message = { message: string };
type Search = { posts: { ID: number; post_title: string }[]; qtde: string };

let folder: string;
/**
 * The one clock that both services read, passed to them as `now`. The `clock` that
 * `startTestService` puts on each service is a separate one here, because the `now` option
 * replaces it, so advancing `first.clock` would change nothing.
 */
let clock: TestClock;
let first: TestService;
let second: TestService;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zeltora-shared-'));
  clock = new TestClock();
  const database = await sharedTestDatabase(folder);
  // Each search asks for the directory's version, so a change is seen at once (on SQLite it always is).
  first = await startTestService({ database, now: clock.now, directoryCheckMs: 0 });
  // Started only once the first service is up, with `seed` off, so the two never fill the same
  // database side by side.
  second = await startTestService({ database, now: clock.now, seed: false, directoryCheckMs: 0 });
});
afterEach(async () => {
  // Both services close before the folder is deleted, as their storage may still have files open
  // in it.
  await first.close();
  await second.close();
  rmSync(folder, { recursive: true, force: true });
});

const both = () => [first, second] as const;
/** Requests taking turns between the two services. */
const alternate = (i: number) => (i % 2 === 0 ? first : second);

const call = (service: TestService, action: string, params: [string, AppValue][]) =>
  service.call<Message>(action, params);
const signIn = (service: TestService, user: string, pass: string) =>
  call(service, 'getUser', [
    ['user', user],
    ['pass', pass],
  ]);
const suggest = (service: TestService) =>
  call(service, 'addSugestao', [
    ['nome', 'Ana'],
    ['email', 'ana@exemplo.com'],
    ['sugestao', 'Mais padarias no Centro'],
  ]);
const recover = (service: TestService) => call(service, 'recuperarSenha', [['user', 'maria@exemplo.com']]);
/**
 * Reads through the first service's storage whichever service sent the mail, since both write to
 * one database.
 */
const outboxSize = async () => (await readOutbox(first.storage)).length;

async function confirmedMaria(): Promise<void> {
  await call(first, 'addUser', [
    ['nome', 'Maria da Silva'],
    ['email', 'maria@exemplo.com'],
    ['telefone', '(37) 99812-3456'],
    ['senha', 'senha-boa-1'],
    ['autorizacao', 'Sim'],
  ]);
  // Takes the newest mail in the outbox, so no other mail may be sent between the sign-up and this
  // read.
  expect((await fetch((await readOutbox(first.storage)).at(-1)!.link!)).status).toBe(200);
}

const THROTTLED = /^Muitas tentativas/;

describe('limits shared by every process on the database', () => {
  it.each([
    {
      limit: 'failed sign-ins per e-mail',
      allowed: 5,
      attempt: (s: TestService) => signIn(s, 'maria@exemplo.com', 'errada'),
      // Uses the right password, so a refusal with the throttling text comes from the count and
      // not from a wrong guess.
      heldBack: async (s: TestService) =>
        THROTTLED.test((await signIn(s, 'maria@exemplo.com', 'senha-boa-1')).body.message),
    },
    {
      limit: 'failed sign-ins per client address',
      allowed: 50,
      // A new e-mail for each attempt keeps every address at one failure, so only the count of the
      // client they all share can fill up.
      attempt: (s: TestService, i: number) => signIn(s, `tentativa${i}@exemplo.com`, 'errada'),
      heldBack: async (s: TestService) =>
        THROTTLED.test((await signIn(s, 'maria@exemplo.com', 'senha-boa-1')).body.message),
    },
    {
      limit: 'recovery mails per e-mail',
      allowed: 3,
      attempt: recover,
      // Judges by the outbox and not by the reply: no new mail means held back. `call` waits for
      // the service to settle, so a mail sent after the reply is already counted.
      heldBack: async (s: TestService) => {
        const before = await outboxSize();
        await recover(s);
        return (await outboxSize()) === before;
      },
    },
    {
      limit: 'suggestions per client address',
      allowed: 30,
      attempt: suggest,
      heldBack: async (s: TestService) => (await suggest(s)).body.message === texts.suggestionThrottled,
    },
  ])(
    '$limit: $allowed in turns on two services, then both hold back',
    async ({ allowed, attempt, heldBack }) => {
      await confirmedMaria();
      // One service after the other, not in parallel: the recovery probe compares outbox sizes and
      // would mistake the other service's mail for its own.
      for (const service of both()) expect(await heldBack(service)).toBe(false);
      // The checks above may have counted once per service; start the count afresh.
      clock.advance(24 * 3600_000);
      // Neither service reaches the limit alone: of 5 attempts the first takes 0, 2 and 4 and the
      // second 1 and 3. If each kept its own count, both would still let the next one through.
      for (let i = 0; i < allowed; i++) await attempt(alternate(i), i);
      for (const service of both()) expect(await heldBack(service)).toBe(true);
    },
    // Fifty sign-ins one after another, each hashed and written to a shared file: slow on a busy machine.
    20_000,
  );

  it('forgets the events of a window that has passed, whichever service recorded them', async () => {
    for (let i = 0; i < 5; i++) await signIn(alternate(i), 'ninguem@exemplo.com', 'errada');
    const rows = () => testQueries(first.storage).count('limit_events');
    // Each failure counts for the e-mail and client together, for the client, and for the e-mail.
    expect(await rows()).toBe(15);
    clock.advance(15 * 60_000);
    await signIn(second, 'outro@exemplo.com', 'errada');
    // The 15 earlier rows are gone, and the 3 left belong to the failure just made on the second
    // service.
    expect(await rows()).toBe(3);
  });

  // Every limiter dates its own events: each must leave the table when its own window has passed,
  // however long that window is, or the table grows with every request.
  it.each([
    {
      events: 'failed sign-ins',
      windowMs: LIMITS.signInPerEmailAndClient.windowMs,
      attempt: (s: TestService, i: number) => signIn(s, `tentativa${i}@exemplo.com`, 'errada'),
    },
    ...[
      { kind: 'sign-in client', windowMs: LIMITS.signInPerClient.windowMs },
      { kind: 'profile look-up e-mail', windowMs: LIMITS.profileLookUpsPerEmail.windowMs },
    ].map(({ kind, windowMs }) => ({
      events: `failed profile look-ups (${kind})`,
      kind,
      windowMs,
      attempt: (s: TestService, i: number) =>
        call(s, 'getUser', [
          ['id', 900 + i],
          ['user', 'ninguem@exemplo.com'],
        ]),
    })),
    {
      events: 'sign-ups and their mails',
      // Both limiters of a sign-up count by the hour.
      windowMs: LIMITS.signUpPerClient.windowMs,
      attempt: (s: TestService, i: number) =>
        call(s, 'addUser', [
          ['nome', 'Pessoa'],
          ['email', `pessoa${i}@exemplo.com`],
          ['telefone', '(37) 99812-3456'],
          ['senha', 'senha-boa-1'],
          ['autorizacao', 'Sim'],
        ]),
    },
    { events: 'recovery mails', windowMs: LIMITS.recoveryPerEmail.windowMs, attempt: recover },
    { events: 'suggestions', windowMs: LIMITS.suggestionsPerClient.windowMs, attempt: suggest },
  ] as {
    events: string;
    /**
     * Given where one attempt is counted under several kinds whose windows may differ; only rows
     * of this kind are then counted, otherwise the whole table.
     */
    kind?: string;
    windowMs: number;
    attempt: (s: TestService, i: number) => Promise<unknown>;
  }[])('keeps the events of $events for their window and no longer', async ({ kind, windowMs, attempt }) => {
    const rows = () =>
      kind ? testQueries(first.storage).limitEvents(kind) : testQueries(first.storage).count('limit_events');
    await attempt(first, 0);
    const perAttempt = await rows();
    expect(perAttempt).toBeGreaterThan(0);
    // One millisecond short of the window, so the first attempt's events must still be there
    // beside the second's.
    clock.advance(windowMs - 1);
    await attempt(second, 1);
    expect(await rows()).toBe(2 * perAttempt);
    clock.advance(1);
    await attempt(first, 2);
    // The first attempt is now exactly one window old and must be gone, while the second is 1 ms
    // old. With 3 rows per attempt the counts run 3, 6, 6; a last count of 9 would mean nothing
    // was removed.
    expect(await rows()).toBe(2 * perAttempt);
  });
});

describe('the listing cache of each service', () => {
  const search = (service: TestService, listing: { subcategory: number; region: string }) =>
    service.call<Search>('getLocais', [
      ['regiao', listing.region],
      ['categoria', listing.subcategory],
      ['lat', '0'],
      ['lng', '0'],
    ]);
  const someListing = () => testQueries(first.storage).firstListing();

  it.each([
    {
      change: 'a listing renamed',
      write: (s: TestService, id: number) =>
        directoryEdits(s.storage).updateListing(id, { title: 'Casa Renomeada', sortKey: 'aaa' }),
      seen: (posts: Search['posts'], id: number) =>
        posts.find((p) => p.ID === id)?.post_title === 'Casa Renomeada',
    },
    {
      change: 'a listing removed',
      write: (s: TestService, id: number) => directoryEdits(s.storage).removeListing(id),
      seen: (posts: Search['posts'], id: number) => !posts.some((p) => p.ID === id),
    },
  ])('sees $change by the other service', async ({ write, seen }) => {
    const listing = await someListing();
    for (const service of both()) {
      const before = await search(service, listing);
      // Searching before the edit gives each service the old state to hold on to. For the removal,
      // false also proves that the listing was in the reply.
      expect(seen(before.body.posts, listing.id)).toBe(false);
    }
    await write(second, listing.id);
    // A single search per service is enough, without polling, because `directoryCheckMs` is 0.
    for (const service of both()) {
      const after = await search(service, listing);
      expect(seen(after.body.posts, listing.id)).toBe(true);
    }
  });
});
