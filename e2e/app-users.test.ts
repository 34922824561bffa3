// Suggestions and app users in the operators' area, end to end: an admin reads a suggestion sent from
// the app, finds the sender's account, blocks it, and the app's sign-in then shows why in its "Erro"
// alert; every new page of the area passes axe.
import type { Page } from '@playwright/test';
import { expect, shownScreen, ownServiceTest as test } from './fixtures';
import { axeViolations } from './support-a11y';
import { confirmedAccount, field, newAccount } from './support-accounts';
import { signedInOperator } from './support-admin';

/**
 * Compared with the alert's whole subtitle, not with a part of it, so a change to the service's
 * sentence has to be made here too.
 */
const BLOCKED =
  'Esta conta está bloqueada pela administração do Zeltora Locais. Para saber o motivo, fale com a equipe do site.';

/**
 * Comparing the list itself with an empty one prints the violations when it fails. The scan takes
 * the page as it stands, so the calls below come after a wait for something that belongs to the
 * newly drawn page.
 */
const expectNoViolations = async (page: Page) => expect(await axeViolations(page)).toEqual([]);

test('an admin blocks an app user, and the app shows the reason on sign-in', async ({
  app,
  browser,
  request,
  service,
}) => {
  const account = newAccount('bloqueada');
  await confirmedAccount(request, service, account);
  const sent = await request.get(
    `${service.url}?json=addSugestao&nome=${encodeURIComponent(account.nome)}&email=${encodeURIComponent(account.email)}&sugestao=${encodeURIComponent('Mais padarias no Centro')}`,
  );
  expect(await sent.json()).toEqual({ message: '' });

  // The operator's page is separate from `app`, which stays on its login screen until the sign-in
  // at the end.
  const page = await signedInOperator(browser, service, 'ana@exemplo.com', { role: 'admin' });
  const menu = page.getByRole('navigation', { name: 'Área de operadores' });

  await menu.getByRole('link', { name: 'Sugestões' }).click();
  await expect(page.getByRole('heading', { name: 'Sugestões' })).toBeVisible();
  const suggestion = page.getByRole('listitem').filter({ hasText: 'Mais padarias no Centro' });
  await expect(suggestion).toContainText(account.email);
  await expectNoViolations(page);
  await suggestion.getByRole('button', { name: 'Marcar como lida' }).click();
  await expect(page.getByRole('status')).toHaveText('Sugestão marcada como lida.');
  // The count can be exact because this test has a database of its own, where the suggestion sent
  // above is the one marked as read.
  await page.getByRole('link', { name: 'Lidas (1)' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: 'Mais padarias no Centro' })).toBeVisible();
  await expectNoViolations(page);

  await menu.getByRole('link', { name: 'Usuários do app' }).click();
  await expect(page.getByRole('heading', { name: 'Usuários do app' })).toBeVisible();
  await expectNoViolations(page);
  // Typed in capitals, so the account turns up only if the search disregards the case of the
  // letters.
  await page.getByLabel('Nome ou e-mail').fill(account.email.toUpperCase());
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.getByRole('link', { name: account.nome }).click();
  await expect(page.getByRole('heading', { name: 'Conta do app' })).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Bloquear' }).click();
  await expect(page.getByRole('status')).toContainText('Conta bloqueada');
  // Role names match by part and without regard to case, so "Bloquear" would find "Desbloquear"
  // too. The new button's presence is therefore the proof of the change, not the old one's
  // absence.
  await expect(page.getByRole('button', { name: 'Desbloquear' })).toBeVisible();
  await expectNoViolations(page);
  // Deleting asks first; cancelling leaves the account as it was.
  await page.getByRole('link', { name: 'Excluir conta e dados' }).click();
  await expect(page.getByRole('heading', { name: 'Excluir conta' })).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('link', { name: 'Cancelar' }).click();
  await expect(page.getByRole('heading', { name: 'Conta do app' })).toBeVisible();

  const login = shownScreen(app);
  await field(login, 'E-mail').fill(account.email);
  // The password is the right one for a confirmed account, so the refusal comes from the block and
  // not from the credentials.
  await field(login, 'Senha').fill(account.senha);
  await login.getByRole('button', { name: 'Entrar' }).click();
  const alert = app.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Erro');
  await expect(alert.locator('.alert-sub-title')).toHaveText(BLOCKED);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(shownScreen(app)).toHaveAttribute('data-screen', 'login');
});
