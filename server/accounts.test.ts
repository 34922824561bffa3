/*
 * These tests drive a running service over HTTP, through its app actions and the pages behind
 * mailed links, and judge it by its replies, its outbox and whether a later sign-in works. Small
 * helpers sign up, sign in, fetch the newest mailed link and send the reset form, and all of them
 * work on one service variable that is replaced before each test. Time passes by advancing the
 * service's clock, and limits per client are tested by calling from different loopback addresses.
 * Order matters within a test: a link has to be read before the next mail goes out, and failed
 * sign-ins add up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testQueries } from './db/testing/queries';
import { readOutbox } from './mail';
import { type AppValue, startTestService, type TestService } from './testing/harness';

/**
 * Body of both the sign-up and the sign-in replies. An empty message means success; a refusal
 * carries its reason there, and user comes with a successful getUser.
 */
type Message = {
  message: string;
  user?: { data: { ID: number; nome: string; user_email: string; telefone: string } };
};

/**
 * Compared as a whole string, so a refusal that hinted at which of its causes applied would fail
 * the tests.
 */
const NEUTRAL = 'E-mail ou senha incorretos, ou cadastro ainda não confirmado.';
const RECOVERY =
  'Se este e-mail estiver cadastrado, você receberá em instantes uma mensagem com um link para gerar uma nova senha.';

/**
 * Each text has to occur somewhere in the page, so the markup around them may change freely.
 */
const CONFIRMED_AGAIN = {
  status: 200,
  texts: [
    'O seu cadastro já está confirmado.',
    'Agora é só entrar no aplicativo com o seu e-mail e a sua senha.',
  ],
};
const INVALID = { status: 400, texts: ['Link inválido', 'ele já foi usado ou passou do prazo'] };

/**
 * The helpers below read this variable when they are called, so they work only inside a test,
 * after beforeEach has filled it.
 */
let service: TestService;
beforeEach(async () => {
  // Without seed data the outbox and the user table start empty, which lets tests compare them
  // whole or take the first mail as their own.
  service = await startTestService({ seed: false });
});
afterEach(() => service.close());

/**
 * The defaults form a valid sign-up, so a test names only the field it is about. Undefined and
 * null both fall back to the default, while a blank string is sent as given. Calls come from the
 * default client address and count towards its sign-up limit.
 */
const signUp = (
  fields: Partial<Record<'nome' | 'email' | 'telefone' | 'senha' | 'autorizacao', AppValue>> = {},
) =>
  service.call<Message>('addUser', [
    ['nome', fields.nome ?? 'Maria da Silva'],
    ['email', fields.email ?? 'maria@exemplo.com'],
    ['telefone', fields.telefone ?? '(37) 99812-3456'],
    ['senha', fields.senha ?? 'senha-boa-1'],
    ['autorizacao', fields.autorizacao ?? 'Sim'],
  ]);
const signIn = (user: string, pass: string) =>
  service.call<Message>('getUser', [
    ['user', user],
    ['pass', pass],
  ]);
/**
 * The same values as signUp's defaults, for calls that must come from another client address,
 * which signUp cannot choose.
 */
const signUpParams = (): [string, AppValue][] => [
  ['nome', 'Maria da Silva'],
  ['email', 'maria@exemplo.com'],
  ['telefone', '(37) 99812-3456'],
  ['senha', 'senha-boa-1'],
  ['autorizacao', 'Sim'],
];
/**
 * Sees the newest mail only, so a link must be read before anything else is mailed. A later notice
 * without a link, such as the one for a repeated sign-up, hides an earlier link.
 */
const lastLink = async () => (await readOutbox(service.storage)).at(-1)?.link ?? '';
const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';
/**
 * Sends what the browser form would send. URLSearchParams does the encoding, so passwords with
 * reserved characters arrive intact.
 */
const postReset = async (token: string, senha: string, confirmacao: string) => {
  const response = await fetch(`${service.url}nova-senha`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, senha, confirmacao }),
  });
  return { status: response.status, html: await response.text() };
};
/**
 * Opening is not neutral for every link: a confirmation link confirms the account on this plain
 * GET, while a reset link only shows its form.
 */
