import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Storage } from './db/storage';
import { startTestService, type TestService } from './testing/harness';

const broken = () => Promise.reject(new Error('a consulta quebrou'));

// The error handler is set at the root before the groups register: a route keeps the handler that its
// plugin's instance had once the plugin loaded, so a group registered first would answer in English.
describe('a failure inside a route group', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it.each([
    { group: 'the protocol', path: '?json=getSobre', fail: (s: Storage) => vi.spyOn(s.content, 'page') },
    {
      group: 'the share page',
      path: 'share.php?id=1',
      fail: (s: Storage) => vi.spyOn(s.directory, 'detail'),
    },
    {
      group: 'the registration page',
      path: 'cadastre-sua-empresa/',
      fail: (s: Storage) => vi.spyOn(s.content, 'page'),
    },
    {
      group: 'the pictures',
      path: 'media/listings/1.webp',
      fail: (s: Storage) => vi.spyOn(s.content, 'media'),
    },
  ])('answers in Portuguese, with the security headers, in $group', async ({ path, fail }) => {
    const failing = fail(service.storage).mockImplementation(broken);
    const reply = await fetch(`${service.url}${path}`);
    expect(failing).toHaveBeenCalled();
    expect(reply.status).toBe(500);
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(await reply.json()).toEqual({ message: 'Erro interno do serviço. Tente novamente mais tarde.' });
  });
});
