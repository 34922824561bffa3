/*
 * Runs the import of directory files against real test databases, from reading a spreadsheet's CSV
 * to surviving a killed process. Most tests write a small file into a temporary folder, import it
 * through one helper with fixed defaults, then compare the outcome's problems and summary with
 * what the storage holds afterwards. Refused, dry, failed and stale imports are held to the same
 * rule: listings, version and audit trail stay as they were. The last group exports a seeded
 * directory and imports it again, comparing what the app would read from both. Databases and files
 * are gathered at the top of the module and cleared once at the end.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { openStorage } from '../db/open-storage';
import type { DirectoryTransfer, Storage } from '../db/storage';
import { testQueries } from '../db/testing/queries';
import { sharedTestDatabase, testDatabase } from '../db/testing/test-database';
import { ContentSanitizer } from '../pages/sanitize';
import { seedDirectory } from '../seed/seed';
import { preparerOf } from './cleaning';
import { exportDirectory } from './export';
import { type ImportOptions, importDirectory } from './import';

const folder = mkdtempSync(join(tmpdir(), 'importacao-'));
/**
 * Storages register here when opened, as a test that fails halfway would otherwise leave its own
 * open.
 */
const opened: Storage[] = [];
afterAll(async () => {
  // Closed before the folder goes, since a database may have been set up in a directory under it.
  for (const storage of opened) await storage.close();
  rmSync(folder, { recursive: true, force: true });
});

const cleaner = preparerOf(new ContentSanitizer());
/**
 * Each call opens a database of its own, so tests can count listings, terms and audit lines from
 * zero, and one test can hold an original beside its copy.
 */
const emptyStorage = async () => {
  const storage = await openStorage({ database: await testDatabase() });
  opened.push(storage);
  return storage;
};
/**
 * Numbers the folders, so that many files can share a name such as locais.csv. The name matters:
 * it appears in the problems and as the subject of the audit line.
 */
let files = 0;
/** The text as a file of that name, in a folder of its own. */
const fileOf = (name: string, text: string | Buffer) => {
  const dir = join(folder, String(++files));
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};
/**
 * The defaults write for real, remove nothing and use a fixed clock. The options are spread last,
 * so a test's own values win.
 */
const run = (storage: Storage, paths: string[], options: Partial<ImportOptions> = {}) =>
  importDirectory(storage, cleaner, paths, {
    replace: false,
    dryRun: false,
    operator: 'op@exemplo.com.br',
    now: () => 1_700_000_000_000,
    ...options,
  });
const importText = (storage: Storage, name: string, text: string, options: Partial<ImportOptions> = {}) =>
  run(storage, [fileOf(name, text)], options);

const HEADER = 'titulo;categoria;subcategoria;regiao;latitude;longitude;telefone;texto';
const csv = (...rows: string[]) => `${[HEADER, ...rows].join('\r\n')}\r\n`;
/**
 * The coordinates use decimal commas, which works because the fields are parted by semicolons.
 */
const PADARIA = 'Padaria Pão Quente;Alimentação;Padarias;Centro;-23,55;-46,63;(11) 3234-5678;<p>Pães</p>';

/**
 * Reads all listings in pages of 1000, each starting after the last id of the one before. A short
 * page ends the loop; with exactly 1000 listings a second, empty page does. The results rely on
 * the listings coming in ascending id order.
 */
const listingsOf = async (storage: Storage) => {
  const all = [];
  for (let after = 0; ; ) {
    const batch = await storage.transfer.listingsAfter(after, 1000);
    all.push(...batch);
    if (batch.length < 1000) return all;
    after = batch[batch.length - 1]!.id;
  }
};