const open = async (link: string) => (await fetch(link)).status;
/**
 * The checks sit in the helper so that a broken set-up fails here and not in a later, misleading
 * assertion. The address must be new, since a repeated sign-up mails no link to open.
 */
const confirmedAccount = async (fields: Parameters<typeof signUp>[0] = {}) => {
  expect((await signUp(fields)).body).toEqual({ message: '' });
  expect(await open(await lastLink())).toBe(200);
};

describe('sign-up, confirmation and sign-in', () => {
  it('confirms an account by its mailed link, once, and signs it in', async () => {
    expect((await signUp()).body).toEqual({ message: '' });
    const [mail] = await readOutbox(service.storage);
    // The token's 43 characters are what 32 bytes take in unpadded base64url: 256 bits at 6 bits a
    // character, rounded up.
    expect(mail).toMatchObject({
      to: 'maria@exemplo.com',
      link: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/confirmar\?token=[\w-]{43}$/),
    });
    expect(mail!.text).toContain(mail!.link);

    // The password is right here; only the missing confirmation makes the sign-in fail.
    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body).toEqual({ message: NEUTRAL });
    expect(await open(mail!.link!)).toBe(200);
    expect(await (await fetch(mail!.link!)).text()).toContain('<h1>Cadastro já confirmado</h1>');

    // Signing in ignores the case of the address, and the reply gives it back as it was
    // registered.
    const { body } = await signIn('MARIA@exemplo.com', 'senha-boa-1');
    expect(body).toEqual({
      message: '',
      user: {
        data: {
          ID: expect.any(Number),
          nome: 'Maria da Silva',
          user_email: 'maria@exemplo.com',
          telefone: '(37) 99812-3456',
        },
      },
    });
  });

  it('takes every character of the fields as typed, sent the way the app encodes them', async () => {
    // Each of these signs means something in a query string or a form body, and the double space
    // would show any collapsing of blanks.
    const senha = 'a&b=c#d+e%f g  h?/';
    await confirmedAccount({ nome: 'João Ação 🌻', senha, autorizacao: 'Não' });
    const { body } = await signIn('maria@exemplo.com', senha);
    expect(body.user?.data.nome).toBe('João Ação 🌻');
    // The same password with its plus sign turned into a space. Its refusal shows that a plus is
    // not decoded as a blank on the way in, which would make both spellings equal.
    expect((await signIn('maria@exemplo.com', 'a&b=c#d e%f g  h?/')).body.message).toBe(NEUTRAL);
    // The sign-up answered "Não", which is stored as 0; the list has one entry because one account
    // exists.
    expect((await testQueries(service.storage).userColumns()).map((u) => u.notificacoes)).toEqual([0]);
  });

  it('stops honouring a confirmation link after 48 hours', async () => {
    await signUp();
    // One millisecond past the limit of 172,800,000, so the boundary itself is left untested here.
    service.clock.advance(48 * 3600_000 + 1);
    expect(await open(await lastLink())).toBe(400);
  });

  // Mail scanners open a link before its owner does: the owner's own click must not read "invalid".
  it.each([
    { case: 'opened again', first: true, after: 0, page: CONFIRMED_AGAIN },
    { case: 'opened again on its last day', first: true, after: 47 * 3600_000, page: CONFIRMED_AGAIN },
    { case: 'opened again after its 48 hours', first: true, after: 48 * 3600_000 + 1, page: INVALID },
    { case: 'first opened after its 48 hours', first: false, after: 48 * 3600_000 + 1, page: INVALID },
  ])('answers a confirmation link $case', async ({ first, after, page }) => {
    await signUp();
    const link = await lastLink();
    if (first) expect(await open(link)).toBe(200);
    // The clock moves after the first opening, so the link's age counts from its mail and not from
    // its use: at 47 hours a used link still reports the confirmed account, just past 48 it is
    // invalid.
    service.clock.advance(after);
    const reply = await fetch(link);
    const html = await reply.text();
    expect(reply.status).toBe(page.status);
    for (const text of page.texts) expect(html).toContain(text);
    // Whether the account works depends on the first opening alone. In the third case the link is
    // already invalid, yet the account it confirmed stays confirmed.
    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body.message).toBe(first ? '' : NEUTRAL);
  });

  it('answers a scanner and its owner opening the confirmation link at once as confirmed', async () => {
    await signUp();
    const link = await lastLink();
    // A request that fails to spend the token has to find it already used on a confirmed account.
    // A gap between those two steps in confirmAccount would show here as a 400 among the four.
    expect(await Promise.all(Array.from({ length: 4 }, () => open(link)))).toEqual([200, 200, 200, 200]);
  });

  // Each row spoils a single field of an otherwise valid sign-up, so the message can come from
  // that field alone. The seven "ã" take 14 bytes in UTF-8, which shows that the minimum of 8
  // counts characters, not bytes; 121 letters are one over the limit for a name.
  it.each([
    { fields: { nome: '   ' }, message: 'Informe o seu nome.' },
    ...[
      'ma@exemplo.com',
      'maria@ex.com',
      'maria@exemplo1.com',
      'maria@exemplo.com.br.xx',
      ' maria@exemplo.com',
      'maria@exemplo.c',
      'joão@exemplo.com',
    ].map((email) => ({ fields: { email }, message: 'Informe um e-mail válido.' })),
    { fields: { telefone: '99812' }, message: 'Informe um telefone válido, com DDD.' },
    { fields: { telefone: 'ligue (37) 99812-3456' }, message: 'Informe um telefone válido, com DDD.' },
    { fields: { senha: '1234567' }, message: 'A senha deve ter pelo menos 8 caracteres.' },
    { fields: { senha: 'ããããããã' }, message: 'A senha deve ter pelo menos 8 caracteres.' },
    { fields: { autorizacao: 'Talvez' }, message: 'Resposta inválida para "Desejo receber notificações".' },
    { fields: { nome: 'n'.repeat(121) }, message: 'O campo Nome pode ter no máximo 120 caracteres.' },
  ])('refuses a sign-up with $fields', async ({ fields, message }) => {
    expect((await signUp(fields)).body).toEqual({ message });
    // A refused sign-up must send nothing, or the form could be used to mail strangers.
    expect(await readOutbox(service.storage)).toEqual([]);
  });

  it('answers a sign-up for a registered address as for a new one, and tells the owner by mail', async () => {
    await confirmedAccount();
    // The differing case must still be recognised as the registered address, and the reply must
    // not tell the caller so.
    expect((await signUp({ email: 'Maria@Exemplo.COM', senha: 'outra-senha-9' })).body).toEqual({
      message: '',
    });
    // This notice goes to the address as typed in the second sign-up, unlike the recovery mail,
    // which goes to the registered spelling.
    const note = (await readOutbox(service.storage)).at(-1)!;
    expect(note).toMatchObject({
      to: 'Maria@Exemplo.COM',
      subject: 'Você já tem cadastro no Zeltora Locais',
    });
    expect(note.link).toBeUndefined();
    expect(note.text).toContain('Esqueci minha senha');
    // The second sign-up's password must not replace the first, or anyone could take over an
    // account by signing up with its address.
    expect((await signIn('maria@exemplo.com', 'outra-senha-9')).body.message).toBe(NEUTRAL);
    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body.message).toBe('');
  });

  it('limits sign-ups per client address, not per e-mail', async () => {
    // Ten different e-mails from one client use up its allowance without touching the limit on
    // mails to one address.
    for (let i = 0; i < 10; i++)
      expect((await signUp({ email: `pessoa${i}@exemplo.com` })).body).toEqual({ message: '' });
    expect((await signUp({ email: 'mais.uma@exemplo.com' })).body).toEqual({
      message: 'Muitos cadastros feitos desta conexão. Tente novamente mais tarde.',
    });
    expect(
      (
        await service.callFrom<Message>('127.0.0.2', 'addUser', [
          ['nome', 'Outra'],
          ['email', 'mais.uma@exemplo.com'],
          ['telefone', '37998123456'],
          ['senha', 'senha-boa-1'],
          ['autorizacao', 'Sim'],
        ])
      ).body,
    ).toEqual({ message: '' });
    // A full hour after the ten sign-ups the first client may sign up again.
    service.clock.advance(60 * 60_000);
    expect((await signUp({ email: 'depois@exemplo.com' })).body).toEqual({ message: '' });
  });

  it('mails at most three sign-up messages an hour to one address', async () => {
    await signUp();
    // Six sign-ups for one address leave three mails: the confirmation and two notices share one
    // hourly allowance. The two client addresses stay well below their own limit of ten.
    for (let i = 0; i < 5; i++) await service.callFrom('127.0.0.3', 'addUser', signUpParams());
    expect((await readOutbox(service.storage)).map((m) => m.subject)).toEqual([
      'Confirme o seu cadastro no Zeltora Locais',
      'Você já tem cadastro no Zeltora Locais',
      'Você já tem cadastro no Zeltora Locais',
    ]);
  });

  it('gives one neutral refusal for an unknown address, an unconfirmed account and a wrong password', async () => {
    await confirmedAccount();
    await signUp({ email: 'pendente@exemplo.com' });
    // One failure for each e-mail keeps every throttle out of play, so the replies differ only if
    // the refusal itself does. Refusals travel with status 200 and are told by the message.
    const refusals = await Promise.all([
      signIn('ninguem@exemplo.com', 'senha-boa-1'),
      signIn('pendente@exemplo.com', 'senha-boa-1'),
      signIn('maria@exemplo.com', 'senha-errada'),
    ]);
    for (const refusal of refusals)
      expect(refusal).toMatchObject({ status: 200, body: { message: NEUTRAL } });
  });
});

