import type { Usuario } from '../../models/usuario';
import type { PersistentStore } from '../../platform/store';

const KEY = 'usuario';

/** The stored user under one key. Operations take effect in the order issued; nobody waits for them. */
export class Session {
  constructor(private readonly store: PersistentStore) {}

  create(usuario: Usuario): void {
    this.store.set(KEY, { ...usuario });
  }

  /** Returns at once; later yields the stored record, or undefined when none is stored. */
  get(onRecord: (record: object | undefined) => void): void {
    this.store.get(KEY, (value) =>
      onRecord(typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined),
    );
  }

  remove(): void {
    this.store.remove(KEY);
  }
}
