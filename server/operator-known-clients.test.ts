/*
 * Plays a guesser against the operators' sign-in and checks who still gets in, what the refused
 * are told and which links are mailed. Each test starts its own service with a clock moved by
 * hand, then uses up an e-mail's guesses until further tries are refused for a while. Sign-ins go
 * through one browser per client address, and each request waits for the work the service left for
 * after its reply, so the outbox can be read straight away. Because time moves only when a test
 * advances it, a wait left by the last checked guess still stands for the sign-ins that follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testQueries } from './db/testing/queries';
import { readOutbox } from './mail';
import { AreaClient } from './testing/area-client';
import { type FakeSmtp, startFakeSmtp } from './testing/fake-smtp';
import { startTestService, type TestService } from './testing/harness';
import { addedOperator, areaClient, OPERATOR_PASSWORD } from './testing/operators';

// The app's known-client cases, for the operators' area: a patient guesser spread over many client
// addresses, and the operator whose e-mail it guesses at.

const EMAIL = 'ana@exemplo.com';
const PASSWORD = OPERATOR_PASSWORD;
const NEW = '127.0.14.1';
const NEUTRAL = 'E-mail ou senha incorretos.';
/**
 * Captures the number and the unit of the wait. The end is left open, so it matches both the short
 * refusal and the longer one that mentions a mailed link.
 */
const WAIT = /^Muitas tentativas de entrada sem sucesso\. Tente novamente em (\d+) (segundos?|minutos?)\./;
/**
 * Anchored at both ends: the wait must be followed by the sentence about a mailed link, and by
 * nothing else. Its "if" wording is the same for every e-mail.
 */
const SPACED =
  /^Muitas tentativas de entrada sem sucesso\. Tente novamente em \d+ (segundos?|minutos?)\. Se este e-mail for de um operador, você receberá uma mensagem com um link para liberar a entrada neste aparelho\.$/;
const DEVICE_LINK = /^http:\/\/127\.0\.0\.1:\d+\/admin\/liberar-aparelho\?token=[\w-]{43}$/;

let service: TestService;
let smtp: FakeSmtp | undefined;
/** One browser per client address, kept for the test: its CSRF token comes from its last page. */
let browsers: Map<string, AreaClient>;

/**
 * Runs with mail point the service at a fake SMTP server; runs without leave smtpUrl unset, which
 * changes the refusal's text and stops links from being made.
 */
async function start(withMail: boolean) {
  smtp = withMail ? await startFakeSmtp('accept') : undefined;
  // The sender's regular pass never comes within a test: every mail stays in the outbox to be read.
  service = await startTestService({
    seed: false,
    ...(smtp ? { smtpUrl: smtp.url, mailSender: { pollMs: 3_600_000 } } : {}),
  });
  // Cookies and CSRF tokens belong to one service, so browsers of the previous test must not be
  // reused.
  browsers = new Map();
}
// The service closes first, so its mail server is still there while it stops.
afterEach(async () => {
  await service.close();
  await smtp?.close();
});

async function browserAt(from: string) {
  let browser = browsers.get(from);
  if (!browser) {
    browser = areaClient(service, from);
    // A first page is loaded before the browser is handed out, so that even a first request that
    // posts a form has a CSRF token to send.
    await browser.get('');
    browsers.set(from, browser);
  }
  return browser;
}

/** The page, or the form sent, from a client address; a test reads the database after what it left for later. */
async function pageFrom(from: string, path: string, form?: Record<string, string>) {
  const browser = await browserAt(from);
  const page = form ? await browser.post(path, form) : await browser.get(path);
  await service.settled();
  return page;
}

/**
 * Reads the text of the page's alert paragraph and turns &#39; back into an apostrophe; a page
 * without that paragraph gives ''.
 */