describe('repeated failed sign-ins', () => {
  // Stops before the waiting time, which varies with the limit that was reached.
  const THROTTLED = /^Muitas tentativas de entrada sem sucesso\. Tente novamente em/;
  const signInFrom = (from: string, user: string, pass: string) =>
    service.callFrom<Message>(from, 'getUser', [
      ['user', user],
      ['pass', pass],
    ]);
  /** Replies that show the password was checked: the neutral refusal or a sign-in. */
  const checked = (replies: { body: Message }[]) =>
    replies.filter((r) => r.body.message === NEUTRAL || r.body.message === '').length;

  it('are refused per e-mail and client address until the window passes, even with the right password', async () => {
    await confirmedAccount();
    // Five failures are still checked and answered neutrally; the sixth try is refused unchecked,
    // which is why the right password does not help.
    for (let i = 0; i < 5; i++)
      expect((await signIn('maria@exemplo.com', 'errada')).body.message).toBe(NEUTRAL);
    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body).toEqual({
      message: 'Muitas tentativas de entrada sem sucesso. Tente novamente em 15 minutos.',
    });
    // 14 of the 15 minutes have passed, so one is left. The try refused now must not start the
    // wait anew, since the next minute has to end it.
    service.clock.advance(14 * 60_000);
    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body.message).toMatch(/em 1 minuto\.$/);
    service.clock.advance(60_000);
    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body.message).toBe('');
  });

  it.each([
    { clients: 'one client address', from: () => '127.0.0.2', allowed: 5 },
    { clients: 'a client address each', from: (i: number) => `127.0.1.${i + 1}`, allowed: 10 },
  ])('check at most $allowed of 60 parallel guesses from $clients', async ({ from, allowed }) => {
    await confirmedAccount();
    // The tries leave together, so a throttle that counted failures only after the slow password
    // check would let far more through. The right password sits in the middle, at index 30, and
    // counts as a checked try like the others.
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        signInFrom(from(i), 'maria@exemplo.com', i === 30 ? 'senha-boa-1' : `errada${i}`),
      ),
    );
    expect(checked(replies)).toBeLessThanOrEqual(allowed);
    // The other side of the bound: with 5 allowed at least 55 replies must be the throttle's, with
    // 10 allowed at least 50, so errors of another kind cannot pass for refusals.
    expect(replies.filter((r) => THROTTLED.test(r.body.message)).length).toBeGreaterThanOrEqual(60 - allowed);
  });

  it('do not lock the owner out when other addresses fail on the e-mail', async () => {
    await confirmedAccount();
    // Five failures, but one for each address: no pair of e-mail and address reaches five, and the
    // e-mail's total stays below the ten that start the spacing.
    for (let i = 0; i < 5; i++) await signInFrom(`127.0.2.${i + 1}`, 'maria@exemplo.com', 'errada');
    expect((await signInFrom('127.0.2.99', 'maria@exemplo.com', 'senha-boa-1')).body.message).toBe('');
  });

  it('space out the tries on an e-mail that many addresses failed on, doubling the wait', async () => {
    await confirmedAccount();
    // Ten addresses fail once each, so only the e-mail's total can cause the refusal that follows.
    for (let i = 0; i < 10; i++)
      expect((await signInFrom(`127.0.3.${i + 1}`, 'maria@exemplo.com', 'errada')).body.message).toBe(
        NEUTRAL,
      );
    // An address without failures of its own and with the right password, so it is held back by
    // the e-mail's spacing alone.
    const owner = () => signInFrom('127.0.3.200', 'maria@exemplo.com', 'senha-boa-1');
    expect((await owner()).body.message).toBe(
      'Muitas tentativas de entrada sem sucesso. Tente novamente em 1 segundo. Se este e-mail estiver cadastrado, você receberá uma mensagem com um link para liberar a entrada neste aparelho.',
    );
    service.clock.advance(1000);
    // The wait of one second is over, so this eleventh failure is checked, and it doubles the next
    // wait to two seconds. The owner's refused try before it added nothing.
    expect((await signInFrom('127.0.3.11', 'maria@exemplo.com', 'errada')).body.message).toBe(NEUTRAL);
    expect((await owner()).body.message).toMatch(/em 2 segundos\. Se este e-mail estiver cadastrado/);
    service.clock.advance(2000);
    expect((await owner()).body.message).toBe('');
  });

  it('are forgotten for their own e-mail and address by a successful sign-in', async () => {
    await confirmedAccount();
    // One failure short of the limit of five. Had the success not cleared them, the second wrong
    // try of the next loop would already be throttled.
    for (let i = 0; i < 4; i++) await signInFrom('127.0.4.1', 'maria@exemplo.com', 'errada');
    expect((await signInFrom('127.0.4.1', 'maria@exemplo.com', 'senha-boa-1')).body.message).toBe('');
    // The full allowance again, not what was left of it before the success.
    for (let i = 0; i < 5; i++)
      expect((await signInFrom('127.0.4.1', 'maria@exemplo.com', 'errada')).body.message).toBe(NEUTRAL);
    expect((await signInFrom('127.0.4.1', 'maria@exemplo.com', 'senha-boa-1')).body.message).toMatch(
      THROTTLED,
    );
  });

  // Each row shares one half of the key with the owner's sign-in, the e-mail or the client
  // address, and differs in the other.
  it.each([
    { others: 'address', failing: { from: '127.0.4.2', user: 'maria@exemplo.com' }, owner: '127.0.4.3' },
    { others: 'e-mail', failing: { from: '127.0.4.4', user: 'jose@exemplo.com' }, owner: '127.0.4.4' },
  ])('keep the failures of another $others when the owner signs in', async ({ failing, owner }) => {
    await confirmedAccount();
    await confirmedAccount({ email: 'jose@exemplo.com', nome: 'José' });
    for (let i = 0; i < 4; i++) await signInFrom(failing.from, failing.user, 'errada');
    expect((await signInFrom(owner, 'maria@exemplo.com', 'senha-boa-1')).body.message).toBe('');
    // The fifth failure of that pair, still checked. The next try is throttled only because the
    // earlier four were kept; had the owner's sign-in cleared them, the right password would
    // succeed.
    expect((await signInFrom(failing.from, failing.user, 'errada')).body.message).toBe(NEUTRAL);
    expect((await signInFrom(failing.from, failing.user, 'senha-boa-1')).body.message).toMatch(THROTTLED);
  });

  it('are forgotten from every client address once a new password is chosen through a reset link', async () => {
    await confirmedAccount();
    // Sets up both kinds of refusal: five failures from one address lock that pair for 15 minutes,
    // and ten more from other addresses bring in the e-mail's spacing.
    for (let i = 0; i < 5; i++) await signIn('maria@exemplo.com', 'errada');
    for (let i = 0; i < 10; i++) await signInFrom(`127.0.5.${i + 1}`, 'maria@exemplo.com', 'errada');
    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body.message).toMatch(/em 15 minutos\.$/);
    await service.call('recuperarSenha', [['user', 'MARIA@exemplo.com']]);
    const changed = await postReset(tokenOf(await lastLink()), 'senha-nova-1', 'senha-nova-1');
    expect(changed.html).toContain('Pronto! A sua nova senha já está valendo.');
    // Without the reset, the address that failed five times waits 15 minutes and every other one
    // waits for the spacing of the e-mail's ten failures.
    expect((await signIn('maria@exemplo.com', 'senha-nova-1')).body.message).toBe('');
    // The address that sent the reset form becomes known to the e-mail, but this one never did, so
    // its success shows that the spacing itself is gone.
    expect((await signInFrom('127.0.5.99', 'maria@exemplo.com', 'senha-nova-1')).body.message).toBe('');
    expect((await signInFrom('127.0.5.1', 'Maria@Exemplo.com', 'senha-nova-1')).body.message).toBe('');
  });

  it('keep the failures of other e-mails when one e-mail chooses a new password', async () => {
    await confirmedAccount();
    // The other address begins with the whole of the first, so forgetting failures by prefix
    // instead of by exact e-mail would be caught.
    await confirmedAccount({ email: 'maria@exemplo.com.br' });
    for (let i = 0; i < 5; i++) await signIn('maria@exemplo.com.br', 'errada');
    await service.call('recuperarSenha', [['user', 'maria@exemplo.com']]);
    await postReset(tokenOf(await lastLink()), 'senha-nova-1', 'senha-nova-1');
    expect((await signIn('maria@exemplo.com.br', 'senha-boa-1')).body.message).toMatch(THROTTLED);
  });

  it('are refused per client address across many e-mails', async () => {
    await confirmedAccount();
    // Fifty e-mails with one failure each leave the limits per e-mail unused; the client's own
    // total is what refuses the next try.
    for (let i = 0; i < 50; i++) await signIn(`tentativa${i}@exemplo.com`, 'errada');
    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body.message).toMatch(THROTTLED);
    expect((await signInFrom('127.0.0.2', 'maria@exemplo.com', 'senha-boa-1')).body.message).toBe('');
  });
});

