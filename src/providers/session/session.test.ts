/*
 * Runs `Session` through the real queue of `queuedStore`, over an in-memory backend on fake
 * timers. A typical test issues writes and removals without awaiting them, then calls `read`,
 * whose get queues behind them. The record that comes back has thus been through JSON. The last
 * group checks `Usuario` alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testScheduler } from '../../../test/support/doubles';
import { Model } from '../../models/model';
import { Usuario } from '../../models/usuario';
import { queuedStore, type TextBackend } from '../../platform/store';
import { Session } from './session';

/**
 * A backend that finishes its operations in the reverse order of their start, as an unordered
 * native bridge may; the store's queue must still apply them in the order issued.
 */
function laggingBackend() {
  const data = new Map<string, string>();
  // Milliseconds, taken in turn and starting over after the fifth operation. Falling delays let a
  // later operation overtake an earlier one if both were started together.
  const delays = [30, 20, 10, 5, 1];
  let n = 0;
  const later = <T>(fn: () => T) => {
    const delay = delays[n++ % delays.length]!;
    // `fn` runs when the timer fires, not at the call, so the data changes in order of completion
    // and a wrong order shows in the result.
    return new Promise<T>((resolve) => setTimeout(() => resolve(fn()), delay));
  };
  const backend: TextBackend = {
    get: ({ key }) => later(() => ({ value: data.get(key) ?? null })),
    set: ({ key, value }) => later(() => void data.set(key, value)),
    remove: ({ key }) => later(() => void data.delete(key)),
  };
  return { backend, data };
}

/** Issues a get at once and lets the (fake) clock run until every queued operation is done. */
async function read(session: Session): Promise<object | undefined> {
  // Tells an answer of undefined from no answer at all.
  let answered = false;
  let value: object | undefined;
  session.get((record) => {
    answered = true;
    value = record;
  });
  // The queue starts an operation, and so its timer, only after the one before has settled. The
  // async variant lets promise callbacks run between timers and so reaches timers created on the
  // way.
  await vi.runAllTimersAsync();
  expect(answered).toBe(true);
  return value;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Session', () => {
  it.each([
    ['a numeric id', { id: 57, nome: 'Ana Souza', email: 'ana@site.com' }],
    ['a text id', { id: '57', nome: 'Ana Souza', email: 'Ana@Site.com' }],
    ['an id of 0', { id: 0, nome: '', email: ' ana@site.com ' }],
  ])('gives back %s with its type', async (_case, record) => {
    const session = new Session(queuedStore(laggingBackend().backend, testScheduler()));
    session.create(new Usuario(record));
    expect(await read(session)).toEqual(record);
  });

  it('yields nothing from an empty store', async () => {
    const session = new Session(queuedStore(laggingBackend().backend, testScheduler()));
    expect(await read(session)).toBeUndefined();
  });

  // The delays are 30, 20 and 10 ms. Queued, the operations end at 30, 50 and 60 ms, and the get
  // sees the second user. Started together, the get would find nothing at 10 ms and the first user
  // would overwrite the second at 30 ms.
  it('lets a get issued right after create see the new user, though the write finishes last', async () => {
    const { backend } = laggingBackend();
    const session = new Session(queuedStore(backend, testScheduler()));
    session.create(new Usuario({ id: 1, nome: 'Primeiro', email: 'um@site.com' }));
    session.create(new Usuario({ id: 2, nome: 'Segundo', email: 'dois@site.com' }));
    expect(await read(session)).toEqual({ id: 2, nome: 'Segundo', email: 'dois@site.com' });
  });

  it('lets a get issued right after remove find nothing', async () => {
    const { backend } = laggingBackend();
    const session = new Session(queuedStore(backend, testScheduler()));
    session.create(new Usuario({ id: 7, nome: 'Ana', email: 'ana@site.com' }));
    session.remove();
    expect(await read(session)).toBeUndefined();
  });

  // The rejected write must not break the chain: the get queued behind it still has to run, or
  // `read` would fail on `answered`.
  it('keeps going after a failed operation, and a removal on an empty store changes nothing', async () => {
    const { backend, data } = laggingBackend();
    const failing: TextBackend = {
      ...backend,
      set: async () => Promise.reject(new Error('disk full')),
    };
    const session = new Session(queuedStore(failing, testScheduler()));
    session.remove();
    session.create(new Usuario({ id: 1 }));
    expect(await read(session)).toBeUndefined();
    expect(data.size).toBe(0);
  });

  it('stores the record as JSON under the key "usuario"', async () => {
    const { backend, data } = laggingBackend();
    const session = new Session(queuedStore(backend, testScheduler()));
    session.create(new Usuario({ id: 3, nome: 'Zé', email: 'ze@site.com' }));
    // Only here to let the queued write finish before the raw data is looked at.
    await read(session);
    expect(JSON.parse(data.get('usuario')!)).toEqual({ id: 3, nome: 'Zé', email: 'ze@site.com' });
  });

  // The two values stop at different places: `[1,2]` is valid JSON and is turned away by
  // `Session.get`, while `not json` already fails in the store's decoding.
  it('reads a value that is not a record, or not JSON, as nothing stored', async () => {
    const { backend, data } = laggingBackend();
    const session = new Session(queuedStore(backend, testScheduler()));
    data.set('usuario', '[1,2]');
    expect(await read(session)).toBeUndefined();
    data.set('usuario', 'not json');
    expect(await read(session)).toBeUndefined();
  });
});

describe('Model and Usuario', () => {
  it('takes over every field of the object, further fields included', () => {
    const usuario = new Usuario({ id: '9', nome: 'Bia', email: 'bia@site.com', extra: true });
    expect({ ...usuario }).toEqual({ id: '9', nome: 'Bia', email: 'bia@site.com', extra: true });
    expect(usuario).toBeInstanceOf(Model);
  });

  // A field present with the value undefined would fail too, as `Object.keys` and `in` both see
  // it.
  it.each([
    ['nothing', undefined],
    ['null', null],
  ])('built from %s has no fields', (_case, from) => {
    const usuario = new Usuario(from);
    expect(Object.keys(usuario)).toEqual([]);
    expect('id' in usuario).toBe(false);
  });
});
