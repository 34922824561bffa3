// Suggestions and app accounts as the operators' area manages them, through real HTTP on both engines.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrations } from './db/migrations';
import { openStorage } from './db/open-storage';
import { connect, migrate as migratePostgres } from './db/postgres/open';
import { migrate as migrateSqlite } from './db/sqlite/open';
import { testRows } from './db/testing/queries';
import { sharedTestDatabase, testEngine } from './db/testing/test-database';
import { readOutbox } from './mail';
import { AreaClient } from './testing/area-client';
import { type AppValue, startTestService, type TestService } from './testing/harness';
import { areaClient, signedInOperator } from './testing/operators';

/**
 * In milliseconds, as the test clock is advanced; it is the span of the limit on mailed
 * suggestions.
 */
const HOUR = 3_600_000;
/**
 * One answer for several cases: an account not yet confirmed, a wrong password on a blocked
 * account, and an account that was deleted. The caller can't tell them apart.
 */
const NEUTRAL = 'E-mail ou senha incorretos, ou cadastro ainda não confirmado.';
const BLOCKED =
  'Esta conta está bloqueada pela administração do Zeltora Locais. Para saber o motivo, fale com a equipe do site.';

/**
 * What the app's endpoints answer. For sign-up, sign-in and a new suggestion an empty message
 * means success, so the tests compare with an empty string.
 */
type Message = { message: string; user?: { data: { ID: number; nome: string } } };

let service: TestService;
let area: AreaClient;

/**
 * Starts without seeded data, so a test can count whole tables and knows that what it finds there
 * is its own. The shared variables are replaced on each call, and the helpers below read them when
 * called, not when defined.
 */
const start = async (options: { suggestionsTo?: string } = {}) => {
  service = await startTestService({ seed: false, ...options });
  area = areaClient(service);
};
afterEach(() => service.close());

const rows = <T>(sql: string, params: readonly unknown[] = []) => testRows(service.storage)<T>(sql, params);
/**
 * The Postgres driver gives a count back as a string and SQLite gives a number, so both are turned
 * into a number before comparing.
 */
const count = async (sql: string, params: readonly unknown[] = []) =>
  Number((await rows<{ n: number | string }>(sql, params))[0]?.n ?? 0);

/**
 * The client address can be chosen because suggestions are limited per address.
 */
const suggest = (nome: string, email: string, sugestao: string, from = '127.0.0.1') =>
  service.callFrom<Message>(from, 'addSugestao', [
    ['nome', nome],
    ['email', email],
    ['sugestao', sugestao],
  ]);

/**
 * The default password is the same as in `signIn`, so tests that don't care about it can leave it
 * out of both.
 */
const signUp = (nome: string, email: string, senha = 'senha-boa-1') =>
  service.call<Message>('addUser', [
    ['nome', nome],
    ['email', email],
    ['telefone', '(37) 99812-3456'],
    ['senha', senha],
    ['autorizacao', 'Sim'],
  ]);
const signIn = (user: string, pass = 'senha-boa-1') =>
  service.call<Message>('getUser', [
    ['user', user],
    ['pass', pass],
  ]);
/**
 * The same endpoint as `signIn`, but with the account's id in place of the password, as the app
 * asks when it already has a session.
 */
const profile = (id: AppValue, user: string) =>
  service.call<Message>('getUser', [
    ['id', id],
    ['user', user],
  ]);
/**
 * Takes the last mail to this address, so a reset link requested after sign-up wins over the
 * confirmation link. The address must be written exactly as it was mailed; the comparison minds
 * capitals.
 */
const linkTo = async (email: string) =>
  (await readOutbox(service.storage)).filter((m) => m.to === email).at(-1)?.link;

/** A new account, confirmed through its mailed link unless told otherwise; gives its id. */
async function account(nome: string, email: string, { confirmed = true } = {}): Promise<number> {
  // Checked here so that a refused sign-up fails at once, not later as a missing row.
  expect((await signUp(nome, email)).body).toEqual({ message: '' });
  if (confirmed) expect((await fetch((await linkTo(email))!)).status).toBe(200);
  return (await rows<{ id: number }>('SELECT id FROM users WHERE email_key = ?', [email.toLowerCase()]))[0]!
    .id;
}