describe('profile', () => {
  it('answers only when the id and the e-mail belong to the same account', async () => {
    await confirmedAccount();
    await confirmedAccount({ email: 'jose@exemplo.com', nome: 'José' });
    const maria = (await signIn('maria@exemplo.com', 'senha-boa-1')).body.user!.data;
    const jose = (await signIn('jose@exemplo.com', 'senha-boa-1')).body.user!.data;
    // Sending an id in place of a password makes getUser look up a profile instead of signing in.
    const profile = (id: AppValue, user: AppValue) =>
      service.call<Message>('getUser', [
        ['id', id],
        ['user', user],
      ]);

    expect((await profile(maria.ID, 'Maria@Exemplo.com')).body).toEqual({
      message: '',
      user: { data: maria },
    });
    // The id may also arrive as text.
    expect((await profile(String(maria.ID), 'maria@exemplo.com')).body.user?.data.nome).toBe(
      'Maria da Silva',
    );
    // Crossed, absent and unknown values all get one message, so a caller cannot learn which half
    // was wrong.
    for (const [id, user] of [
      [jose.ID, 'maria@exemplo.com'],
      [maria.ID, 'jose@exemplo.com'],
      [undefined, 'maria@exemplo.com'],
      [maria.ID, null],
      [999, 'maria@exemplo.com'],
    ] as const) {
      expect((await profile(id, user)).body).toEqual({
        message: 'Não foi possível carregar os dados da conta.',
      });
    }
  });
});

