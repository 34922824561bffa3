import { describe, expect, it, vi } from 'vitest';
import { preferencesBackend } from './store';

// Like the real plugin object: a proxy that answers any property with a plugin method.
vi.mock('@capacitor/preferences', () => ({
  Preferences: new Proxy(
    {},
    {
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
    await expect(backend.get({ key: 'usuario' })).resolves.toEqual({ value: '{"key":"usuario"}' });
  });
});
