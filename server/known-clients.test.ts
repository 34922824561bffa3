/*
 * Drives a running test service from many loopback addresses to check how it slows password
 * guessing without shutting out the account's owner. Before each test a fresh service is started
 * and one account registered and confirmed; the helpers read that shared `service` when called.
 * Guesses, sign-ins and profile look-ups go through the same `getUser` action and are told apart
 * by their reply text, while pages and their forms are opened over plain HTTP. Time moves when a
 * test advances the service's clock, so waits of minutes or days cost nothing. The tests run a
 * guesser until the e-mail's spacing is full, and then compare what known and new addresses are
 * told.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testQueries } from './db/testing/queries';
import { readOutbox } from './mail';
import { type AppValue, startTestService, type TestService } from './testing/harness';

// A patient guesser spread over many client addresses, and the owner of the e-mail it guesses at.

type Message = {
  /**
   * Empty when the call succeeded, so an expected `''` below means a sign-in or look-up that was
   * let through.
   */
  message: string;
  user?: { data: { ID: number; nome: string; user_email: string; telefone: string } };
};

/**
 * The reply to a password that was really checked and failed; `keepSpacingFull` counts these and
 * nothing else.
 */
const NEUTRAL = 'E-mail ou senha incorretos, ou cadastro ainda não confirmado.';
/**
 * Matches both kinds of refusal: the optional last sentence, offering a mailed link, comes with
 * the e-mail's spacing and is absent when an address waits for its own failures. Groups 1 and 2
 * hold the wait and its unit, which `keepSpacingFull` turns into clock time.
 */
const THROTTLED =
  /^Muitas tentativas de entrada sem sucesso\. Tente novamente em (\d+) (segundos?|minutos?)\.( Se este e-mail estiver cadastrado, você receberá uma mensagem com um link para liberar a entrada neste aparelho\.)?$/;
const NOT_LOADED = 'Não foi possível carregar os dados da conta.';
const EMAIL = 'maria@exemplo.com';
const PASSWORD = 'senha-boa-1';
const OWNER = '127.0.6.1';
const DAY = 24 * 3_600_000;

let service: TestService;
beforeEach(async () => {
  service = await startTestService({ seed: false });
  await service.call('addUser', [
    ['nome', 'Maria da Silva'],
    ['email', EMAIL],
    ['telefone', '(37) 99812-3456'],
    ['senha', PASSWORD],
    ['autorizacao', 'Sim'],
  ]);
  // The newest mail is the confirmation just caused by `addUser`. Its link has to be opened first,
  // or the right password would be answered like a wrong one in every test.
  expect((await fetch((await readOutbox(service.storage)).at(-1)!.link!)).status).toBe(200);
});
afterEach(() => service.close());

const signInFrom = (from: string, pass: string, user = EMAIL) =>
  service.callFrom<Message>(from, 'getUser', [
    ['user', user],
    ['pass', pass],
  ]);
/**
 * The same action as a sign-in, but with an `id` in place of the password: it finds the profile
 * when the id and the e-mail belong together.
 */
const profileFrom = (from: string, id: AppValue, user: AppValue = EMAIL) =>
  service.callFrom<Message>(from, 'getUser', [
    ['id', id],
    ['user', user],
  ]);

/** A guesser with 60 addresses, each guess from the next one. */
function guesser() {
  let n = 0;
  return { next: () => `127.0.${10 + Math.floor(n / 60)}.${1 + (n++ % 60)}` };
}

/**
 * Guesses wrong passwords until `checked` of them reached the password check, each one sent the moment
 * the reply of the refused one before it said the next slot opens: the e-mail's spacing stays full.
 */
async function keepSpacingFull(attacker: ReturnType<typeof guesser>, checked: number, user = EMAIL) {
  let refused = 0;
  // `done` moves on only for a checked password, so a refused guess is sent again with the same
  // text from the next address. The loop ends right after a checked failure without advancing the
  // clock, which is why a sign-in made next by an unknown address meets a closed slot.
  for (let done = 0; done < checked; ) {
    const reply = (await signInFrom(attacker.next(), `errada-${done}`, user)).body.message;
    const wait = THROTTLED.exec(reply);
    if (reply === NEUTRAL) done++;
    else if (wait) {
      refused++;
      // Moves the clock by exactly the announced wait: "2 minutos" gives 2 * 60,000 = 120,000 ms
      // and "1 segundo" gives 1,000 ms. Advancing further could let the spacing relax, and less
      // would be refused again.
      service.clock.advance(Number(wait[1]) * (wait[2]!.startsWith('minuto') ? 60_000 : 1000));
    } else throw new Error(`unexpected reply: ${reply}`);
  }
  return refused;
}

