// Every test here changes accounts, counters or the outbox: each runs on a service of its own.
import { expect, shownScreen, ownServiceTest as test } from './fixtures';
import { confirmationLink, confirmedAccount, field, newAccount, storedUser } from './support-accounts';

test.describe('accounts', () => {
  test('sign up, confirm, sign in, see the profile and sign out', async ({ app, service, context }) => {
    const account = newAccount('ana');
    // Collects exceptions the page doesn't catch, from before the first click up to the
    // `toEqual([])` at the end. An error that leaves the screens looking right still fails the
    // test.
    const errors: Error[] = [];
    app.on('pageerror', (error) => errors.push(error));
    const login = shownScreen(app);
    await expect(login).toHaveAttribute('data-screen', 'login');
    await login.getByRole('button', { name: 'Cadastrar' }).click();

    const novaConta = shownScreen(app);
    await expect(novaConta).toHaveAttribute('data-screen', 'nova-conta');
    await field(novaConta, 'Nome Completo').fill(account.nome);
    await field(novaConta, 'E-mail').fill(account.email);
    await field(novaConta, 'Telefone').fill(account.telefone);
    await field(novaConta, 'Senha').fill(account.senha);
    // Nothing has clicked the box yet, so consent is on by default. The refused sign-up below
    // relies on this: its single click turns the box off.
    await expect(novaConta.getByRole('checkbox', { name: 'Desejo receber notificações' })).toBeChecked();
    await novaConta.getByRole('button', { name: 'Cadastrar' }).click();

    const alert = app.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Cadastro Ok');
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      `${account.nome}, a confirmação desse cadastro foi enviada no seu email. Por favor, acesse o link para concluir o seu cadastro.`,
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    // `toHaveCount(0)` waits until the alert has left the DOM, not merely faded, so the login
    // checks that follow run with nothing on top.
    await expect(alert).toHaveCount(0);
    await expect(shownScreen(app)).toHaveAttribute('data-screen', 'login');
    // The address just registered is not carried over to the login form.
    await expect(field(shownScreen(app), 'E-mail')).toHaveValue('');

    const mail = await context.newPage();
    // The link opens in a second page of the same browser context, so the app page stays on its
    // login screen and the sign-in below continues from there.
    await mail.goto(await confirmationLink(service, account.email));
    await expect(mail.getByRole('heading', { name: 'Cadastro confirmado' })).toBeVisible();
    await mail.close();

    // Typed in another letter case than at sign-up: the session keeps it as typed, the profile shows
    // the service's form.
    const typed = account.email.toUpperCase();
    const fresh = shownScreen(app);
    await field(fresh, 'E-mail').fill(typed);
    await field(fresh, 'Senha').fill(account.senha);
    await field(fresh, 'Senha').press('Enter');
    await expect(shownScreen(app)).toHaveAttribute('data-screen', 'home');
    // This reads the store once, without retrying, so it must follow the wait for `home`. With
    // nothing stored, `'null'` parses to null and the match fails. `toMatchObject` leaves other
    // stored fields unchecked.
    expect(JSON.parse((await storedUser(app)) ?? 'null')).toMatchObject({ nome: account.nome, email: typed });

    await shownScreen(app).getByRole('button', { name: 'Minha Conta' }).click();
    const minhaConta = shownScreen(app);
    await expect(minhaConta).toHaveAttribute('data-screen', 'minha-conta');
    await expect(field(minhaConta, 'Nome Completo')).toHaveValue(account.nome);
    await expect(field(minhaConta, 'E-mail')).toHaveValue(account.email);
    await expect(field(minhaConta, 'Telefone')).toHaveValue(account.telefone);
    await expect(field(minhaConta, 'Nome Completo')).not.toBeEditable();

    await minhaConta.getByRole('button', { name: 'Sair' }).click();
    const after = shownScreen(app);
    await expect(after).toHaveAttribute('data-screen', 'login');
    await expect(field(after, 'E-mail')).toHaveValue('');
    await expect(field(after, 'Senha')).toHaveValue('');
    // Polled because the login screen can be showing before the stored user has been removed.
    await expect.poll(() => storedUser(app)).toBeNull();
    // The new login screen's read came after the removal: it stays, and takes typing.
    await field(after, 'E-mail').fill(account.email);
    await expect(shownScreen(app)).toHaveAttribute('data-screen', 'login');
    // Signing out leaves a single navigation entry: neither `home` nor `minha-conta` stays beneath
    // the login screen.
    await expect(app.locator('.nav-entry')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('a wrong password shows "Erro" with the service\'s message and keeps the texts', async ({
    app,
    service,
    request,
  }) => {
    const account = newAccount('bia');
    // The helper gets no page, so the app is still on its login screen when the form is filled in.
    await confirmedAccount(request, service, account);
    const login = shownScreen(app);
    await field(login, 'E-mail').fill(account.email);
    await field(login, 'Senha').fill('senha-errada');
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // fast reply. The pattern also fixes `json` as the first query parameter, with others after
    // it.
    const replied = app.waitForResponse((response) => response.url().includes('?json=getUser&'));
    await login.getByRole('button', { name: 'Entrar' }).click();
    const reply = (await (await replied).json()) as { message: string };
    // An empty message would let the alert comparison below pass with no text shown at all.
    expect(reply.message).not.toBe('');

    const alert = app.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Erro');
    await expect(alert.locator('.alert-sub-title')).toHaveText(reply.message);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(shownScreen(app)).toHaveAttribute('data-screen', 'login');
    // After a refusal both fields keep what was typed, unlike the return from a sign-up, where the
    // e-mail field is empty.
    await expect(field(login, 'E-mail')).toHaveValue(account.email);
    await expect(field(login, 'Senha')).toHaveValue('senha-errada');
    await expect(login.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('"Entrar" stays disabled for an invalid e-mail, a blank around it included', async ({ app }) => {
    const login = shownScreen(app);
    const entrar = login.getByRole('button', { name: 'Entrar' });
    // With the password filled in first, the e-mail is the only thing left that can hold the
    // button back.
    await field(login, 'Senha').fill('qualquer');
    await expect(entrar).toBeDisabled();
    for (const email of ['ana@site', 'an@site.com', 'ana@site.com ', ' ana@site.com']) {
      await field(login, 'E-mail').fill(email);
      // Makes sure the blank is really in the field. A browser strips outer blanks from the value
      // of an `email` input, and the disabled check would then be judging a different address.
      await expect(field(login, 'E-mail')).toHaveValue(email);
      await expect(entrar).toBeDisabled();
    }
    // The counterpart to the loop: the same address without its blanks enables the button, so it
    // wasn't simply stuck.
    await field(login, 'E-mail').fill('ana@site.com');
    await expect(entrar).toBeEnabled();
  });

  test('a sign-up that the service refuses shows "Erro" with its message and keeps the fields', async ({
    app,
  }) => {
    const account = newAccount('curta');
    await shownScreen(app).getByRole('button', { name: 'Cadastrar' }).click();
    const novaConta = shownScreen(app);
    await field(novaConta, 'Nome Completo').fill(account.nome);
    await field(novaConta, 'E-mail').fill(account.email);
    await field(novaConta, 'Telefone').fill(account.telefone);
    // Five characters are enough for the form to send but not for the service to accept, so the
    // refusal comes from the reply and not from a disabled button.
    await field(novaConta, 'Senha').fill('curta');
    await novaConta.getByRole('checkbox', { name: 'Desejo receber notificações' }).click();
    const replied = app.waitForResponse((response) => response.url().includes('?json=addUser&'));
    await novaConta.getByRole('button', { name: 'Cadastrar' }).click();
    const response = await replied;
    // Compares the raw URL, so the encoding is checked as well as the value: `ã` is the bytes C3
    // A3 in UTF-8, which makes `Não` into `N%C3%A3o`.
    expect(response.url()).toContain('&autorizacao=N%C3%A3o');
    const reply = (await response.json()) as { message: string };
    expect(reply.message).not.toBe('');

    const alert = app.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Erro');
    await expect(alert.locator('.alert-sub-title')).toHaveText(reply.message);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(shownScreen(app)).toHaveAttribute('data-screen', 'nova-conta');
    await expect(field(novaConta, 'Senha')).toHaveValue('curta');
    await expect(novaConta.getByRole('checkbox', { name: 'Desejo receber notificações' })).not.toBeChecked();
  });

  test("password recovery shows the service's answer and stays on the screen", async ({ app }) => {
    await shownScreen(app).getByRole('button', { name: 'Esqueci minha senha' }).click();
    const recuperar = shownScreen(app);
    await expect(recuperar).toHaveAttribute('data-screen', 'recuperar');
    const button = recuperar.getByRole('button', { name: 'Recuperar' });
    // The e-mail is still empty here, and that alone keeps the button disabled.
    await expect(button).toBeDisabled();
    await field(recuperar, 'E-mail').fill('ninguem@exemplo.com.br');
    const replied = app.waitForResponse((response) => response.url().includes('?json=recuperarSenha&'));
    await button.click();
    const reply = (await (await replied).json()) as { message: string };

    const alert = app.locator('ion-alert');
    // The title is fixed while the text is taken from the reply, so the service can reword its
    // answer without breaking this test.
    await expect(alert.locator('.alert-title')).toHaveText('Recuperação de senha');
    await expect(alert.locator('.alert-sub-title')).toHaveText(reply.message);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(shownScreen(app)).toHaveAttribute('data-screen', 'recuperar');
    await expect(field(recuperar, 'E-mail')).toHaveValue('ninguem@exemplo.com.br');
  });
});
