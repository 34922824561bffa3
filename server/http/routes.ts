import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { choosePassword, confirmAccount, resetLinkValid } from '../accounts/account-links';
import type { ServiceContext } from '../actions/types';
import { parseId } from '../domain/ids';
import { texts } from '../domain/messages';
import { appHrefFrom, messagePage, sendPage } from '../pages/html';
import { registrationPage } from '../pages/registration-page';
import { RESET_PATH, resetPasswordPage, resetTexts } from '../pages/reset-page';
import { sharePage } from '../pages/share-page';
import { dispatchAction } from './dispatch';
import { sendJson } from './json-reply';
import { ParsedQuery, parseQuery, pathOf } from './query';
import { findStaticFile, sendStaticFile } from './static-files';

/** Longest request address taken; longer ones get a JSON refusal rather than a dropped connection. */
export const MAX_URL_LENGTH = 64 * 1024;

export interface RouteOptions {
  distDir: string;
  /** SITE_URL when it was set: then pictures are addressed from it, else from the request's host. */
  publicUrl: string | undefined;
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const queryOf = (request: FastifyRequest): ParsedQuery =>
  request.query instanceof ParsedQuery ? request.query : parseQuery('');

export function registerRoutes(app: FastifyInstance, ctx: ServiceContext, options: RouteOptions): void {
  const { distDir } = options;

  // The reset page posts an ordinary HTML form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );

  // Picture addresses must work from a phone on the same network too, so without a configured public
  // address they follow the host the request was sent to. Mail links never do (see ServiceContext).
  const mediaBase = (request: FastifyRequest): string => {
    if (options.publicUrl) return options.publicUrl;
    const host = request.headers.host;
    return host && HOST.test(host) ? `http://${host}/` : ctx.siteUrl;
  };

  const answerAction = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.length > MAX_URL_LENGTH) {
      request.logLine = 'ação: requisição longa demais';
      return sendJson(reply, 414, { message: texts.requestTooLarge });
    }
    const outcome = await dispatchAction(queryOf(request), {
      ...ctx,
      mediaBase: mediaBase(request),
      clientAddress: request.ip,
    });
    request.logLine = `${outcome.action}: ${outcome.outcome}`;
    return sendJson(reply, outcome.status, outcome.body);
  };

  const sendAppIndex = (reply: FastifyReply) => {
    const index = findStaticFile(distDir, '/index.html');
    if (index) return sendStaticFile(reply, index);
    return sendPage(
      reply,
      503,
      messagePage('Aplicativo ainda não gerado', [
        'O aplicativo ainda não foi gerado nesta máquina. Rode "npm start" (ou "npm run build") e abra esta página de novo.',
      ]),
    );
  };

  app.get('/', (request, reply) =>
    queryOf(request).has('json') ? answerAction(request, reply) : sendAppIndex(reply),
  );

  app.options('/', (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, OPTIONS')
      .header('access-control-max-age', '86400')
      .send(),
  );

  app.get('/share.php', async (request, reply) => {
    const id = parseId(queryOf(request).get('id'));
    const listing = id === undefined ? undefined : await ctx.directory.detail(id);
    if (!listing) {
      return sendPage(
        reply,
        404,
        messagePage('Anúncio não encontrado', ['Este anúncio não existe mais ou o link está incompleto.']),
      );
    }
    return sendPage(reply, 200, sharePage(listing, `${mediaBase(request)}${listing.foto}`));
  });

  app.get('/cadastre-sua-empresa', (_request, reply) => reply.redirect('/cadastre-sua-empresa/', 301));
  app.get('/cadastre-sua-empresa/', async (_request, reply) =>
    sendPage(reply, 200, registrationPage((await ctx.content.page('cadastre_sua_empresa')) ?? '')),
  );

  app.get('/confirmar', (request, reply) => {
    if (confirmAccount(ctx, queryOf(request).get('token') ?? '')) {
      request.logLine = 'confirmar: confirmado';
      return sendPage(
        reply,
        200,
        messagePage('Cadastro confirmado', [
          'Pronto! O seu cadastro está confirmado.',
          'Agora é só entrar no aplicativo com o seu e-mail e a sua senha.',
        ]),
      );
    }
    request.logLine = 'confirmar: link inválido';
    return sendPage(
      reply,
      400,
      messagePage('Link inválido', [
        'Este link de confirmação não vale mais: ele já foi usado ou passou do prazo.',
        'Se o seu cadastro ainda não está confirmado, use "Esqueci minha senha" no aplicativo para receber um novo link.',
      ]),
    );
  });

  const invalidResetLink = (reply: FastifyReply) =>
    sendPage(reply, 400, messagePage(resetTexts.invalidTitle, [...resetTexts.invalid]));

  // Opening the link only shows the form: mail scanners and link previews open links too.
  app.get(RESET_PATH, (request, reply) => {
    const token = queryOf(request).get('token') ?? '';
    if (!resetLinkValid(ctx, token)) {
      request.logLine = 'nova-senha: link inválido';
      return invalidResetLink(reply);
    }
    request.logLine = 'nova-senha: formulário';
    return sendPage(reply, 200, resetPasswordPage(token), { form: true });
  });

  app.post(RESET_PATH, { bodyLimit: 4096 }, async (request, reply) => {
    const form = typeof request.body === 'string' ? new URLSearchParams(request.body) : new URLSearchParams();
    const token = form.get('token') ?? '';
    const outcome = await choosePassword(ctx, token, form.get('senha') ?? '', form.get('confirmacao') ?? '');
    request.logLine = `nova-senha: ${outcome}`;
    if (outcome === 'changed')
      return sendPage(reply, 200, messagePage(resetTexts.changedTitle, [...resetTexts.changed]));
    if (outcome === 'invalid-link') return invalidResetLink(reply);
    const problem =
      outcome === 'too-short'
        ? resetTexts.tooShort
        : outcome === 'mismatch'
          ? resetTexts.mismatch
          : resetTexts.busy;
    return sendPage(reply, outcome === 'busy' ? 503 : 400, resetPasswordPage(token, problem), { form: true });
  });

  app.get('/media/*', async (request, reply) => {
    const media = await ctx.content.media(pathOf(request.url).slice(1));
    if (!media)
      return sendPage(
        reply,
        404,
        messagePage('Imagem não encontrada', ['Esta imagem não existe.'], appHrefFrom(pathOf(request.url))),
      );
    return reply
      .code(200)
      .header('content-type', media.content_type)
      .header('access-control-allow-origin', '*')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(media.body);
  });

  app.setNotFoundHandler((request, reply) => {
    const file =
      request.method === 'GET' || request.method === 'HEAD'
        ? findStaticFile(distDir, pathOf(request.url))
        : undefined;
    if (file) return sendStaticFile(reply, file);
    return sendPage(
      reply,
      404,
      messagePage(
        'Página não encontrada',
        ['O endereço aberto não existe neste site.'],
        appHrefFrom(pathOf(request.url)),
      ),
    );
  });

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    request.logLine = `erro ${status}: ${error.code ?? error.name}`;
    return sendJson(reply, status, { message: status === 500 ? texts.internalError : texts.badRequest });
  });
}
