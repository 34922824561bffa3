import fastifyPlugin from 'fastify-plugin';
import { errorReplies } from '../http/errors';
import { pathOf } from '../http/query';
import { appHrefFrom, messagePage, sendPage } from '../pages/html';

const NOT_FOUND = {
  title: 'Página não encontrada',
  paragraphs: ['O endereço aberto não existe neste site.'],
};

/**
 * The answers for an address no route takes and for an error a handler raises, set at the root
 * (fastify-plugin) so that they hold for every route group.
 */
export const notFoundAndErrors = fastifyPlugin(
  async (app) => {
    app.setNotFoundHandler((request, reply) =>
      sendPage(
        reply,
        404,
        messagePage(NOT_FOUND.title, NOT_FOUND.paragraphs, appHrefFrom(pathOf(request.url))),
      ),
    );
    app.setErrorHandler(errorReplies(app.serviceLog).errorHandler);
  },
  { name: 'not-found-and-errors', fastify: '5.x', dependencies: ['service'] },
);