describe('the owner, from a client address that signed in to the e-mail before', () => {
  it('is never refused for the failures of other addresses, which stay spaced out', async () => {
    // This success is what makes the address known to the e-mail; without it the owner would be
    // spaced out like the guesser.
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toBe('');
    const attacker = guesser();
    await keepSpacingFull(attacker, 20);
    // Replies are gathered and compared at the end, so a failure shows the messages the owner got
    // instead of stopping at the first.
    const owner: string[] = [];
    for (let i = 0; i < 30; i++) {
      await keepSpacingFull(attacker, 1);
      owner.push((await signInFrom(OWNER, PASSWORD)).body.message);
      // A new address right after the same guess still waits for the spacing.
      expect((await signInFrom(`127.0.7.${i + 1}`, PASSWORD)).body.message).toMatch(THROTTLED);
    }
    expect(owner.filter((m) => m !== '')).toEqual([]);
  });

  it("still waits for the window after five failures of its own, and forgives no one else's", async () => {
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toBe('');
    for (let i = 0; i < 5; i++) expect((await signInFrom(OWNER, 'errada')).body.message).toBe(NEUTRAL);
    // The pattern ends right after the minutes, so the offer of a mailed link must be missing:
    // this is the address's own limit, which holds even for the right password and a known
    // address.
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toMatch(/em 15 minutos\.$/);
    service.clock.advance(15 * 60_000);
    const attacker = guesser();
    await keepSpacingFull(attacker, 12);
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toBe('');
    // The owner's success one line above must not clear the guesser's failures, so even the right
    // password is refused from an unknown address.
    expect((await signInFrom(attacker.next(), PASSWORD)).body.message).toMatch(THROTTLED);
  });

  it('is known to that e-mail only: another e-mail from the same address is spaced out as before', async () => {
    await service.call('addUser', [
      ['nome', 'José'],
      ['email', 'jose@exemplo.com'],
      ['telefone', '(37) 99812-0000'],
      ['senha', PASSWORD],
      ['autorizacao', 'Sim'],
    ]);
    expect((await fetch((await readOutbox(service.storage)).at(-1)!.link!)).status).toBe(200);
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toBe('');
    // The replies are left unchecked because some of the ten may already be refused; what matters
    // is that the other e-mail ends up spaced.
    for (let i = 0; i < 10; i++) await signInFrom(`127.0.8.${i + 1}`, 'errada', 'jose@exemplo.com');
    expect((await signInFrom(OWNER, PASSWORD, 'jose@exemplo.com')).body.message).toMatch(THROTTLED);
  });

  it('is remembered for 30 days after its last sign-in, as a keyed hash that names neither', async () => {
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toBe('');
    service.clock.advance(29 * DAY);
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toBe('');
    // By now 58 days have passed since the first sign-in but 29 since the second, so the owner
    // gets in only if each sign-in renews the 30 days.
    service.clock.advance(29 * DAY);
    const attacker = guesser();
    await keepSpacingFull(attacker, 12);
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toBe('');

    service.clock.advance(31 * DAY);
    await keepSpacingFull(attacker, 12);
    expect((await signInFrom(OWNER, PASSWORD)).body.message).toMatch(THROTTLED);
    // A sign-in elsewhere forgets the pairs that signed in more than 30 days ago.
    service.clock.advance(60_000);
    // The minute's pause lets the next slot open, so an unknown address with the right password is
    // accepted. That success also clears out the expired pair, leaving the new pair as the single
    // row expected below.
    expect((await signInFrom('127.0.6.2', PASSWORD)).body.message).toBe('');
    const rows = await testQueries(service.storage).rows<Record<string, unknown>>(
      'SELECT * FROM known_clients',
    );
    expect(rows).toHaveLength(1);
    // The row is searched as text, whatever its columns, for pieces of the address and the e-mail.
    expect(JSON.stringify(rows)).not.toMatch(/127\.0\.6|maria|exemplo/i);
  });
});

