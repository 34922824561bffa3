/*
 * Breaks chosen database writes during sign-up, confirmation, reset and recovery, and checks what
 * is left and what still works; one more test saturates the password hashing queue. Requests go to
 * a running test service, while `testQueries` reaches its storage directly to break writes and
 * count rows. The usual order is to prepare the account, call `failing`, try the operation, call
 * `mended` and try again. Each test starts and closes its own service, without seed data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testQueries } from './db/testing/queries';
import { readOutbox } from './mail';
import { type AppValue, startTestService, type TestService } from './testing/harness';

// Each account operation is one transaction: when any of its writes fails, none of them stays.
// A trigger that aborts one write stands in for a crash in the middle of the operation.

type Message = { message: string };

let service: TestService;
beforeEach(async () => {
  service = await startTestService({ seed: false });
});
afterEach(() => service.close());

const signUp = (email = 'maria@exemplo.com') =>
  service.call<Message>('addUser', [
    ['nome', 'Maria da Silva'],
    ['email', email],
    ['telefone', '(37) 99812-3456'],
    ['senha', 'senha-boa-1'],
    ['autorizacao', 'Sim'],
  ] as [string, AppValue][]);
const signIn = (pass: string) =>
  service.call<Message>('getUser', [
    ['user', 'maria@exemplo.com'],
    ['pass', pass],
  ]);
/**
 * Reads the outbox at the moment of the call, so a later mail changes what it returns; empty when
 * the newest mail has no link.
 */
const lastLink = async () => (await readOutbox(service.storage)).at(-1)?.link ?? '';
const failing = (table: 'users' | 'tokens' | 'outbox', event: 'INSERT' | 'UPDATE') =>
  testQueries(service.storage).breakWrites(table, event);
const mended = () => testQueries(service.storage).mendWrites();
/**
 * Rows of users, tokens and outbox, in that order: a complete sign-up gives [1, 1, 1], an undone
 * one [0, 0, 0].
 */
const counts = async () => {
  const q = testQueries(service.storage);
  return [await q.count('users'), await q.count('tokens'), await q.count('outbox')];
};
/**
 * Sends the password as its own confirmation, so a mismatch cannot be the reason for a refusal.
 */
const postReset = (token: string, senha: string) =>
  fetch(`${service.url}nova-senha`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, senha, confirmacao: senha }),
  });

describe('one transaction per account operation', () => {
  it.each(['outbox', 'tokens'] as const)(
    'a sign-up whose %s row fails leaves no account behind',
    async (table) => {
      await failing(table, 'INSERT');
      expect((await signUp()).status).toBe(500);
      expect(await counts()).toEqual([0, 0, 0]);
      await mended();
      expect((await signUp()).body).toEqual({ message: '' });
      expect(await counts()).toEqual([1, 1, 1]);
    },
  );

  it('a confirmation that fails to confirm leaves its link valid', async () => {
    await signUp();
    await failing('users', 'UPDATE');
    expect((await fetch(await lastLink())).status).toBe(500);
    await mended();
    expect((await fetch(await lastLink())).status).toBe(200);
    // The 200 alone would not prove the confirmation was stored; an unconfirmed account is refused
    // at sign-in.
    expect((await signIn('senha-boa-1')).body.message).toBe('');
  });

  it('a reset that fails to store the password leaves the link valid and the old password working', async () => {
    await signUp();
    await fetch(await lastLink());
    await service.call('recuperarSenha', [['user', 'maria@exemplo.com']]);
    const token = new URL(await lastLink()).searchParams.get('token')!;
    await failing('users', 'UPDATE');
    expect((await postReset(token, 'senha-nova-1')).status).toBe(500);
    await mended();
    // Checked between the two tries, because the old password has to hold until a reset succeeds.
    expect((await signIn('senha-boa-1')).body.message).toBe('');
    expect((await postReset(token, 'senha-nova-1')).status).toBe(200);
    expect((await signIn('senha-nova-1')).body.message).toBe('');
  });

  it('a recovery whose mail cannot be written issues no token', async () => {
    await signUp();
    await failing('outbox', 'INSERT');
    // The reply is 200 even though the mail failed, so only the token count shows that the work
    // was undone.
    expect((await service.call('recuperarSenha', [['user', 'maria@exemplo.com']])).status).toBe(200);
    expect(await testQueries(service.storage).resetTokens()).toBe(0);
  });
});

describe('the hashing queue, seen by the app', () => {
  it('answers at once with a Portuguese refusal the app shows when hashing is saturated', async () => {
    // One hash may run and none may wait, so four sign-ins sent together should not all find a
    // place. The scrypt cost keeps the running hash busy while the others arrive.
    const busy = await startTestService({
      seed: false,
      scryptCost: { N: 2 ** 15, r: 8, p: 1 },
      hashQueue: { concurrency: 1, maxWaiting: 0, maxWaitMs: 1_000 },
    });
    try {
      // Each try has its own address and e-mail, so the limit on failed sign-ins does not answer
      // in place of the queue.
      const replies = await Promise.all(
        Array.from({ length: 4 }, (_, i) =>
          busy.callFrom<Message>(`127.0.7.${i + 1}`, 'getUser', [
            ['user', `ninguem${i}@exemplo.com`],
            ['pass', 'errada'],
          ]),
        ),
      );
      const refusals = replies.filter(
        (r) => r.body.message === 'Muitas solicitações agora. Tente novamente em instantes.',
      );
      // How many are refused depends on timing, so one is enough.
      expect(refusals.length).toBeGreaterThan(0);
      for (const refusal of refusals) expect(refusal.status).toBe(200);
    } finally {
      await busy.close();
    }
  });
});
