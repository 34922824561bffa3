import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { choosePassword, confirmAccount, resetLinkValid } from '../accounts/account-links';
import type { ActionContext, ServiceContext } from '../actions/types';
import { parseId } from '../domain/ids';
import { texts } from '../domain/messages';
import type { ServiceLog } from '../log';
import { appHrefFrom, messagePage, sendPage } from '../pages/html';
import { registrationPage } from '../pages/registration-page';
import { RESET_PATH, resetPasswordPage, resetTexts } from '../pages/reset-page';
import { sharePage } from '../pages/share-page';
import { appPolicy } from './app-policy';
import { readBuildFacts } from './build-facts';
import { dispatchAction } from './dispatch';
import { errorReplies } from './errors';
import { sendJson } from './json-reply';
import { ParsedQuery, parseQuery, pathOf } from './query';
import { addSecurityHeaders } from './security-headers';
import { registerStaticFiles } from './static-files';

/** Longest request address taken; longer ones get a JSON refusal rather than a dropped connection. */
export const MAX_URL_LENGTH = 64 * 1024;

export interface RouteOptions {
  distDir: string;
  log: ServiceLog;
  /** True once the service is stopping: new requests on open connections are turned away. */
  isClosing: () => boolean;
}

/**
 * The service's context with what belongs to one request. The service's part is read through the
 * prototype rather than copied: one small object per request, of one shape for every request.
 */
function requestContext(ctx: ServiceContext, clientAddress: string): ActionContext {
  const context = Object.create(ctx) as ActionContext;
  context.mediaBase = ctx.siteUrl;
  context.clientAddress = clientAddress;
  return context;
}

const queryOf = (request: FastifyRequest): ParsedQuery =>
  request.query instanceof ParsedQuery ? request.query : parseQuery('');

export async function registerRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: RouteOptions,
): Promise<void> {
  const { distDir } = options;
  addSecurityHeaders(app);

  app.addHook('onRequest', (request, reply, done) => {
    if (!options.isClosing()) return done();
    request.logLine = `${request.method} ${pathOf(request.url)}: serviço parando`;
    reply.header('connection', 'close');
    sendJson(reply, 503, { message: texts.stopping });
  });

  // The reset page posts an ordinary HTML form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );

  // Every absolute address in a reply starts with the configured public address (or the listening
  // one), never with the Host header a client sent. It is known once the service listens.
  const build = readBuildFacts(distDir);
  let policy: string | undefined;
  const pagePolicy = () => {
    policy ??= appPolicy({
      inlineScripts: build.inlineScripts,
      mapTiles: build.mapTiles,
      appSiteUrl: build.siteUrl,
      siteUrl: ctx.siteUrl,
    });
    return policy;
  };
  // Larger replies (a search, a listing, the category lists) go out compressed; the build's files have
  // their compressed copies made once, at build time, and are sent as they are.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // A reply is made for one request and never kept, so its compression is paid on every search: a
    // 28 KB search reply at brotli quality 1 is 4.3 KB in ~75 µs, at quality 4 3.4 KB in ~260 µs.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
    // Compressed in one call, with its Content-Length, rather than through a compression stream per
    // reply, which costs about twice the CPU (the stream's setup and the thread pool's round trips)
    // and sends the reply in chunks. Every JSON reply is well under this; a larger body still streams.
    syncThreshold: 64 * 1024,
  });
  const files = await registerStaticFiles(app, distDir, pagePolicy);

  const answerAction = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.length > MAX_URL_LENGTH) {
      request.logLine = 'ação: requisição longa demais';
      return sendJson(reply, 414, { message: texts.requestTooLarge });
    }
    const outcome = await dispatchAction(queryOf(request), requestContext(ctx, request.ip));
    request.logLine = `${outcome.action}: ${outcome.outcome}`;
    return sendJson(reply, outcome.status, outcome.body);
  };

  const sendAppIndex = (reply: FastifyReply) => {
    if (files.hasIndex()) return files.sendIndex(reply);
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
    return sendPage(reply, 200, sharePage(listing, `${ctx.siteUrl}${listing.foto}`));
  });

  app.get('/cadastre-sua-empresa', (_request, reply) => reply.redirect('/cadastre-sua-empresa/', 301));
  app.get('/cadastre-sua-empresa/', async (_request, reply) =>
    sendPage(
      reply,
      200,
      registrationPage(await ctx.contentHtml.clean((await ctx.content.page('cadastre_sua_empresa')) ?? '')),
    ),
  );

  app.get('/confirmar', async (request, reply) => {
    if (await confirmAccount(ctx, queryOf(request).get('token') ?? '')) {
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
  app.get(RESET_PATH, async (request, reply) => {
    const token = queryOf(request).get('token') ?? '';
    if (!(await resetLinkValid(ctx, token))) {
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
      .header('cache-control', 'public, max-age=86400')
      .send(media.body);
  });

  app.setNotFoundHandler((request, reply) =>
    sendPage(
      reply,
      404,
      messagePage(
        'Página não encontrada',
        ['O endereço aberto não existe neste site.'],
        appHrefFrom(pathOf(request.url)),
      ),
    ),
  );

  app.setErrorHandler(errorReplies(options.log).errorHandler);
}
