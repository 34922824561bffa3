import type { FastifyPluginAsync } from 'fastify';
import { sendPage } from '../pages/html';
import { registrationPage } from './registration-page';

/** `cadastre-sua-empresa/`: the site's page for businesses that want to be listed. */
export const registrationRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.service;
  app.get('/cadastre-sua-empresa', (_request, reply) => reply.redirect('/cadastre-sua-empresa/', 301));
  app.get('/cadastre-sua-empresa/', async (_request, reply) =>
    sendPage(
      reply,
      200,
      registrationPage(await ctx.contentHtml.clean((await ctx.content.page('cadastre_sua_empresa')) ?? '')),
    ),
  );
};