/** The names of the list's entries, in the order shown. */
const listed = (html: string) =>
  [...html.matchAll(/<li><a href="usuario\?id=\d+">([^<]*)<\/a>/g)].map((m) => m[1]);
/**
 * Reads the names straight from the markup of the suggestions list, in page order, so a change to
 * that markup must be followed here. Names come back as written in the HTML, escapes included.
 */
const senders = (html: string) => [...html.matchAll(/<li><p><strong>([^<]*)<\/strong>/g)].map((m) => m[1]);
/**
 * The states come back as JSON text and are compared as strings, so the order of the keys matters.
 */
const trail = (action: string) =>
  rows<{ operator: string; subject: string; before: string | null; after: string | null }>(
    'SELECT operator, subject, before_json AS before, after_json AS after FROM audit_log WHERE action = ? ORDER BY id',
    [action],
  );

describe('suggestions in the operators’ area', () => {
  beforeEach(() => start());

  it('lists them newest first with the sender, and moves them between new, read and archived', async () => {
    const editor = await signedInOperator(service, 'bia@exemplo.com', 'editor');
    await suggest('Ana Lima', 'ana@exemplo.com', 'Mais padarias\nno Centro');
    // A minute between the two gives them different times, so the order by newest doesn't rest on
    // a tie.
    service.clock.advance(60_000);
    // Markup in the text, to see below that the page shows it escaped and not as bold.
    await suggest('Caio Reis', 'caio@exemplo.com', '<b>Farmácia 24 h</b>');

    const page = await editor.get('sugestoes');
    expect(page.status).toBe(200);
    expect(senders(page.html)).toEqual(['Caio Reis', 'Ana Lima']);
    expect(page.html).toContain('<a href="mailto:ana@exemplo.com">ana@exemplo.com</a>');
    expect(page.html).toContain('<pre>Mais padarias\nno Centro</pre>');
    expect(page.html).toContain('&lt;b&gt;Farmácia 24 h&lt;/b&gt;');
    // Without a state in the address the page opens on the new ones, and the tab carries their
    // count.
    expect(page.html).toContain('aria-current="page">Novas (2)</a>');

    const [ana, caio] = await rows<{ id: number }>('SELECT id FROM suggestions ORDER BY id');
    // Each suggestion moves twice, by different routes: the first goes new, read, archived and the
    // second new, archived, read. This covers moves out of all three states, and the first ends
    // archived while the second ends read.
    const moves = [
      [ana!.id, 'lidas', 'Sugestão marcada como lida.'],
      [caio!.id, 'arquivadas', 'Sugestão arquivada.'],
      [ana!.id, 'arquivadas', 'Sugestão arquivada.'],
      [caio!.id, 'lidas', 'Sugestão marcada como lida.'],
    ] as const;
    for (const [id, estado, notice] of moves) {
      // `voltar` names the list to go back to, and the notice of what was done is looked for in
      // the page that follows.
      const moved = await editor.post('sugestao-estado', {
        id: String(id),
        estado,
        voltar: 'sugestoes?estado=novas',
      });
      expect(moved.status).toBe(200);
      expect(moved.html).toContain(notice);
    }
    // Both have left the new ones, so the default list is empty though neither suggestion was
    // deleted.
    expect(senders((await editor.get('sugestoes')).html)).toEqual([]);
    expect(senders((await editor.get('sugestoes?estado=lidas')).html)).toEqual(['Caio Reis']);
    const archived = await editor.get('sugestoes?estado=arquivadas');
    expect(senders(archived.html)).toEqual(['Ana Lima']);
    expect(archived.html).toContain('Novas (0)');
    expect(archived.html).toContain('Lidas (1)');
    expect(archived.html).toContain('aria-current="page">Arquivadas (1)</a>');

    // One entry per move, in order. Each `before` must be the state the previous move of that same
    // suggestion left: the third entry starts from `lida` because the first one set it. The trail
    // uses the singular where the form sends the plural.
    expect(
      (
        await rows<{ action: string; subject: string; before: string; after: string }>(
          `SELECT action, subject, before_json AS before, after_json AS after FROM audit_log
         WHERE operator = 'bia@exemplo.com' AND action LIKE 'sugestao.%' ORDER BY id`,
        )
      ).map((r) => [r.action, r.subject, r.before, r.after]),
    ).toEqual([
      ['sugestao.lida', String(ana!.id), '{"estado":"nova"}', '{"estado":"lida"}'],
      ['sugestao.arquivada', String(caio!.id), '{"estado":"nova"}', '{"estado":"arquivada"}'],
      ['sugestao.arquivada', String(ana!.id), '{"estado":"lida"}', '{"estado":"arquivada"}'],
      ['sugestao.lida', String(caio!.id), '{"estado":"arquivada"}', '{"estado":"lida"}'],
    ]);
    // The history shows what was done to which suggestion, never the sender.
    expect((await editor.get('historico')).html).toContain(`<strong>Sugestão arquivada</strong>: ${ana!.id}`);
  });

  it('refuses a move without the page’s CSRF token, and tells of a suggestion that is gone', async () => {
    const admin = await signedInOperator(service, 'ana@exemplo.com', 'admin');
    await suggest('Ana Lima', 'ana@exemplo.com', 'Mais padarias');
    const [one] = await rows<{ id: number }>('SELECT id FROM suggestions');
    await admin.get('sugestoes');
    // The id and the state are good, so the forged token is the only reason left for the refusal.
    expect(
      (await admin.post('sugestao-estado', { _csrf: 'forjado', id: String(one!.id), estado: 'lidas' }))
        .status,
    ).toBe(403);
    // The database holds a single suggestion, so 999 names none. This post carries no forged token
    // and gets as far as the lookup.
    const gone = await admin.post('sugestao-estado', { id: '999', estado: 'lidas' });
    expect(gone.status).toBe(404);
    expect(gone.html).toContain('Esta sugestão não existe mais.');
    // Neither the refused move nor the one for a missing id may touch the suggestion that exists.
    expect(await count("SELECT count(*) AS n FROM suggestions WHERE status = 'new'")).toBe(1);
    // Signed out, the list is not shown at all.
    expect((await new AreaClient(area.base).get('sugestoes')).status).toBe(401);
  });

  it('pages the list 50 at a time, newest first', async () => {
    const admin = await signedInOperator(service, 'ana@exemplo.com', 'admin');
    for (let n = 1; n <= 51; n++) {
      // Written straight to storage, because 51 through the endpoint from one address would run
      // into its limit of 30. The rising `now` gives each a time of its own, with number 51 the
      // newest.
      await service.storage.suggestions.add({
        nome: `Pessoa ${n}`,
        email: `p${n}@exemplo.com`,
        emailKey: `p${n}@exemplo.com`,
        sugestao: String(n),
        now: n,
      });
    }
    const first = await admin.get('sugestoes');
    expect(senders(first.html)).toHaveLength(50);
    expect(senders(first.html)[0]).toBe('Pessoa 51');
    expect(first.html).toContain('href="sugestoes?estado=novas&amp;pagina=2">Mais antigas</a>');
    // Page one takes 51 down to 2, which leaves only the oldest for page two.
    expect(senders((await admin.get('sugestoes?estado=novas&pagina=2')).html)).toEqual(['Pessoa 1']);
  });
});

