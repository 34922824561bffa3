import { parseId } from '../domain/ids';
import { defineAction, ok } from './types';

/** The regions where the subcategory has listings, so that no region leads to an empty search. */
export const getRegioes = defineAction({
  params: [{ key: 'subcategoria', max: 20 }],
  refusesWithMessage: false,
  run: async ({ subcategoria }, ctx) => {
    const id = parseId(subcategoria);
    return ok({ zone: id === undefined ? [] : await ctx.directory.regionsFor(id) });
  },
});