const problemOf = (html: string) =>
  /<p class="problem" role="alert">([^<]*)<\/p>/.exec(html)?.[1]?.replace(/&#39;/g, "'") ?? '';

/** A sign-in: '' when it went through, otherwise the problem the page shows. */
async function signInFrom(from: string, senha: string, email = EMAIL) {
  const page = await pageFrom(from, 'entrar', { email, senha });
  // A redirect means the password was accepted. Signing out at once leaves this browser ready for
  // another sign-in from the same address.
  if (page.status === 303) {
    await pageFrom(from, 'sair', {});
    return '';
  }
  return problemOf(page.html);
}

/** An operator added as the command line adds one, with its password chosen from `from`. */
async function operator(email = EMAIL, from = '127.0.5.1') {
  const token = await addedOperator(service, email);
  // The password page is opened before its form is posted, as the CSRF token comes from the
  // browser's last page. The address used here matters: choosing a password makes it known for
  // this operator.
  await pageFrom(from, `senha?token=${token}`);
  const chosen = await pageFrom(from, 'senha', { token, senha: PASSWORD, confirmacao: PASSWORD });
  expect(chosen.html).toContain('<h1>Senha escolhida</h1>');
  return token;
}

/** A guesser with 60 addresses, each guess from the next one. */
function guesser() {
  let n = 0;
  return { next: () => `127.0.${10 + Math.floor(n / 60)}.${1 + (n++ % 60)}` };
}

/** Wrong guesses until `checked` of them reached the password check, each sent when the spacing opens. */
async function keepSpacingFull(attacker: ReturnType<typeof guesser>, checked: number, email = EMAIL) {
  // There is no step in the loop header, because only a guess answered with NEUTRAL counts. A
  // refused one moves the clock by the wait it was told (1 segundo is 1000 ms, 2 minutos 120000
  // ms) and is repeated from the next address. Any other answer throws, including '' for a sign-in
  // that went through. The clock stays put after the last counted guess, so the spacing is closed
  // on return.
  for (let done = 0; done < checked; ) {
    const problem = await signInFrom(attacker.next(), `errada-${done}`, email);
    const wait = WAIT.exec(problem);
    if (problem === NEUTRAL) done++;
    else if (wait) service.clock.advance(Number(wait[1]) * (wait[2]!.startsWith('minuto') ? 60_000 : 1000));
    else throw new Error(`unexpected problem: ${problem}`);
  }
}

/**
 * The /admin/ part leaves out the app's own device links, and the path leaves out password links.
 */
const deviceMails = async () =>
  (await readOutbox(service.storage)).filter((mail) => mail.link?.includes('/admin/liberar-aparelho?'));
const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';
/** Opens a device link's page and presses its button, from one client address. */
async function allowFrom(from: string, token: string) {
  // Opening the page only fetches the form; the POST is what makes the address known.
  await pageFrom(from, `liberar-aparelho?token=${token}`);
  return pageFrom(from, 'liberar-aparelho', { token });
}

describe('an operator, from a client address new to the e-mail, while others keep its spacing full', () => {
  beforeEach(() => start(true));

  it('is mailed a link whose button, pressed from that address, lets it in from then on', async () => {
    await operator();
    // Taken before the first guess, so the elapsed time used at the end covers every refusal of
    // the test.
    const started = service.clock.now();
    const attacker = guesser();
    await keepSpacingFull(attacker, 20);
    expect(await signInFrom(NEW, PASSWORD)).toMatch(SPACED);
    const mails = await deviceMails();
    // The '?' fallback lets an empty outbox fail as a readable comparison instead of an error on
    // mails[0].
    expect(mails).toEqual([
      {
        to: EMAIL,
        subject: 'Liberar a entrada na área de operadores do Zeltora Locais neste aparelho',
        text: expect.stringContaining(mails[0]?.link ?? '?'),
        link: expect.stringMatching(DEVICE_LINK),
      },
    ]);
    // The mail repeats neither a client address in the 127.0.10 to 127.0.19 range, NEW included,
    // nor a password that was guessed.
    expect(mails[0]!.text).not.toMatch(/127\.0\.1\d\.|errada-/);
    const token = tokenOf(mails[0]!.link!);

    // Opening the link, as a mail scanner does, only shows the button.
    for (const from of ['127.0.13.1', NEW]) {
      const opened = await pageFrom(from, `liberar-aparelho?token=${token}`);
      expect(opened.status).toBe(200);
      expect(opened.html).toContain('<form method="post" action="liberar-aparelho">');
    }
    // Still refused after the link was opened from this very address, so the GET made nothing
    // known.
    expect(await signInFrom(NEW, PASSWORD)).toMatch(SPACED);
    const allowed = await allowFrom(NEW, token);
    expect(allowed.status).toBe(200);
    expect(allowed.html).toContain('<h1>Aparelho liberado</h1>');
    // A link works once: the second press fails even from the address it has just let in.
    expect((await allowFrom(NEW, token)).status).toBe(400);

    const owner: string[] = [];
    for (let i = 0; i < 30; i++) {
      // One more checked guess closes the spacing again before each of the owner's sign-ins, so
      // every one of the 30 has to pass by being known.
      await keepSpacingFull(attacker, 1);
      owner.push(await signInFrom(NEW, PASSWORD));
      // The guesser, even with the right password, still waits for the spacing.
      expect(await signInFrom(attacker.next(), PASSWORD)).toMatch(SPACED);
    }
    expect(owner.filter((m) => m !== '')).toEqual([]);
    // At most one mail per 15 minutes of test time, plus the first, however many refusals came in
    // between. With 40 minutes elapsed, floor(40 / 15) is 2, so up to 3 mails are accepted.
    const quarters = Math.floor((service.clock.now() - started) / (15 * 60_000));
    expect((await deviceMails()).length).toBeLessThanOrEqual(1 + quarters);
  });

  it('makes known the address that pressed the button, not the one that asked for it', async () => {
    await operator();
    const attacker = guesser();
    await keepSpacingFull(attacker, 12);
    expect(await signInFrom(NEW, PASSWORD)).toMatch(SPACED);
    const [mail] = await deviceMails();
    expect((await allowFrom('127.0.14.2', tokenOf(mail!.link!))).status).toBe(200);
    // Closes the spacing again, so that the two sign-ins below differ only in their address.
    await keepSpacingFull(attacker, 1);
    expect(await signInFrom(NEW, PASSWORD)).toMatch(SPACED);
    expect(await signInFrom('127.0.14.2', PASSWORD)).toBe('');
  });

  it('is let in by no link alone, and the address still waits after five failures of its own', async () => {
    await operator();
    await keepSpacingFull(guesser(), 12);
    await signInFrom(NEW, PASSWORD);
    const [mail] = await deviceMails();
    expect(await allowFrom(NEW, tokenOf(mail!.link!))).toMatchObject({ status: 200 });
    // Pressing the button opens no session; the password is still needed.
    expect(browsers.get(NEW)!.cookies.has('zeltora_operador')).toBe(false);
    // Each wrong password gets NEUTRAL, not a spacing refusal, because the address is now known.
    // The five failures then block the address itself: the right password meets the plain 15
    // minute wait, with no offer of a link.
    for (let i = 0; i < 5; i++) expect(await signInFrom(NEW, 'errada')).toBe(NEUTRAL);
    expect(await signInFrom(NEW, PASSWORD)).toBe(
      'Muitas tentativas de entrada sem sucesso. Tente novamente em 15 minutos.',
    );
  });

  it('stops honouring a link after 30 minutes; a refusal 15 minutes after the last mail sends another', async () => {
    await operator();
    const attacker = guesser();
    await keepSpacingFull(attacker, 10);
    await signInFrom(NEW, PASSWORD);
    // Thirty minutes end the first link and also pass the 15 minutes between mails, so the next
    // refusal can send a second one.
    service.clock.advance(30 * 60_000);
    await keepSpacingFull(attacker, 10);
    expect(await signInFrom(NEW, PASSWORD)).toMatch(SPACED);
    // Relies on the outbox listing the older mail first.
    const [old, fresh] = (await deviceMails()).map((mail) => tokenOf(mail.link!));
    expect(fresh).toBeDefined();

    expect((await pageFrom(NEW, `liberar-aparelho?token=${old}`)).status).toBe(400);
    expect((await pageFrom(NEW, 'liberar-aparelho', { token: old! })).html).toContain(
      '<h1>Link inválido</h1>',
    );
    // Neither attempt with the expired link made the address known. The clock has not moved since,
    // so the later success comes from the fresh link alone.
    expect(await signInFrom(NEW, PASSWORD)).toMatch(SPACED);
    expect((await allowFrom(NEW, fresh!)).status).toBe(200);
    expect(await signInFrom(NEW, PASSWORD)).toBe('');
  });

  it('is told the same for every e-mail, while only an operator with a password is mailed', async () => {
    await operator();
    await addedOperator(service, 'bia@exemplo.com');
    // An app user is not an operator, whatever the app knows of the e-mail.
    await service.call('addUser', [
      ['nome', 'Caio'],
      ['email', 'caio@exemplo.com'],
      ['telefone', '(37) 99812-0000'],
      ['senha', PASSWORD],
      ['autorizacao', 'Sim'],
    ]);
    // Follows the link in the newest mail, the one for Caio's app account, before the e-mail is
    // tried in the operators' area.
    expect((await fetch((await readOutbox(service.storage)).at(-1)!.link!)).status).toBe(200);
    const { take } = await testQueries(service.storage).noteRowWrites(['operator_tokens', 'outbox']);
    const cases = {
      'an operator with a password': EMAIL,
      'not an operator': 'ninguem@exemplo.com',
      'an operator who never chose a password': 'bia@exemplo.com',
      'an app user only': 'caio@exemplo.com',
    };
    const seen: Record<string, { problems: string[]; writes: string[][] }> = {};
    for (const [name, email] of Object.entries(cases)) {
      await keepSpacingFull(guesser(), 10, email);
      // Throws away the writes recorded during the guesses, so that what follows belongs to the
      // two refusals alone.
      await take();
      const problems: string[] = [];
      const writes: string[][] = [];
      // Two addresses ask in turn. Only the first refusal writes anything, which shows that links
      // are limited by e-mail and not by address.
      for (let i = 0; i < 2; i++) {
        problems.push(await signInFrom(`127.0.15.${i + 1}`, PASSWORD, email));
        writes.push(await take());
      }
      seen[name] = { problems, writes };
    }
    const first = expect.stringMatching(
      /^Muitas tentativas de entrada sem sucesso\. Tente novamente em 1 segundo\. Se este/,
    );
    const spaced = { problems: [first, expect.stringMatching(SPACED)] };
    // Without an operator who has a password, the outbox row is inserted and deleted again: the
    // table is written to, but no mail remains.
    const undone = ['INSERT outbox', 'DELETE outbox'];
    expect(seen).toEqual({
      'an operator with a password': { ...spaced, writes: [['INSERT operator_tokens', 'INSERT outbox'], []] },
      'not an operator': { ...spaced, writes: [undone, []] },
      'an operator who never chose a password': { ...spaced, writes: [undone, []] },
      'an app user only': { ...spaced, writes: [undone, []] },
    });
    expect((await deviceMails()).map((mail) => mail.to)).toEqual([EMAIL]);
  });

  it('is known from where it chose its password at /admin/senha', async () => {
    await operator(EMAIL, NEW);
    await keepSpacingFull(guesser(), 20);
    expect(await signInFrom(NEW, PASSWORD)).toBe('');
    // The spacing is still closed at this point, so the sign-in above passed only because of where
    // the password was chosen.
    expect(await signInFrom('127.0.14.2', PASSWORD)).toMatch(SPACED);
  });

  it('takes each link on its own page only, and keeps apart what the app and the area know', async () => {
    const passwordToken = await operator();
    // The app's own account of the same e-mail, with its own password.
    await service.call('addUser', [
      ['nome', 'Ana'],
      ['email', EMAIL],
      ['telefone', '(37) 99812-2222'],
      ['senha', 'senha-do-app-1'],
      ['autorizacao', 'Sim'],
    ]);
    expect((await fetch((await readOutbox(service.storage)).at(-1)!.link!)).status).toBe(200);
    await keepSpacingFull(guesser(), 12);
    // Fills the app's own count for this e-mail, which is separate from the area's. The replies
    // are not looked at here; the refusal of appSignIn below shows that it worked.
    for (let i = 0; i < 12; i++)
      await service.callFrom(`127.0.16.${i + 1}`, 'getUser', [
        ['user', EMAIL],
        ['pass', `errada-${i}`],
      ]);
    expect(await signInFrom(NEW, PASSWORD)).toMatch(SPACED);
    // Gives the app's reply message, which is '' when the sign-in succeeds.
    const appSignIn = (from: string) =>
      service
        .callFrom<{ message: string }>(from, 'getUser', [
          ['user', EMAIL],
          ['pass', 'senha-do-app-1'],
        ])
        .then((reply) => reply.body.message);
    expect(await appSignIn(NEW)).toMatch(/liberar a entrada neste aparelho\.$/);
    const operatorLink = tokenOf((await deviceMails())[0]!.link!);
    const appLink = tokenOf(
      (await readOutbox(service.storage)).find(
        (mail) => mail.link?.includes('/liberar-aparelho?') && !mail.link.includes('/admin/'),
      )!.link!,
    );

    // Built on the service's base address, so its paths lead to the app's pages and not to the
    // area's.
    const appPage = new AreaClient(service.url, '127.0.14.3');
    const refusedLinks: [string, () => Promise<{ status: number }>][] = [
      ['a device link on the page of a password link', () => pageFrom(NEW, `senha?token=${operatorLink}`)],
      [
        'a password link on the page of a device link',
        () => pageFrom(NEW, `liberar-aparelho?token=${passwordToken}`),
      ],
      [
        "the app's device link on the area's page",
        () => pageFrom(NEW, 'liberar-aparelho', { token: appLink }),
      ],
      [
        "an operator's device link on the app's page",
        () => appPage.post('liberar-aparelho', { token: operatorLink }),
      ],
    ];
    // Pairing the name with the status makes a failure say which link was accepted. These refusals
    // must not use the links up, as both device links are pressed right after.
    for (const [name, send] of refusedLinks) expect([name, (await send()).status]).toEqual([name, 400]);

    // Each link still works where it belongs, and makes the address known to its own side only.
    expect((await allowFrom(NEW, operatorLink)).status).toBe(200);
    expect((await appPage.post('liberar-aparelho', { token: appLink })).status).toBe(200);
    expect(await appSignIn(NEW)).toMatch(/liberar a entrada neste aparelho\.$/);
    expect(await signInFrom('127.0.14.3', PASSWORD)).toMatch(SPACED);
    expect(await appSignIn('127.0.14.3')).toBe('');
    expect(await signInFrom(NEW, PASSWORD)).toBe('');
  });
});

describe('an operator refused for the spacing alone, without a mail server', () => {
  beforeEach(() => start(false));

  it('is told only how long to wait, for every e-mail, and nothing is written for a link', async () => {
    await operator();
    const { take } = await testQueries(service.storage).noteRowWrites(['operator_tokens', 'outbox']);
    for (const email of [EMAIL, 'ninguem@exemplo.com']) {
      await keepSpacingFull(guesser(), 10, email);
      await take();
      // An exact match, so the sentence about a mailed link must be missing, for an operator and
      // for a stranger alike.
      expect(await signInFrom(NEW, PASSWORD, email)).toBe(
        'Muitas tentativas de entrada sem sucesso. Tente novamente em 1 segundo.',
      );
      // Not even a row inserted and then deleted, unlike the refusals with a mail server.
      expect(await take()).toEqual([]);
    }
  });
});
