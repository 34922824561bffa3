/*
 * Follows a business's registration from the public form to the directory. The owner's form is
 * stored but stays out of the operators' queue until the mailed link is confirmed; an operator
 * then approves it into a listing or rejects it with a reason, and the owner gets a mail about the
 * decision. The helpers at the top play the owner's browser and inbox, and the operators' tests
 * build on them to get a submission into the queue. Checks look at the pages, the stored rows, the
 * outbox and the audit log, because a refusal has to leave those untouched too.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testQueries } from './db/testing/queries';
import { readOutbox } from './mail';
import { AreaClient } from './testing/area-client';
import { startTestService, type TestService } from './testing/harness';
import { areaClient, signedInOperator } from './testing/operators';
import { nearestListings, samplePlace } from './testing/sample-directory';

/**
 * In milliseconds, the unit in which the tests move the service's clock.
 */
const HOUR = 3_600_000;

/**
 * Replaced before each test, so that daily limits, stored submissions and a clock moved forward do
 * not carry over. The helpers below read it when called and must not keep a copy.
 */
let service: TestService;

beforeEach(async () => {
  // The client address comes from X-Forwarded-For, so that one test can act as several clients.
  service = await startTestService({ seed: true, directoryCheckMs: 0, trustProxy: ['loopback'] });
});
afterEach(() => service.close());

/**
 * A new client has no cookies and no token, so each call stands for another browser.
 */
const page = () => new AreaClient(`${service.url}cadastre-sua-empresa/`);

const place = () => samplePlace(service);

/** The form as an owner fills it in, at a position far from the sample's so that it is the nearest. */
const typed = (subcategoria: number, regiao: number): Record<string, string> => ({
  titulo: '  Padaria   Pão Quente ',
  subcategoria: String(subcategoria),
  regiao: String(regiao),
  endereco: 'Rua das Flores',
  numero: '45',
  bairro: 'Centro',
  cidade: 'Cidade Exemplo',
  telefone: '(11) 3232-4545',
  whatsapp: '(11) 98765-4321',
  email: 'contato@paoquente.example',
  website: 'https://paoquente.example/',
  texto: 'Pães <b>quentinhos</b> toda manhã.\n\nEncomendas para festas.',
  latitude: '-12,5',
  longitude: '-38.25',
  responsavel: 'Joana Souza',
  email_responsavel: 'joana@exemplo.com',
  fax: '',
});

/** A phone's photo of the shop front: larger than the app shows, as a JPEG. */
const photo = () =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c0392b' } })
    .jpeg()
    .toBuffer();

/**
 * The name and type are what the browser claims about the file; the refusal cases below pair them
 * with bytes of different kinds.
 */
interface Upload {
  bytes: Buffer;
  name: string;
  type: string;
}

/** Posts the form as the page's browser does (multipart), with the page's CSRF token and cookie. */
async function submit(
  client: AreaClient,
  fields: Record<string, string>,
  from = '127.0.0.1',
  picture?: Upload,
) {
  // Loads the form just when the client has no token yet. A test that sets lastCsrf itself skips
  // this step, and that is how a forged token, or one without its cookie, gets sent.
  if (!client.lastCsrf) await client.get('');
  const body = new FormData();
  body.set('_csrf', client.lastCsrf);
  // Runs after the token is set, and set replaces, so a field named _csrf among the values would
  // win over the page's token.
  for (const [name, value] of Object.entries(fields)) body.set(name, value);
  // No picture chosen: the browser still sends the field, empty.
  body.set(
    'foto',
    new Blob([new Uint8Array(picture?.bytes ?? [])], { type: picture?.type ?? 'application/octet-stream' }),
    picture?.name ?? '',
  );
  // No content type is given, because fetch has to write it itself with the boundary of the
  // multipart body. The cookies are joined by hand for the same request, and the forwarded address
  // decides which client's daily limit it counts against.
  const response = await fetch(`${client.base}enviar`, {
    method: 'POST',
    headers: {
      cookie: [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
      'x-forwarded-for': from,
    },
    body,
  });
  // Callers look at the outbox and the stored rows right after this returns, so work that goes on
  // after the reply has to be finished first.
  await service.settled();
  return { status: response.status, html: await response.text() };
}

/**
 * Counts the rows of the table itself, so unlike pending() it includes submissions that nobody has
 * confirmed. Number() keeps the comparison working if the driver gives the count as something
 * other than a plain number.
 */
const submissionsStored = async () =>
  Number(
    (await testQueries(service.storage).rows<{ n: number }>('SELECT count(*) AS n FROM submissions'))[0]!.n,
  );

/**
 * Mails come in the order of the outbox, and callers take the last one as the newest.
 */
const mailsTo = async (to: string) => (await readOutbox(service.storage)).filter((m) => m.to === to);

/** Opens the mailed link and presses its button, as the owner does. */
async function confirm(link: string) {
  // A new client without the cookies of the browser that sent the form: the link has to work on
  // another device, with the token as its one proof.
  const client = new AreaClient('');
  const opened = await client.get(link);
  const token = new URL(link).searchParams.get('token')!;
  // Resolving against the link keeps its folder and drops its query, so
  // .../cadastre-sua-empresa/confirmar?token=abc becomes .../cadastre-sua-empresa/confirmar. The
  // token then travels in the body, as from the page's button.
  const confirmed = await fetch(new URL('confirmar', link), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token }),
  });
  return { opened, confirmed: { status: confirmed.status, html: await confirmed.text() } };
}