describe('profile look-ups of one e-mail from many addresses', () => {
  it('are refused like a miss after 20 misses in an hour, except from an address that signed in', async () => {
    const maria = (await signInFrom(OWNER, PASSWORD)).body.user!.data;
    // Forty addresses try the ids around hers, and one of them is hers.
    const scan = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        profileFrom(`127.0.9.${1 + (i % 40)}`, i === 150 ? maria.ID : maria.ID + 1 + i),
      ),
    );
    // Her id is found only if its look-up came before the twentieth miss.
    expect(scan.filter((r) => r.body.message === '').length).toBeLessThanOrEqual(1);
    // The 200 look-ups run at once and may be handled in any order, so the right id, sent as
    // number 150, may or may not beat the limit. Hence the bounds: at most one hit and at least
    // 199 misses.
    expect(scan.filter((r) => r.body.message === NOT_LOADED).length).toBeGreaterThanOrEqual(199);

    // The id is now right, yet the whole body must equal that of a miss, so a refusal gives no
    // hint that the id exists.
    for (let i = 0; i < 3; i++)
      expect((await profileFrom(`127.0.10.${i + 1}`, maria.ID)).body).toEqual({ message: NOT_LOADED });
    expect((await profileFrom(OWNER, maria.ID)).body).toEqual({ message: '', user: { data: maria } });
    // The app's look-up right after a sign-in from a new address.
    expect((await signInFrom('127.0.10.9', PASSWORD)).body.message).toBe('');
    expect((await profileFrom('127.0.10.9', maria.ID)).body.user?.data).toEqual(maria);

    service.clock.advance(60 * 60_000);
    // The same address was refused above with the same id and has not signed in since: the hour
    // alone restores it.
    expect((await profileFrom('127.0.10.1', maria.ID)).body.user?.data).toEqual(maria);
  });

  it('count against their own e-mail only', async () => {
    const maria = (await signInFrom(OWNER, PASSWORD)).body.user!.data;
    // Twenty misses would use up the hour's budget if they were counted for all e-mails together;
    // here they name another e-mail, so the account's own look-up still works.
    for (let i = 0; i < 20; i++) await profileFrom(`127.0.11.${i + 1}`, maria.ID + 1 + i, 'jose@exemplo.com');
    expect((await profileFrom('127.0.11.100', maria.ID)).body.user?.data).toEqual(maria);
  });

  it('from a scan in sequence find nothing once the budget is spent', async () => {
    const maria = (await signInFrom(OWNER, PASSWORD)).body.user!.data;
    const replies: Message[] = [];
    // The first 24 ids miss, which is past the limit of 20, so the 25th look-up is refused
    // although its id is right. Each comes from a different address, so the limit reached is the
    // e-mail's.
    for (let i = 0; i < 25; i++)
      replies.push((await profileFrom(`127.0.12.${1 + (i % 40)}`, i === 24 ? maria.ID : 1000 + i)).body);
    expect(replies.every((r) => r.message === NOT_LOADED)).toBe(true);
    // Each refused look-up costs its client address what a miss costs.
    for (let i = 0; i < 50; i++) await profileFrom('127.0.12.100', maria.ID);
    // This address sent nothing but the right id, so the refusals alone must have counted against
    // it for its correct password to be turned away.
    expect((await signInFrom('127.0.12.100', PASSWORD)).body.message).toMatch(THROTTLED);
  });
});

/**
 * Unlike `THROTTLED`, this demands the sentence about the mailed link, so it matches a refusal by
 * the e-mail's spacing and not one for an address's own failures.
 */
const SPACED =
  /^Muitas tentativas de entrada sem sucesso\. Tente novamente em \d+ (segundos?|minutos?)\. Se este e-mail estiver cadastrado, você receberá uma mensagem com um link para liberar a entrada neste aparelho\.$/;
const NEW = '127.0.14.1';

