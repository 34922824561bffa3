import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testQueries } from './db/testing/queries';
import { readOutbox } from './mail';
import { type AppValue, startTestService, type TestService } from './testing/harness';

// A patient guesser spread over many client addresses, and the owner of the e-mail it guesses at.

type Message = {
  message: string;
  user?: { data: { ID: number; nome: string; user_email: string; telefone: string } };
};

const NEUTRAL = 'E-mail ou senha incorretos, ou cadastro ainda não confirmado.';
const THROTTLED =
  /^Muitas tentativas de entrada sem sucesso\. Tente novamente em (\d+) (segundos?|minutos?)\.$/;
const NOT_LOADED = 'Não foi possível carregar os dados da conta.';
const EMAIL = 'maria@exemplo.com';
const PASSWORD = 'senha-boa-1';
const OWNER = '127.0.6.1';
const DAY = 24 * 3_600_000;

let service: TestService;
beforeEach(async () => {
  service = await startTestService({ seed: false });
  await service.call('addUser', [
    ['nome', 'Maria da Silva'],
    ['email', EMAIL],
    ['telefone', '(37) 99812-3456'],
    ['senha', PASSWORD],
    ['autorizacao', 'Sim'],
  ]);
  expect((await fetch((await readOutbox(service.storage)).at(-1)!.link!)).status).toBe(200);
});
afterEach(() => service.close());

const signInFrom = (from: string, pass: string, user = EMAIL) =>
  service.callFrom<Message>(from, 'getUser', [
    ['user', user],
    ['pass', pass],
  ]);
const profileFrom = (from: string, id: AppValue, user: AppValue = EMAIL) =>
  service.callFrom<Message>(from, 'getUser', [
    ['id', id],
    ['user', user],
  ]);

/** A guesser with 60 addresses, each guess from the next one. */
function guesser() {
  let n = 0;
  return { next: () => `127.0.${10 + Math.floor(n / 60)}.${1 + (n++ % 60)}` };
}

/**
 * Guesses wrong passwords until `checked` of them reached the password check, each one sent the moment
 * the reply of the refused one before it said the next slot opens: the e-mail's spacing stays full.
 */
async function keepSpacingFull(attacker: ReturnType<typeof guesser>, checked: number) {
  let refused = 0;
  for (let done = 0; done < checked; ) {
    const reply = (await signInFrom(attacker.next(), `errada-${done}`)).body.message;
    const wait = THROTTLED.exec(reply);
    if (reply === NEUTRAL) done++;
    else if (wait) {
      refused++;
      service.clock.advance(Number(wait[1]) * (wait[2]!.startsWith('minuto') ? 60_000 : 1000));
    } else throw new Error(`unexpected reply: ${reply}`);
  }
  return refused;
}

