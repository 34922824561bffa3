/*
 * Drives the operators' directory page over HTTP, against a service and a database made anew for
 * each test. An upload is answered with a redirect to its job's page, so the first group sends
 * files through `submit`, which waits for the job and reads that page. The second group mostly
 * writes job records straight into the storage and moves the service's clock by hand, which holds
 * a job in the middle of a phase for as long as the test needs. Counts of listings and lines of
 * the audit history show whether anything was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, testEngine } from './db/testing/test-database';
import { AreaClient } from './testing/area-client';
import { startTestService, type TestService } from './testing/harness';
import { signedInOperator } from './testing/operators';

let service: TestService;
let area: AreaClient;
/**
 * Kept apart from the service so that a test can start a second instance on the same database.
 */
let database: string;

beforeEach(async () => {
  database = await testDatabase();
  service = await startTestService({ seed: true, directoryCheckMs: 0, database });
  area = await signedInOperator(service, 'ana@exemplo.com');
});
afterEach(() => service.close());

const file = (text: string, name = 'locais.csv') => ({ bytes: Buffer.from(text), name });
const CSV = 'titulo;categoria;subcategoria;regiao;latitude;longitude\n';
/**
 * The total covers the whole directory although the page asked for holds a single listing.
 */
const listingCount = async () =>
  (await service.storage.listings.list({ name: '', order: 'newest', offset: 0, limit: 1 })).total;
/**
 * Looks among the newest 50 audit lines, far more than one test here writes.
 */
const imports = async () =>
  (await service.storage.audit.newestFirst(50)).filter((line) => line.action === 'diretorio.importado');

/** Sends the upload, which is answered with its job's page; the job's outcome once it has run. */
async function submit(fields: Record<string, string>, upload: { bytes: Buffer; name: string }) {
  const sent = await area.postMultipart('diretorio', fields, upload);
  expect(sent.status).toBe(303);
  const location = sent.headers.get('location')!;
  expect(location).toMatch(/^diretorio\?tarefa=[\w-]{22}$/);
  // Without this wait the job's page could still show progress, and the status and text read next
  // would not be the outcome.
  await service.settled();
  return { ...(await area.get(location)), location };
}

