/** The platform's plain synchronous key-value storage, read once at start for an old key. */
export interface LegacyStorage {
  read(key: string): string | null;
}

export function localLegacyStorage(): LegacyStorage {
  return {
    read(key) {
      try {
        return globalThis.localStorage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
  };
}
