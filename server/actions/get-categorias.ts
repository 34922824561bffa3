/*
 * Answers the list of categories and the subcategories of one category; both replies share the key
 * categories and the same record shape.
 */
import type { TermRow } from '../db/storage';
import { parseId } from '../domain/ids';
import { type ActionContext, defineAction, mediaUrl, ok } from './types';

/**
 * foto follows the spread, so the media URL replaces the stored value.
 */
const categoryRecord = (ctx: ActionContext, term: TermRow) => ({ ...term, foto: mediaUrl(ctx, term.foto) });

export const getCategorias = defineAction({
  params: [],
  refusesWithMessage: false,
  run: async (_params, ctx) =>
    ok({ categories: (await ctx.directory.categories()).map((t) => categoryRecord(ctx, t)) }),
});

export const getSubcategorias = defineAction({
  params: [{ key: 'categoria', max: 20 }],
  refusesWithMessage: false,
  run: async ({ categoria }, ctx) => {
    // An id that parseId turns down gives an empty list without a query.
    const id = parseId(categoria);
    const terms = id === undefined ? [] : await ctx.directory.subcategories(id);
    return ok({ categories: terms.map((t) => categoryRecord(ctx, t)) });
  },
});
