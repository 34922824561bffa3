/*
 * Serves the category page and takes its three posts: add, save and remove. Each post is read into
 * cleaned fields, and add and save also check the texts and then the picture before storage is
 * asked for the change. Storage answers with a CategoryChange, which one shared function turns
 * into a message and a status. Refusals for a bad field, a picture or a change redraw the page
 * with the typed text, while a malformed id, version or parent gets the area's not-found page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CategoryChange } from '../../db/storage';
import { sortKey } from '../../domain/plain-text';
import { type AreaRequestTools, listPageSender } from './area-tools';
import {
  type CategoryPageState,
  categoriesPage,
  categoryTexts,
  MAX_CATEGORY_DESCRIPTION,
  MAX_CATEGORY_NAME,
} from './category-pages';
import { formOf, oneLine } from './layout';
import { postedPictureFor, readPictureForm } from './uploads';

/**
 * Counts code points, not UTF-16 units: an emoji outside the basic plane counts as 1, where the
 * string's own length would say 2.
 */
const length = (text: string) => Array.from(text).length;

/** Why the fields cannot be a category's, or undefined when they can. */
const fieldsProblem = (name: string, description: string) =>
  name === ''
    ? categoryTexts.nameRequired
    : length(name) > MAX_CATEGORY_NAME
      ? categoryTexts.nameTooLong
      : length(description) > MAX_CATEGORY_DESCRIPTION
        ? categoryTexts.descriptionTooLong
        : undefined;

/** Categories and subcategories: listed with their counts, added, changed and removed by any operator. */
export function categoryRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;
  // Its forms take a picture, so they come as multipart bodies; the token is checked once they are read.
  const posted = { bodyLimit: 8192, preHandler: [tools.signedIn(), readPictureForm, tools.checkCsrf] };

  // The list is handed over as a function, not as rows, so the reading is left to the sender.
  const show = listPageSender(tools, () => area.categories.list(), categoriesPage);

  // Common end of the three posts. The caller gives the notice for success and the typed state for
  // refusal, and only one of them is shown.
  const answer = (
    request: FastifyRequest,
    reply: FastifyReply,
    change: CategoryChange,
    notice: string,
    typed: CategoryPageState,
  ) => {
    request.logLine = `admin categorias: ${change.done ? 'ok' : change.reason}`;
    if (change.done) return show(request, reply, 200, { notice });
    // A stale change names the stored term, not the typed one: if "Bares" was typed while another
    // operator saved "Cafés", the message says "Cafés" and the state still holds "Bares".
    const why =
      change.reason === 'stale'
        ? categoryTexts.stale(change.current.name)
        : change.reason === 'in-use'
          ? categoryTexts.inUse(change.current)
          : change.reason === 'taken'
            ? categoryTexts.taken
            : categoryTexts.gone;
    // A term that is gone answers 404; the other refusals are conflicts with what is stored, so
    // 409.
    return show(request, reply, change.reason === 'gone' ? 404 : 409, { ...typed, problem: why });
  };

  const fields = (request: FastifyRequest) => {
    const form = formOf(request);
    const name = oneLine(form.get('nome') ?? '');
    const description = oneLine(form.get('descricao') ?? '');
    // The sort key is made from the cleaned name and travels with it, so a rename cannot leave the
    // old key behind.
    return { form, name, description, sortKey: sortKey(name) };
  };

  app.get('/categorias', { preHandler: tools.signedIn() }, (request, reply) => show(request, reply, 200));

  app.post('/categorias', posted, async (request, reply) => {
    const { form, ...typed } = fields(request);
    const parent = form.get('pai') ?? '';
    // The empty choice means a new top-level category. It must be tested before the conversion,
    // since Number('') is 0 and would pass as an id.
    const parentId = parent === '' ? null : Number(parent);
    // Text such as "abc" becomes NaN and "1.5" a fraction; neither can be an id, and neither comes
    // from the page's own options.
    if (parentId !== null && !Number.isSafeInteger(parentId)) return reply.callNotFound();
    // Made before the checks, so that each later refusal can hand back the name and description.
    const adding = { adding: { parentId, name: typed.name, description: typed.description } };
    const problem = fieldsProblem(typed.name, typed.description);
    if (problem) return show(request, reply, 400, { ...adding, problem });
    const picture = await postedPictureFor(request, 'category');
    if (!picture.ok) return show(request, reply, picture.status, { ...adding, problem: picture.problem });
    // Without a picture the key is left out altogether, rather than sent as undefined.
    const change = await area.categories.add(
      parentId,
      { ...typed, ...(picture.picture ? { picture: picture.picture } : {}) },
      request.operator!.email,
      area.now(),
    );
    return answer(request, reply, change, categoryTexts.added(typed.name), adding);
  });

  // Save and remove both need the id and the version the form was drawn with; storage gets the two
  // together, and an outdated version is what the "stale" answer is about.
  const target = (request: FastifyRequest) => {
    const { form, ...typed } = fields(request);
    const id = Number(form.get('id'));
    const version = Number(form.get('versao'));
    return Number.isSafeInteger(id) && Number.isSafeInteger(version) ? { id, version, typed } : undefined;
  };

  app.post('/categoria-salvar', posted, async (request, reply) => {
    const term = target(request);
    if (!term) return reply.callNotFound();
    // The id ties the typed text to its own row's form when the page is redrawn.
    const typed = { typed: { id: term.id, name: term.typed.name, description: term.typed.description } };
    const problem = fieldsProblem(term.typed.name, term.typed.description);
    if (problem) return show(request, reply, 400, { ...typed, problem });
    const picture = await postedPictureFor(request, 'category');
    if (!picture.ok) return show(request, reply, picture.status, { ...typed, problem: picture.problem });
    const change = await area.categories.update(
      term.id,
      { ...term.typed, ...(picture.picture ? { picture: picture.picture } : {}) },
      term.version,
      request.operator!.email,
      area.now(),
    );
    return answer(request, reply, change, categoryTexts.saved(term.typed.name), typed);
  });

  // Removal shares the save form, so its body is multipart too and needs the same steps before the
  // handler. The name, description and picture are not checked, as removal uses none of them; the
  // texts are kept only to refill the form if it is refused.
  app.post('/categoria-remover', posted, async (request, reply) => {
    const term = target(request);
    if (!term) return reply.callNotFound();
    const change = await area.categories.remove(term.id, term.version, request.operator!.email, area.now());
    return answer(request, reply, change, categoryTexts.removed, {
      typed: { id: term.id, name: term.typed.name, description: term.typed.description },
    });
  });
}
