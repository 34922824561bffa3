/*
 * Lists the suggestions by status and page, and moves one suggestion to another status. Both
 * routes end in show, which loads the rows and counts for a view and sends the page. The view
 * comes from the address on a GET and from the hidden voltar field on a POST, so the operator
 * stays on the same list after pressing a button.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseId } from '../../domain/ids';
import { queryOf } from '../../http/query';
import type { AreaRequestTools } from './area-tools';
import { formOf, sendAreaPage } from './layout';
import {
  SUGGESTION_FILTERS,
  SUGGESTIONS_PER_PAGE,
  type SuggestionView,
  suggestionsPage,
  suggestionTexts,
} from './suggestion-pages';

/** A view named by an address of the list ("sugestoes?estado=lidas&pagina=2"); new suggestions by default. */
function viewOf(params: { get(key: string): string | null | undefined }): SuggestionView {
  // Page numbers that are missing, unreadable or from 100,000 up become page 1. This bounds the
  // offset: page 99,999 starts at row 4,999,900.
  const pagina = parseId(params.get('pagina') ?? undefined);
  return {
    status: SUGGESTION_FILTERS[params.get('estado') ?? ''] ?? 'new',
    pagina: pagina !== undefined && pagina < 100_000 ? pagina : 1,
  };
}

/** The suggestions sent from the app, for every operator: read them, mark them read, archive them. */
export function suggestionRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;
  // Sign-in is checked before the CSRF token. The small body limit is enough, as the form sends
  // just a few short fields.
  const posted = { bodyLimit: 4096, preHandler: [tools.signedIn(), tools.checkCsrf] };

  const show = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    view: SuggestionView,
    state?: { notice?: string; problem?: string },
  ) => {
    // The offset counts the rows to skip: page 1 skips 0 and page 3 skips 100.
    const found = await area.suggestions.list(
      view.status,
      (view.pagina - 1) * SUGGESTIONS_PER_PAGE,
      SUGGESTIONS_PER_PAGE,
    );
    return sendAreaPage(reply, status, suggestionsPage(tools.viewer(request, reply), view, found, state));
  };

  app.get('/sugestoes', { preHandler: tools.signedIn() }, (request, reply) =>
    show(request, reply, 200, viewOf(queryOf(request))),
  );

  // Answers with the list itself rather than a redirect. The posted voltar is reduced to a status
  // and a page number and is not used as an address to go to.
  app.post('/sugestao-estado', posted, async (request, reply) => {
    const form = formOf(request);
    const id = parseId(form.get('id') ?? undefined);
    const status = SUGGESTION_FILTERS[form.get('estado') ?? ''];
    if (id === undefined || status === undefined) return reply.callNotFound();
    // The list the button was on, so that the operator goes on where they were.
    const back = viewOf(new URLSearchParams((form.get('voltar') ?? '').replace(/^sugestoes\?/, '')));
    // Runs before show reads the list, so the page sent back already has the new status and
    // counts. A falsy result is answered as a suggestion that no longer exists.
    const marked = await area.suggestions.mark(id, status, request.operator!.email, area.now());
    request.logLine = `admin sugestões: ${marked ? 'ok' : 'não existe'}`;
    return marked
      ? show(request, reply, 200, back, { notice: suggestionTexts.moved[status] })
      : show(request, reply, 404, back, { problem: suggestionTexts.gone });
  });
}
