/*
 * Fills an outbox through the service's own sign-up and password recovery calls, then checks the
 * terminal listing built from it. Each test gets a fresh, unseeded service, so the mail ids start
 * at 1.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { formatOutbox } from './listing';

let service: TestService;
beforeEach(async () => {
  service = await startTestService({ seed: false });
});
afterEach(() => service.close());

it('lists the local mails newest first, each with the link that finishes sign-up or recovery', async () => {
  await service.call('addUser', [
    ['nome', 'Maria'],
    ['email', 'maria@exemplo.com'],
    ['telefone', '(37) 99812-3456'],
    ['senha', 'senha-boa-1'],
    ['autorizacao', 'Sim'],
  ]);
  // Recovery is requested after the sign-up, so its mail gets id 2 and must be listed first.
  await service.call('recuperarSenha', [['user', 'maria@exemplo.com']]);
  const text = formatOutbox(await service.storage.outbox.newestFirst(20));
  // An empty line separates mails, so splitting on it gives one block per mail.
  const blocks = text.trimEnd().split('\n\n');
  expect(blocks).toHaveLength(2);
  expect(blocks[0]).toMatch(
    /^#2 {2}2025-01-06 12:00:00 UTC {2}para maria@exemplo\.com {2}\(caixa local\)\n {2}Nova senha do Zeltora Locais\n {2}http:\/\/127\.0\.0\.1:\d+\/nova-senha\?token=[\w-]{43}$/,
  );
  expect(blocks[1]).toMatch(
    /^#1 .*\n {2}Confirme o seu cadastro no Zeltora Locais\n {2}http:\S+\/confirmar\?token=[\w-]{43}$/,
  );
  expect(formatOutbox([])).toBe('A caixa de saída está vazia.\n');
});