describe('profile look-ups', () => {
  const profileFrom = (from: string, id: AppValue, user: AppValue) =>
    service.callFrom<Message>(from, 'getUser', [
      ['id', id],
      ['user', user],
    ]);

  it('count failures against the client address like failed sign-ins; found profiles do not', async () => {
    await confirmedAccount();
    const maria = (await signIn('maria@exemplo.com', 'senha-boa-1')).body.user!.data;
    // Sixty look-ups exceed the fifty failures a client may have, so counting found profiles would
    // make the last ones fail.
    for (let i = 0; i < 60; i++)
      expect((await profileFrom('127.0.5.1', maria.ID, 'maria@exemplo.com')).body.message).toBe('');
    for (let i = 0; i < 50; i++) await profileFrom('127.0.5.2', maria.ID + 1 + i, `ninguem${i}@exemplo.com`);
    // The pair is right, but the client has used up its failures. The reply is the usual profile
    // refusal, not the throttle's text.
    expect((await profileFrom('127.0.5.2', maria.ID, 'maria@exemplo.com')).body.message).toBe(
      'Não foi possível carregar os dados da conta.',
    );
    // Look-ups and sign-ins draw on one count, so guessing ids also closes the sign-in for this
    // client, while the last call shows that others are unaffected.
    expect(
      (
        await service.callFrom<Message>('127.0.5.2', 'getUser', [
          ['user', 'maria@exemplo.com'],
          ['pass', 'senha-boa-1'],
        ])
      ).body.message,
    ).toMatch(/^Muitas tentativas/);
    expect((await profileFrom('127.0.5.3', maria.ID, 'maria@exemplo.com')).body.message).toBe('');
  });
});

