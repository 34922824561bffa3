import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isValidEmail } from '../../../shared/email';
import type { ListingChange, ListingEditRow, ListingFields, ListingSave } from '../../db/storage';
import { isOneLine, isPlainText } from '../../domain/control-characters';
import { isPlausiblePhone } from '../../domain/phone';
import { excerpt, plainText, sortKey } from '../../domain/plain-text';
import { coordinate } from '../../domain/position';
import { queryOf } from '../../http/query';
import type { AreaRequestTools } from './area-tools';
import { formOf, oneLine, sendAreaPage } from './layout';
import {
  emptyListingForm,
  LISTING_FORM_FIELDS,
  LISTINGS_PER_PAGE,
  type ListingFilter,
  type ListingForm,
  type ListingPageState,
  listingForm,
  listingPage,
  listingsPage,
  listingTexts,
  MAX_FIELD,
  MAX_TEXT,
  MAX_TITLE,
} from './listing-pages';

/** The card's summary, as long as the sample directory's. */
const EXCERPT_LENGTH = 160;

const length = (text: string) => Array.from(text).length;
const id = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : undefined);
const isWebAddress = (text: string) => {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.includes('.');
  } catch {
    return false;
  }
};
/** A decimal comma is how Brazilians write it; the stored value is a number either way. */
const decimal = (text: string, limit: number) => coordinate(text.replace(',', '.'), limit);

/**
 * The typed form as the listing's fields, or why it cannot be one. The text's HTML is cleaned later,
 * by the app's own rules; everything else is checked and put in the shape the app reads here.
 */
function checked(typed: ListingForm): { problem: string } | { fields: Omit<ListingFields, 'contentHtml'> } {
  for (const [name, label] of LISTING_FORM_FIELDS)
    if (name !== 'texto' && !isOneLine(typed[name])) return { problem: listingTexts.notOneLine(label) };
  if (!isPlainText(typed.texto)) return { problem: listingTexts.controlCharacters };
  const form = Object.fromEntries(
    LISTING_FORM_FIELDS.map(([name]) => [name, name === 'texto' ? typed.texto : oneLine(typed[name])]),
  ) as ListingForm;
  if (form.titulo === '') return { problem: listingTexts.titleRequired };
  if (length(form.titulo) > MAX_TITLE) return { problem: listingTexts.tooLong('Nome', MAX_TITLE) };
  if (length(form.texto) > MAX_TEXT) return { problem: listingTexts.tooLong('Texto', MAX_TEXT) };
  for (const [name, label] of LISTING_FORM_FIELDS.slice(2, 7))
    if (length(form[name]) > MAX_FIELD) return { problem: listingTexts.tooLong(label, MAX_FIELD) };
  const cep = form.cep.replace(/\D/g, '');
  if (form.cep !== '' && !(/^[\d\s.-]+$/.test(form.cep) && cep.length === 8))
    return { problem: listingTexts.cepInvalid };
  if (form.telefone !== '' && !isPlausiblePhone(form.telefone)) return { problem: listingTexts.phoneInvalid };
  if (form.whatsapp !== '' && !isPlausiblePhone(form.whatsapp))
    return { problem: listingTexts.whatsappInvalid };
  if (form.email !== '' && !isValidEmail(form.email)) return { problem: listingTexts.emailInvalid };
  if (form.website !== '' && (length(form.website) > MAX_FIELD || !isWebAddress(form.website)))
    return { problem: listingTexts.websiteInvalid };
  const subcategoryId = id(form.subcategoria);
  const regionId = id(form.regiao);
  if (subcategoryId === undefined || regionId === undefined) return { problem: listingTexts.placeRequired };
  const latitude = decimal(form.latitude, 90);
  if (latitude === undefined) return { problem: listingTexts.latitudeInvalid };
  const longitude = decimal(form.longitude, 180);
  if (longitude === undefined) return { problem: listingTexts.longitudeInvalid };
  // The app opens WhatsApp on the number's digits, with Brazil's code in front.
  const whatsapp = form.whatsapp.replace(/\D/g, '');
  return {
    fields: {
      title: form.titulo,
      endereco: form.endereco,
      numero: form.numero,
      complemento: form.complemento,
      bairro: form.bairro,
      cidade: form.cidade,
      cep: cep === '' ? '' : `${cep.slice(0, 5)}-${cep.slice(5)}`,
      telefone: form.telefone,
      whatsapp: whatsapp.length <= 11 && whatsapp !== '' ? `55${whatsapp}` : whatsapp,
      email: form.email,
      website: form.website,
      subcategoryId,
      regionId,
      latitude,
      longitude,
    },
  };
}

/** The listings: searched, paged, added, changed and removed by any operator. */
export function listingRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;
  const posted = { bodyLimit: 64 * 1024, preHandler: [tools.signedIn(), tools.checkCsrf] };

  const places = async () => {
    const [terms, regions] = await Promise.all([area.categories.list(), area.regions.list()]);
    return { terms, regions };
  };

  const showForm = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    form: ListingForm,
    stored: ListingEditRow | { id: number; version: number; title: string } | undefined,
    state?: ListingPageState,
  ) => {
    const { terms, regions } = await places();
    const signedIn = { operator: request.operator!, csrf: tools.csrf(reply) };
    const shown = stored && { id: stored.id, version: stored.version, title: stored.title };
    return sendAreaPage(reply, status, listingPage(signedIn, terms, regions, form, shown, state));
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
    const signedIn = { operator: request.operator!, csrf: tools.csrf(reply) };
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

  app.post('/anuncio', posted, async (request, reply) => {
    const form = formOf(request);
    const typed = typedForm(form);
    const editing = form.has('id') ? target(form) : undefined;
    if (form.has('id') && !editing) return reply.callNotFound();
    const result = checked(typed);
    if ('problem' in result) {
      const stored = editing && { ...editing, title: typed.titulo };
      return showForm(request, reply, 400, typed, stored, {
        problem: result.problem,
      });
    }
    const contentHtml = await area.contentHtml.clean(typed.texto);
    const listing: ListingSave = {
      ...result.fields,
      contentHtml,
      sortKey: sortKey(result.fields.title),
      excerpt: excerpt(plainText(contentHtml), EXCERPT_LENGTH),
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
