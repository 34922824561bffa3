import type { FastifyReply } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { messagePage, sendPage } from '../pages/html';

declare module 'fastify' {
  interface FastifyInstance {
    /** The built app's page, or a page saying that this machine has not built it yet. */
    sendAppPage(reply: FastifyReply): FastifyReply;
  }
}

const NOT_BUILT = {
  title: 'Aplicativo ainda não gerado',
  paragraphs: [
    'O aplicativo ainda não foi gerado nesta máquina. Rode "npm start" (ou "npm run build") e abra esta página de novo.',
  ],
};

/** The app's page, decorated at the root: the protocol's address answers with it too. */
export const appPage = fastifyPlugin(
  async (app) => {
    const files = app.appFiles;
    app.decorate('sendAppPage', (reply: FastifyReply) =>
      files.hasIndex()
        ? files.sendIndex(reply)
        : sendPage(reply, 503, messagePage(NOT_BUILT.title, NOT_BUILT.paragraphs)),
    );
  },
  { name: 'app-page', fastify: '5.x', dependencies: ['plumbing'] },
);