describe('password recovery', () => {
  it('answers the same for a known and an unknown address, mailing only the known one', async () => {
    await confirmedAccount();
    const before = (await readOutbox(service.storage)).length;
    expect((await service.call('recuperarSenha', [['user', 'ninguem@exemplo.com']])).body).toEqual({
      message: RECOVERY,
    });
    expect(await readOutbox(service.storage)).toHaveLength(before);
    expect((await service.call('recuperarSenha', [['user', 'MARIA@exemplo.com']])).body).toEqual({
      message: RECOVERY,
    });
    expect((await readOutbox(service.storage)).at(-1)).toMatchObject({
      to: 'maria@exemplo.com',
      link: expect.stringMatching(/\/nova-senha\?token=[\w-]{43}$/),
    });
  });

  it('opens a form on the link and changes nothing until the form is sent', async () => {
    await confirmedAccount();
    await service.call('recuperarSenha', [['user', 'maria@exemplo.com']]);
    const link = await lastLink();
    // Opened twice, as by a mail scanner and then the owner: the second visit must still get the
    // form with its token.
    for (let i = 0; i < 2; i++) {
      const page = await fetch(link);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-security-policy')).toContain("form-action 'self'");
      const html = await page.text();
      expect(html).toContain('<form method="post" action="nova-senha">');
      expect(html).toContain(`name="token" value="${tokenOf(link)}"`);
      expect(html.match(/<input[^>]+type="password"/g)).toHaveLength(2);
    }
    // The old password still works, so neither visit changed it; the line after checks that no
    // mail announces a password.
    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body.message).toBe('');
    expect((await readOutbox(service.storage)).filter((m) => /senha é/.test(m.text))).toEqual([]);
  });

  it.each([
    { senha: 'curta12', confirmacao: 'curta12', problem: 'A senha deve ter pelo menos 8 caracteres.' },
    {
      senha: 'senha-nova-1',
      confirmacao: 'senha-nova-2',
      problem: 'As duas senhas digitadas não são iguais.',
    },
  ])(
    'keeps the link and says what to fix for $senha / $confirmacao',
    async ({ senha, confirmacao, problem }) => {
      await confirmedAccount();
      await service.call('recuperarSenha', [['user', 'maria@exemplo.com']]);
      const token = tokenOf(await lastLink());
      const reply = await postReset(token, senha, confirmacao);
      expect(reply.status).toBe(400);
      expect(reply.html).toContain(problem);
      expect(reply.html).toContain(`value="${token}"`);
      // The same token succeeds after the refusal, because choosePassword checks length and
      // equality before it spends the link.
      expect((await postReset(token, 'senha-nova-1', 'senha-nova-1')).status).toBe(200);
    },
  );

  it('sets the chosen password once, and voids the other reset links of the account', async () => {
    await confirmedAccount();
    await service.call('recuperarSenha', [['user', 'maria@exemplo.com']]);
    // Read before the second request, since lastLink would return the newer mail's link
    // afterwards.
    const older = tokenOf(await lastLink());
    await service.call('recuperarSenha', [['user', 'maria@exemplo.com']]);
    const newer = tokenOf(await lastLink());

    const changed = await postReset(newer, 'senha-nova-1', 'senha-nova-1');
    expect(changed).toMatchObject({ status: 200, html: expect.stringContaining('Senha alterada') });
    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body.message).toBe(NEUTRAL);
    expect((await signIn('maria@exemplo.com', 'senha-nova-1')).body.message).toBe('');
    // The first token is spent and the second was voided by the change. The password sent is
    // acceptable, so the 400 can only come from the link.
    for (const token of [newer, older]) {
      expect((await postReset(token, 'senha-nova-2', 'senha-nova-2')).status).toBe(400);
      expect(await open(`${service.url}nova-senha?token=${token}`)).toBe(400);
    }
    expect((await signIn('maria@exemplo.com', 'senha-nova-1')).body.message).toBe('');
  });

  it('confirms an account that never was, since the mail reached its owner', async () => {
    // The confirmation link is deliberately left unopened, so the sign-in at the end works only if
    // the reset also confirmed the account.
    await signUp();
    await service.call('recuperarSenha', [['user', 'maria@exemplo.com']]);
    await postReset(tokenOf(await lastLink()), 'senha-nova-1', 'senha-nova-1');
    expect((await signIn('maria@exemplo.com', 'senha-nova-1')).body.message).toBe('');
  });

  it('sends at most three links an hour to one address', async () => {
    await confirmedAccount();
    const before = (await readOutbox(service.storage)).length;
    for (let i = 0; i < 5; i++) await service.call('recuperarSenha', [['user', 'maria@exemplo.com']]);
    // The sign-up mail, already counted in before, does not use up any of the three reset links.
    expect(await readOutbox(service.storage)).toHaveLength(before + 3);
  });
});

