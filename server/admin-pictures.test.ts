/*
 * Follows pictures from an upload in the operators' area to what the app receives, for listings,
 * categories and banners. The files are made on the spot with sharp, sent as multipart forms, then
 * fetched back through the address in the app's reply and measured. Saves carry the version read
 * from the last page or row, since a stale one is refused. Where an upload must fail, row counts
 * taken before and after show that neither the record nor a picture was left behind.
 */
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testRows } from './db/testing/queries';
import { MAX_PICTURE_BYTES } from './domain/pictures';
import { AreaClient } from './testing/area-client';
import { startTestService, type TestService } from './testing/harness';
import { signedInOperator } from './testing/operators';
import { samplePlace } from './testing/sample-directory';

let service: TestService;
let area: AreaClient;

beforeEach(async () => {
  service = await startTestService({ seed: true, directoryCheckMs: 0 });
  area = await signedInOperator(service, 'ana@exemplo.com');
});
afterEach(() => service.close());

const colour = { r: 20, g: 120, b: 200 };
/** A phone's photo: its camera, its owner and its place in EXIF. */
const photo = (width = 1600, height = 1200) =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .withExif({ IFD0: { Make: 'Fone', Copyright: 'Fulano de Tal' }, IFD3: { GPSLatitudeRef: 'S' } })
    .toBuffer();
/**
 * The name is only what the browser would claim; tests pass names that do not match the bytes.
 */
const file = (bytes: Uint8Array, name = 'foto.jpg') => ({ bytes, name });

/** A PNG of exactly `size` bytes: a small picture carrying a text chunk that fills the rest. */
async function pngOfSize(size: number): Promise<Buffer> {
  const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
    .png()
    .toBuffer();
  // IEND carries no data, so it is just the 12 bytes of framing that a PNG chunk has: length, type
  // and CRC, four bytes each.
  const end = png.length - 12; // the IEND chunk
  // The new chunk adds 12 bytes of framing to its text. With a picture of 200 bytes and a size of
  // 1000, the text is 788 bytes, the chunk 800, and the whole 1000. The size must leave room for
  // the picture and the framing, or the allocation throws on a negative length.
  const text = Buffer.alloc(size - png.length - 12, 0x61);
  // A text chunk is a keyword, a zero byte and the text; the rest of the buffer stays filled with
  // the letter "a". The name in it is what a later test searches for in the stored picture.
  Buffer.from('Author\0Fulano de Tal ').copy(text);
  const chunk = Buffer.alloc(text.length + 12);
  // The length field counts the data alone, without type and CRC.
  chunk.writeUInt32BE(text.length, 0);
  chunk.write('tEXt', 4, 'latin1');
  text.copy(chunk, 8);
  // The CRC covers type and data but not the length field, hence the start at byte 4. A wrong one
  // would make the file a damaged PNG, and the size tests would no longer test the size.
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + text.length)) >>> 0, 8 + text.length);
  // Placed before IEND, because that chunk ends the picture.
  return Buffer.concat([png.subarray(0, end), chunk, png.subarray(end)]);
}

/**
 * The table name goes into the SQL as it is, so pass fixed names only, as the tests here do.
 * Number() is needed because PostgreSQL's count is a bigint, which a driver may hand over as a
 * string.
 */
const count = async (table: string) =>
  Number((await testRows(service.storage)<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0]!.n);
/**
 * Finds the first field of that name with a value of digits, or undefined if the page has none. On
 * a page with several forms that first one may belong to another record.
 */
const hidden = (html: string, name: string) => new RegExp(`name="${name}" value="(\\d+)"`).exec(html)?.[1];

/** A picture as the app loads it. */
async function loaded(url: string) {
  const response = await fetch(url);
  const body = Buffer.from(await response.arrayBuffer());
  // The body of a 404 is not a picture and sharp would throw on it, so a refused address comes
  // back without metadata.
  const meta = response.ok ? await sharp(body).metadata() : undefined;
  return { response, body, meta };
}