describe('suggestions mailed to SUGGESTIONS_TO', () => {
  it('sends none without the setting', async () => {
    await start();
    // The sender gets the usual success answer; only the mail is left out.
    expect((await suggest('Ana Lima', 'ana@exemplo.com', 'Mais padarias')).body).toEqual({ message: '' });
    expect(await readOutbox(service.storage)).toEqual([]);
  });

  it('mails each to the address, the sender’s words in the body only, at most 60 an hour', async () => {
    await start({ suggestionsTo: 'sugestoes@prefeitura.example' });
    // A name that reads like mail headers. It must turn up in the body alone, with the recipient
    // and the subject unchanged.
    const sneaky = 'Ana\u00a0Subject: ganhou Bcc: todos@exemplo.com';
    expect((await suggest(sneaky, 'ana@exemplo.com', 'Mais padarias\r\nBcc: x@exemplo.com')).body).toEqual({
      message: '',
    });
    const [mail] = await readOutbox(service.storage);
    // The whole mail is compared, so an extra field with a value, such as a copy to someone else,
    // would fail here too.
    expect(mail).toEqual({
      to: 'sugestoes@prefeitura.example',
      subject: 'Nova sugestão pelo aplicativo Zeltora Locais',
      text: expect.stringContaining(`Nome: ${sneaky}\nE-mail: ana@exemplo.com\n`),
    });
    expect(mail!.text).toContain('Mais padarias\r\nBcc: x@exemplo.com');
    expect(mail!.text).toContain(`${service.url}admin/sugestoes`);

    // 30 per client address in 10 minutes, so three addresses send the 61 of the hour.
    for (let n = 2; n <= 61; n++)
      await suggest('Ana', 'ana@exemplo.com', `n ${n}`, `127.0.0.${2 + Math.floor(n / 30)}`);
    // One was sent before the loop. The loop then sends 28 from its first address, 30 from the
    // second and 2 from the third, so no address passes 30 and all 61 are stored.
    expect(await count('SELECT count(*) AS n FROM suggestions')).toBe(61);
    // Going over the mail limit costs only the mail: the 61st suggestion is stored but not sent.
    expect(await readOutbox(service.storage)).toHaveLength(60);
    // Once the hour has passed, mailing starts again, and the newest mail is for the suggestion
    // just made.
    service.clock.advance(HOUR);
    await suggest('Ana', 'ana@exemplo.com', 'depois', '127.0.0.9');
    expect((await readOutbox(service.storage)).at(-1)!.text).toContain('depois');
  });
});

