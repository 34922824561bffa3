/*
 * Checks, through the running service's own calls, how typed text is refused, stored and put into
 * mails. Each test gets a fresh service, sends a form with the helpers `signUp`, `suggest` or
 * `recover`, and compares the answer's exact message. It then looks past the answer, at the stored
 * rows and the outbox, since a refusal must leave nothing behind. The last group follows one
 * address from sign-up to password reset, before and after its confirmation link is opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testQueries } from './db/testing/queries';
import { readOutbox } from './mail';
import { type AppValue, startTestService, type TestService } from './testing/harness';

type Message = { message: string };

let service: TestService;
beforeEach(async () => {
  // Started anew for each test, because the tests count users, suggestions and mails from zero.
  service = await startTestService({ seed: false });
});
afterEach(() => service.close());

/**
 * A sign-up that is accepted as it stands. Tests override one or two fields, so a refusal can come
 * only from what they changed.
 */
const SIGN_UP = {
  nome: 'Maria da Silva',
  email: 'maria@exemplo.com',
  telefone: '(37) 99812-3456',
  senha: 'senha-boa-1',
  autorizacao: 'Sim',
};
/**
 * The cast is needed because `Partial` lets a field be undefined in the type.
 */
const signUp = (fields: Partial<typeof SIGN_UP> = {}) =>
  service.call<Message>('addUser', Object.entries({ ...SIGN_UP, ...fields }) as [string, AppValue][]);
/**
 * The defaults stand in only for a missing field; an empty text would be sent as it is.
 */
const suggest = (fields: Partial<Record<'nome' | 'email' | 'sugestao', string>>) =>
  service.call<Message>('addSugestao', [
    ['nome', fields.nome ?? 'Ana'],
    ['email', fields.email ?? 'ana@exemplo.com'],
    ['sugestao', fields.sugestao ?? 'Incluir feiras livres'],
  ]);
const recover = (user: string) => service.call<Message>('recuperarSenha', [['user', user]]);
/**
 * Gives the status after redirects, which `fetch` follows by itself.
 */
const open = async (link: string | undefined) => (await fetch(link ?? '')).status;

const oneLine = (label: string) =>
  `O campo ${label} não pode ter quebras de linha nem caracteres de controle.`;

// What a form sends when someone pastes mail headers into it, and the other characters that a line of
// text never holds: the C0 range (tab too; NUL never gets past the query's decoding), DEL, C1, and
// Unicode's own line separators.
const BREAKS = [
  '\r\nBcc: a@b.co\r\n',
  '\n',
  '\r',
  '\t',
  '\u0001',
  '\u001b',
  '\u007f',
  '\u0085',
  '\u009b',
  '\u2028',
  '\u2029',
];
/**
 * Adds the value in JSON form for the test's title, where a line break reads as `\n` instead of
 * splitting the title.
 */
const shown = <T extends { value: string }>(c: T) => ({ ...c, shown: JSON.stringify(c.value) });

describe('single-line fields', () => {
  // 34 cases: the pasted header block, then each of the 11 breaks in three fields. In the e-mail
  // the break stands at the end, where a trim done before the check would hide it.
  it.each(
    [
      { field: 'nome', value: 'A\r\nBcc: alvo@exemplo.com\r\nSubject: pwned', label: 'Nome' },
      ...BREAKS.flatMap((b) => [
        { field: 'nome', value: `Maria${b}da Silva`, label: 'Nome' },
        { field: 'telefone', value: `(37)${b}99812-3456`, label: 'Telefone' },
        { field: 'email', value: `maria@exemplo.com${b}`, label: 'E-mail' },
      ]),
    ].map(shown),
  )(
    'refuses a sign-up with $field = $shown, storing and mailing nothing',
    async ({ field, value, label }) => {
      // The label in the message proves that the changed field was the one refused, not another.
      expect((await signUp({ [field]: value })).body).toEqual({ message: oneLine(label) });
      expect(await testQueries(service.storage).count('users')).toBe(0);
      expect(await readOutbox(service.storage)).toEqual([]);
    },
  );

  it.each(
    BREAKS.flatMap((b) => [
      { field: 'nome', value: `Ana${b}Souza`, label: 'Nome' },
      { field: 'email', value: `ana@exemplo.com${b}`, label: 'E-mail' },
    ]).map(shown),
  )('refuses a suggestion with $field = $shown', async ({ field, value, label }) => {
    expect((await suggest({ [field]: value })).body).toEqual({ message: oneLine(label) });
    expect(await testQueries(service.storage).suggestions()).toEqual([]);
  });

  it('keeps the line breaks and tabs of a suggestion, and refuses its other control characters', async () => {
    // Mixes CRLF, LF and tabs, so that any rewriting of line ends would show in the comparison
    // below.
    const text = 'Incluir:\r\n\t- feiras livres\n\t- sebos';
    expect((await suggest({ sugestao: text })).body).toEqual({ message: '' });
    for (const sugestao of ['Incluir\u0001 feiras', 'Incluir \u001b[2Jferias', 'Incluir\u0085'])
      expect((await suggest({ sugestao })).body).toEqual({
        message: 'O campo Sugestão não pode ter caracteres de controle.',
      });
    // One comparison for two facts: the accepted text is stored unchanged, and none of the three
    // refused ones was stored.
    expect((await testQueries(service.storage).suggestions()).map((s) => s.sugestao)).toEqual([text]);
  });

  it('takes names and phones in any script and any spacing', async () => {
    // Double space, accents, Chinese and an emoji beyond the 16-bit range: none of them is a
    // control character.
    const nome = 'Zoë  Ñandú-Øster 李 🌻';
    expect((await signUp({ nome, telefone: '+55 (37) 9.9812-3456' })).body).toEqual({ message: '' });
    expect(await testQueries(service.storage).count('users')).toBe(1);
  });
});

describe('mails to an address that has not confirmed yet', () => {
  it('greet without the name that the sign-up typed', async () => {
    // The name is valid as one line, so the sign-up passes; the mails are what must not repeat it.
    expect((await signUp({ nome: 'Clique aqui: http://golpe.example' })).body).toEqual({ message: '' });
    expect((await recover('maria@exemplo.com')).body.message).toMatch(/^Se este e-mail/);
    const mails = await readOutbox(service.storage);
    expect(mails.map((m) => m.subject)).toEqual([
      'Confirme o seu cadastro no Zeltora Locais',
      'Nova senha do Zeltora Locais',
    ]);
    // Both mails are checked, as the address is still unconfirmed when the reset is asked for.
    for (const mail of mails) {
      expect(mail.text.split('\n')[0]).toBe('Olá!');
      expect(mail.text).not.toContain('golpe');
    }
  });

  it('greet by name once the owner has opened the confirmation link', async () => {
    await signUp();
    // The sign-up's mail is the only one so far, so the first link is the confirmation.
    expect(await open((await readOutbox(service.storage))[0]?.link)).toBe(200);
    await recover('maria@exemplo.com');
    // The outbox lists the oldest mail first, so the last one is the reset.
    const reset = (await readOutbox(service.storage)).at(-1)!;
    expect(reset.subject).toBe('Nova senha do Zeltora Locais');
    expect(reset.text.split('\n')[0]).toBe('Olá, Maria da Silva!');
  });
});
