/*
 * Builds actions without parameters that each reply with one stored page under its slug, for
 * instance { sobre: { post_content: '…' } }.
 */
import type { PageSlug } from '../db/storage';
import { type ActionDefinition, defineAction, ok } from './types';

const contentPage = (slug: PageSlug): ActionDefinition =>
  defineAction({
    params: [],
    refusesWithMessage: false,
    // A page read as null or undefined becomes an empty text.
    run: async (_params, ctx) => ok({ [slug]: { post_content: (await ctx.content.page(slug)) ?? '' } }),
  });

export const getSobre = contentPage('sobre');
export const getTrabalheConosco = contentPage('trabalhe_conosco');
export const getCadastreSuaEmpresa = contentPage('cadastre_sua_empresa');
