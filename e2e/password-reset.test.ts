// Recovery end to end: the app asks for a link, the mailed link opens the service's form, and the
// password chosen there signs in. Each test changes accounts and the outbox: a service of its own.
import { readOutbox } from '../server/mail';
import { expect, onScreen, ownServiceTest as test } from './fixtures';
import { confirmedAccount, field, newAccount } from './support-accounts';

// Two tabs share one browser context: the app waits on its recovery screen while the mailed link
// is followed in the other.
test('a forgotten password is chosen anew on the page behind the mailed link, then signs in', async ({
  app,
  service,
  request,
  context,
}) => {
  const account = newAccount('recupera');
  await confirmedAccount(request, service, account);

  await (await onScreen(app, 'login')).getByRole('button', { name: 'Esqueci minha senha' }).click();
  const recuperar = await onScreen(app, 'recuperar');
  await field(recuperar, 'E-mail').fill(account.email);
  await recuperar.getByRole('button', { name: 'Recuperar' }).click();
  const alert = app.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Recuperação de senha');
  await alert.getByRole('button', { name: 'OK' }).click();

  // An account may have several messages, so the last one to this address whose link contains
  // "nova-senha" is taken. The outbox is read once, without polling, hence after the app's alert.
  const link = (await readOutbox(service.storage))
    .filter((m) => m.to === account.email && m.link?.includes('nova-senha'))
    .at(-1)?.link;
  expect(link).toBeTruthy();
  const mail = await context.newPage();
  await mail.goto(link!);
  await expect(mail.getByRole('heading', { name: 'Escolha a sua nova senha' })).toBeVisible();
  // Labels match by substring and without regard to case, so without the exact option "Nova senha"
  // would also find "Repita a nova senha".
  await mail.getByLabel('Nova senha', { exact: true }).fill('outra-senha-1');
  // The two differ in their last character alone. A refused pair must leave the link usable, as
  // the same form is sent again below.
  await mail.getByLabel('Repita a nova senha').fill('outra-senha-2');
  await mail.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(mail.getByRole('alert')).toHaveText('As duas senhas digitadas não são iguais.');
  await mail.getByLabel('Nova senha', { exact: true }).fill('outra-senha-1');
  await mail.getByLabel('Repita a nova senha').fill('outra-senha-1');
  await mail.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(mail.getByRole('heading', { name: 'Senha alterada' })).toBeVisible();
  // The link is good for one change: opened again after the password was saved, it must be
  // refused.
  await mail.goto(link!);
  await expect(mail.getByRole('heading', { name: 'Link inválido' })).toBeVisible();
  await mail.close();

  // Back from the recovery screen to the login screen, where the new password has to work.
  await app.goBack();
  const login = await onScreen(app, 'login');
  await field(login, 'E-mail').fill(account.email);
  await field(login, 'Senha').fill('outra-senha-1');
  await login.getByRole('button', { name: 'Entrar' }).click();
  await onScreen(app, 'home');
});
