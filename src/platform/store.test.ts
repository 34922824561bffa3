/*
 * Checks that the Preferences backend can be awaited, and that the queued store keeps values as
 * JSON and reads anything else as nothing stored. The first part uses a mocked plugin; the second
 * puts a map in its place, so the stored text can be set and inspected directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { testScheduler } from '../../test/support/doubles';
import { type PersistentStore, preferencesBackend, queuedStore, type TextBackend } from './store';

// Like the real plugin object: a proxy that answers any property with a plugin method.
vi.mock('@capacitor/preferences', () => ({
  Preferences: new Proxy(
    {},
    {
      // `then` gets a function as well, so a promise resolved with this object would take it for
      // another promise and call that function, which never calls back: the await would hang.
      get: (_target, prop) => (options: unknown) =>
        prop === 'get'
          ? Promise.resolve({ value: JSON.stringify(options) })
          : Promise.reject(new Error(`${String(prop)} is not implemented`)),
    },
  ),
}));

describe('Preferences backend', () => {
  it('resolves to a plain object even though the plugin answers `then`', async () => {
    const backend = await preferencesBackend();
    // The mock echoes its options as text, which shows that the key reached the plugin.
    await expect(backend.get({ key: 'usuario' })).resolves.toEqual({ value: '{"key":"usuario"}' });
  });
});

/** A backend over a map, holding whatever text it is given, as Preferences does. */
function mapBackend(data: Map<string, string>): TextBackend {
  return {
    // A missing key gives null, while an empty text stays an empty text.
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
  };
}

const read = (store: PersistentStore, key: string) =>
  new Promise<unknown>((resolve) => store.get(key, resolve));

describe('the queued store', () => {
  it.each([
    ['a record', '{"id":7,"nome":"Ana"}', { id: 7, nome: 'Ana' }],
    ['a text', '"Ana"', 'Ana'],
    ['a number', '0', 0],
    ['null', 'null', null],
  ])('reads %s stored as JSON as that value', async (_case, stored, value) => {
    const store = queuedStore(mapBackend(new Map([['usuario', stored]])), testScheduler());
    expect(await read(store, 'usuario')).toEqual(value);
  });

  // Another program (or an older build) may have left any text under the key; only JSON is ours.
  it.each([
    ['bare text', 'Ana'],
    ['a cut-off record', '{"id":7,"nome":"An'],
    ['an empty text', ''],
    ['nothing', undefined],
  ])('reads %s as nothing stored, not as the raw text', async (_case, stored) => {
    const data = new Map<string, string>();
    if (stored !== undefined) data.set('usuario', stored);
    expect(await read(queuedStore(mapBackend(data), testScheduler()), 'usuario')).toBeUndefined();
  });

  // The read follows `set` without waiting, so it also relies on the store finishing the write
  // first. The quotes in the stored text are what set it apart from bare text.
  it('writes values as JSON, so a text it wrote reads back while the same bare text does not', async () => {
    const data = new Map<string, string>();
    const store = queuedStore(mapBackend(data), testScheduler());
    store.set('usuario', 'Ana');
    expect(await read(store, 'usuario')).toBe('Ana');
    expect(data.get('usuario')).toBe('"Ana"');
  });
});