/** A submission sent and confirmed by its owner; gives its id. */
async function confirmedSubmission(fields: Record<string, string>, picture?: Upload) {
  expect((await submit(page(), fields, '127.0.0.1', picture)).status).toBe(200);
  // The owner may have mails from before, so the newest one is taken; an older link would belong
  // to another submission.
  const [mail] = (await mailsTo(fields.email_responsavel!)).slice(-1);
  expect((await confirm(mail!.link!)).confirmed.status).toBe(200);
  // Takes the last of the queue as the one just confirmed. A test that confirms several has to
  // collect each id before sending the next.
  return (await service.storage.submissions('local').pending()).at(-1)!.id;
}

describe('the registration page', () => {
  it('shows the site’s text and a form of the directory’s places, under the policy, with its own CSRF cookie', async () => {
    const { sub, region } = await place();
    const client = page();
    const shown = await client.get('');
    expect(shown.status).toBe(200);
    expect(shown.html).toContain('<h1>Cadastre sua empresa</h1>');
    expect(shown.html).toContain('<form method="post" action="enviar" enctype="multipart/form-data">');
    expect(shown.html).toContain(`<option value="${sub.id}">${sub.name}</option>`);
    expect(shown.html).toContain(`<option value="${region.id}">${region.name}</option>`);
    expect(shown.html).not.toMatch(/<script/i);
    const policy = shown.headers.get('content-security-policy')!;
    expect(policy).toContain("form-action 'self'");
    expect(policy).not.toContain('script-src');
    // The path keeps this cookie from being sent to the service's other pages, HttpOnly keeps it
    // from scripts, and SameSite=Strict from requests that start on another site.
    const [cookie] = client.lastSetCookies;
    expect(cookie).toMatch(/^zeltora_cadastro_csrf=/);
    expect(cookie).toContain('Path=/cadastre-sua-empresa/');
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
  });

  it('holds a submission until its owner confirms through the mailed link, which carries nothing typed', async () => {
    const { sub, region } = await place();
    const sent = await submit(page(), typed(sub.id, region.id));
    expect(sent.status).toBe(200);
    expect(sent.html).toContain('<h1>Confira o seu e-mail</h1>');
    // Stored and yet not pending: the row exists from the moment the form is sent, but the queue
    // must not show it before the owner confirms.
    expect(await submissionsStored()).toBe(1);
    const submissions = service.storage.submissions('local');
    expect(await submissions.pending()).toEqual([]);

    const [mail, ...more] = await mailsTo('joana@exemplo.com');
    expect(more).toEqual([]);
    expect(mail!.subject).toBe('Confirme o cadastro da sua empresa no Zeltora Locais');
    expect(mail!.link).toMatch(
      new RegExp(`^${service.url}cadastre-sua-empresa/confirmar\\?token=[\\w-]{43}$`),
    );
    // Anyone can type somebody else's address into the form, so the mail must not carry words
    // chosen by the sender. These pieces come from the name, the owner, the text, the street, the
    // phone and the website of typed().
    for (const text of ['Padaria', 'Pão', 'Joana', 'Souza', 'quentinhos', 'Flores', '3232', 'paoquente'])
      expect(`${mail!.subject}\n${mail!.text}`).not.toContain(text);

    // A mail scanner opening the link confirms nothing; the page's button does, once.
    const { opened, confirmed } = await confirm(mail!.link!);
    expect(opened.html).toContain('<button class="button" type="submit">Confirmar cadastro</button>');
    expect(confirmed.html).toContain('<h1>Cadastro recebido</h1>');
    const [pending] = await submissions.pending();
    // Shows what is tidied and what is kept. The title loses its outer and doubled spaces, and
    // (11) 98765-4321 becomes 5511987654321 with the country code. The text keeps its tags and
    // blank line, and the latitude stays as typed, comma included, until an operator approves it.
    expect(pending).toMatchObject({
      title: 'Padaria Pão Quente',
      text: 'Pães <b>quentinhos</b> toda manhã.\n\nEncomendas para festas.',
      whatsapp: '5511987654321',
      subcategoryId: sub.id,
      regionId: region.id,
      latitude: '-12,5',
      ownerName: 'Joana Souza',
      ownerEmail: 'joana@exemplo.com',
      state: 'pending',
    });
    // The same link a second time is refused, so one confirmation cannot put a business in the
    // queue twice.
    expect((await confirm(mail!.link!)).confirmed.status).toBe(400);
  });

  it('lets a link go after 48 hours, and deletes what was never confirmed with the next submission', async () => {
    const { sub, region } = await place();
    await submit(page(), typed(sub.id, region.id));
    const [mail] = await mailsTo('joana@exemplo.com');
    // Exactly 48 hours, not a moment more: the link is already dead when the limit is reached.
    service.clock.advance(48 * HOUR);
    const late = await confirm(mail!.link!);
    expect(late.confirmed.status).toBe(400);
    expect(late.confirmed.html).toContain('<h1>Link inválido</h1>');
    await submit(page(), { ...typed(sub.id, region.id), email_responsavel: 'outra@exemplo.com' });
    // One row, not two: the new submission is stored and the expired one is gone. No separate
    // clean-up is called here; sending the form is what triggers it.
    expect(await submissionsStored()).toBe(1);
  });

  // Each row gives a name for the case, the one field that differs from typed(), and the start of
  // the expected message. Changing a single field makes sure that the message belongs to it.
  const refusals: [string, Record<string, string>, string][] = [
    ['no business name', { titulo: '  ' }, 'Informe o nome do anúncio.'],
    ['no subcategory', { subcategoria: '' }, 'Escolha a subcategoria e a região do anúncio.'],
    ['a phone without area code', { telefone: '3232-4545' }, 'Informe um telefone válido, com DDD.'],
    ['a site that is not a web address', { website: 'javascript:alert(1)' }, 'Informe o site completo'],
    ['a line break in the address', { endereco: 'Rua A\nRua B' }, 'O campo Endereço não pode ter quebras'],
    ['a latitude beyond 90', { latitude: '91' }, 'Informe a latitude como um número entre -90 e 90'],
    ['a latitude without longitude', { longitude: '' }, 'Informe a latitude e a longitude juntas'],
    ['a text over 1,000 characters', { texto: 'a'.repeat(1001) }, 'O campo Texto curto pode ter até 1.000'],
    ['no owner’s name', { responsavel: ' ' }, 'Informe o seu nome.'],
    ['a line break in the owner’s name', { responsavel: 'Joana\nSouza' }, 'O campo Seu nome não pode ter'],
    ['an owner’s e-mail without a domain', { email_responsavel: 'joana@' }, 'Informe o seu e-mail'],
  ];
  it.each(refusals)(
    'refuses %s with the editor’s message, keeping what was typed, storing and mailing nothing',
    async (_case, change, message) => {
      const { sub, region } = await place();
      const refused = await submit(page(), { ...typed(sub.id, region.id), ...change });
      expect(refused.status).toBe(400);
      expect(refused.html).toContain('<p class="problem" role="alert">');
      expect(refused.html).toContain(message.replace(/"/g, '&quot;'));
      // What the page must show again is the changed value if the case changed this field, and
      // otherwise the one from typed(). For the address without a domain that is value="joana@",
      // so the owner can correct it instead of typing it anew.
      expect(refused.html).toContain(`value="${change.email_responsavel ?? 'joana@exemplo.com'}"`);
      expect(refused.html).toContain(`value="${change.whatsapp ?? '(11) 98765-4321'}"`);
      expect(refused.html).toContain(`<option value="${region.id}" selected>`);
      // The closing tag right after the text shows that its end was kept too, even for the text of
      // 1,001 characters.
      expect(refused.html).toContain(`${change.texto ?? 'Encomendas para festas.'}</textarea>`);
      expect(await submissionsStored()).toBe(0);
      expect(await readOutbox(service.storage)).toEqual([]);
    },
  );

  it('takes a submission without a position, for the operator to place', async () => {
    const { sub, region } = await place();
    // Leaving out both coordinates is allowed, while leaving out one is among the refusals above.
    await submit(page(), { ...typed(sub.id, region.id), latitude: '', longitude: '' });
    const [mail] = await mailsTo('joana@exemplo.com');
    await confirm(mail!.link!);
    // A missing position stays an empty text. Turned into a number it would become 0, which is a
    // real place on the map.
    expect((await service.storage.submissions('local').pending())[0]).toMatchObject({
      latitude: '',
      longitude: '',
    });
  });

  it('answers a filled hidden field as a success, keeping and mailing nothing, counting nothing', async () => {
    const { sub, region } = await place();
    // Four attempts from one address are one more than the daily limit of three. All get the
    // success page, and the genuine form after them is still accepted, so the attempts used up
    // none of the allowance.
    for (let i = 0; i < 4; i++) {
      const trapped = await submit(page(), { ...typed(sub.id, region.id), fax: 'http://spam.example' });
      expect(trapped.status).toBe(200);
      // The same page as after a real submission, so that the sender cannot tell that the form was
      // dropped.
      expect(trapped.html).toContain('<h1>Confira o seu e-mail</h1>');
    }
    expect(await submissionsStored()).toBe(0);
    expect(await readOutbox(service.storage)).toEqual([]);
    expect((await submit(page(), typed(sub.id, region.id))).status).toBe(200);
  });

  // The upload is a function because the large picture needs an awaited JPEG, and its bytes are
  // then made just for the case that uses them. That file is a real picture followed by 5 MB of
  // zeros, so its size is the reason for the refusal and not its content.
  const pictureRefusals: [string, () => Promise<Upload>, string][] = [
    [
      'a file that is not a picture',
      async () => ({
        bytes: Buffer.from('%PDF-1.7 orçamento'),
        name: 'orcamento.pdf',
        type: 'application/pdf',
      }),
      'O arquivo enviado não é uma imagem. Envie uma foto em JPEG, PNG ou WebP.',
    ],
    [
      'a GIF',
      async () => ({ bytes: Buffer.from('GIF89a\x01\x00\x01\x00'), name: 'logo.gif', type: 'image/gif' }),
      'Imagens GIF não são aceitas.',
    ],
    [
      'a picture over 5 MB',
      async () => ({
        bytes: Buffer.concat([await photo(), Buffer.alloc(5 * 1024 * 1024)]),
        name: 'grande.jpg',
        type: 'image/jpeg',
      }),
      'A imagem é grande demais: envie um arquivo de até 5 MB.',
    ],
  ];
  it.each(pictureRefusals)(
    'refuses %s with the picture’s message, keeping what was typed and counting nothing',
    async (_case, upload, message) => {
      const { sub, region } = await place();
      const refused = await submit(page(), typed(sub.id, region.id), '10.0.2.1', await upload());
      expect(refused.status).toBe(400);
      expect(refused.html).toContain(message);
      // The title comes back without its outer spaces but with the three inner ones; these are
      // collapsed when a submission is stored, as the confirmed one above shows.
      expect(refused.html).toContain('value="Padaria   Pão Quente"');
      expect(await submissionsStored()).toBe(0);
      expect(await readOutbox(service.storage)).toEqual([]);
      // Three good submissions from the same address use the whole daily allowance. Had the
      // refused picture counted, the third would get 429. The owners differ so that the limit on
      // mails to one address stays out of the way.
      for (let n = 1; n <= 3; n++)
        expect(
          (
            await submit(
              page(),
              { ...typed(sub.id, region.id), email_responsavel: `dona${n}@exemplo.com` },
              '10.0.2.1',
            )
          ).status,
        ).toBe(200);
    },
  );

  it('refuses a form without the page’s CSRF token, or from another browser', async () => {
    const { sub, region } = await place();
    const client = page();
    await client.get('');
    // This client has the right cookie and a wrong token. Because lastCsrf is filled, submit sends
    // it as it is instead of loading the form again.
    client.lastCsrf = 'forjado';
    const forged = await submit(client, typed(sub.id, region.id));
    expect(forged.status).toBe(403);
    expect(forged.html).toContain('<h1>Formulário expirado</h1>');
    const other = page();
    await other.get('');
    // The opposite case: a token the service really gave out, sent without the cookie of the
    // browser that received it. The token alone must not be enough.
    const bare = page();
    bare.lastCsrf = other.lastCsrf;
    expect((await submit(bare, typed(sub.id, region.id))).status).toBe(403);
    expect(await submissionsStored()).toBe(0);
  });

  it('takes 3 submissions a day from one client address, and mails 3 links a day to one address', async () => {
    const { sub, region } = await place();
    // Owners with different addresses keep the limit on mails apart from the limit on clients, so
    // that each can be reached alone.
    const owner = (n: number) => ({ ...typed(sub.id, region.id), email_responsavel: `dona${n}@exemplo.com` });
    for (let n = 1; n <= 3; n++) expect((await submit(page(), owner(n), '10.0.0.1')).status).toBe(200);
    const held = await submit(page(), owner(4), '10.0.0.1');
    expect(held.status).toBe(429);
    expect(held.html).toContain('Você já enviou muitos cadastros hoje. Tente novamente amanhã.');
    expect(held.html).toContain('value="dona4@exemplo.com"');
    // The owner who was just refused gets through from another client address, so the refusal
    // belonged to the client and not to the e-mail.
    expect((await submit(page(), owner(4), '10.0.0.2')).status).toBe(200);

    // One address, from many clients: its inbox gets three links a day.
    for (const from of ['10.0.1.1', '10.0.1.2']) await submit(page(), owner(1), from);
    const flood = await submit(page(), owner(1), '10.0.1.3');
    expect(flood.status).toBe(429);
    expect(flood.html).toContain('Já enviamos muitos links de confirmação para este e-mail hoje.');
    expect(await mailsTo('dona1@exemplo.com')).toHaveLength(3);
    // The refusal did not count against the client address.
    for (let i = 0; i < 2; i++) expect((await submit(page(), owner(9 + i), '10.0.1.3')).status).toBe(200);

    // A day later both limits have let go: the client address that was full and the inbox that was
    // full are each accepted again.
    service.clock.advance(24 * HOUR);
    expect((await submit(page(), owner(5), '10.0.0.1')).status).toBe(200);
    expect((await submit(page(), owner(1), '10.0.1.4')).status).toBe(200);
  });
});

describe('the operators’ queue of submissions', () => {
  type Card = { ID: number; post_title: string; post_content: string; foto: string };
  // Asks as the app does, and the tests read the first card as the nearest. They search at the
  // approved position, far from the sample's listings, so the new listing has to come first.
  const nearest = (subcategory: number, regiao: string, lat: number, lng: number) =>
    nearestListings<Card>(service, subcategory, regiao, lat, lng);

  it('lists only confirmed submissions, and approves one into a listing the app finds at its position', async () => {
    const { sub, region } = await place();
    const area = await signedInOperator(service, 'bia@exemplo.com');
    // Sent but never confirmed, so the queue must still be empty on the next line and must not
    // show this owner's address later.
    await submit(page(), { ...typed(sub.id, region.id), email_responsavel: 'nunca@exemplo.com' });
    expect((await area.get('cadastros')).html).toContain('Nenhum cadastro à espera de análise.');
    const id = await confirmedSubmission(typed(sub.id, region.id), {
      bytes: await photo(),
      name: 'fachada.jpg',
      type: 'image/jpeg',
    });

    const queue = await area.get('cadastros');
    expect(queue.html).toContain('<li><a href="cadastros">Cadastros</a></li>');
    expect(queue.html).toContain(`<a href="cadastro?id=${id}">Padaria Pão Quente</a>`);
    expect(queue.html).not.toContain('nunca@exemplo.com');
    // The typed latitude -12,5 has to become -12.5 in the map link, since a comma would not be
    // read as a decimal point there. The &amp; is the link's ampersand as HTML writes it.
    expect(queue.html).toContain('https://www.openstreetmap.org/?mlat=-12.5&amp;mlon=-38.25');
    expect(queue.html).toContain(
      `<img src="cadastro-foto?id=${id}" alt="Foto enviada para Padaria Pão Quente"`,
    );
    // Only operators see it before it is approved; it is already the directory's size and kind.
    const sent = await fetch(`${area.base}cadastro-foto?id=${id}`, {
      headers: { cookie: [...area.cookies].map(([name, value]) => `${name}=${value}`).join('; ') },
    });
    expect(sent.headers.get('content-type')).toBe('image/webp');
    // The photo was sent as a JPEG of 1600 by 1200, so it was halved with its proportions kept and
    // converted before any operator saw it.
    expect(await sharp(Buffer.from(await sent.arrayBuffer())).metadata()).toMatchObject({
      width: 800,
      height: 600,
    });
    const shown = await area.get(`cadastro?id=${id}`);
    // The owner's tags have to appear as text on the operators' page, and not act as markup.
    expect(shown.html).toContain('<pre>Pães &lt;b&gt;quentinhos&lt;/b&gt; toda manhã.');
    expect(shown.html).toContain(
      'name="latitude" type="text" inputmode="decimal" maxlength="30" required value="-12,5"',
    );

    // The position is sent again with the approval, because the operator's fields decide where the
    // listing goes, not the values the owner typed.
    const approved = await area.post('cadastro-aprovar', {
      id: String(id),
      latitude: '-12,5',
      longitude: '-38.25',
    });
    expect(approved.status).toBe(200);
    expect(approved.html).toContain('Cadastro &quot;Padaria Pão Quente&quot; aprovado');
    const listingId = Number(/href="anuncio\?id=(\d+)"/.exec(approved.html)![1]);
    expect(approved.html).toContain('Nenhum cadastro à espera de análise.');

    const [card] = await nearest(sub.id, region.name, -12.5, -38.25);
    expect(card).toMatchObject({ ID: listingId, post_title: 'Padaria Pão Quente' });
    expect(card!.foto).toMatch(new RegExp(`^${service.url}media/locais/[0-9a-f]{24}\\.webp$`));
    const served = await fetch(card!.foto);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/webp');
    // After approval the picture belongs to the listing, under the media address checked above,
    // and the submission no longer has one of its own.
    expect(await service.storage.submissions('local').picture(id)).toBeUndefined();
    // The card gets plain text: the two paragraphs are joined by a space and the tags are
    // characters. The listing itself, checked next, stores HTML, where the blank line has become
    // two paragraphs and the same tags are escaped.
    expect(card!.post_content).toBe('Pães <b>quentinhos</b> toda manhã. Encomendas para festas.');
    const listing = await service.storage.listings.one(listingId);
    expect(listing).toMatchObject({
      contentHtml: '<p>Pães &lt;b&gt;quentinhos&lt;/b&gt; toda manhã.</p><p>Encomendas para festas.</p>',
      whatsapp: '5511987654321',
      latitude: -12.5,
      longitude: -38.25,
    });

    // Newest first, so the list reads backwards: the listing was created, then the submission
    // marked as approved. The two lines have different subjects, the submission's id and the
    // listing's.
    const lines = (await service.storage.audit.newestFirst(2)).map((l) => [l.operator, l.action, l.subject]);
    expect(lines).toEqual([
      ['bia@exemplo.com', 'cadastro.aprovado', String(id)],
      ['bia@exemplo.com', 'anuncio.criado', String(listingId)],
    ]);
    const [decision] = (await mailsTo('joana@exemplo.com')).slice(-1);
    expect(decision!.subject).toBe('O cadastro da sua empresa foi aprovado');
    expect(decision!.text).toContain('Olá, Joana Souza!');
    expect(decision!.text).toContain('"Padaria Pão Quente" foi aprovado');

    // From now on it is a listing like any other.
    const edit = await area.get(`anuncio?id=${listingId}`);
    expect(edit.html).toContain('value="Padaria Pão Quente"');
    // The version comes from the edit form, and the save sends it back along with the listing's
    // id.
    const versao = /name="versao" value="(\d+)"/.exec(edit.html)![1]!;
    const saved = await area.post('anuncio', {
      id: String(listingId),
      versao,
      titulo: 'Padaria Pão Quente Centro',
      texto: listing!.contentHtml,
      subcategoria: String(sub.id),
      regiao: String(region.id),
      latitude: '-12.5',
      longitude: '-38.25',
    });
    expect(saved.html).toContain('Anúncio &quot;Padaria Pão Quente Centro&quot; salvo.');
    // Once decided, a submission has no page of its own any more; the listing takes its place.
    expect((await area.get(`cadastro?id=${id}`)).status).toBe(404);
  });

  it('places a submission sent without a position by the editor’s checks of the operator’s', async () => {
    const { sub, region } = await place();
    const area = await signedInOperator(service, 'bia@exemplo.com');
    const id = await confirmedSubmission({ ...typed(sub.id, region.id), latitude: '', longitude: '' });
    expect((await area.get('cadastros')).html).toContain('posição: não informada');
    await area.get(`cadastro?id=${id}`);
    // The owner could leave the position out, but a listing cannot be without one. The refusal
    // must leave the submission in the queue, so that the same operator can try again with
    // coordinates.
    const refused = await area.post('cadastro-aprovar', { id: String(id), latitude: '', longitude: '' });
    expect(refused.status).toBe(400);
    expect(refused.html).toContain('Informe a latitude como um número entre -90 e 90');
    expect(await service.storage.submissions('local').pending()).toHaveLength(1);
    const approved = await area.post('cadastro-aprovar', {
      id: String(id),
      latitude: '-13',
      longitude: '-39',
    });
    expect(approved.status).toBe(200);
    expect((await nearest(sub.id, region.name, -13, -39))[0]!.post_title).toBe('Padaria Pão Quente');
  });

  it('rejects with a reason, mailed to the owner, and refuses a second decision on it', async () => {
    const { sub, region } = await place();
    const area = await signedInOperator(service, 'bia@exemplo.com');
    const other = await signedInOperator(service, 'ana@exemplo.com');
    const id = await confirmedSubmission(typed(sub.id, region.id));
    // Both operators open the page while the submission is still undecided, so the second one
    // later decides from a page that is out of date.
    await other.get(`cadastro?id=${id}`);
    await area.get(`cadastro?id=${id}`);
    // Spaces alone do not count as a reason. The owner is going to read it, so it may not be
    // blank.
    const without = await area.post('cadastro-recusar', { id: String(id), motivo: '  ' });
    expect(without.status).toBe(400);
    expect(without.html).toContain('Escreva o motivo da recusa');

    const motivo = 'O endereço não existe.\nConfira o número e envie de novo.';
    const rejected = await area.post('cadastro-recusar', { id: String(id), motivo });
    expect(rejected.status).toBe(200);
    expect(rejected.html).toContain('Cadastro &quot;Padaria Pão Quente&quot; recusado.');
    const [mail] = (await mailsTo('joana@exemplo.com')).slice(-1);
    expect(mail!.subject).toBe('O cadastro da sua empresa não foi aprovado');
    expect(mail!.text).toContain(motivo);
    const [line] = await service.storage.audit.newestFirst(1);
    expect(line).toMatchObject({
      operator: 'bia@exemplo.com',
      action: 'cadastro.recusado',
      subject: String(id),
    });
    // The reason is stored as JSON in the audit line, with its line break intact, just as it went
    // out in the mail.
    expect(JSON.parse(line!.after!)).toEqual({ reason: motivo });

    const late = await other.post('cadastro-aprovar', {
      id: String(id),
      latitude: '-12.5',
      longitude: '-38.25',
    });
    // The first decision stands, and the late approval is answered with a conflict. The lines
    // below check that it had no side effects: no listing at that position, and no third mail
    // after the confirmation and the refusal.
    expect(late.status).toBe(409);
    expect(late.html).toContain('Este cadastro já foi analisado');
    expect((await nearest(sub.id, region.name, -12.5, -38.25))[0]!.post_title).not.toBe('Padaria Pão Quente');
    expect(await mailsTo('joana@exemplo.com')).toHaveLength(2);
  });

  it('draws a submission on the map of the service’s own script files, which only its page’s policy lets run', async () => {
    const { sub, region } = await place();
    const area = await signedInOperator(service, 'bia@exemplo.com');
    const id = await confirmedSubmission({ ...typed(sub.id, region.id), latitude: '', longitude: '' });
    // For each script element this gives its attributes as group 1 and its inline content as group
    // 2.
    const scriptsOf = (html: string) => [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];

    const queue = await area.get('cadastros');
    expect(queue.headers.get('content-security-policy')).not.toContain('script-src');
    expect(scriptsOf(queue.html)).toEqual([]);

    const shown = await area.get(`cadastro?id=${id}`);
    // A refused decision shows the submission's page again from a different route, so that reply
    // needs the wider policy too; without it the browser would block the map just when the
    // operator has to correct the position.
    const refused = await area.post('cadastro-aprovar', { id: String(id), latitude: '', longitude: '' });
    expect(refused.status).toBe(400);
    const declined = await area.post('cadastro-recusar', { id: String(id), motivo: '' });
    expect(declined.status).toBe(400);
    // The submission's page, and the same page again after a refused decision, have the map.
    for (const { headers, html } of [shown, refused, declined]) {
      const policy = headers.get('content-security-policy')!;
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("style-src 'self' 'unsafe-inline'");
      expect(policy).toContain("form-action 'self'");
      expect(policy).toContain("default-src 'none'");
      const scripts = scriptsOf(html);
      // The order counts: deferred scripts run in the order of the document, so Leaflet is loaded
      // before the script that draws the map.
      expect(scripts.map((m) => /src="([^"]+)"/.exec(m[1]!)?.[1])).toEqual([
        'mapa/leaflet/leaflet.js',
        'mapa/listing-map.js',
      ]);
      // Both scripts must be files with nothing inline, because script-src 'self' makes the
      // browser ignore inline code.
      expect(scripts.every((m) => m[2] === '' && m[1]!.includes(' defer'))).toBe(true);
      // It fills the approval's typed fields, which stay for a browser without script.
      const map = scripts[1]![1]!;
      // The value has to match the start of the field ids checked below: cadastro goes with
      // cadastro-latitude and cadastro-longitude. Renaming one side alone would separate the map
      // from the fields.
      expect(map).toContain('data-campos="cadastro"');
      expect(html).toContain('id="cadastro-latitude" name="latitude"');
      expect(html).toContain('id="cadastro-longitude" name="longitude"');
      expect(map).toContain('data-marcador="Posição do cadastro"');
      // Without a position given, the map starts on the submission's region.
      expect(map).toContain(
        `data-limites="${region.minLat},${region.maxLat},${region.minLng},${region.maxLng}"`,
      );
      expect(map).not.toContain('data-regioes');
    }
  });

  it('asks for a session and the page’s CSRF token', async () => {
    const { sub, region } = await place();
    const id = await confirmedSubmission(typed(sub.id, region.id));
    // A client that never signed in. The picture is asked for as well as the pages, since it must
    // not be public before approval.
    const stranger = areaClient(service);
    for (const path of ['cadastros', `cadastro?id=${id}`, `cadastro-foto?id=${id}`])
      expect((await stranger.get(path)).status).toBe(401);
    const area = await signedInOperator(service, 'bia@exemplo.com');
    // Opening a page first gives the signed-in client a real token, which the forged one below
    // replaces. The answer is therefore 403 for the token and not 401 for the session, and the
    // submission stays undecided.
    await area.get('cadastros');
    const forged = await area.post('cadastro-aprovar', {
      _csrf: 'forjado',
      id: String(id),
      latitude: '-12.5',
      longitude: '-38.25',
    });
    expect(forged.status).toBe(403);
    expect(await service.storage.submissions('local').pending()).toHaveLength(1);
  });
});
