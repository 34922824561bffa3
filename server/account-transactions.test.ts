import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
const lastLink = () => readOutbox(service.db).at(-1)?.link ?? '';
const failing = (table: string, event: 'INSERT' | 'UPDATE') =>
  service.db.exec(
    `CREATE TRIGGER broken BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );
const mended = () => service.db.exec('DROP TRIGGER broken');
const count = (table: string) =>
  service.db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()!.n;
const postReset = (token: string, senha: string) =>
  fetch(`${service.url}nova-senha`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, senha, confirmacao: senha }),
  });

describe('one transaction per account operation', () => {
  it.each(['outbox', 'tokens'])('a sign-up whose %s row fails leaves no account behind', async (table) => {
    failing(table, 'INSERT');
    expect((await signUp()).status).toBe(500);
    expect([count('users'), count('tokens'), count('outbox')]).toEqual([0, 0, 0]);
    mended();
    expect((await signUp()).body).toEqual({ message: '' });
    expect([count('users'), count('tokens'), count('outbox')]).toEqual([1, 1, 1]);
  });

  it('a confirmation that fails to confirm leaves its link valid', async () => {
    await signUp();
    failing('users', 'UPDATE');
    expect((await fetch(lastLink())).status).toBe(500);
    mended();
    expect((await fetch(lastLink())).status).toBe(200);
    expect((await signIn('senha-boa-1')).body.message).toBe('');
  });

  it('a reset that fails to store the password leaves the link valid and the old password working', async () => {
    await signUp();
    await fetch(lastLink());
    await service.call('recuperarSenha', [['user', 'maria@exemplo.com']]);
    const token = new URL(lastLink()).searchParams.get('token')!;
    failing('users', 'UPDATE');
    expect((await postReset(token, 'senha-nova-1')).status).toBe(500);
    mended();
    expect((await signIn('senha-boa-1')).body.message).toBe('');
    expect((await postReset(token, 'senha-nova-1')).status).toBe(200);
    expect((await signIn('senha-nova-1')).body.message).toBe('');
  });

  it('a recovery whose mail cannot be written issues no token', async () => {
    await signUp();
    failing('outbox', 'INSERT');
    expect((await service.call('recuperarSenha', [['user', 'maria@exemplo.com']])).status).toBe(200);
    expect(service.db.prepare("SELECT count(*) AS n FROM tokens WHERE purpose = 'reset'").get()).toEqual({
      n: 0,
    });
  });
});

describe('the hashing queue, seen by the app', () => {
  it('answers at once with a Portuguese refusal the app shows when hashing is saturated', async () => {
    const busy = await startTestService({
      seed: false,
      scryptCost: { N: 2 ** 15, r: 8, p: 1 },
      hashQueue: { concurrency: 1, maxWaiting: 0, maxWaitMs: 1_000 },
    });
    try {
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
      expect(refusals.length).toBeGreaterThan(0);
      for (const refusal of refusals) expect(refusal.status).toBe(200);
    } finally {
      await busy.close();
    }
  });
});
