/*
 * Lists the home screen's banners and takes the posts that add, change or remove one. Each post
 * checks its fields first, calls storage with the operator's email and the time, and passes the
 * result to answer, which picks the status and message. Every page is sent through show, which
 * reads the list afresh, so a refusal also displays what others have changed meanwhile.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BannerChange } from '../../db/storage';
import { type AreaRequestTools, listPageSender } from './area-tools';
import { type BannerPageState, bannersPage, bannerTexts, MAX_BANNER_POSITION } from './banner-pages';
import { formOf } from './layout';
import { postedPictureFor, readPictureForm } from './uploads';

/**
 * Takes 0 to 9999 after trimming, so " 007 " is 7, while an empty text, "-1" and "1,5" give
 * undefined. Leading zeros count towards the four digits.
 */
const position = (text: string) => {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value <= MAX_BANNER_POSITION ? value : undefined;
};
/**
 * Used for both ids and versions. Nine digits at most keep the number exact; a missing field gives
 * undefined.
 */
const id = (text: string | null) => (text !== null && /^\d{1,9}$/.test(text) ? Number(text) : undefined);

/** The home screen's banners: listed in the app's order, added, changed and removed by any operator. */
export function bannerRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;
  // The order matters: the picture form is read before checkCsrf, which takes its token from the
  // form's fields, and a request without a session is turned away before its upload is read.
  const posted = { bodyLimit: 4096, preHandler: [tools.signedIn(), readPictureForm, tools.checkCsrf] };

  const show = listPageSender(tools, () => area.banners.list(), bannersPage);

  /** The page after a change: its notice when done, or the refusal with the newer values and what was typed. */
  const answer = (
    request: FastifyRequest,
    reply: FastifyReply,
    change: BannerChange,
    notice: string,
    typed: BannerPageState,
  ) => {
    // A vanished banner answers 404 without the typed order, as no form is left to show it in. The
    // other refusal answers 409 and keeps it beside the newer values.
    request.logLine = `admin banners: ${change.done ? 'ok' : change.reason}`;
    if (change.done) return show(request, reply, 200, { notice });
    if (change.reason === 'gone') return show(request, reply, 404, { problem: bannerTexts.gone });
    return show(request, reply, 409, { ...typed, problem: bannerTexts.stale(change.current) });
  };

  // Both fields are needed: without the version, storage could not tell whether the banner changed
  // since the page was drawn.
  const target = (form: URLSearchParams) => {
    const banner = id(form.get('id'));
    const version = id(form.get('versao'));
    return banner !== undefined && version !== undefined ? { id: banner, version } : undefined;
  };

  app.get('/banners', { preHandler: tools.signedIn() }, (request, reply) => show(request, reply, 200));

  // The order is checked before the picture, and each refusal hands the typed order back to the
  // form for a new banner.
  app.post('/banners', posted, async (request, reply) => {
    const typed = formOf(request).get('ordem') ?? '';
    const at = position(typed);
    if (at === undefined)
      return show(request, reply, 400, { newPosition: typed, problem: bannerTexts.positionInvalid });
    const picture = await postedPictureFor(request, 'banner');
    if (!picture.ok)
      return show(request, reply, picture.status, { newPosition: typed, problem: picture.problem });
    if (!picture.picture)
      return show(request, reply, 400, { newPosition: typed, problem: bannerTexts.pictureRequired });
    const change = await area.banners.add(at, picture.picture, request.operator!.email, area.now());
    return answer(request, reply, change, bannerTexts.added, { newPosition: typed });
  });

  app.post('/banner-salvar', posted, async (request, reply) => {
    const form = formOf(request);
    const banner = target(form);
    if (!banner) return reply.callNotFound();
    const typed = { typed: { id: banner.id, position: form.get('ordem') ?? '' } };
    const at = position(typed.typed.position);
    if (at === undefined)
      return show(request, reply, 400, { ...typed, problem: bannerTexts.positionInvalid });
    // Unlike when adding, a form without a picture is not refused here; the absence is passed on
    // to the update.
    const picture = await postedPictureFor(request, 'banner');
    if (!picture.ok) return show(request, reply, picture.status, { ...typed, problem: picture.problem });
    const change = await area.banners.update(
      banner.id,
      at,
      picture.picture,
      banner.version,
      request.operator!.email,
      area.now(),
    );
    return answer(request, reply, change, bannerTexts.saved, typed);
  });

  // The order is not validated because a removal does not use it; it is kept only to refill the
  // form if the version turns out to be stale.
  app.post('/banner-remover', posted, async (request, reply) => {
    const form = formOf(request);
    const banner = target(form);
    if (!banner) return reply.callNotFound();
    const change = await area.banners.remove(banner.id, banner.version, request.operator!.email, area.now());
    return answer(request, reply, change, bannerTexts.removed, {
      typed: { id: banner.id, position: form.get('ordem') ?? '' },
    });
  });
}
