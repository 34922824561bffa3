import type * as Crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HashQueue } from './accounts/hash-queue';
import { readOutbox } from './mail';
import { startTestService, type TestService } from './testing/harness';

// Password hashes that the test holds until it lets them go, so that a flood keeps the queue full for
// exactly as long as the test needs.
const hashes = vi.hoisted(() => ({ held: false, waiting: [] as (() => void)[] }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof Crypto>();
  const scrypt = ((...args: Parameters<typeof real.scrypt>) => {
    if (hashes.held) hashes.waiting.push(() => real.scrypt(...args));
    else real.scrypt(...args);
  }) as typeof real.scrypt;
  return { ...real, default: { ...real, scrypt }, scrypt };
});
const letHashesGo = () => {
  hashes.held = false;
  for (const hash of hashes.waiting.splice(0)) hash();
};

type Message = { message: string };
const BUSY = 'Muitas solicitações agora. Tente novamente em instantes.';
const OWNER = '127.0.13.1';

let service: TestService;
let queue: HashQueue;
beforeEach(async () => {
  queue = new HashQueue({ concurrency: 1, maxWaiting: 4, keptForKnown: 1, maxWaitMs: 60_000 });
  service = await startTestService({ seed: false, hashQueue: queue });
  await service.call('addUser', [
    ['nome', 'Maria da Silva'],
    ['email', 'maria@exemplo.com'],
    ['telefone', '(37) 99812-3456'],
    ['senha', 'senha-boa-1'],
    ['autorizacao', 'Sim'],
  ]);
  expect((await fetch((await readOutbox(service.storage)).at(-1)!.link!)).status).toBe(200);
});
afterEach(async () => {
  letHashesGo();
  await service.close();
});

const signInFrom = (from: string, user: string, pass: string) =>
  service.callFrom<Message>(from, 'getUser', [
    ['user', user],
    ['pass', pass],
  ]);

/** Sign-ins from fresh addresses, enough to fill the queue and be refused past it; settles when let go. */
async function flood(count: number) {
  hashes.held = true;
  let refused = 0;
  const replies = Array.from({ length: count }, (_, i) =>
    signInFrom(`127.0.14.${i + 1}`, `multidao${i}@exemplo.com`, 'errada').then((reply) => {
      if (reply.body.message === BUSY) refused++;
      return reply;
    }),
  );
  // Everything beyond the running hash and the waiting room is refused at once.
  await vi.waitFor(() => expect(refused).toBeGreaterThanOrEqual(count - 1 - 4), UNTIL);
  return Promise.all(replies);
}

// Each wait is for a condition that the service reaches once its requests are read; on a busy machine
// that can take longer than vi.waitFor's default second, and a passing wait costs no more for it.
const UNTIL = { timeout: 10_000 };

describe('sign-in during a flood of password checks from new addresses', () => {
  it('checks the password of an address that signed in before, ahead of the flood', async () => {
    expect((await signInFrom(OWNER, 'maria@exemplo.com', 'senha-boa-1')).body.message).toBe('');
    const flooded = flood(12);
    await vi.waitFor(() => expect(hashes.waiting.length).toBe(1), UNTIL);
    let answered = false;
    const owner = signInFrom(OWNER, 'maria@exemplo.com', 'senha-boa-1').finally(() => {
      answered = true;
    });
    await vi.waitFor(() => expect(answered || queue.waiting.known > 0).toBe(true), UNTIL);
    letHashesGo();
    expect((await owner).body.message).toBe('');
    await flooded;
  });

  it('refuses a new address at once while the flood holds the places open to it', async () => {
    const flooded = flood(12);
    await vi.waitFor(() => expect(hashes.waiting.length).toBe(1), UNTIL);
    expect((await signInFrom('127.0.13.2', 'maria@exemplo.com', 'senha-boa-1')).body.message).toBe(BUSY);
    letHashesGo();
    await flooded;
  });
});