describe('a listings CSV as a Brazilian spreadsheet writes it', () => {
  it('reads a BOM, semicolons, decimal commas and quoted fields with line breaks, creating the places it names', async () => {
    const storage = await emptyStorage();
    // The two rows differ on purpose: the first has decimal commas, the second decimal points, an
    // empty phone and a quoted text with a line break inside.
    const text = `\uFEFF${csv(PADARIA, 'Farmácia Boa Saúde;Saúde;Farmácias;Centro;-23.5;-46.6;;"<p>Aberta</p>\n<p>24 horas</p>"')}`;
    const outcome = await importText(storage, 'locais.csv', text);
    expect(outcome.checked.problems).toEqual([]);
    expect(outcome.written).toBe(true);
    const [padaria, farmacia] = await listingsOf(storage);
    expect(padaria).toMatchObject({ title: 'Padaria Pão Quente', latitude: -23.55, longitude: -46.63 });
    expect(farmacia!.contentHtml).toBe('<p>Aberta</p>\n<p>24 horas</p>');
    // The excerpt is the text without its tags, the line break turned into a space; the sort key
    // loses accents and capitals.
    expect(farmacia!.excerpt).toBe('Aberta 24 horas');
    expect(farmacia!.sortKey).toBe('farmacia boa saude');
    const categories = await storage.directory.categories();
    expect(categories.map((c) => c.name)).toEqual(['Alimentação', 'Saúde']);
    expect((await storage.directory.subcategories(categories[1]!.term_id)).map((s) => s.name)).toEqual([
      'Farmácias',
    ]);
    expect([...(await storage.directory.regionIds()).keys()]).toEqual(['Centro']);
  });

  it('reads commas as well, without a BOM', async () => {
    const storage = await emptyStorage();
    // The header leaves out telefone and texto, so a file may come without those columns. The
    // quotes keep the comma in the title from splitting it.
    const text =
      'titulo,categoria,subcategoria,regiao,latitude,longitude\n"Bar do Zé, o melhor",Alimentação,Bares,Centro,-23.5,-46.6\n';
    const outcome = await importText(storage, 'bares.csv', text);
    expect(outcome.checked.problems).toEqual([]);
    expect((await listingsOf(storage))[0]!.title).toBe('Bar do Zé, o melhor');
  });

  it('lists every problem by file, line and column, in Portuguese, and writes nothing', async () => {
    const storage = await emptyStorage();
    const before = await storage.directory.version();
    const text = csv(
      ';Alimentação;Padarias;Centro;-23.5;-46.6;;',
      // A quoted text over two lines: the rows after it still get their own line numbers.
      'Bar;Alimentação;Bares;Centro;-23.5;-46.6;;"<p>um</p>\n<p>dois</p>"',
      'Longe;Alimentação;Bares;Centro;-95;-46.6;;',
      'Bar;Alimentação;Bares;Centro;-23.5;-46.6;;',
      'Fone;Alimentação;Bares;Centro;-23.5;-46.6;123;',
      'Lá;Alimentação;Bares;Centro;-23.5;-200;;',
    );
    // dryRun is spelt out as false so that the refusal can come from the problems alone.
    const outcome = await importText(storage, 'locais.csv', text, { dryRun: false });
    expect(outcome.written).toBe(false);
    expect(outcome.checked.problems).toEqual([
      { file: 'locais.csv', line: 2, column: 1, message: 'Informe o nome do anúncio.' },
      {
        file: 'locais.csv',
        line: 5,
        column: 5,
        message: 'Informe a latitude como um número entre -90 e 90, como -23.5505.',
      },
      {
        file: 'locais.csv',
        line: 6,
        column: 1,
        message:
          'o local "Bar" aparece mais de uma vez com a mesma subcategoria e região (dê um id a cada um)',
      },
      { file: 'locais.csv', line: 7, column: 7, message: 'Informe um telefone válido, com DDD.' },
      {
        file: 'locais.csv',
        line: 8,
        column: 6,
        message: 'Informe a longitude como um número entre -180 e 180, como -46.6333.',
      },
    ]);
    expect(await storage.directory.version()).toBe(before);
    // The valid row counts for nothing either: its category and region are not created while
    // another row has a problem.
    expect(await testQueries(storage).counts()).toMatchObject({ listings: 0, terms: 0, regions: 0 });
    expect(await storage.audit.newestFirst(10)).toEqual([]);
  });

  it.each([
    ['an unclosed quote', 'Bar;Alimentação;Bares;Centro;-23.5;-46.6;;"<p>sem fim\n', 2, /aspas abertas/],
    ['more fields than the header', 'Bar;Alimentação;Bares;Centro;-23.5;-46.6;;;a mais', 2, /colunas/],
  ])('names %s as a problem of the file', async (_label, row, line, message) => {
    const storage = await emptyStorage();
    const outcome = await importText(storage, 'locais.csv', `${HEADER}\n${row}`);
    expect(outcome.written).toBe(false);
    expect(outcome.checked.problems[0]).toMatchObject({
      file: 'locais.csv',
      line,
      message: expect.stringMatching(message),
    });
  });

  it('stops at a broken quote early in a large file, naming its line', async () => {
    const storage = await emptyStorage();
    const row = 'Bar;Alimentação;Bares;Centro;-23.5;-46.6;;<p>texto</p>';
    // The number keeps the titles apart, so no row is reported as a repeat. replace() changes the
    // first match, the title, and leaves "Bares" alone.
    const rows = Array.from({ length: 40_000 }, (_, i) => row.replace('Bar', `Bar ${i}`));
    rows[2] = 'Bar "do" Zé";Alimentação;Bares;Centro;-23.5;-46.6;;';
    const outcome = await importText(storage, 'locais.csv', csv(...rows));
    expect(outcome.written).toBe(false);
    expect(outcome.checked.problems).toContainEqual(
      expect.objectContaining({ line: 4, message: expect.stringMatching(/aspas/) }),
    );
  });

  it('refuses a category or region the other files do not describe, rather than creating it', async () => {
    const storage = await emptyStorage();
    // With these two files present, names in the listings must be found in them instead of being
    // created. The row with an empty subcategory describes the category itself.
    const categorias = fileOf(
      'categorias.csv',
      'categoria;subcategoria\nAlimentação;\nAlimentação;Padarias\n',
    );
    const regioes = fileOf('regioes.csv', 'nome\nCentro\n');
    const locais = fileOf(
      'locais.csv',
      csv(
        PADARIA,
        'Bar;Alimentação;Bares;Centro;-23.5;-46.6;;',
        'Loja;Comércio;Lojas;Centro;-23.5;-46.6;;',
        'Feira;Alimentação;Padarias;Norte;-23.5;-46.6;;',
      ),
    );
    const outcome = await run(storage, [locais, regioes, categorias]);
    expect(outcome.checked.problems.map((p) => [p.line, p.column, p.message])).toEqual([
      [3, 3, 'subcategoria desconhecida: "Bares" não está em "Alimentação"'],
      [4, 2, 'categoria desconhecida: "Comércio"'],
      [5, 4, 'região desconhecida: "Norte"'],
    ]);
  });
});

