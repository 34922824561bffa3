import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ListingChange, ListingEditRow, ListingSave } from '../../db/storage';
import {
  checkListing,
  LISTING_FORM_FIELDS,
  type ListingForm,
  listingSave,
  MAX_TITLE,
} from '../../domain/listing-rules';
import { sortKey } from '../../domain/plain-text';
import { queryOf } from '../../http/query';
import type { AreaRequestTools } from './area-tools';
import { formOf, oneLine, sendAreaPage } from './layout';
import {
  emptyListingForm,
  LISTINGS_PER_PAGE,
  type ListingFilter,
  type ListingPageState,
  listingForm,
  listingPage,
  listingsPage,
  listingTexts,
} from './listing-pages';
import { mapTiles } from './map-files';
import { sessionTexts } from './session-pages';
import { postedPictureFor, readPictureForm } from './uploads';

/** Asks the form's page to show what was posted without saving it (a form kept through a sign-in). */
const REVIEW = 'rever';

const id = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : undefined);

/** The listings: searched, paged, added, changed and removed by any operator. */
export function listingRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;
  // The tiles the app shows, with the credit the app gives them.
  const map = { tiles: mapTiles(app.distDir), attribution: '© OpenStreetMap' };
  // Its forms take a picture, so they come as multipart bodies; the token is checked once they are read.
  const posted = { bodyLimit: 64 * 1024, preHandler: [tools.signedIn(), readPictureForm, tools.checkCsrf] };
  // A form posted after its session ended is kept through the sign-in and comes back to be shown again,
  // never saved unseen; its fields are read first, for the token and for what was typed (a picture
  // chosen cannot be carried: a file field is never filled in by a page).
  const saveOrReview = {
    bodyLimit: posted.bodyLimit,
    preHandler: [
      readPictureForm,
      tools.checkCsrf,
      tools.signedInKeeping('anuncio', (form) => {
        const review = new URLSearchParams(form);
        review.set(REVIEW, '1');
        return review;
      }),
    ],
  };

  const places = async () => {
    const [terms, regions] = await Promise.all([area.categories.list(), area.regions.list()]);
    return { terms, regions };
  };

  const showForm = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    form: ListingForm,
    stored: ListingEditRow | { id: number; version: number; title: string; foto?: string } | undefined,
    state?: ListingPageState,
  ) => {
    const { terms, regions } = await places();
    const signedIn = tools.viewer(request, reply);
    const shown = stored && {
      id: stored.id,
      version: stored.version,
      title: stored.title,
      foto: 'foto' in stored ? stored.foto : undefined,
    };
    return sendAreaPage(reply, status, listingPage(signedIn, terms, regions, form, shown, state, map), {
      ownScripts: true,
    });
  };

  const showList = async (
    request: FastifyRequest,
    reply: FastifyReply,
    filter: ListingFilter,
    notice?: string,
  ) => {
    const { terms, regions } = await places();
    const found = await area.listings.list({
      name: sortKey(oneLine(filter.nome)),
      termId: id(filter.categoria),
      regionId: id(filter.regiao),
      order: filter.ordem === 'nome' ? 'name' : 'newest',
      offset: (filter.pagina - 1) * LISTINGS_PER_PAGE,
      limit: LISTINGS_PER_PAGE,
    });
    const signedIn = tools.viewer(request, reply);
    return sendAreaPage(reply, 200, listingsPage(signedIn, terms, regions, filter, found, { notice }));
  };

  const ALL: ListingFilter = { nome: '', categoria: '', regiao: '', ordem: 'recentes', pagina: 1 };

  app.get('/anuncios', { preHandler: tools.signedIn() }, (request, reply) => {
    const query = queryOf(request);
    const one = (key: string) => query.get(key) ?? '';
    const pagina = id(one('pagina'));
    return showList(request, reply, {
      nome: one('nome').slice(0, MAX_TITLE),
      categoria: one('categoria'),
      regiao: one('regiao'),
      ordem: one('ordem') === 'nome' ? 'nome' : 'recentes',
      pagina: pagina !== undefined && pagina > 0 ? pagina : 1,
    });
  });

  app.get('/anuncio', { preHandler: tools.signedIn() }, async (request, reply) => {
    const asked = queryOf(request).get('id');
    if (asked === undefined) return showForm(request, reply, 200, emptyListingForm(), undefined);
    const listingId = id(asked);
    const stored = listingId === undefined ? undefined : await area.listings.one(listingId);
    if (!stored) return reply.callNotFound();
    return showForm(request, reply, 200, listingForm(stored), stored);
  });

  /** The page after a change: the listing's form (or the list) with a notice, or the refusal with what was typed. */
  const answer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    change: ListingChange,
    typed: ListingForm,
    target: { id: number; version: number } | undefined,
    notice: string,
  ) => {
    request.logLine = `admin anúncios: ${change.done ? 'ok' : change.reason}`;
    if (change.done) {
      const stored = await area.listings.one(change.id);
      if (!stored) return showList(request, reply, ALL, notice);
      return showForm(request, reply, 200, listingForm(stored), stored, { notice });
    }
    const stored = target && { ...target, title: typed.titulo };
    if (change.reason === 'stale')
      // The form goes on from the newer version, so that sending it again saves what was typed over it.
      return showForm(request, reply, 409, typed, change.current, {
        problem: listingTexts.stale,
        newer: change.current,
      });
    if (change.reason === 'no-place')
      return showForm(request, reply, 409, typed, stored, { problem: listingTexts.noPlace });
    return showForm(request, reply, 404, typed, undefined, { problem: listingTexts.gone });
  };

  const typedForm = (form: URLSearchParams): ListingForm => {
    const typed = emptyListingForm();
    for (const [name] of LISTING_FORM_FIELDS) typed[name] = (form.get(name) ?? '').trim();
    return typed;
  };

  const target = (form: URLSearchParams) => {
    const listingId = id(form.get('id') ?? '');
    const version = id(form.get('versao') ?? '');
    return listingId !== undefined && version !== undefined ? { id: listingId, version } : undefined;
  };

  app.post('/anuncio', saveOrReview, async (request, reply) => {
    const form = formOf(request);
    const typed = typedForm(form);
    const editing = form.has('id') ? target(form) : undefined;
    if (form.has('id') && !editing) return reply.callNotFound();
    if (form.has(REVIEW)) {
      request.logLine = 'admin anúncios: formulário guardado mostrado';
      const foto = editing && (await area.listings.one(editing.id))?.foto;
      const stored = editing && { ...editing, title: typed.titulo, ...(foto === undefined ? {} : { foto }) };
      return showForm(request, reply, 200, typed, stored, {
        notice: `${sessionTexts.reviewing} ${listingTexts.pictureAgain}`,
      });
    }
    const result = checkListing(typed);
    if ('problem' in result) {
      const stored = editing && { ...editing, title: typed.titulo };
      return showForm(request, reply, 400, typed, stored, {
        problem: result.problem,
      });
    }
    const picture = await postedPictureFor(request, 'listing');
    if (!picture.ok) {
      request.logLine = 'admin anúncios: foto recusada';
      const foto = editing && (await area.listings.one(editing.id))?.foto;
      const stored = editing && { ...editing, title: typed.titulo, ...(foto === undefined ? {} : { foto }) };
      return showForm(request, reply, picture.status, typed, stored, { problem: picture.problem });
    }
    const listing: ListingSave = {
      ...listingSave(result.fields, await area.contentHtml.clean(typed.texto)),
      ...(picture.picture ? { picture: picture.picture } : {}),
    };
    const operator = request.operator!.email;
    if (!editing) {
      const change = await area.listings.add(listing, operator, area.now());
      return answer(request, reply, change, typed, undefined, listingTexts.added(listing.title));
    }
    const change = await area.listings.update(editing.id, listing, editing.version, operator, area.now());
    return answer(request, reply, change, typed, editing, listingTexts.saved(listing.title));
  });

  app.post('/anuncio-remover', posted, async (request, reply) => {
    const form = formOf(request);
    const listing = target(form);
    if (!listing) return reply.callNotFound();
    const typed = typedForm(form);
    // Only for the notice: the removal itself goes by the version the form was read at.
    const title = (await area.listings.one(listing.id))?.title ?? typed.titulo;
    const change = await area.listings.remove(
      listing.id,
      listing.version,
      request.operator!.email,
      area.now(),
    );
    if (change.done) {
      request.logLine = 'admin anúncios: ok';
      return showList(request, reply, ALL, listingTexts.removed(title));
    }
    return answer(request, reply, change, typed, listing, '');
  });
}
