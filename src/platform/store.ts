import type { RenderScheduler } from './render-scheduler';

/**
 * The persistent key-value store. Operations take effect in the order issued, whatever the backend
 * does: a `get` issued after a `set` or `remove` sees its effect even though nobody awaited it.
 */
export interface PersistentStore {
  /** Later yields the stored value, or undefined when the key holds none. A failed read yields nothing. */
  get(key: string, onValue: (value: unknown) => void): void;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** What the store needs of a text backend (Capacitor Preferences has this shape). */
export interface TextBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The store over `backend`; its answers enter app code through `scheduler`. */
export function queuedStore(backend: TextBackend, scheduler: RenderScheduler): PersistentStore {
  // One chain of operations: each starts only after the one before has settled.
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(op: () => Promise<T>): Promise<T> => {
    const next = tail.then(op, op);
    tail = next.catch(() => undefined);
    return next;
  };

  return {
    get(key, onValue) {
      enqueue(() => backend.get({ key })).then(
        ({ value }) => {
          let decoded: unknown;
          if (value !== null) {
            try {
              decoded = JSON.parse(value);
            } catch {
              // A value that is not ours reads as nothing stored.
              decoded = undefined;
            }
          }
          scheduler.run(() => onValue(decoded));
        },
        (error: unknown) => console.warn('store read failed', error),
      );
    },
    set(key, value) {
      enqueue(() => backend.set({ key, value: JSON.stringify(value) })).catch((error: unknown) =>
        console.warn('store write failed', error),
      );
    },
    remove(key) {
      enqueue(() => backend.remove({ key })).catch((error: unknown) =>
        console.warn('store removal failed', error),
      );
    },
  };
}

export async function preferencesBackend(): Promise<TextBackend> {
  const { Preferences } = await import('@capacitor/preferences');
  // The plugin object is a proxy that answers every property, `then` included, so it must never be
  // the value a promise resolves with: awaiting it would call a plugin method named "then".
  return {
    get: (options) => Preferences.get(options),
    set: (options) => Preferences.set(options),
    remove: (options) => Preferences.remove(options),
  };
}

/** The Preferences plugin, loaded on first use, behind the ordered queue. */
export function capacitorStore(scheduler: RenderScheduler): PersistentStore {
  let backend: Promise<TextBackend> | undefined;
  const plugin = () => {
    backend ??= preferencesBackend();
    return backend;
  };
  const lazy: TextBackend = {
    get: async (o) => (await plugin()).get(o),
    set: async (o) => (await plugin()).set(o),
    remove: async (o) => (await plugin()).remove(o),
  };
  return queuedStore(lazy, scheduler);
}