describe('secrets', () => {
  it('hashes with scrypt at N = 2^17 by default, with a 16-byte salt of its own per user', async () => {
    // An explicit undefined leaves the cost to the service's default, which is what is under test
    // here.
    const production = await startTestService({ seed: false, scryptCost: undefined });
    try {
      await production.call('addUser', [
        ['nome', 'Ana'],
        ['email', 'ana@exemplo.com'],
        ['telefone', '37998123456'],
        ['senha', 'senha-boa-1'],
        ['autorizacao', 'Sim'],
      ]);
      const [user] = await testQueries(production.storage).userColumns();
      // 131072 is 2^17. In unpadded base64url a 16-byte salt takes 22 characters and a 32-byte
      // hash takes 43.
      expect(user?.password_hash).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    } finally {
      // afterEach closes only the shared service, so one started inside a test has to close
      // itself, even when an assertion fails.
      await production.close();
    }
  });

  it('never writes a password, a hash or a query to the log', async () => {
    const lines: string[] = [];
    // Installed before the service starts, so its first lines are caught too. Returning true tells
    // the writer that it need not wait for a drain.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    const logged = await startTestService({ seed: false, log: true, logLevel: 'debug' });
    try {
      const call = (action: string, params: [string, AppValue][]) => logged.call<Message>(action, params);
      await call('addUser', [
        ['nome', 'Ana'],
        ['email', 'ana@exemplo.com'],
        ['telefone', '37998123456'],
        ['senha', 'Segredo#Forte1'],
        ['autorizacao', 'Sim'],
      ]);
      // Confirms the account, without which the sign-in below would be refused and "getUser: ok"
      // would never be logged.
      await open((await readOutbox(logged.storage)).at(-1)!.link!);
      await call('getUser', [
        ['user', 'ana@exemplo.com'],
        ['pass', 'Segredo#Forte1'],
      ]);
      await call('getUser', [
        ['user', 'ana@exemplo.com'],
        ['pass', 'Tentativa#Errada'],
      ]);
      await call('recuperarSenha', [['user', 'ana@exemplo.com']]);
      const link = (await readOutbox(logged.storage)).at(-1)!.link!;
      await fetch(`${logged.url}nova-senha`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: tokenOf(link), senha: 'Nova#Senha2', confirmacao: 'Nova#Senha2' }),
      });
      const newPassword = 'Nova#Senha2';
      const log = lines.join('');
      // Proves that the log was captured at all; an empty one would pass every check that follows.
      expect(log).toContain('getUser: ok');
      // "Segredo" and "Tentativa" stop before the # of their passwords, so they are found even
      // where that sign is percent-encoded. The entries ending in = would reveal a logged query or
      // form body.
      for (const secret of ['Segredo', 'Tentativa', newPassword, 'scrypt$', 'pass=', 'senha=', 'json=']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});
