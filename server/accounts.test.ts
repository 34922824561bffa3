import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readOutbox } from './mail';
import { type AppValue, startTestService, type TestService } from './testing/harness';

type Message = {
  message: string;
  user?: { data: { ID: number; nome: string; user_email: string; telefone: string } };
};

const NEUTRAL = 'E-mail ou senha incorretos, ou cadastro ainda não confirmado.';
const RECOVERY =
  'Se este e-mail estiver cadastrado, você receberá em instantes uma mensagem com um link para gerar uma nova senha.';

let service: TestService;
beforeEach(async () => {
  service = await startTestService({ seed: false });
});
afterEach(() => service.close());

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
const lastLink = () => readOutbox(service.db).at(-1)?.link ?? '';
const open = async (link: string) => (await fetch(link)).status;
const confirmedAccount = async (fields: Parameters<typeof signUp>[0] = {}) => {
  expect((await signUp(fields)).body).toEqual({ message: '' });
  expect(await open(lastLink())).toBe(200);
};

describe('sign-up, confirmation and sign-in', () => {
  it('confirms an account by its mailed link, once, and signs it in', async () => {
    expect((await signUp()).body).toEqual({ message: '' });
    const [mail] = readOutbox(service.db);
    expect(mail).toMatchObject({
      to: 'maria@exemplo.com',
      link: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/confirmar\?token=[\w-]{43}$/),
    });
    expect(mail!.text).toContain(mail!.link);

    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body).toEqual({ message: NEUTRAL });
    expect(await open(mail!.link!)).toBe(200);
    expect(await open(mail!.link!)).toBe(400);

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
    const senha = 'a&b=c#d+e%f g  h?/';
    await confirmedAccount({ nome: 'João Ação 🌻', senha, autorizacao: 'Não' });
    const { body } = await signIn('maria@exemplo.com', senha);
    expect(body.user?.data.nome).toBe('João Ação 🌻');
    expect((await signIn('maria@exemplo.com', 'a&b=c#d e%f g  h?/')).body.message).toBe(NEUTRAL);
    expect(service.db.prepare('SELECT notificacoes FROM users').get()).toEqual({ notificacoes: 0 });
  });

  it('stops honouring a confirmation link after 48 hours', async () => {
    await signUp();
    service.clock.advance(48 * 3600_000 + 1);
    expect(await open(lastLink())).toBe(400);
  });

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
    expect(readOutbox(service.db)).toEqual([]);
  });

  it('refuses an e-mail already registered, in any letter case', async () => {
    await signUp();
    expect((await signUp({ email: 'Maria@Exemplo.COM' })).body).toEqual({
      message: 'Este e-mail já está cadastrado. Se esqueceu a senha, use "Esqueci minha senha".',
    });
  });

  it('gives one neutral refusal for an unknown address, an unconfirmed account and a wrong password', async () => {
    await confirmedAccount();
    await signUp({ email: 'pendente@exemplo.com' });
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
  it('are refused per e-mail until the window passes, even with the right password', async () => {
    await confirmedAccount();
    for (let i = 0; i < 5; i++)
      expect((await signIn('maria@exemplo.com', 'errada')).body.message).toBe(NEUTRAL);
    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body).toEqual({
      message: 'Muitas tentativas de entrada sem sucesso. Tente novamente em 15 minutos.',
    });
    service.clock.advance(14 * 60_000);
    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body.message).toMatch(/em 1 minuto\.$/);
    service.clock.advance(60_000);
    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body.message).toBe('');
  });

  it('are refused per client address across many e-mails', async () => {
    await confirmedAccount();
    for (let i = 0; i < 50; i++) await signIn(`tentativa${i}@exemplo.com`, 'errada');
    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body.message).toMatch(/^Muitas tentativas/);
  });
});