/** A page of the service opened (GET), or its form sent (POST), from a client address of the test's choosing. */
function pageFrom(from: string, address: string, form?: Record<string, string>) {
  return new Promise<{ status: number; html: string }>((resolve, reject) => {
    // `localAddress` sets the address the service sees, and `agent: false` opens a connection for
    // this request alone, so no socket bound to another address is reused. An absolute link from a
    // mail ignores the base URL, while a bare path is resolved against the service.
    const sent = request(
      new URL(address, service.url),
      {
        method: form ? 'POST' : 'GET',
        localAddress: from,
        agent: false,
        headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, since an accented letter may be split between two
        // of them.
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, html: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(form ? new URLSearchParams(form).toString() : undefined);
  });
}

/**
 * The outbox also holds the confirmation mails from registration, so the link's path picks out the
 * mails that matter here. They keep the outbox's order, oldest first.
 */
const deviceMails = async () =>
  (await readOutbox(service.storage)).filter((mail) => mail.link?.includes('/liberar-aparelho?'));
const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';
const allowFrom = (from: string, token: string) => pageFrom(from, '/liberar-aparelho', { token });

describe('the owner, from a client address new to the e-mail, while others keep its spacing full', () => {
  it('is mailed a link whose button, pressed from that address, lets it in from then on', async () => {
    const started = service.clock.now();
    const attacker = guesser();
    await keepSpacingFull(attacker, 20);
    expect((await signInFrom(NEW, PASSWORD)).body.message).toMatch(SPACED);
    const mails = await deviceMails();
    // Exactly one mail, although the guesser's refused tries ask for one as well as the owner's.
    expect(mails).toEqual([
      {
        to: EMAIL,
        subject: 'Liberar a entrada no Zeltora Locais neste aparelho',
        text: expect.stringMatching(/^Olá, Maria da Silva!\n/),
        link: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/liberar-aparelho\?token=[\w-]{43}$/),
      },
    ]);
    const link = mails[0]!.link!;
    expect(mails[0]!.text).toContain(link);
    // Nothing of the requests that caused it: neither their addresses nor what they typed.
    expect(mails[0]!.text).not.toMatch(/127\.0\.1\d\.|errada-/);

    // Opening the link, as a mail scanner does, only shows the button.
    for (const from of ['127.0.13.1', NEW]) {
      const opened = await pageFrom(from, link);
      expect(opened.status).toBe(200);
      expect(opened.html).toContain('<form method="post" action="liberar-aparelho">');
    }
    expect((await signInFrom(NEW, PASSWORD)).body.message).toMatch(SPACED);
    const allowed = await allowFrom(NEW, tokenOf(link));
    expect(allowed.status).toBe(200);
    expect(allowed.html).toContain('<h1>Aparelho liberado</h1>');
    // The token works once; a second press is refused even from the address it let in.
    expect((await allowFrom(NEW, tokenOf(link))).status).toBe(400);

    const owner: string[] = [];
    for (let i = 0; i < 30; i++) {
      await keepSpacingFull(attacker, 1);
      owner.push((await signInFrom(NEW, PASSWORD)).body.message);
      // The guesser, even with the right password, still waits for the spacing.
      expect((await signInFrom(attacker.next(), PASSWORD)).body.message).toMatch(SPACED);
    }
    expect(owner.filter((m) => m !== '')).toEqual([]);
    // The guesser's own refused tries send the owner no more than one mail per 15 minutes.
    const quarters = Math.floor((service.clock.now() - started) / (15 * 60_000));
    // One mail may go out at the start and one more for each full quarter of an hour: after 40
    // minutes, floor(40 / 15) = 2, so at most 3.
    expect((await deviceMails()).length).toBeLessThanOrEqual(1 + quarters);
  });

  it('makes known the address that pressed the button, not the one that asked for it', async () => {
    const attacker = guesser();
    await keepSpacingFull(attacker, 12);
    expect((await signInFrom(NEW, PASSWORD)).body.message).toMatch(SPACED);
    const [mail] = await deviceMails();
    expect((await allowFrom('127.0.14.2', tokenOf(mail!.link!))).status).toBe(200);
    // One more checked guess closes the slot again; otherwise an open slot could let either
    // address in and the two checks below would prove nothing.
    await keepSpacingFull(attacker, 1);
    expect((await signInFrom(NEW, PASSWORD)).body.message).toMatch(SPACED);
    expect((await signInFrom('127.0.14.2', PASSWORD)).body.message).toBe('');
  });

  it('is let in by no link alone, and the address still waits after five failures of its own', async () => {
    const attacker = guesser();
    await keepSpacingFull(attacker, 12);
    await signInFrom(NEW, PASSWORD);
    const [mail] = await deviceMails();
    expect(await allowFrom(NEW, tokenOf(mail!.link!))).toMatchObject({ status: 200 });
    // These five are checked rather than spaced out, which shows the link made the address known.
    // The exact text below, without the offer of a link, shows that the address's own limit still
    // applies.
    for (let i = 0; i < 5; i++) expect((await signInFrom(NEW, 'errada')).body.message).toBe(NEUTRAL);
    expect((await signInFrom(NEW, PASSWORD)).body.message).toBe(
      'Muitas tentativas de entrada sem sucesso. Tente novamente em 15 minutos.',
    );
  });

  it('stops honouring a link after 30 minutes; a refusal 15 minutes after the last mail sends another', async () => {
    const attacker = guesser();
    await keepSpacingFull(attacker, 10);
    await signInFrom(NEW, PASSWORD);
    service.clock.advance(30 * 60_000);
    // The guesses are repeated after the pause because a mail follows a refusal, and the owner's
    // next try has to be refused to cause the second one.
    await keepSpacingFull(attacker, 10);
    expect((await signInFrom(NEW, PASSWORD)).body.message).toMatch(SPACED);
    const [old, fresh] = (await deviceMails()).map((mail) => mail.link!);
    expect(fresh).toBeDefined();

    expect((await pageFrom(NEW, old!)).status).toBe(400);
    expect((await allowFrom(NEW, tokenOf(old!))).html).toContain('<h1>Link inválido</h1>');
    // Pressing the expired link must leave the address unknown, so the success at the end is due
    // to the fresh link.
    expect((await signInFrom(NEW, PASSWORD)).body.message).toMatch(SPACED);
    expect((await allowFrom(NEW, tokenOf(fresh!))).status).toBe(200);
    expect((await signInFrom(NEW, PASSWORD)).body.message).toBe('');
  });

  it('is told the same for every e-mail, while only a confirmed account that is not blocked is mailed', async () => {
    await service.call('addUser', [
      ['nome', 'José'],
      ['email', 'jose@exemplo.com'],
      ['telefone', '(37) 99812-0000'],
      ['senha', PASSWORD],
      ['autorizacao', 'Sim'],
    ]);
    await service.call('addUser', [
      ['nome', 'Bia'],
      ['email', 'bia@exemplo.com'],
      ['telefone', '(37) 99812-1111'],
      ['senha', PASSWORD],
      ['autorizacao', 'Sim'],
    ]);
    // The newest mail belongs to the account added last, so that one gets confirmed while the one
    // added before it stays unconfirmed. It is blocked afterwards, which leaves blocking as its
    // sole difference from the account that is mailed.
    expect((await fetch((await readOutbox(service.storage)).at(-1)!.link!)).status).toBe(200);
    await testQueries(service.storage).rows('UPDATE users SET blocked_at = ? WHERE email = ?', [
      service.clock.now(),
      'bia@exemplo.com',
    ]);
    const { take } = await testQueries(service.storage).noteRowWrites(['tokens', 'outbox']);
    const cases = {
      confirmed: EMAIL,
      'not registered': 'ninguem@exemplo.com',
      'not confirmed': 'jose@exemplo.com',
      blocked: 'bia@exemplo.com',
    };
    const seen: Record<string, { replies: string[]; writes: string[][] }> = {};
    for (const [name, user] of Object.entries(cases)) {
      // Ten checked guesses fill the spacing without causing a mail yet, so the first sign-in
      // below is the one that does. The `take()` after it throws away the writes noted so far.
      await keepSpacingFull(guesser(), 10, user);
      await take();
      const replies: string[] = [];
      const writes: string[][] = [];
      // The first try shows what a refusal writes, and the second, from another address, that
      // nothing more is written so soon after.
      for (let i = 0; i < 2; i++) {
        replies.push((await signInFrom(`127.0.15.${i + 1}`, PASSWORD, user)).body.message);
        writes.push(await take());
      }
      seen[name] = { replies, writes };
    }
    const reply = 'Muitas tentativas de entrada sem sucesso. Tente novamente em 1 segundo.';
    // The first reply is fixed to the second; its dots are escaped because the string is used as a
    // pattern. The second reply may name another wait, so its wording is checked against `SPACED`
    // further down.
    const spaced = [expect.stringMatching(`^${reply.replace(/\./g, '\\.')} Se este`), expect.any(String)];
    // An e-mail that must not be mailed still gets an outbox row, removed again by the time the
    // reply is in, so the refusal writes to the outbox in all four cases.
    const undone = ['INSERT outbox', 'DELETE outbox'];
    expect(seen).toEqual({
      confirmed: { replies: spaced, writes: [['INSERT tokens', 'INSERT outbox'], []] },
      'not registered': { replies: spaced, writes: [undone, []] },
      'not confirmed': { replies: spaced, writes: [undone, []] },
      blocked: { replies: spaced, writes: [undone, []] },
    });
    for (const { replies } of Object.values(seen)) expect(replies.every((m) => SPACED.test(m))).toBe(true);
    expect((await deviceMails()).map((mail) => mail.to)).toEqual([EMAIL]);
  });

  it('is known from where it chose a new password through a reset link', async () => {
    await service.call('recuperarSenha', [['user', EMAIL]]);
    const reset = (await readOutbox(service.storage)).at(-1)!.link!;
    const chosen = await pageFrom(NEW, '/nova-senha', {
      token: tokenOf(reset),
      senha: 'senha-nova-1',
      confirmacao: 'senha-nova-1',
    });
    expect(chosen.html).toContain('<h1>Senha alterada</h1>');
    const attacker = guesser();
    await keepSpacingFull(attacker, 20);
    // This address has never signed in before, so getting past the full spacing comes from the
    // password change made there; the next address, with the same password, is refused.
    expect((await signInFrom(NEW, 'senha-nova-1')).body.message).toBe('');
    expect((await signInFrom('127.0.14.2', 'senha-nova-1')).body.message).toMatch(SPACED);
  });
});
