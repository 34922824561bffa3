import type { TermRow } from '../db/directory-queries';
import { parseId } from '../domain/ids';
import { type ActionContext, defineAction, mediaUrl, ok } from './types';

const categoryRecord = (ctx: ActionContext, term: TermRow) => ({ ...term, foto: mediaUrl(ctx, term.foto) });

export const getCategorias = defineAction({
  params: [],
  refusesWithMessage: false,
  run: (_params, ctx) => ok({ categories: ctx.directory.categories().map((t) => categoryRecord(ctx, t)) }),
});

export const getSubcategorias = defineAction({
  params: [{ key: 'categoria', max: 20 }],
  refusesWithMessage: false,
  run: ({ categoria }, ctx) => {
    const id = parseId(categoria);
    const terms = id === undefined ? [] : ctx.directory.subcategories(id);
    return ok({ categories: terms.map((t) => categoryRecord(ctx, t)) });
  },
});
