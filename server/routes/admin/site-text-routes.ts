import type { FastifyInstance } from 'fastify';
import type { PageSlug } from '../../db/storage';
import { queryOf } from '../../http/query';
import type { AreaRequestTools } from './area-tools';
import { formOf, sendAreaPage } from './layout';
import { sessionTexts } from './session-pages';
import {
  MAX_TEXT_LENGTH,
  SITE_TEXTS,
  siteTextEditorPage,
  siteTextListPage,
  siteTextTexts,
} from './site-text-pages';

const slugOf = (value: string | null | undefined): PageSlug | undefined =>
  typeof value === 'string' && Object.hasOwn(SITE_TEXTS, value) ? (value as PageSlug) : undefined;

/**
 * The site's texts: edited as HTML with a preview, stored as the app's own rules clean them (so what
 * is saved is what the app shows), each save refused when someone else saved the text meanwhile.
 * The texts are read from the database on every request, so no process keeps an older copy.
 */
export function siteTextRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;
  const signedIn = tools.signedIn();

  app.get('/textos', { preHandler: signedIn }, async (request, reply) =>
    sendAreaPage(reply, 200, siteTextListPage(tools.viewer(request, reply))),
  );

  app.get('/texto', { preHandler: signedIn }, async (request, reply) => {
    const query = queryOf(request);
    const slug = slugOf(query.get('nome'));
    if (!slug) return reply.callNotFound();
    const text = await area.siteTexts.forEdit(slug);
    return sendAreaPage(
      reply,
      200,
      siteTextEditorPage(tools.viewer(request, reply), {
        slug,
        html: text.html,
        version: text.version,
        preview: await area.contentHtml.clean(text.html),
        ...(query.has('salvo') ? { notice: siteTextTexts.saved } : {}),
      }),
    );
  });

  app.post(
    '/texto',
    {
      bodyLimit: 4 * MAX_TEXT_LENGTH,
      // A text kept through a sign-in comes back as a preview: shown again, never saved unseen.
      preHandler: [
        tools.checkCsrf,
        tools.signedInKeeping('texto', (form) => {
          const review = new URLSearchParams(form);
          review.set('acao', 'previa');
          review.set('rever', '1');
          return review;
        }),
      ],
    },
    async (request, reply) => {
      const form = formOf(request);
      const slug = slugOf(form.get('nome'));
      const version = Number(form.get('versao'));
      if (!slug || !Number.isSafeInteger(version)) return reply.callNotFound();
      const operator = request.operator!;
      const page = { operator, csrf: tools.csrf(reply) };
      const html = form.get('html') ?? '';
      const clean = await area.contentHtml.clean(html.slice(0, MAX_TEXT_LENGTH));
      const state = { slug, html, version, preview: clean };
      if (html.length > MAX_TEXT_LENGTH)
        return sendAreaPage(
          reply,
          400,
          siteTextEditorPage(page, { ...state, problem: siteTextTexts.tooLong }),
        );
      if (form.get('acao') !== 'salvar')
        return sendAreaPage(
          reply,
          200,
          siteTextEditorPage(page, form.has('rever') ? { ...state, notice: sessionTexts.reviewing } : state),
        );

      const saved = await area.siteTexts.save(slug, clean, version, operator.email, area.now());
      request.logLine = `admin texto ${slug}: ${saved.saved ? 'salvo' : 'recusado, versão antiga'}`;
      if (saved.saved) return reply.redirect(`texto?nome=${slug}&salvo`, 303);
      const newer = { ...saved.current, preview: await area.contentHtml.clean(saved.current.html) };
      return sendAreaPage(
        reply,
        409,
        siteTextEditorPage(page, {
          ...state,
          version: saved.current.version,
          problem: siteTextTexts.stale,
          newer,
        }),
      );
    },
  );
}