describe('the examples the README shows', () => {
  it.each(['diretorio.json', 'locais.csv'])(
    'import %s into an empty directory without a problem',
    async (name) => {
      const storage = await emptyStorage();
      const outcome = await run(storage, [new URL(`../../examples/${name}`, import.meta.url).pathname]);
      expect(outcome.checked.problems).toEqual([]);
      expect(outcome.written).toBe(true);
      expect((await listingsOf(storage)).length).toBeGreaterThan(1);
    },
  );
});

describe('pictures named in a listings file', () => {
  const PHOTO_HEADER = 'titulo;categoria;subcategoria;regiao;latitude;longitude;foto';
  const row = (title: string, foto: string) => `${title};Alimentação;Padarias;Centro;-23.5;-46.6;${foto}`;

  it('are files in the folder beside it, stored as the directory’s WebP pictures; an address is never fetched', async () => {
    const storage = await emptyStorage();
    // An empty file is made first to obtain a folder; the pictures go beside it, and its rows are
    // written further down.
    const path = fileOf('locais.csv', '');
    const dir = join(path, '..');
    mkdirSync(join(dir, 'fotos'));
    writeFileSync(
      join(dir, 'fotos', 'padaria.jpg'),
      await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c80' } })
        .jpeg()
        .toBuffer(),
    );
    // The name says JPEG but the content is plain text, so it is the content that gets it refused.
    writeFileSync(join(dir, 'texto.jpg'), 'não sou uma foto');
    const lines = [
      row('Padaria Um', 'fotos/padaria.jpg'),
      row('Padaria Dois', 'texto.jpg'),
      row('Padaria Três', 'https://exemplo.com.br/foto.jpg'),
      row('Padaria Quatro', '../fora.jpg'),
      row('Padaria Cinco', 'sumiu.jpg'),
    ];
    writeFileSync(path, `${PHOTO_HEADER}\n${lines.join('\n')}\n`);
    const refused = await run(storage, [path]);
    expect(refused.checked.problems.map((p) => [p.line, p.column, p.message])).toEqual([
      [3, 7, 'texto.jpg: O arquivo enviado não é uma imagem. Envie uma foto em JPEG, PNG ou WebP.'],
      [
        4,
        7,
        '"https://exemplo.com.br/foto.jpg" é um endereço: as imagens não são buscadas na internet; ponha o arquivo na pasta do arquivo importado e dê o nome dele',
      ],
      [5, 7, '"../fora.jpg" fica fora da pasta do arquivo importado: dê o caminho a partir dela'],
      [6, 7, 'a imagem "sumiu.jpg" não está no diretório nem na pasta do arquivo'],
    ]);
    expect(await storage.transfer.mediaAfter('', 10)).toEqual([]);

    writeFileSync(path, `${PHOTO_HEADER}\n${lines[0]}\n`);
    const written = await run(storage, [path]);
    expect(written.checked.summary.pictures).toBe(1);
    const [listing] = await listingsOf(storage);
    expect(listing!.foto).toMatch(/^media\/locais\/[0-9a-f]{24}\.webp$/);
    const media = await storage.content.media(listing!.foto);
    expect(media?.content_type).toBe('image/webp');
    // The picture is converted from JPEG to WebP but keeps its 40 by 30 pixels.
    expect(await sharp(Buffer.from(media!.body)).metadata()).toMatchObject({
      format: 'webp',
      width: 40,
      height: 30,
    });

    // The second run reads the same JPEG and finds nothing to store or change, so a picture
    // already held must be recognised from its file.
    const again = await run(storage, [path]);
    expect(again.checked.summary).toMatchObject({ pictures: 0, listings: { unchanged: 1, changed: 0 } });
  });
});