describe('app users in the operators’ area', () => {
  beforeEach(() => start());

  it('lists accounts newest first, searched by name or e-mail and filtered by state', async () => {
    const admin = await signedInOperator(service, 'ana@exemplo.com', 'admin');
    await account('Érica Souza', 'erica@exemplo.com');
    await account('Maria da Silva', 'Maria.Silva@exemplo.com', { confirmed: false });
    const joao = await account('João Pires', 'joao@exemplo.com');
    // This account is confirmed as well as blocked, which lets the cases below tell the two states
    // apart.
    await admin.post('usuario-bloquear', { id: String(joao) });

    // Search text, state filter and the names expected in order. Capitals and accents don't count,
    // so `ERICA` finds Érica, and part of an address is enough. Under `confirmados` only Érica
    // appears, since a blocked account is listed as blocked and not as confirmed.
    const cases = [
      ['', 'todos', ['João Pires', 'Maria da Silva', 'Érica Souza']],
      ['ERICA', 'todos', ['Érica Souza']],
      ['érica', 'todos', ['Érica Souza']],
      ['MARIA.SILVA@', 'todos', ['Maria da Silva']],
      ['exemplo.com', 'confirmados', ['Érica Souza']],
      ['', 'pendentes', ['Maria da Silva']],
      ['', 'bloqueados', ['João Pires']],
      ['100%_', 'todos', []],
    ] as const;
    for (const [busca, estado, names] of cases) {
      const page = await admin.get(`usuarios?${new URLSearchParams({ busca, estado })}`);
      // The search and the state are compared along with the names so that a failure shows which
      // case it was.
      expect([busca, estado, listed(page.html)]).toEqual([busca, estado, names]);
    }

    const all = await admin.get('usuarios');
    expect(all.html).toContain('aguardando confirmação · criada em 06/01/2025, 09:00 · nunca entrou');
    // Moves the sign-in away from the creation time: 09:00 plus 20 minutes must show as 09:20 for
    // the last access, with the creation time unchanged.
    service.clock.advance(20 * 60_000);
    expect((await signIn('erica@exemplo.com')).body.message).toBe('');
    expect((await admin.get('usuarios?busca=erica')).html).toContain(
      'confirmada · criada em 06/01/2025, 09:00 · último acesso 06/01/2025, 09:20',
    );
  });

  it('confirms an account by hand, which then signs in, and its mailed link no longer counts', async () => {
    const admin = await signedInOperator(service, 'ana@exemplo.com', 'admin');
    const id = await account('Maria da Silva', 'maria@exemplo.com', { confirmed: false });
    // The password is right, yet the answer is the neutral one until the account is confirmed.
    expect((await signIn('maria@exemplo.com')).body).toEqual({ message: NEUTRAL });
    // Taken before the operator confirms, to be opened afterwards as an old mail would be.
    const link = (await linkTo('maria@exemplo.com'))!;

    const page = await admin.get(`usuario?id=${id}`);
    expect(page.html).toContain('<dt>Confirmada em</dt><dd>ainda não</dd>');
    const confirmed = await admin.post('usuario-confirmar', { id: String(id) });
    expect(confirmed.html).toContain('Cadastro confirmado. A pessoa já pode entrar no aplicativo.');
    // The button goes once there is nothing left to confirm.
    expect(confirmed.html).not.toContain('Confirmar cadastro</button>');
    expect((await signIn('maria@exemplo.com')).body.message).toBe('');
    // The link mailed before confirms nothing more; it says the account is confirmed.
    expect(await (await fetch(link)).text()).toContain('<h1>Cadastro já confirmado</h1>');

    expect((await admin.post('usuario-confirmar', { id: String(id) })).html).toContain(
      'Este cadastro já estava confirmado.',
    );
    // Confirming was posted twice but leaves one entry: a request that changes nothing isn't
    // recorded.
    expect(await trail('usuario.confirmado')).toEqual([
      {
        operator: 'ana@exemplo.com',
        subject: String(id),
        before: '{"confirmado":false}',
        after: '{"confirmado":true}',
      },
    ]);
  });

  it('blocks an account: its sign-in is refused with the reason, its session and links stop, until unblocked', async () => {
    const admin = await signedInOperator(service, 'ana@exemplo.com', 'admin');
    const id = await account('Maria da Silva', 'maria@exemplo.com');
    expect((await signIn('maria@exemplo.com')).body.message).toBe('');
    // Shows that the profile can be read before the block, so the refusal further down is the
    // block's doing.
    expect((await profile(id, 'maria@exemplo.com')).body.message).toBe('');
    // Asked for while the account is still open, so there is a live reset link for the block to
    // stop.
    await service.call('recuperarSenha', [['user', 'maria@exemplo.com']]);
    const resetLink = (await linkTo('maria@exemplo.com'))!;

    expect((await admin.post('usuario-bloquear', { id: String(id) })).html).toContain('Conta bloqueada');
    // The right password learns of the block; a wrong one gets the refusal anyone gets.
    expect((await signIn('maria@exemplo.com')).body).toEqual({ message: BLOCKED });
    expect((await signIn('maria@exemplo.com', 'senha-errada-1')).body).toEqual({ message: NEUTRAL });
    // The app's stored session no longer reads the profile, and the reset link mailed before is dead.
    expect((await profile(id, 'maria@exemplo.com')).body).toEqual({
      message: 'Não foi possível carregar os dados da conta.',
    });
    expect((await fetch(resetLink)).status).toBe(400);
    // No new link goes out while blocked, though the answer is the usual one.
    const mails = (await readOutbox(service.storage)).length;
    expect(
      (await service.call<Message>('recuperarSenha', [['user', 'maria@exemplo.com']])).body.message,
    ).toMatch(/^Se este e-mail estiver cadastrado/);
    // The answer doesn't reveal the block; only the unchanged number of mails shows that nothing
    // was sent.
    expect(await readOutbox(service.storage)).toHaveLength(mails);
    expect((await admin.post('usuario-bloquear', { id: String(id) })).html).toContain(
      'Esta conta já estava bloqueada.',
    );

    expect((await admin.post('usuario-desbloquear', { id: String(id) })).html).toContain(
      'Conta desbloqueada: a pessoa pode entrar de novo.',
    );
    // Signs in again before asking for the profile, so this shows that a fresh session works after
    // unblocking and says nothing of the old one.
    expect((await signIn('maria@exemplo.com')).body.message).toBe('');
    expect((await profile(id, 'maria@exemplo.com')).body.message).toBe('');

    const lines = await rows<{ action: string; subject: string; before: string; after: string }>(
      `SELECT action, subject, before_json AS before, after_json AS after FROM audit_log
       WHERE action LIKE 'usuario.%' ORDER BY id`,
    );
    // Blocking was posted twice but recorded once, as the second changed nothing. Both entries
    // name the account by its number.
    expect(lines.map((l) => [l.action, l.subject, l.before, l.after])).toEqual([
      ['usuario.bloqueado', String(id), '{"bloqueado":false}', '{"bloqueado":true}'],
      ['usuario.desbloqueado', String(id), '{"bloqueado":true}', '{"bloqueado":false}'],
    ]);
  });

  it('deletes an account after asking, with every row about the person, and keeps their suggestions anonymous', async () => {
    const admin = await signedInOperator(service, 'ana@exemplo.com', 'admin');
    const id = await account('Maria da Silva', 'maria@exemplo.com');
    const other = await account('Caio Reis', 'caio@exemplo.com');
    // Gives both people the same kinds of rows: a sign-in, a failed sign-in and a reset request.
    // The second person's rows are the control that shows the deletion takes no more than it
    // should.
    for (const email of ['maria@exemplo.com', 'caio@exemplo.com']) {
      expect((await signIn(email)).body.message).toBe('');
      await signIn(email, 'senha-errada-1');
      await service.call('recuperarSenha', [['user', email]]);
    }
    // Capitals in the address on purpose: the suggestion belongs to the account all the same, so
    // matching the text as typed would miss it.
    await suggest('Maria da Silva', 'MARIA@exemplo.com', 'Mais padarias');
    await suggest('Caio Reis', 'caio@exemplo.com', 'Mais praças');
    // Kept as a function because the same counts are taken before and after the deletion.
    const personal = () =>
      Promise.all([
        count('SELECT count(*) AS n FROM users WHERE id = ?', [id]),
        count('SELECT count(*) AS n FROM tokens WHERE user_id = ?', [id]),
        count("SELECT count(*) AS n FROM outbox WHERE to_addr = 'maria@exemplo.com'"),
        count("SELECT count(*) AS n FROM limit_events WHERE key LIKE '%maria@exemplo.com%'"),
        count("SELECT count(*) AS n FROM suggestions WHERE email = 'MARIA@exemplo.com'"),
      ]);
    // The first and third counts cover whole tables and must each fall by one. The others belong
    // to the second person and must stay as they are.
    const others = () =>
      Promise.all([
        count('SELECT count(*) AS n FROM users'),
        count('SELECT count(*) AS n FROM tokens WHERE user_id = ?', [other]),
        count('SELECT count(*) AS n FROM known_clients'),
        count("SELECT count(*) AS n FROM outbox WHERE to_addr = 'caio@exemplo.com'"),
        count("SELECT count(*) AS n FROM limit_events WHERE key LIKE '%caio@exemplo.com%'"),
        count("SELECT count(*) AS n FROM suggestions WHERE email = 'caio@exemplo.com'"),
      ]);
    // Each count must start above zero, or finding zero after the deletion would prove nothing.
    expect((await personal()).every((n) => n > 0)).toBe(true);
    // Two app accounts' pairs and the operator's.
    const before = await others();
    expect(before[2]).toBe(3);

    // Opening the page only asks; the account is still there until the form is posted.
    const question = await admin.get(`usuario-excluir?id=${id}`);
    expect(question.html).toContain(
      'Excluir a conta de <strong>Maria da Silva</strong> (maria@exemplo.com)?',
    );
    expect(question.html).toContain('A sugestão enviada com este e-mail fica, sem nome nem e-mail.');
    expect(await count('SELECT count(*) AS n FROM users WHERE id = ?', [id])).toBe(1);

    const removed = await admin.post('usuario-excluir', { id: String(id) });
    expect(removed.html).toContain(`Conta nº ${id} excluída com os dados dela`);
    expect(await personal()).toEqual([0, 0, 0, 0, 0]);
    // Users go from 2 to 1 and known clients from 3 to 2, while the second person's tokens, mails,
    // limit events and suggestion are untouched.
    expect(await others()).toEqual([before[0] - 1, before[1], 2, before[3], before[4], before[5]]);
    // The suggestion's row and text stay, with name and address emptied; the other person's keeps
    // both.
    expect(await rows('SELECT nome, email, sugestao FROM suggestions ORDER BY id')).toEqual([
      { nome: '', email: '', sugestao: 'Mais padarias' },
      { nome: 'Caio Reis', email: 'caio@exemplo.com', sugestao: 'Mais praças' },
    ]);
    // An emptied name is shown as a deleted account, still in its place in the order.
    expect(senders((await admin.get('sugestoes')).html)).toEqual(['Caio Reis', 'Conta excluída']);
    expect((await signIn('maria@exemplo.com')).body).toEqual({ message: NEUTRAL });

    // The trail names the account by number only: nothing of the person, no hash, no token.
    expect(await trail('usuario.excluido')).toEqual([
      {
        operator: 'ana@exemplo.com',
        subject: String(id),
        before: '{"confirmado":true,"bloqueado":false,"sugestoesAnonimizadas":1}',
        after: null,
      },
    ]);
    // Searches every column of every entry, not only the deletion's, so a name or address left by
    // an earlier action would be found too.
    const everything = JSON.stringify(await rows('SELECT * FROM audit_log'));
    expect(everything).not.toMatch(/maria|Silva|scrypt|token/i);

    // Deleting twice is answered as not found, not as a second success.
    const again = await admin.post('usuario-excluir', { id: String(id) });
    expect(again.status).toBe(404);
    expect(again.html).toContain('Esta conta não existe mais.');
  });

  it('keeps an operator’s own sign-in counts when an app account of the same e-mail goes', async () => {
    const admin = await signedInOperator(service, 'ana@exemplo.com', 'admin');
    // The app account has the same address as the operator, so clearing by address alone would
    // also hit the operator's rows.
    const id = await account('Ana Lima', 'ana@exemplo.com');
    // A client of its own, so the failed sign-in is made apart from the admin's session.
    const failing = new AreaClient(area.base);
    await failing.get('');
    await failing.post('entrar', { email: 'ana@exemplo.com', senha: 'senha-errada-1' });
    // Operators' events are told apart by a `kind` that starts with `operator`.
    const operatorEvents = () => count("SELECT count(*) AS n FROM limit_events WHERE kind LIKE 'operator %'");
    const kept = await operatorEvents();
    // There must be something to lose, or the equal counts at the end would hold trivially.
    expect(kept).toBeGreaterThan(0);
    await admin.post('usuario-excluir', { id: String(id) });
    expect(await count('SELECT count(*) AS n FROM users')).toBe(0);
    expect(await operatorEvents()).toBe(kept);
  });

  it('is for admins only; editors read and sort the suggestions', async () => {
    const admin = await signedInOperator(service, 'ana@exemplo.com', 'admin');
    const editor = await signedInOperator(service, 'bia@exemplo.com', 'editor');
    const id = await account('Maria da Silva', 'maria@exemplo.com');

    // Picks out just these two links, so other menu entries don't disturb the comparison.
    const menu = (html: string) =>
      [...html.matchAll(/<li><a href="(sugestoes|usuarios)">/g)].map((m) => m[1]);
    expect(menu((await admin.get('')).html)).toEqual(['sugestoes', 'usuarios']);
    expect(menu((await editor.get('')).html)).toEqual(['sugestoes']);

    // Three pages and four actions, seven refusals in all. The id is of a real account, so each
    // 403 comes from the role and not from a missing account.
    const refusals = [
      await editor.get('usuarios'),
      await editor.get(`usuario?id=${id}`),
      await editor.get(`usuario-excluir?id=${id}`),
      ...(await Promise.all(
        ['usuario-confirmar', 'usuario-bloquear', 'usuario-desbloquear', 'usuario-excluir'].map((path) =>
          editor.post(path, { id: String(id) }),
        ),
      )),
    ];
    expect(refusals.map((r) => r.status)).toEqual([403, 403, 403, 403, 403, 403, 403]);
    // The account is still there and not blocked, so the refused posts changed neither.
    expect(await count('SELECT count(*) AS n FROM users WHERE blocked_at IS NULL')).toBe(1);
    // Refused actions leave no entry in the trail either.
    expect(await count("SELECT count(*) AS n FROM audit_log WHERE action LIKE 'usuario.%'")).toBe(0);
    expect((await editor.get('sugestoes')).status).toBe(200);
  });
});

