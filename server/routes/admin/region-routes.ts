import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RegionChange } from '../../db/storage';
import { sortKey } from '../../domain/plain-text';
import type { AreaRequestTools } from './area-tools';
import { formOf, oneLine, sendAreaPage } from './layout';
import { MAX_REGION_NAME, type RegionPageState, regionsPage, regionTexts } from './region-pages';

/** Why a name cannot be a region's, or undefined when it can. */
const nameProblem = (name: string) =>
  name === ''
    ? regionTexts.nameRequired
    : Array.from(name).length > MAX_REGION_NAME
      ? regionTexts.nameTooLong
      : undefined;

/** The regions: listed with their listings' counts, added, renamed and removed by any operator. */
export function regionRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;
  const posted = { bodyLimit: 4096, preHandler: [tools.signedIn(), tools.checkCsrf] };

  const show = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    state?: RegionPageState,
  ) =>
    sendAreaPage(
      reply,
      status,
      regionsPage({ operator: request.operator!, csrf: tools.csrf(reply) }, await area.regions.list(), state),
    );

  /** The page after a change: its notice when done, or the refusal with what was typed kept. */
  const answer = (
    request: FastifyRequest,
    reply: FastifyReply,
    change: RegionChange,
    notice: string,
    typed: RegionPageState,
  ) => {
    request.logLine = `admin regiões: ${change.done ? 'ok' : change.reason}`;
    if (change.done) return show(request, reply, 200, { notice });
    const why =
      change.reason === 'stale'
        ? regionTexts.stale(change.current.name)
        : change.reason === 'in-use'
          ? regionTexts.inUse(change.name, change.listings)
          : change.reason === 'taken'
            ? regionTexts.taken
            : regionTexts.gone;
    return show(request, reply, change.reason === 'gone' ? 404 : 409, { ...typed, problem: why });
  };

  app.get('/regioes', { preHandler: tools.signedIn() }, (request, reply) => show(request, reply, 200));

  app.post('/regioes', posted, async (request, reply) => {
    const name = oneLine(formOf(request).get('nome') ?? '');
    const problem = nameProblem(name);
    if (problem) return show(request, reply, 400, { problem, newName: name });
    const change = await area.regions.add(name, sortKey(name), request.operator!.email, area.now());
    return answer(request, reply, change, regionTexts.added(name), { newName: name });
  });

  const target = (request: FastifyRequest) => {
    const form = formOf(request);
    const id = Number(form.get('id'));
    const version = Number(form.get('versao'));
    const name = oneLine(form.get('nome') ?? '');
    return Number.isSafeInteger(id) && Number.isSafeInteger(version) ? { id, version, name } : undefined;
  };

  app.post('/regiao-renomear', posted, async (request, reply) => {
    const region = target(request);
    if (!region) return reply.callNotFound();
    const typed = { typed: { id: region.id, name: region.name } };
    const problem = nameProblem(region.name);
    if (problem) return show(request, reply, 400, { ...typed, problem });
    const change = await area.regions.rename(
      region.id,
      region.name,
      sortKey(region.name),
      region.version,
      request.operator!.email,
      area.now(),
    );
    return answer(request, reply, change, regionTexts.renamed(region.name), typed);
  });

  app.post('/regiao-remover', posted, async (request, reply) => {
    const region = target(request);
    if (!region) return reply.callNotFound();
    const change = await area.regions.remove(region.id, region.version, request.operator!.email, area.now());
    return answer(request, reply, change, regionTexts.removed, {
      typed: { id: region.id, name: region.name },
    });
  });
}