describe('an import applied to a directory', () => {
  let storage: Storage;
  beforeEach(async () => {
    storage = await emptyStorage();
    // This first import leaves two listings and one audit line, so the counts in the tests below
    // start from there.
    await importText(storage, 'locais.csv', csv(PADARIA, 'Bar do Zé;Alimentação;Bares;Centro;-23.5;-46.6;;'));
  });

  it('changes nothing when the same file comes again, and is one line of the audit trail each time', async () => {
    const version = await storage.directory.version();
    const listings = await listingsOf(storage);
    const again = await importText(
      storage,
      'locais.csv',
      csv(PADARIA, 'Bar do Zé;Alimentação;Bares;Centro;-23.5;-46.6;;'),
    );
    expect(again.checked.summary.listings).toEqual({ added: 0, changed: 0, unchanged: 2, removed: 0 });
    expect(await storage.directory.version()).toBe(version);
    expect(await listingsOf(storage)).toEqual(listings);
    const trail = await storage.audit.newestFirst(10);
    // One line from the setup and one from this import: an import that changes nothing still
    // leaves its mark in the trail, though the directory's version stays.
    expect(trail).toHaveLength(2);
    expect(trail[0]).toMatchObject({
      operator: 'op@exemplo.com.br',
      action: 'diretorio.importado',
      subject: 'locais.csv',
    });
    // The trail is newest first, so index 1 is the setup's import. Its three new categories are
    // Alimentação and the two subcategories, Padarias and Bares.
    expect(JSON.parse(trail[1]!.after!)).toMatchObject({
      linhas: 2,
      locais: { novos: 2, alterados: 0, iguais: 0, removidos: 0 },
      categorias: { novas: 3, alteradas: 0 },
      regioes: { novas: 1, alteradas: 0 },
    });
  });

  it('updates a changed row in place, by its key or by its id, keeping the id', async () => {
    const [padaria, bar] = await listingsOf(storage);
    // The title, subcategory and region are unchanged, so the row finds its listing without an id.
    // The bar is absent from the file and appears in none of the counts.
    const byKey = await importText(
      storage,
      'locais.csv',
      csv(PADARIA.replace('(11) 3234-5678', '(11) 3000-0000')),
    );
    expect(byKey.checked.summary.listings).toMatchObject({ added: 0, changed: 1, unchanged: 0 });
    // A new title would make a new listing if matched by key; the id column is what ties this row
    // to the existing one.
    const byId = await importText(
      storage,
      'locais.csv',
      `id;${HEADER}\n${bar!.id};Bar da Esquina;Alimentação;Bares;Centro;-23.5;-46.6;;\n`,
    );
    expect(byId.checked.summary.listings).toMatchObject({ added: 0, changed: 1 });
    const after = await listingsOf(storage);
    expect(after.map((l) => [l.id, l.title, l.telefone])).toEqual([
      [padaria!.id, 'Padaria Pão Quente', '(11) 3000-0000'],
      [bar!.id, 'Bar da Esquina', ''],
    ]);
  });

  it('removes the listings absent from the file only with replace', async () => {
    const kept = await importText(storage, 'locais.csv', csv(PADARIA));
    expect(kept.checked.summary.listings.removed).toBe(0);
    expect(await listingsOf(storage)).toHaveLength(2);
    // The same file as before, now with replace: the bakery is unchanged and the bar, absent from
    // the file, is removed.
    const replaced = await importText(storage, 'locais.csv', csv(PADARIA), { replace: true });
    expect(replaced.checked.summary.listings).toMatchObject({ unchanged: 1, removed: 1 });
    expect((await listingsOf(storage)).map((l) => l.title)).toEqual(['Padaria Pão Quente']);
  });

  it('tells a dry run what would change, and writes nothing', async () => {
    const version = await storage.directory.version();
    const outcome = await importText(
      storage,
      'locais.csv',
      csv(PADARIA.replace('Pães', 'Bolos'), 'Pizzaria;Alimentação;Pizzarias;Sul;-23.5;-46.6;;'),
      { dryRun: true, replace: true },
    );
    expect(outcome).toMatchObject({ written: false, reason: 'dry-run' });
    // The counts come from the check, which runs in full before the dry run returns. The bakery's
    // text changed, the pizzeria is new, the bar is missing, and the subcategory Pizzarias and the
    // region Sul would be added.
    expect(outcome.checked.summary).toMatchObject({
      listings: { added: 1, changed: 1, unchanged: 0, removed: 1 },
      categories: { added: 1, changed: 0 },
      regions: { added: 1, changed: 0 },
    });
    expect(await storage.directory.version()).toBe(version);
    expect(await storage.audit.newestFirst(10)).toHaveLength(1);
  });

  it('writes nothing at all when the transaction fails part of the way through', async () => {
    const before = { listings: await listingsOf(storage), version: await storage.directory.version() };
    // Taken out before the wrapper is built, so that the wrapper calls the real apply and not
    // itself.
    const { apply } = storage.transfer;
    const failing: DirectoryTransfer['apply'] = (changes) =>
      apply({
        ...changes,
        listings: (function* () {
          // The generator is read while apply is running, so two listings have been handed over
          // when the third throws.
          let n = 0;
          for (const write of changes.listings) {
            if (++n === 3) throw new Error('o disco encheu');
            yield write;
          }
        })(),
      });
    const broken = { ...storage, transfer: { ...storage.transfer, apply: failing } } as Storage;
    // Two changed rows and a new one give the three writes that the failure above needs; with
    // fewer it would not be reached.
    const text = csv(
      PADARIA.replace('Pães', 'Bolos'),
      'Bar do Zé;Alimentação;Bares;Centro;-23.5;-46.6;(11) 3111-1111;',
      'Pizzaria;Alimentação;Pizzarias;Sul;-23.5;-46.6;;',
    );
    // The error reaches the caller instead of becoming an outcome, because importDirectory has a
    // finally but no catch.
    await expect(importText(broken, 'locais.csv', text, { replace: true })).rejects.toThrow('o disco encheu');
    expect(await listingsOf(storage)).toEqual(before.listings);
    expect(await storage.directory.version()).toBe(before.version);
    expect(await storage.directory.categories()).toHaveLength(1);
    expect(await storage.audit.newestFirst(10)).toHaveLength(1);
  });

  it('refuses to write over a change made between its check and its transaction', async () => {
    const [padaria] = await listingsOf(storage);
    const { apply } = storage.transfer;
    const racing = {
      ...storage,
      transfer: {
        ...storage.transfer,
        // Runs after the check has read the directory and before the real apply, which is exactly
        // the gap under test: another operator renames the bakery there.
        apply: async (changes: Parameters<DirectoryTransfer['apply']>[0]) => {
          const current = (await storage.listings.one(padaria!.id))!;
          // The id and version are taken off the fields; the version goes back as its own
          // argument, naming the state this edit starts from.
          const { id: _, version, ...fields } = current;
          await storage.listings.update(
            padaria!.id,
            { ...fields, title: 'Outra', sortKey: 'outra', excerpt: '' },
            version,
            'b@b.com',
            1,
          );
          return apply(changes);
        },
      },
    } as Storage;
    const outcome = await importText(
      racing,
      'locais.csv',
      csv('Nova;Alimentação;Bares;Centro;-23.5;-46.6;;'),
    );
    expect(outcome).toMatchObject({ written: false, reason: 'stale' });
    // The other operator's title stands and the row "Nova" was not added.
    expect((await listingsOf(storage)).map((l) => l.title)).toEqual(['Outra', 'Bar do Zé']);
  });
});