describe('the owner, from a client address that signed in to the e-mail before', () => {
  it('is never refused for the failures of other addresses, which stay spaced out', async () => {
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toBe('');
    const attacker = guesser();
    await keepSpacingFull(attacker, 20);
    const owner: string[] = [];
    for (let i = 0; i < 30; i++) {
      await keepSpacingFull(attacker, 1);
      owner.push((await signInFrom(OWNER, PASSWORD)).body.message);
      // A new address right after the same guess still waits for the spacing.
      expect((await signInFrom(`127.0.7.${i + 1}`, PASSWORD)).body.message).toMatch(THROTTLED);
    }
    expect(owner.filter((m) => m !== '')).toEqual([]);
  });

  it("still waits for the window after five failures of its own, and forgives no one else's", async () => {
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toBe('');
    for (let i = 0; i < 5; i++) expect((await signInFrom(OWNER, 'errada')).body.message).toBe(NEUTRAL);
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toMatch(/em 15 minutos\.$/);
    service.clock.advance(15 * 60_000);
    const attacker = guesser();
    await keepSpacingFull(attacker, 12);
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toBe('');
    expect((await signInFrom(attacker.next(), PASSWORD)).body.message).toMatch(THROTTLED);
  });

  it('is known to that e-mail only: another e-mail from the same address is spaced out as before', async () => {
    await service.call('addUser', [
      ['nome', 'José'],
      ['email', 'jose@exemplo.com'],
      ['telefone', '(37) 99812-0000'],
      ['senha', PASSWORD],
      ['autorizacao', 'Sim'],
    ]);
    expect((await fetch((await readOutbox(service.storage)).at(-1)!.link!)).status).toBe(200);
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toBe('');
    for (let i = 0; i < 10; i++) await signInFrom(`127.0.8.${i + 1}`, 'errada', 'jose@exemplo.com');
    expect((await signInFrom(OWNER, PASSWORD, 'jose@exemplo.com')).body.message).toMatch(THROTTLED);
  });

  it('is remembered for 30 days after its last sign-in, as a keyed hash that names neither', async () => {
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toBe('');
    service.clock.advance(29 * DAY);
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toBe('');
    service.clock.advance(29 * DAY);
    const attacker = guesser();
    await keepSpacingFull(attacker, 12);
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toBe('');

    service.clock.advance(31 * DAY);
    await keepSpacingFull(attacker, 12);
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toMatch(THROTTLED);
    // A sign-in elsewhere forgets the pairs that signed in more than 30 days ago.
    service.clock.advance(60_000);
    expect((await signInFrom('127.0.6.2', PASSWORD)).body.message).toBe('');
    const rows = await testQueries(service.storage).rows<Record<string, unknown>>(
      'SELECT * FROM known_clients',
    );
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toMatch(/127\.0\.6|maria|exemplo/i);
  });
});

describe('profile look-ups of one e-mail from many addresses', () => {
  it('are refused like a miss after 20 misses in an hour, except from an address that signed in', async () => {
    const maria = (await signInFrom(OWNER, PASSWORD)).body.user!.data;
    // Forty addresses try the ids around hers, and one of them is hers.
    const scan = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        profileFrom(`127.0.9.${1 + (i % 40)}`, i === 150 ? maria.ID : maria.ID + 1 + i),
      ),
    );
    // Her id is found only if its look-up came before the twentieth miss.
    expect(scan.filter((r) => r.body.message === '').length).toBeLessThanOrEqual(1);
    expect(scan.filter((r) => r.body.message === NOT_LOADED).length).toBeGreaterThanOrEqual(199);

    for (let i = 0; i < 3; i++)
      expect((await profileFrom(`127.0.10.${i + 1}`, maria.ID)).body).toEqual({ message: NOT_LOADED });
    expect((await profileFrom(OWNER, maria.ID)).body).toEqual({ message: '', user: { data: maria } });
    // The app's look-up right after a sign-in from a new address.
    expect((await signInFrom('127.0.10.9', PASSWORD)).body.message).toBe('');
    expect((await profileFrom('127.0.10.9', maria.ID)).body.user?.data).toEqual(maria);

    service.clock.advance(60 * 60_000);
    expect((await profileFrom('127.0.10.1', maria.ID)).body.user?.data).toEqual(maria);
  });

  it('count against their own e-mail only', async () => {
    const maria = (await signInFrom(OWNER, PASSWORD)).body.user!.data;
    for (let i = 0; i < 20; i++) await profileFrom(`127.0.11.${i + 1}`, maria.ID + 1 + i, 'jose@exemplo.com');
    expect((await profileFrom('127.0.11.100', maria.ID)).body.user?.data).toEqual(maria);
  });

  it('from a scan in sequence find nothing once the budget is spent', async () => {
    const maria = (await signInFrom(OWNER, PASSWORD)).body.user!.data;
    const replies: Message[] = [];
    for (let i = 0; i < 25; i++)
      replies.push((await profileFrom(`127.0.12.${1 + (i % 40)}`, i === 24 ? maria.ID : 1000 + i)).body);
    expect(replies.every((r) => r.message === NOT_LOADED)).toBe(true);
    // Each refused look-up costs its client address what a miss costs.
    for (let i = 0; i < 50; i++) await profileFrom('127.0.12.100', maria.ID);
    expect((await signInFrom('127.0.12.100', PASSWORD)).body.message).toMatch(THROTTLED);
  });
});