describe('profile', () => {
  it('answers only when the id and the e-mail belong to the same account', async () => {
    await confirmedAccount();
    await confirmedAccount({ email: 'jose@exemplo.com', nome: 'José' });
    const maria = (await signIn('maria@exemplo.com', 'senha-boa-1')).body.user!.data;
    const jose = (await signIn('jose@exemplo.com', 'senha-boa-1')).body.user!.data;
    const profile = (id: AppValue, user: AppValue) =>
      service.call<Message>('getUser', [
        ['id', id],
        ['user', user],
      ]);

    expect((await profile(maria.ID, 'Maria@Exemplo.com')).body).toEqual({
      message: '',
      user: { data: maria },
    });
    expect((await profile(String(maria.ID), 'maria@exemplo.com')).body.user?.data.nome).toBe(
      'Maria da Silva',
    );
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

describe('password recovery', () => {
  it('answers the same for a known and an unknown address, mailing only the known one', async () => {
    await confirmedAccount();
    const before = readOutbox(service.db).length;
    expect((await service.call('recuperarSenha', [['user', 'ninguem@exemplo.com']])).body).toEqual({
      message: RECOVERY,
    });
    expect(readOutbox(service.db)).toHaveLength(before);
    expect((await service.call('recuperarSenha', [['user', 'MARIA@exemplo.com']])).body).toEqual({
      message: RECOVERY,
    });
    expect(readOutbox(service.db).at(-1)).toMatchObject({
      to: 'maria@exemplo.com',
      link: expect.stringMatching(/\/nova-senha\?token=[\w-]{43}$/),
    });
  });

  it('mails a new password when the link is opened, once; the old password stops working', async () => {
    await confirmedAccount();
    await service.call('recuperarSenha', [['user', 'maria@exemplo.com']]);
    const link = lastLink();
    expect(await open(link)).toBe(200);
    expect(await open(link)).toBe(400);
    const mail = readOutbox(service.db).at(-1)!;
    expect(mail.link).toBeUndefined();
    const password = /nova senha é: (\S+)/.exec(mail.text)?.[1] ?? '';
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    expect((await signIn('maria@exemplo.com', 'senha-boa-1')).body.message).toBe(NEUTRAL);
    expect((await signIn('maria@exemplo.com', password)).body.message).toBe('');
  });

  it('confirms an account that never was, since the mail reached its owner', async () => {
    await signUp();
    await service.call('recuperarSenha', [['user', 'maria@exemplo.com']]);
    await open(lastLink());
    const password = /nova senha é: (\S+)/.exec(readOutbox(service.db).at(-1)!.text)?.[1] ?? '';
    expect((await signIn('maria@exemplo.com', password)).body.message).toBe('');
  });

  it('sends at most three links an hour to one address', async () => {
    await confirmedAccount();
    const before = readOutbox(service.db).length;
    for (let i = 0; i < 5; i++) await service.call('recuperarSenha', [['user', 'maria@exemplo.com']]);
    expect(readOutbox(service.db)).toHaveLength(before + 3);
  });
});

describe('secrets', () => {
  it('hashes with scrypt at N = 2^17 by default, with a 16-byte salt of its own per user', async () => {
    const production = await startTestService({ seed: false, scryptCost: undefined });
    try {
      await production.call('addUser', [
        ['nome', 'Ana'],
        ['email', 'ana@exemplo.com'],
        ['telefone', '37998123456'],
        ['senha', 'senha-boa-1'],
        ['autorizacao', 'Sim'],
      ]);
      const { password_hash } = production.db
        .prepare<[], { password_hash: string }>('SELECT password_hash FROM users')
        .get()!;
      expect(password_hash).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    } finally {
      await production.close();
    }
  });

  it('never writes a password, a hash or a query to the log', async () => {
    const lines: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    const logged = await startTestService({ seed: false, log: true });
    try {
      const call = (action: string, params: [string, AppValue][]) => logged.call<Message>(action, params);
      await call('addUser', [
        ['nome', 'Ana'],
        ['email', 'ana@exemplo.com'],
        ['telefone', '37998123456'],
        ['senha', 'Segredo#Forte1'],
        ['autorizacao', 'Sim'],
      ]);
      await open(readOutbox(logged.db).at(-1)!.link!);
      await call('getUser', [
        ['user', 'ana@exemplo.com'],
        ['pass', 'Segredo#Forte1'],
      ]);
      await call('getUser', [
        ['user', 'ana@exemplo.com'],
        ['pass', 'Tentativa#Errada'],
      ]);
      await call('recuperarSenha', [['user', 'ana@exemplo.com']]);
      await open(readOutbox(logged.db).at(-1)!.link!);
      const newPassword = /nova senha é: (\S+)/.exec(readOutbox(logged.db).at(-1)!.text)?.[1] ?? 'none';
      const log = lines.join('');
      expect(log).toContain('getUser: ok');
      for (const secret of ['Segredo', 'Tentativa', newPassword, 'scrypt$', 'pass=', 'senha=', 'json=']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});