/**
 * Resolved to a file URL so that the child can load the TypeScript script whatever its working
 * directory is.
 */
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const STOP_MID_IMPORT = new URL('./testing/stop-mid-import.ts', import.meta.url).pathname;

/** Runs the import in a child process that stops inside its transaction, and kills it there. */
const killedMidImport = (database: string, file: string, rows: number) =>
  new Promise<{ signal: NodeJS.Signals | null; output: string }>((resolve) => {
    // The child opens the database named in its environment, the same one the test has open.
    const child = spawn(process.execPath, ['--import', TSX, STOP_MID_IMPORT, file, String(rows)], {
      env: { ...process.env, DATABASE: database },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // If the awaited word does not come, the child is killed after 25 seconds, so the promise
    // still settles. The signal is then SIGKILL as well, which is why the test also looks at the
    // output.
    const failsafe = setTimeout(() => child.kill('SIGKILL'), 25_000);
    const seen = (chunk: Buffer) => {
      // Gathered rather than checked chunk by chunk, as the word may arrive in two parts. The
      // error stream is included, so a child that fails early shows why.
      output += chunk;
      // SIGKILL cannot be caught, so the child gets no chance to roll back or close the database
      // itself.
      if (output.includes('gravando')) child.kill('SIGKILL');
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.once('exit', (_code, signal) => {
      clearTimeout(failsafe);
      resolve({ signal, output });
    });
  });

describe('export and import of the whole directory', () => {
  const sample = async () => {
    const storage = await emptyStorage();
    await seedDirectory(storage, { listings: 120 });
    return storage;
  };

  /** What the app reads: categories, subcategories, regions, every search, every detail, banners, texts and pictures. */
  async function whatTheAppSees(storage: Storage) {
    const d = storage.directory;
    // The answers go into one list in a fixed order, ids included, so two directories are equal
    // only if the import kept the ids too.
    const seen: unknown[] = [await d.categories(), await storage.content.banners()];
    // The app cleans a site text as it shows it, and an import stores it cleaned: the same text but for
    // the order of a link's attributes, which settles once cleaned twice.
    for (const slug of ['sobre', 'trabalhe_conosco', 'cadastre_sua_empresa'] as const)
      seen.push(await cleaner.cleanAll(await cleaner.cleanAll([(await storage.content.page(slug)) ?? ''])));
    const regions = [...(await d.regionIds()).entries()];
    seen.push(regions);
    // Many listings may share a picture; the set has each path read once.
    const pictures = new Set<string>();
    for (const category of await d.categories()) {
      pictures.add(category.foto);
      for (const sub of await d.subcategories(category.term_id)) {
        seen.push(sub, await d.regionsFor(sub.term_id));
        pictures.add(sub.foto);
        // Every pair of subcategory and region is searched, including pairs without listings,
        // whose empty answers must match as well.
        for (const [, regionId] of regions) {
          const places = await d.places(sub.term_id, regionId);
          const ids = await d.idsByName(sub.term_id, regionId, 100);
          seen.push(places, ids, await d.summaries(ids));
          for (const id of ids) {
            const detail = await d.detail(id);
            seen.push(detail);
            pictures.add(detail!.foto);
          }
        }
      }
    }
    for (const { imagem } of await storage.content.banners()) pictures.add(imagem);
    // Sorted so that the comparison does not depend on the order in which the paths were met.
    for (const path of [...pictures].sort()) {
      const media = await storage.content.media(path);
      // The body becomes base64 so that its bytes are compared as plain text. A path without a
      // stored picture stays in the list beside its empty answer.
      seen.push(
        path,
        media && { type: media.content_type, body: Buffer.from(media.body).toString('base64') },
      );
    }
    return seen;
  }

  /** The files an export to `name` writes, in a folder of its own, in no particular order. */
  const exported = (name: string) => {
    const dir = mkdtempSync(join(folder, 'exportado-'));
    const path = join(dir, name);
    // A JSON export is a single file. A CSV export names the listings file as asked and the other
    // kinds by fixed names beside it, so two exports in one folder would overwrite each other.
    const files = name.endsWith('.json')
      ? [path]
      : [
          path,
          ...['textos', 'banners', 'regioes', 'categorias', 'midias'].map((kind) => join(dir, `${kind}.csv`)),
        ];
    return { path, files };
  };

  it.each([
    ['JSON, one file', 'diretorio.json'],
    ['CSV, one file for each kind and the pictures beside them', 'locais.csv'],
  ])('gives an empty database the same searches, details and pictures, in %s', async (_label, name) => {
    const original = await sample();
    const { path, files } = exported(name);
    // The returned number is the count of listings, the 120 that the sample was seeded with.
    expect(await exportDirectory(original, path)).toBe(120);
    const copy = await emptyStorage();
    const outcome = await run(copy, files);
    expect(outcome.checked.problems).toEqual([]);
    expect(outcome.written).toBe(true);
    expect(await whatTheAppSees(copy)).toEqual(await whatTheAppSees(original));
    // And the copy's own export is taken as no change at all.
    const again = await run(copy, files, { replace: true });
    // The files go in a second time, now with replace: 120 unchanged and none removed shows that
    // no listing was lost. Banners, texts and pictures already match, so none is reported.
    expect(again.checked.summary).toMatchObject({
      listings: { added: 0, changed: 0, unchanged: 120, removed: 0 },
      categories: { added: 0, changed: 0 },
      regions: { added: 0, changed: 0 },
      banners: undefined,
      pages: 0,
      pictures: 0,
    });
  });

  it('takes its own CSV of the listings back as no change', async () => {
    const original = await sample();
    const path = join(folder, 'locais-exportados.csv');
    await exportDirectory(original, path);
    // Only the listings file is passed, so its categories and regions are looked up in the
    // directory itself. With replace on, a listing missing from the export would count as removed.
    const outcome = await run(original, [path], { replace: true });
    expect(outcome.checked.problems).toEqual([]);
    expect(outcome.checked.summary.listings).toEqual({ added: 0, changed: 0, unchanged: 120, removed: 0 });
  });

  it('leaves the directory as it was when the process is killed in the middle of the import', async () => {
    // A database that two processes can open, as the child has to write to the one this test
    // reads.
    const database = await sharedTestDatabase(mkdtempSync(join(folder, 'morto-')));
    const storage = await openStorage({ database });
    opened.push(storage);
    await seedDirectory(storage, { listings: 50 });
    const before = { listings: await listingsOf(storage), version: await storage.directory.version() };
    const source = await sample();
    const path = join(folder, 'maior.json');
    await exportDirectory(source, path);

    // At most 50 of the file's 120 listings can match those already there, so at least 70 are left
    // to write, and stopping at 60 falls before the end.
    const { signal, output } = await killedMidImport(database, path, 60);
    expect(output).toContain('gravando');
    expect(signal).toBe('SIGKILL');

    // A fresh storage reads what the killed process really left in the database, independent of
    // anything the first one may hold.
    const after = await openStorage({ database });
    opened.push(after);
    expect(await listingsOf(after)).toEqual(before.listings);
    expect(await after.directory.version()).toBe(before.version);
    // The import's audit line belongs to its transaction, so it is lost together with the
    // listings.
    expect(await after.audit.newestFirst(10)).toEqual([]);
  });
});