describe('the directory page of the operators’ area', () => {
  it('checks an upload with "Verificar", listing each problem by line and column, and writes nothing', async () => {
    await area.get('diretorio');
    const before = await listingCount();
    // The first row starts with ";", so its title, column 1, is empty. The second has the latitude
    // -95, below the lowest possible -90, in column 5. Both are reported together: the check does
    // not stop at the first problem.
    const page = await submit(
      { acao: 'verificar' },
      file(`${CSV};Alimentação;Padarias;Centro;-23.5;-46.6\nBar;Alimentação;Bares;Centro;-95;-46.6\n`),
    );
    expect(page.status).toBe(400);
    expect(page.html).toContain('2 problemas: nada foi gravado.');
    expect(page.html).toContain('<strong>locais.csv, linha 2, coluna 1:</strong> Informe o nome do anúncio.');
    expect(page.html).toContain('<strong>locais.csv, linha 3, coluna 5:</strong> Informe a latitude');
    expect(await listingCount()).toBe(before);
    expect(await imports()).toEqual([]);
  });

  it('tells what an import would do, then writes it with "Importar", as one line of the history', async () => {
    await area.get('diretorio');
    const before = await listingCount();
    // The same bytes go through both buttons, so the import has to do what the check foretold: one
    // listing to add, then one added.
    const upload = file(`${CSV}Bar do Zé;Alimentação;Bares;Centro;-23.5;-46.6\n`, 'planilha.csv');
    const checked = await submit({ acao: 'verificar' }, upload);
    expect(checked.status).toBe(200);
    expect(checked.html).toContain('Nenhum problema.');
    expect(checked.html).toContain('Locais: 1 a incluir, 0 a alterar, 0 a remover');
    expect(await listingCount()).toBe(before);
    const imported = await submit({ acao: 'importar' }, upload);
    expect(imported.status).toBe(200);
    expect(imported.html).not.toContain('http-equiv="refresh"');
    expect(imported.html).toContain('Importação gravada: 1 linhas');
    expect(imported.html).toContain('Locais: 1 incluídos');
    expect(await listingCount()).toBe(before + 1);
    // Exactly one line, though the file was sent twice: the check leaves none in the history.
    expect((await imports()).map((line) => [line.operator, line.subject])).toEqual([
      ['ana@exemplo.com', 'planilha.csv'],
    ]);
  });

  it('gives the whole directory to download, which comes back as no change', async () => {
    // A plain fetch does not carry the area client's cookies, so the session is passed on by hand.
    const response = await fetch(`${service.url}admin/diretorio.json`, {
      headers: { cookie: [...area.cookies].map(([name, value]) => `${name}=${value}`).join('; ') },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="diretorio.json"');
    const text = await response.text();
    const directory = JSON.parse(text) as { locais: unknown[] };
    expect(directory.locais).toHaveLength(await listingCount());
    await area.get('diretorio');
    // A full round trip: if the export lost or reformatted a field that the import compares, some
    // listings would count as changed and the last number would fall short of the directory's
    // size.
    const again = await submit({ acao: 'verificar' }, file(text, 'diretorio.json'));
    expect(again.html).toContain(
      `Locais: 0 a incluir, 0 a alterar, 0 a remover, ${directory.locais.length} sem mudança`,
    );
  });

  it.each([
    ['no file', undefined, 'Escolha o arquivo a importar'],
    ['a file of another kind', file('x', 'foto.png'), 'O arquivo deve ser .csv ou .json.'],
  ])('refuses %s', async (_label, upload, problem) => {
    await area.get('diretorio');
    // Read from the answer to the upload itself, not through `submit`: these files are refused
    // with 400 at once, with no redirect to a job.
    const page = await area.postMultipart('diretorio', { acao: 'verificar' }, upload);
    expect(page.status).toBe(400);
    expect(page.html).toContain(problem);
  });

  it('is for signed-in operators only', async () => {
    // Sent without cookies, so the download has no session to go by.
    expect((await fetch(`${service.url}admin/diretorio.json`)).status).toBe(401);
  });
});

describe('an import’s job page', () => {
  // A function, because `service` is replaced before each test; a value read here would be taken
  // before any service exists.
  const jobs = () => service.storage.transfer.jobs;
  const start = (id: string, operator = 'ana@exemplo.com') =>
    jobs().start({ id, operator, fileName: 'planilha.csv', now: service.clock.now() });

  it('follows the check and the write as they go, reloading itself, and shows their outcome once done', async () => {
    await start('tarefa-1');
    // Taken before the clock moves, so the phase is two seconds old when the count arrives: 1500
    // rows in 2 s make the 750 rows a second expected below, and the fraction 0.25 shows as 25%.
    const began = service.clock.now();
    service.clock.advance(2000);
    await jobs().progress(
      'tarefa-1',
      { phase: 'checking', rows: 1500, fraction: 0.25, phaseStartedAt: began },
      service.clock.now(),
    );
    const checking = await area.get('diretorio?tarefa=tarefa-1');
    expect(checking.status).toBe(200);
    expect(checking.html).toContain('<meta http-equiv="refresh" content="1">');
    expect(checking.html).toContain('Verificando planilha.csv: 1.500 linhas (25%), 750 linhas/s.');
    expect(checking.html).toContain('<progress max="100" value="25">');

    // The writing phase has its own start: 2000 rows in 4 s give 500 a second. Measured from the
    // job's start, 6 s back, the speed would be about 333.
    const writingFrom = service.clock.now();
    service.clock.advance(4000);
    await jobs().progress(
      'tarefa-1',
      { phase: 'writing', rows: 2000, fraction: 0.5, phaseStartedAt: writingFrom },
      service.clock.now(),
    );
    expect((await area.get('diretorio?tarefa=tarefa-1')).html).toContain(
      'Gravando planilha.csv: 2.000 linhas (50%), 500 linhas/s.',
    );

    // The status kept in the outcome becomes the status of the page itself, so the finished job
    // answers 409 here.
    await jobs().finish('tarefa-1', JSON.stringify({ status: 409, problem: 'Mudou.' }), service.clock.now());
    // A count that arrives after the outcome changes nothing.
    await jobs().progress(
      'tarefa-1',
      { phase: 'writing', rows: 3000, fraction: 0.75, phaseStartedAt: writingFrom },
      service.clock.now(),
    );
    const done = await area.get('diretorio?tarefa=tarefa-1');
    expect(done.status).toBe(409);
    expect(done.html).toContain('Mudou.');
    expect(done.html).not.toContain('http-equiv="refresh"');
  });

  it('tells of a job whose instance stopped telling, and stops reloading', async () => {
    await start('tarefa-2');
    // The job was started and never heard of again for 121 seconds of the test's clock, so its
    // page must stop promising progress.
    service.clock.advance(121_000);
    const page = await area.get('diretorio?tarefa=tarefa-2');
    expect(page.html).toContain('A importação parou sem terminar');
    expect(page.html).not.toContain('http-equiv="refresh"');
  });

  // Both cases get the same 404 and text, so an operator cannot learn from the page that somebody
  // else's job exists.
  it.each([
    ['unknown', 'nenhuma', undefined],
    ['another operator’s', 'tarefa-3', 'bruno@exemplo.com'],
  ])('refuses an %s job', async (_label, id, operator) => {
    // Only the second case has a record; the first id was never started.
    if (operator) await start(id, operator);
    const page = await area.get(`diretorio?tarefa=${id}`);
    expect(page.status).toBe(404);
    expect(page.html).toContain('Importação não encontrada');
  });

  it('forgets jobs after a week', async () => {
    await start('velha');
    // Eight days, one more than the week; the job started afterwards must still be there, in its
    // first phase.
    service.clock.advance(8 * 24 * 3600_000);
    await start('nova');
    expect(await jobs().one('velha')).toBeUndefined();
    expect((await jobs().one('nova'))?.phase).toBe('checking');
  });

  // Runs on PostgreSQL only. The second instance is started without a seed, as the first has
  // already filled the database they share.
  it.skipIf(testEngine !== 'postgres')(
    'is answered by another instance on the same database as by the one that ran the import',
    async () => {
      const other = await startTestService({ directoryCheckMs: 0, database });
      try {
        await area.get('diretorio');
        const { location } = await submit(
          { acao: 'importar' },
          file(`${CSV}Bar do Zé;Alimentação;Bares;Centro;-23.5;-46.6\n`, 'planilha.csv'),
        );
        // The cookies of the first instance are used at the second without signing in there, so
        // the session as well as the job's outcome must be found by both. The job's location is
        // relative, which lets it be opened under the other base address.
        const there = new AreaClient(`${other.url}admin/`);
        for (const [name, value] of area.cookies) there.cookies.set(name, value);
        const page = await there.get(location);
        expect(page.status).toBe(200);
        expect(page.html).toContain('Importação gravada: 1 linhas');
        expect(page.html).toContain('Locais: 1 incluídos');
      } finally {
        // `afterEach` closes only the shared service; this one has to be closed here, even when an
        // expectation fails.
        await other.close();
      }
    },
  );
});