describe('the migration that adds them', () => {
  it('gives the accounts and suggestions already there their search keys', async () => {
    // A folder of its own for the test's files, removed at the end.
    const folder = mkdtempSync(join(tmpdir(), 'zeltora-people-'));
    const database = await sharedTestDatabase(folder);
    // Every migration before this one, whatever is appended after it.
    const before = migrations.slice(
      0,
      migrations.findIndex((m) => m.sqlite.includes('ADD COLUMN name_key')),
    );
    // Rows as the older schema takes them: they name no column that the later migration adds,
    // which leaves that migration to fill them in.
    const insert = [
      `INSERT INTO users (nome, email, email_key, telefone, password_hash, notificacoes, created_at)
       VALUES ('ÉRICA Conceição', 'Erica@Exemplo.com', 'erica@exemplo.com', '', 'x', 1, 1)`,
      `INSERT INTO suggestions (nome, email, sugestao, created_at) VALUES ('Érica', 'Erica@Exemplo.com', 'Oi', 1)`,
    ];
    // The older schema is built over a direct connection on each engine, stopping short of the
    // migration under test, and the rows go in at that point.
    if (testEngine === 'sqlite') {
      const db = new Database(database);
      migrateSqlite(db, before);
      for (const sql of insert) db.exec(sql);
      db.close();
    } else {
      const connection = connect({ url: database, poolSize: 1 });
      await migratePostgres(connection.transaction, before);
      for (const sql of insert) await connection.pool.query(sql);
      // Closed before the storage is opened on the same database below.
      await connection.pool.end();
    }
    // Opening the storage applies the migrations still pending, which is the step under test.
    const storage = await openStorage({ database });
    try {
      const q = testRows(storage);
      // The name key is the name in lowercase without accents: `ÉRICA Conceição` becomes `erica
      // conceicao`. Nothing is known of earlier sign-ins or blocks, so those stay null.
      expect(await q('SELECT name_key, last_sign_in_at, blocked_at FROM users')).toEqual([
        { name_key: 'erica conceicao', last_sign_in_at: null, blocked_at: null },
      ]);
      // Suggestions get the lowercase address as their key and count as new.
      expect(await q('SELECT email_key, status FROM suggestions')).toEqual([
        { email_key: 'erica@exemplo.com', status: 'new' },
      ]);
      // Goes through the real search, so the filled key must be in the form the list looks for and
      // not merely look right in the table.
      expect(
        (await storage.appUsers.list({ search: 'conceicao', state: 'all', offset: 0, limit: 5 })).total,
      ).toBe(1);
    } finally {
      // The storage is closed before its folder is removed, and both happen even when a check
      // fails.
      await storage.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