describe('a listing’s picture', () => {
  // Looked up in the running test's service, since the ids belong to its own database.
  const place = async () => {
    const { sub, region } = await samplePlace(service);
    return { subcategoria: String(sub.id), regiao: String(region.id) };
  };
  // A complete, valid listing form, so that a refusal in a test comes from the one thing it
  // changes. The latitude is typed with a comma and the longitude with a point, and both must
  // pass.
  const typed = async () => ({
    titulo: 'Ótica Boa Vista',
    texto: '<p>Óculos de grau e de sol.</p>',
    endereco: 'Rua das Flores',
    numero: '120',
    complemento: '',
    bairro: 'Centro',
    cidade: 'Cidade Exemplo',
    cep: '01310100',
    telefone: '(11) 3232-4545',
    whatsapp: '',
    email: 'contato@oticaboavista.com',
    website: '',
    ...(await place()),
    latitude: '-12,5',
    longitude: '-38.25',
  });
  // Reads the listing as the app does. The time and distance are merely echoed by the action; the
  // tests use the picture's address.
  const detail = async (id: number) =>
    (
      await service.call<{ post: { foto: string } }>('getLocal', [
        ['id', String(id)],
        ['tempo', '5 min'],
        ['distancia', '1 km'],
      ])
    ).body.post;

  it('is sent with the new listing, stored without metadata, and served to the app with the day’s caching', async () => {
    await area.get('anuncio');
    expect(area.lastHtml).toContain('enctype="multipart/form-data"');
    const created = await area.postMultipart('anuncio', await typed(), file(await photo()));
    expect(created.status).toBe(200);
    const id = Number(hidden(created.html, 'id'));
    const { foto } = await detail(id);
    // The service's address ends with "/", so cutting off its length leaves the path as stored,
    // "media/locais/…". The area's page, one level down, reaches the same file with "../".
    expect(foto).toMatch(new RegExp(`^${service.url}media/locais/[0-9a-f]{24}\\.webp$`));
    expect(created.html).toContain(`src="../${foto.slice(service.url.length)}"`);

    const { response, body, meta } = await loaded(foto);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/webp');
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
    // The photo of 1600 by 1200 is halved to 800 by 600, and no EXIF is left.
    expect([meta!.format, meta!.width, meta!.height, meta!.exif]).toEqual(['webp', 800, 600, undefined]);
    // Searches the raw bytes too, which would catch the owner's name in a place that the metadata
    // reader does not report as EXIF.
    expect(body.includes('Fulano')).toBe(false);

    const [line] = await service.storage.audit.newestFirst(1);
    expect(line!.action).toBe('anuncio.criado');
    expect(JSON.parse(line!.after!).foto).toBe(foto.slice(service.url.length));
  });

  it('is kept by a save without a file, and replaced by one with a file, the old one no longer served', async () => {
    const created = await area.postMultipart('anuncio', await typed(), file(await photo()));
    const id = Number(hidden(created.html, 'id'));
    const first = (await detail(id)).foto;

    const versao = hidden(created.html, 'versao')!;
    // No file is passed, which must mean "keep the picture" and not "remove it"; the changed
    // number makes it a real save.
    const kept = await area.postMultipart('anuncio', {
      ...(await typed()),
      id: String(id),
      versao,
      numero: '121',
    });
    expect(kept.status).toBe(200);
    expect((await detail(id)).foto).toBe(first);

    // Uses the version from the page of the second save, as the one from the first is stale by
    // now. The file is a JPEG named .png, so its content has to count and not its name.
    const replaced = await area.postMultipart(
      'anuncio',
      { ...(await typed()), id: String(id), versao: hidden(kept.html, 'versao')! },
      file(await photo(900, 1200), 'outra.png'),
    );
    expect(replaced.status).toBe(200);
    const second = await loaded((await detail(id)).foto);
    // A portrait of 900 by 1200 becomes 450 by 600: the height sets the scale and the proportions
    // stay.
    expect([second.meta!.width, second.meta!.height]).toEqual([450, 600]);
    expect((await loaded(first)).response.status).toBe(404);
    const [line] = await service.storage.audit.newestFirst(1);
    // The audit line keeps the old path, although the file itself is no longer served.
    expect(JSON.parse(line!.before!).foto).toBe(first.slice(service.url.length));
  });

  it('of the sample directory stays stored for the other listings that show it when one listing changes it', async () => {
    // Picks a listing whose picture at least one other listing shows too; with a picture of its
    // own the test would prove nothing.
    const [seeded] = await testRows(service.storage)<{ id: number; foto: string }>(
      'SELECT id, foto FROM listings WHERE foto IN (SELECT foto FROM listings GROUP BY foto HAVING count(*) > 1) LIMIT 1',
    );
    const edit = await area.get(`anuncio?id=${seeded!.id}`);
    // Rebuilds what a browser would send back from the edit page: name and value of its inputs,
    // leaving out the file field, whose value cannot be filled in. The two entities are turned
    // back into the characters they stand for in an attribute.
    const form = Object.fromEntries(
      [
        ...edit.html.matchAll(
          /<input id="anuncio-[^"]+" name="([^"]+)" type="(?!file)[^"]+" value="([^"]*)"/g,
        ),
      ].map((m) => [m[1]!, m[2]!.replace(/&amp;/g, '&').replace(/&quot;/g, '"')]),
    );
    // Later entries win: the values read from the page replace the typed ones, which remain for
    // fields the pattern does not find.
    const fields = {
      ...(await typed()),
      ...form,
      id: String(seeded!.id),
      versao: hidden(edit.html, 'versao')!,
    };
    expect((await area.postMultipart('anuncio', fields, file(await photo()))).status).toBe(200);
    expect((await loaded(`${service.url}${seeded!.foto}`)).response.status).toBe(200);
  });

  const SIX_MB = 6 * 1024 * 1024;
  // Each case has a name, a maker of the bytes, the status and a piece of the message. The makers
  // are functions, so a large file is built only inside its own test. The 6 MB of filler are no
  // picture either, yet expect 413: size is answered before content. The last case is a valid PNG,
  // so one byte too many is the sole reason to refuse it.
  const refusals: [string, () => Promise<Uint8Array>, number, string][] = [
    ['a file that is not a picture', async () => Buffer.from('%PDF-1.7\n'), 400, 'não é uma imagem'],
    [
      'a GIF',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
          .gif()
          .toBuffer(),
      400,
      'Imagens GIF não são aceitas',
    ],
    ['a file of 6 MB', async () => Buffer.alloc(SIX_MB, 0xff), 413, 'até 5 MB'],
    ['a picture one byte over 5 MB', () => pngOfSize(MAX_PICTURE_BYTES + 1), 413, 'até 5 MB'],
  ];
  it.each(refusals)(
    'refuses %s with its reason, keeping what was typed and changing nothing',
    async (_case, make, status, message) => {
      // A listing with a good picture comes first, so that the same bad file can be tried on a new
      // listing and on an existing one.
      const created = await area.postMultipart('anuncio', await typed(), file(await photo()));
      const id = String(hidden(created.html, 'id'));
      const versao = hidden(created.html, 'versao')!;
      const before = {
        listings: await count('listings'),
        media: await count('media'),
        audit: await count('audit_log'),
      };
      // Kept whole, because equal row counts would not reveal a changed title or picture.
      const stored = await service.storage.listings.one(Number(id));
      const bytes = await make();

      const adding = await area.postMultipart(
        'anuncio',
        { ...(await typed()), titulo: 'Ótica Nova' },
        file(bytes),
      );
      const editing = await area.postMultipart(
        'anuncio',
        { ...(await typed()), id, versao, titulo: 'Ótica Renomeada' },
        file(bytes),
      );
      for (const [refused, title] of [
        [adding, 'Ótica Nova'],
        [editing, 'Ótica Renomeada'],
      ] as const) {
        expect(refused.status).toBe(status);
        expect(refused.html).toContain(message);
        expect(refused.html).toContain(`value="${title}"`);
        expect(refused.html).toContain('value="contato@oticaboavista.com"');
      }
      // The version on the page has not moved and the stored picture is still shown, so the
      // operator can correct the file and send the form again.
      expect(hidden(editing.html, 'versao')).toBe(versao);
      expect(editing.html).toContain(`src="../${stored!.foto}"`);
      expect({
        listings: await count('listings'),
        media: await count('media'),
        audit: await count('audit_log'),
      }).toEqual(before);
      expect(await service.storage.listings.one(Number(id))).toEqual(stored);
    },
  );

  it('takes a picture of exactly 5 MB, its text chunk dropped', async () => {
    // The limit itself is still accepted; together with the case one byte over it, this pins the
    // comparison to "greater than".
    const upload = await pngOfSize(MAX_PICTURE_BYTES);
    expect(upload.length).toBe(MAX_PICTURE_BYTES);
    const created = await area.postMultipart('anuncio', await typed(), file(upload, 'grande.png'));
    expect(created.status).toBe(200);
    const { body, meta } = await loaded((await detail(Number(hidden(created.html, 'id')))).foto);
    // A picture smaller than the target size is not enlarged: 64 by 48 stays as it is.
    expect([meta!.width, meta!.height]).toEqual([64, 48]);
    expect(body.includes('Fulano')).toBe(false);
  });

  it('refuses a multipart form without the page’s CSRF token, or with another browser’s, before storing anything', async () => {
    // A second browser opens the area to get a token of its own, which is genuine but does not
    // belong to the cookies of the first.
    const other = new AreaClient(area.base);
    await other.get('');
    const before = { listings: await count('listings'), media: await count('media') };
    for (const _csrf of ['', other.lastCsrf]) {
      const refused = await area.postMultipart('anuncio', { ...(await typed()), _csrf }, file(await photo()));
      expect(refused.status).toBe(403);
      expect(refused.html).toContain('O formulário expirou');
    }
    expect({ listings: await count('listings'), media: await count('media') }).toEqual(before);
  });
});

describe('a category’s picture', () => {
  it('is shown in the app’s list as a square, and replaced with the category’s save', async () => {
    const page = await area.get('categorias');
    const [term] = await service.storage.categories.list();
    // The page repeats the version field for several categories, so it is read next to this
    // category's id; `hidden` would take the first on the page.
    const versao = new RegExp(
      `name="id" value="${term!.id}"><input type="hidden" name="versao" value="(\\d+)"`,
    ).exec(page.html)![1]!;
    // The name is sent unchanged and the photo is twice as wide as high, so the 320 by 320 found
    // below shows that the service makes it square.
    const saved = await area.postMultipart(
      'categoria-salvar',
      { id: String(term!.id), versao, nome: term!.name, descricao: 'Nova descrição' },
      file(await photo(1000, 500)),
    );
    expect(saved.status).toBe(200);
    const { categories } = (
      await service.call<{ categories: { term_id: number; foto: string; description: string }[] }>(
        'getCategorias',
      )
    ).body;
    const shown = categories.find((c) => c.term_id === term!.id)!;
    expect(shown.description).toBe('Nova descrição');
    expect(shown.foto).toMatch(/\/media\/categorias\/[0-9a-f]{24}\.webp$/);
    const { meta } = await loaded(shown.foto);
    expect([meta!.width, meta!.height]).toEqual([320, 320]);

    // The save above raised the version by one. With the old number the form would be refused as
    // stale, and the bad file would not be what is tested.
    const refused = await area.postMultipart(
      'categoria-salvar',
      { id: String(term!.id), versao: String(Number(versao) + 1), nome: 'Outro nome', descricao: '' },
      file(Buffer.from('não é foto')),
    );
    expect(refused.status).toBe(400);
    expect(refused.html).toContain('value="Outro nome"');
    // The typed name is back in the form but not in the storage.
    expect((await service.storage.categories.list())[0]!.name).toBe(term!.name);
  });

  it('comes with a new subcategory', async () => {
    const [category] = await service.storage.categories.list();
    await area.get('categorias');
    // The id in `pai` puts the new entry under an existing category.
    const added = await area.postMultipart(
      'categorias',
      { pai: String(category!.id), nome: 'Óticas', descricao: 'Óculos' },
      file(await photo()),
    );
    expect(added.status).toBe(200);
    const row = (await service.storage.categories.list()).find((c) => c.name === 'Óticas')!;
    expect(row.foto).toMatch(/^media\/categorias\//);
  });
});

describe('the banners', () => {
  type Banners = { banners: { imagem: string }[] };
  // Cuts off the service's address, so that the app's list can be compared directly with the
  // stored paths.
  const appBanners = async () =>
    (await service.call<Banners>('getBanners')).body.banners.map((b) => b.imagem.slice(service.url.length));

  it('are listed in the app’s order, added, moved, given a new picture and removed, each with its audit line', async () => {
    const seeded = await service.storage.banners.list();
    const page = await area.get('banners');
    expect(page.status).toBe(200);
    for (const b of seeded) expect(page.html).toContain(`src="../${b.imagem}"`);
    // The form for a new banner proposes the place after the last: one more than the highest order
    // in use.
    expect(page.html).toContain(
      `name="ordem" type="text" inputmode="numeric" maxlength="4" required value="${Math.max(...seeded.map((b) => b.position)) + 1}"`,
    );

    const version = await service.storage.directory.version();
    // Order 0 puts the banner ahead of the seeded ones, which the app's list confirms below.
    const added = await area.postMultipart('banners', { ordem: '0' }, file(await photo(3000, 1000)));
    expect(added.status).toBe(200);
    expect(added.html).toContain('Banner criado.');
    expect(await service.storage.directory.version()).toBeGreaterThan(version);
    const [first] = await service.storage.banners.list();
    expect(first!.imagem).toMatch(/^media\/banners\/[0-9a-f]{24}\.webp$/);
    expect(await appBanners()).toEqual([first!.imagem, ...seeded.map((b) => b.imagem)]);
    const { meta } = await loaded(`${service.url}${first!.imagem}`);
    // 3000 by 1000 is scaled to a width of 1600, and 533.33 is rounded to 533.
    expect([meta!.width, meta!.height]).toEqual([1600, 533]);

    // Sent without a file: the order changes to 99, past the seeded banners, and the picture stays
    // the same.
    const moved = await area.postMultipart('banner-salvar', {
      id: String(first!.id),
      versao: String(first!.version),
      ordem: '99',
    });
    expect(moved.html).toContain('Banner salvo.');
    expect((await appBanners()).at(-1)).toBe(first!.imagem);

    // The move raised the version by one, so the row read before it needs the `+ 1` to be current.
    const changed = await area.postMultipart(
      'banner-salvar',
      { id: String(first!.id), versao: String(first!.version + 1), ordem: '99' },
      file(await photo(800, 800)),
    );
    expect(changed.status).toBe(200);
    const now = (await service.storage.banners.list()).find((b) => b.id === first!.id)!;
    expect(now.imagem).not.toBe(first!.imagem);
    expect((await loaded(`${service.url}${first!.imagem}`)).response.status).toBe(404);

    // Works from the row read after the last change, whose version is current. Removing the banner
    // must also stop its picture from being served.
    const removed = await area.postMultipart('banner-remover', {
      id: String(now.id),
      versao: String(now.version),
      ordem: '99',
    });
    expect(removed.html).toContain('Banner removido.');
    expect(await appBanners()).toEqual(seeded.map((b) => b.imagem));
    expect((await loaded(`${service.url}${now.imagem}`)).response.status).toBe(404);

    // Newest first, so the four steps appear in reverse; the two alterations are the new picture
    // and, before it, the move.
    const lines = (await service.storage.audit.newestFirst(4)).map((l) => [l.operator, l.action, l.subject]);
    const subject = String(first!.id);
    expect(lines).toEqual([
      ['ana@exemplo.com', 'banner.removido', subject],
      ['ana@exemplo.com', 'banner.alterado', subject],
      ['ana@exemplo.com', 'banner.alterado', subject],
      ['ana@exemplo.com', 'banner.criado', subject],
    ]);
    // The second newest line is the change of picture, just below the removal. Its order is 99 on
    // both sides, as the move came earlier.
    const [, picture] = await service.storage.audit.newestFirst(2);
    expect(JSON.parse(picture!.before!)).toEqual({ position: 99, imagem: first!.imagem });
    expect(JSON.parse(picture!.after!)).toEqual({ position: 99, imagem: now.imagem });
  });

  it('refuses a stale save with the other operator’s values, keeping what was typed', async () => {
    const [banner] = await service.storage.banners.list();
    const bia = await signedInOperator(service, 'bia@exemplo.com');
    // Both operators open the page before either saves, so both hold the same version.
    await bia.get('banners');
    await area.get('banners');
    const fields = { id: String(banner!.id), versao: String(banner!.version) };
    expect(
      (await area.postMultipart('banner-salvar', { ...fields, ordem: '7' }, file(await photo()))).status,
    ).toBe(200);
    const newer = (await service.storage.banners.list()).find((b) => b.id === banner!.id)!;

    // The first save has used up that version, so this one must not overwrite order 7 with 3.
    const stale = await bia.postMultipart('banner-salvar', { ...fields, ordem: '3' });
    expect(stale.status).toBe(409);
    expect(stale.html).toContain(
      'Outra pessoa alterou este banner enquanto você editava; ele está agora na ordem 7',
    );
    // The page mixes both sides on purpose: the other operator's picture and the new version, but
    // the order that was typed. Sent again, the form is a decision made with the newer state in
    // view.
    expect(stale.html).toContain(`src="../${newer.imagem}"`);
    expect(stale.html).toContain('value="3"');
    expect(stale.html).toContain(`name="versao" value="${newer.version}"`);
    // A removal is held to the version as well, or it would delete a banner that its operator has
    // not seen in its present form.
    expect((await bia.postMultipart('banner-remover', { ...fields, ordem: '3' })).status).toBe(409);
    expect((await service.storage.banners.list()).find((b) => b.id === banner!.id)).toEqual(newer);
  });

  it.each<[string, Record<string, string>, boolean, number, string]>([
    ['without a picture', { ordem: '1' }, false, 400, 'Escolha a imagem do banner.'],
    [
      'with an order that is not a number',
      { ordem: 'primeiro' },
      true,
      400,
      'Informe a ordem como um número inteiro',
    ],
    ['with a file that is not a picture', { ordem: '1' }, false, 400, 'não é uma imagem'],
  ])('refuses a new banner %s, writing nothing', async (name, fields, withPhoto, status, message) => {
    await area.get('banners');
    const before = { banners: await count('banners'), media: await count('media') };
    // Three cases: a real photo, plain text for the case named "not a picture", and undefined,
    // which sends the form without a file. The middle one is chosen by the case's name, so
    // renaming it would change what is sent.
    const bytes = withPhoto
      ? await photo()
      : name.includes('not a picture')
        ? Buffer.from('texto')
        : undefined;
    const refused = await area.postMultipart('banners', fields, bytes && file(bytes));
    expect(refused.status).toBe(status);
    expect(refused.html).toContain(message);
    expect(refused.html).toContain(`value="${fields.ordem}"`);
    // Pictures are counted along with banners, as the case with a bad order sends a good photo
    // that must not stay behind unused.
    expect({ banners: await count('banners'), media: await count('media') }).toEqual(before);
  });
});
