import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOperator } from './operators/password-links';
import { AreaClient } from './testing/area-client';
import { startTestService, type TestService } from './testing/harness';

let service: TestService;
let area: AreaClient;

beforeEach(async () => {
  service = await startTestService({ seed: true, directoryCheckMs: 0 });
  const email = 'ana@exemplo.com';
  const added = await addOperator(service.storage.operators, {
    email,
    role: 'editor',
    siteUrl: service.url,
    mail: false,
    by: 'linha de comando',
    now: service.clock.now(),
  });
  if (!added.added) throw new Error('operator exists');
  area = new AreaClient(`${service.url}admin/`);
  const token = new URL(added.link).searchParams.get('token')!;
  await area.get(`senha?token=${token}`);
  await area.post('senha', { token, senha: 'senha-do-operador', confirmacao: 'senha-do-operador' });
  await area.get('');
  expect((await area.post('entrar', { email, senha: 'senha-do-operador' })).status).toBe(303);
});
afterEach(() => service.close());

const file = (text: string, name = 'locais.csv') => ({ bytes: Buffer.from(text), name });
const CSV = 'titulo;categoria;subcategoria;regiao;latitude;longitude\n';
const listingCount = async () =>
  (await service.storage.listings.list({ name: '', order: 'newest', offset: 0, limit: 1 })).total;
const imports = async () =>
  (await service.storage.audit.newestFirst(50)).filter((line) => line.action === 'diretorio.importado');

describe('the directory page of the operators’ area', () => {
  it('checks an upload with "Verificar", listing each problem by line and column, and writes nothing', async () => {
    await area.get('diretorio');
    const before = await listingCount();
    const page = await area.postMultipart(
      'diretorio',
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
    const upload = file(`${CSV}Bar do Zé;Alimentação;Bares;Centro;-23.5;-46.6\n`, 'planilha.csv');
    const checked = await area.postMultipart('diretorio', { acao: 'verificar' }, upload);
    expect(checked.status).toBe(200);
    expect(checked.html).toContain('Nenhum problema.');
    expect(checked.html).toContain('Locais: 1 a incluir, 0 a alterar, 0 a remover');
    expect(await listingCount()).toBe(before);
    const imported = await area.postMultipart('diretorio', { acao: 'importar' }, upload);
    expect(imported.html).toContain('Importação gravada: 1 linhas');
    expect(imported.html).toContain('Locais: 1 incluídos');
    expect(await listingCount()).toBe(before + 1);
    expect((await imports()).map((line) => [line.operator, line.subject])).toEqual([
      ['ana@exemplo.com', 'planilha.csv'],
    ]);
  });

  it('gives the whole directory to download, which comes back as no change', async () => {
    const response = await fetch(`${service.url}admin/diretorio.json`, {
      headers: { cookie: [...area.cookies].map(([name, value]) => `${name}=${value}`).join('; ') },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="diretorio.json"');
    const text = await response.text();
    const directory = JSON.parse(text) as { locais: unknown[] };
    expect(directory.locais).toHaveLength(await listingCount());
    await area.get('diretorio');
    const again = await area.postMultipart('diretorio', { acao: 'verificar' }, file(text, 'diretorio.json'));
    expect(again.html).toContain(
      `Locais: 0 a incluir, 0 a alterar, 0 a remover, ${directory.locais.length} sem mudança`,
    );
  });

  it.each([
    ['no file', undefined, 'Escolha o arquivo a importar'],
    ['a file of another kind', file('x', 'foto.png'), 'O arquivo deve ser .csv ou .json.'],
  ])('refuses %s', async (_label, upload, problem) => {
    await area.get('diretorio');
    const page = await area.postMultipart('diretorio', { acao: 'verificar' }, upload);
    expect(page.status).toBe(400);
    expect(page.html).toContain(problem);
  });

  it('is for signed-in operators only', async () => {
    expect((await fetch(`${service.url}admin/diretorio.json`)).status).toBe(401);
  });
});
