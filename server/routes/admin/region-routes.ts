/*
 * Registers the requests that list and change regions for signed-in operators. A post reads its
 * form, checks the typed values, and passes them to the region store with the operator's e-mail
 * and the time. What fails the checks is answered with 400 before the store is asked to change
 * anything; the store's own result goes through answer, which picks the status and message. Either
 * way the reply is the list page itself, not a redirect, so typed text can be kept in it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RegionArea, RegionChange } from '../../db/storage';
import { sortKey } from '../../domain/plain-text';
import { coordinate } from '../../domain/position';
import { type AreaRequestTools, listPageSender } from './area-tools';
import { formOf, oneLine } from './layout';
import {
  type AreaForm,
  MAX_REGION_NAME,
  type RegionPageState,
  regionsPage,
  regionTexts,
} from './region-pages';

/** Why a name cannot be a region's, or undefined when it can. */
const nameProblem = (name: string) =>
  name === ''
    ? regionTexts.nameRequired
    : Array.from(name).length > MAX_REGION_NAME
      ? regionTexts.nameTooLong
      : undefined;

/** A decimal comma is how Brazilians write it; the stored value is a number either way. */
const decimal = (text: string, limit: number) => coordinate(text.trim().replace(',', '.'), limit);

/** The typed sides as a box on the map, null for none (all four blank), or why they are not one. */
function areaOf(typed: AreaForm): { area: RegionArea | null } | { problem: string } {
  const sides = [typed.sul, typed.norte, typed.oeste, typed.leste].map((side) => side.trim());
  // Must come before the next test, which four blanks would also meet. A side holding just spaces
  // is blank here, as the sides were trimmed.
  if (sides.every((side) => side === '')) return { area: null };
  if (sides.some((side) => side === '')) return { problem: regionTexts.areaIncomplete };
  // "-20,4218" is read as -20.4218; undefined stands for text that gives no coordinate.
  const minLat = decimal(typed.sul, 90);
  const maxLat = decimal(typed.norte, 90);
  // Equal sides are refused as well as swapped ones, which matches hasArea: a box with no height
  // would be listed as no area.
  if (minLat === undefined || maxLat === undefined || minLat >= maxLat)
    return { problem: regionTexts.areaLatitude };
  // The same order rule means a box across the 180° meridian, such as oeste 179 and leste -179, is
  // refused.
  const minLng = decimal(typed.oeste, 180);
  const maxLng = decimal(typed.leste, 180);
  if (minLng === undefined || maxLng === undefined || minLng >= maxLng)
    return { problem: regionTexts.areaLongitude };
  return { area: { minLat, maxLat, minLng, maxLng } };
}

/** The regions: listed with their listings' counts, added, renamed and removed by any operator. */
export function regionRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;
  // Fastify runs these in order before the handler. The handlers' `request.operator!` relies on
  // the first having stopped requests without an operator.
  const posted = { bodyLimit: 4096, preHandler: [tools.signedIn(), tools.checkCsrf] };

  // The list is passed as a function, not as rows, so it can be read after a change rather than
  // once at registration.
  const show = listPageSender(tools, () => area.regions.list(), regionsPage);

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
    // The reason is spread in after the typed values, which stay in the page state. A region that
    // is gone gives 404; the other refusals are conflicts with what is stored, hence 409.
    return show(request, reply, change.reason === 'gone' ? 404 : 409, { ...typed, problem: why });
  };

  app.get('/regioes', { preHandler: tools.signedIn() }, (request, reply) => show(request, reply, 200));

  app.post('/regioes', posted, async (request, reply) => {
    const name = oneLine(formOf(request).get('nome') ?? '');
    // Counts code points, so an emoji made of two UTF-16 units is one character here but two for
    // the input's maxlength; the browser's limit is the stricter.
    const problem = nameProblem(name);
    if (problem) return show(request, reply, 400, { problem, newName: name });
    const change = await area.regions.add(name, sortKey(name), request.operator!.email, area.now());
    return answer(request, reply, change, regionTexts.added(name), { newName: name });
  });

  // Shared by the three posts on an existing region. "abc" gives NaN and "1.5" is no integer, so
  // both end as undefined, which callers answer with not found. The area form has no nome field,
  // so name is '' for it.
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
    // The version is the one the operator's page was made with, which lets the store refuse as
    // stale a rename based on an older row.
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

  app.post('/regiao-area', posted, async (request, reply) => {
    const region = target(request);
    if (!region) return reply.callNotFound();
    const form = formOf(request);
    // The cut matches the inputs' maxlength of 30, which a request made without the form need not
    // respect.
    const typed: AreaForm = {
      sul: (form.get('sul') ?? '').slice(0, 30),
      norte: (form.get('norte') ?? '').slice(0, 30),
      oeste: (form.get('oeste') ?? '').slice(0, 30),
      leste: (form.get('leste') ?? '').slice(0, 30),
    };
    const state = { typedArea: { id: region.id, ...typed } };
    const checked = areaOf(typed);
    if ('problem' in checked) return show(request, reply, 400, { ...state, problem: checked.problem });
    const change = await area.regions.setArea(
      region.id,
      checked.area,
      region.version,
      request.operator!.email,
      area.now(),
    );
    // The area form does not send the name, so it is looked up for the notice. If the region is
    // missing, '' stands in, and a refused change never shows the notice.
    const name = (await area.regions.list()).find((r) => r.id === region.id)?.name ?? '';
    const notice = checked.area ? regionTexts.areaSaved(name) : regionTexts.areaCleared(name);
    return answer(request, reply, change, notice, state);
  });

  app.post('/regiao-remover', posted, async (request, reply) => {
    const region = target(request);
    if (!region) return reply.callNotFound();
    const change = await area.regions.remove(region.id, region.version, request.operator!.email, area.now());
    // The name is not checked for a removal; it is kept just to fill the field again if the
    // removal is refused.
    return answer(request, reply, change, regionTexts.removed, {
      typed: { id: region.id, name: region.name },
    });
  });
}
