/*
 * Builds the HTML of the listings' search page and of the form that adds or edits one, and holds
 * the texts both show. The routes fetch the rows and pass them in; nothing here reads the database
 * or keeps state between calls. Stored rows become form text through listingForm, and refused
 * input arrives in the same ListingForm shape, so listingPage draws new, stored and refused
 * listings alike. The small helpers for notices, options and inputs escape the values they are
 * given, so callers hand them raw text.
 */
import type {
  CategoryListRow,
  ListingEditRow,
  ListingListRow,
  OperatorRow,
  RegionListRow,
} from '../../db/storage';
import {
  LISTING_FORM_FIELDS,
  type ListingForm,
  type ListingFormName,
  listingProblems,
  MAX_FIELD,
  MAX_TEXT,
  MAX_TITLE,
} from '../../domain/listing-rules';
import { escapeHtml } from '../../pages/html';
import { areaPage, csrfField, problem } from './layout';
import { type MapSource, mapScripts } from './map-files';
import { pager } from './pager';
import { pictureField } from './picture-field';

/** Listings on one page of the list. */
export const LISTINGS_PER_PAGE = 50;

/**
 * The shared rule messages are spread first, so a key repeated below would replace the rule's own
 * message of that name.
 */
export const listingTexts = {
  ...listingProblems,
  title: 'Anúncios',
  newTitle: 'Novo anúncio',
  editTitle: 'Editar anúncio',
  noPlace: 'A subcategoria ou a região escolhida não existe mais: escolha outra.',
  gone: 'Este anúncio não existe mais: outra pessoa o removeu.',
  stale:
    'Outra pessoa alterou este anúncio enquanto você editava. Os valores dela estão abaixo; o formulário guarda o que você digitou. Confira e envie de novo.',
  // The title goes in unescaped because notice() escapes the whole sentence when the page is
  // drawn; escaping here as well would show the entities to the operator.
  added: (title: string) => `Anúncio "${title}" criado.`,
  saved: (title: string) => `Anúncio "${title}" salvo.`,
  removed: (title: string) => `Anúncio "${title}" removido.`,
  pictureAgain: 'Se você tinha escolhido uma foto, escolha-a de novo.',
} as const;

/**
 * Gives a new object on each call, which lets the POST routes fill it in place with what was
 * typed. The cast is needed because Object.fromEntries loses the field names.
 */
export const emptyListingForm = (): ListingForm =>
  Object.fromEntries(LISTING_FORM_FIELDS.map(([name]) => [name, ''])) as ListingForm;

/** A stored listing as its form shows it. */
export const listingForm = (row: ListingEditRow): ListingForm => ({
  titulo: row.title,
  texto: row.contentHtml,
  endereco: row.endereco,
  numero: row.numero,
  complemento: row.complemento,
  bairro: row.bairro,
  cidade: row.cidade,
  cep: row.cep,
  telefone: row.telefone,
  whatsapp: row.whatsapp,
  email: row.email,
  website: row.website,
  subcategoria: String(row.subcategoryId),
  regiao: String(row.regionId),
  latitude: String(row.latitude),
  longitude: String(row.longitude),
});

/**
 * The search as text, ready to go back into its form. Categoria and regiao hold an id as digits,
 * or '' for all of them; the list route turns them into numbers and drops what is not one. Pagina
 * counts from 1, since the offset is worked out as pagina - 1.
 */
export interface ListingFilter {
  nome: string;
  categoria: string;
  regiao: string;
  ordem: 'recentes' | 'nome';
  pagina: number;
}

type SignedIn = { operator: OperatorRow; csrf: string };

const notice = (text: string | undefined) =>
  text ? `<p class="notice" role="status">${escapeHtml(text)}</p>\n` : '';

/**
 * The comparison is between strings, so numeric ids must go through String() first: 7 against '7'
 * would leave nothing selected.
 */
export const option = (value: string, label: string, chosen: string) =>
  `<option value="${escapeHtml(value)}"${value === chosen ? ' selected' : ''}>${escapeHtml(label)}</option>`;

/** Subcategories grouped under their categories; with `categories`, a category itself may be chosen too. */
export function termOptions(terms: CategoryListRow[], chosen: string, categories: boolean): string {
  // Two levels are drawn: rows without a parent become groups, and rows whose parentId is a
  // group's id become its options. A row nested deeper would not appear. Order within each level
  // is that of the terms passed in.
  return terms
    .filter((t) => t.parentId === null)
    .map((c) => {
      const subs = terms
        .filter((t) => t.parentId === c.id)
        .map((s) => option(String(s.id), s.name, chosen))
        .join('\n');
      // An optgroup cannot be selected, so the search adds the category as an option of its own:
      // category 3 "Saúde" gives value 3, "Saúde (todas)", ahead of its subcategories. The listing
      // form passes false, because a listing belongs to a subcategory.
      return `<optgroup label="${escapeHtml(c.name)}">\n${categories ? `${option(String(c.id), `${c.name} (todas)`, chosen)}\n` : ''}${subs}\n</optgroup>`;
    })
    .join('\n');
}

export const regionOptions = (regions: RegionListRow[], chosen: string) =>
  regions.map((r) => option(String(r.id), r.name, chosen)).join('\n');

/** A box on the map as the form's map reads it, "south,north,west,east"; none for a box of no size. */
export const boxOf = (box: Pick<RegionListRow, 'minLat' | 'maxLat' | 'minLng' | 'maxLng'>) =>
  box.minLat < box.maxLat && box.minLng < box.maxLng
    ? `${box.minLat},${box.maxLat},${box.minLng},${box.maxLng}`
    : undefined;

/** Each region's box by its id, so that the map can show the region chosen. */
const regionBoxes = (regions: RegionListRow[]) =>
  JSON.stringify(
    Object.fromEntries(
      regions.flatMap((r) => (boxOf(r) ? [[r.id, [r.minLat, r.maxLat, r.minLng, r.maxLng]]] : [])),
    ),
  );

/** The box around every region that has one: where the map starts for a new listing. */
export function directoryBox(regions: RegionListRow[]): string | undefined {
  // Regions without a real box are left out first, or their coordinates would stretch the result.
  // Boxes -10,-8,-40,-38 and -9,-5,-42,-39 (south, north, west, east) give "-10,-5,-42,-38".
  const placed = regions.filter((r) => boxOf(r) !== undefined);
  if (placed.length === 0) return undefined;
  return boxOf({
    minLat: Math.min(...placed.map((r) => r.minLat)),
    maxLat: Math.max(...placed.map((r) => r.maxLat)),
    minLng: Math.min(...placed.map((r) => r.minLng)),
    maxLng: Math.max(...placed.map((r) => r.maxLng)),
  });
}

/** The listing form's map: it fills the form's position and shows the region chosen. */
const listingMap = (map: MapSource, regions: RegionListRow[]) =>
  mapScripts(map, {
    fields: 'anuncio',
    marker: 'Posição do anúncio',
    label: 'Mapa da posição do anúncio',
    regions: regionBoxes(regions),
    box: directoryBox(regions),
  });

/**
 * Carries the whole filter, so that moving to another page keeps the search and its order. Empty
 * values are sent too and read back as '', which means no restriction.
 */
const pageHref = (filter: ListingFilter, pagina: number) =>
  `anuncios?${new URLSearchParams({ nome: filter.nome, categoria: filter.categoria, regiao: filter.regiao, ordem: filter.ordem, pagina: String(pagina) })}`;

/**
 * Expects found.rows to be already cut to the page asked for, while found.total counts the whole
 * result; nothing is sliced here.
 */
export function listingsPage(
  signedIn: SignedIn,
  terms: CategoryListRow[],
  regions: RegionListRow[],
  filter: ListingFilter,
  found: { total: number; rows: ListingListRow[] },
  state: { notice?: string } = {},
): string {
  // At least 1, so that an empty result still reads as one page. With 120 listings there are 3
  // pages; page 3 starts from 100, and its 20 rows are shown as "101–120 de 120".
  const pages = Math.max(1, Math.ceil(found.total / LISTINGS_PER_PAGE));
  const from = (filter.pagina - 1) * LISTINGS_PER_PAGE;
  const shown =
    found.rows.length === 0
      ? '<p>Nenhum anúncio encontrado.</p>'
      : `<p class="muted">${from + 1}–${from + found.rows.length} de ${found.total.toLocaleString('pt-BR')} · página ${filter.pagina} de ${pages}</p>
<ul class="entries">
${found.rows
  .map(
    (l) =>
      `<li><a href="anuncio?id=${l.id}">${escapeHtml(l.title)}</a><br><span class="muted">${escapeHtml(l.category)} › ${escapeHtml(l.subcategory)} · ${escapeHtml(l.region)}</span></li>`,
  )
  .join('\n')}
</ul>`;
  // The search form has no pagina field, so a new search starts again at page 1; only the pager's
  // links carry a page number.
  return areaPage({
    title: listingTexts.title,
    signedIn,
    body: `${notice(state.notice)}<p><a class="button" href="anuncio">Novo anúncio</a></p>
<form method="get" action="anuncios">
<p><label for="busca-nome">Nome</label><br>
<input id="busca-nome" name="nome" type="text" maxlength="${MAX_TITLE}" value="${escapeHtml(filter.nome)}"></p>
<p><label for="busca-categoria">Categoria</label><br>
<select id="busca-categoria" name="categoria">
${option('', 'Todas', filter.categoria)}
${termOptions(terms, filter.categoria, true)}
</select></p>
<p><label for="busca-regiao">Região</label><br>
<select id="busca-regiao" name="regiao">
${option('', 'Todas', filter.regiao)}
${regionOptions(regions, filter.regiao)}
</select></p>
<p><label for="busca-ordem">Ordem</label><br>
<select id="busca-ordem" name="ordem">
${option('recentes', 'Mais recentes primeiro', filter.ordem)}
${option('nome', 'Por nome', filter.ordem)}
</select></p>
<p><button class="button secondary" type="submit">Buscar</button></p>
</form>
${shown}
${pager(filter.pagina, pages, (n) => pageHref(filter, n))}`,
  });
}

/**
 * What a form page says besides its fields; a plain opening of the form leaves all of it out.
 */
export interface ListingPageState {
  notice?: string;
  problem?: string;
  /** The listing as another operator saved it, when this save was refused as stale. */
  newer?: ListingEditRow;
}

/**
 * Lists the stored values for comparison with the typed ones. The subcategory and region are shown
 * by name, falling back to the id when the lists no longer hold them. Values are escaped inside
 * pre, so the listing's HTML appears as source with its line breaks kept.
 */
function newerValues(row: ListingEditRow, terms: CategoryListRow[], regions: RegionListRow[]): string {
  const form = listingForm(row);
  const shown: ListingForm = {
    ...form,
    subcategoria: terms.find((t) => t.id === row.subcategoryId)?.name ?? form.subcategoria,
    regiao: regions.find((r) => r.id === row.regionId)?.name ?? form.regiao,
  };
  return `<h2>Como está agora</h2>
<dl class="entries">
${LISTING_FORM_FIELDS.map(([name, label]) => `<dt>${label}</dt><dd><pre>${escapeHtml(shown[name])}</pre></dd>`).join('\n')}
</dl>`;
}

/**
 * The id's "anuncio-" prefix ties the label to its input and matches the prefix listingMap passes
 * as fields, so changing one means changing the other. The value is escaped but attributes is
 * written as it is, so pass only fixed text there.
 */
const input = (name: ListingFormName, label: string, value: string, type = 'text', attributes = '') =>
  `<p><label for="anuncio-${name}">${label}</label><br>
<input id="anuncio-${name}" name="${name}" type="${type}" value="${escapeHtml(value)}"${attributes}></p>`;

/**
 * A listing's form: empty for a new one, or one listing's with its id and the version it was read at.
 * Its position is typed, or set on the map that the page's script files draw where they can run.
 */
export function listingPage(
  signedIn: SignedIn,
  terms: CategoryListRow[],
  regions: RegionListRow[],
  form: ListingForm,
  stored: { id: number; version: number; title: string; foto?: string | undefined } | undefined,
  state: ListingPageState = {},
  map?: MapSource,
): string {
  // The leading space matters: input() puts the attributes straight after the value's closing
  // quote.
  const max = (n: number) => ` maxlength="${n}"`;
  // The hidden id and versao are written only for a stored listing, and the save route takes a
  // post without an id as a new one. After a stale refusal the route passes the newer row as
  // stored: a form read at version 4 comes back with versao 5 and the typed values, so the next
  // send can succeed. Remover submits this same form to another address, and formnovalidate lets
  // it go with required fields empty. The newer values stand outside the form, so they are not
  // posted.
  return areaPage({
    title: stored ? listingTexts.editTitle : listingTexts.newTitle,
    signedIn,
    body: `${notice(state.notice)}${problem(state.problem)}<p class="buttons"><a href="anuncios">Todos os anúncios</a>${stored ? `\n<a href="historico?anuncio=${stored.id}">Histórico deste anúncio (nº ${stored.id})</a>` : ''}</p>
<form method="post" action="anuncio" enctype="multipart/form-data">
${csrfField(signedIn.csrf)}
${stored ? `<input type="hidden" name="id" value="${stored.id}"><input type="hidden" name="versao" value="${stored.version}">\n` : ''}${input('titulo', 'Nome', form.titulo, 'text', `${max(MAX_TITLE)} required`)}
<p><label for="anuncio-texto">Texto (HTML: parágrafos, negrito, itálico, listas, links)</label><br>
<textarea id="anuncio-texto" name="texto" maxlength="${MAX_TEXT}">${escapeHtml(form.texto)}</textarea></p>
${input('endereco', 'Endereço', form.endereco, 'text', max(MAX_FIELD))}
${input('numero', 'Número', form.numero, 'text', max(MAX_FIELD))}
${input('complemento', 'Complemento', form.complemento, 'text', max(MAX_FIELD))}
${input('bairro', 'Bairro', form.bairro, 'text', max(MAX_FIELD))}
${input('cidade', 'Cidade', form.cidade, 'text', max(MAX_FIELD))}
${input('cep', 'CEP', form.cep, 'text', `${max(9)} inputmode="numeric" autocomplete="off"`)}
${input('telefone', 'Telefone', form.telefone, 'tel', max(30))}
${input('whatsapp', 'WhatsApp', form.whatsapp, 'tel', max(30))}
${input('email', 'E-mail', form.email, 'email', max(254))}
${input('website', 'Site', form.website, 'url', max(MAX_FIELD))}
<p><label for="anuncio-subcategoria">Subcategoria</label><br>
<select id="anuncio-subcategoria" name="subcategoria" required>
${option('', 'Escolha…', form.subcategoria)}
${termOptions(terms, form.subcategoria, false)}
</select></p>
<p><label for="anuncio-regiao">Região</label><br>
<select id="anuncio-regiao" name="regiao" required>
${option('', 'Escolha…', form.regiao)}
${regionOptions(regions, form.regiao)}
</select></p>
${input('latitude', 'Latitude', form.latitude, 'text', `${max(30)} inputmode="decimal" required`)}
${input('longitude', 'Longitude', form.longitude, 'text', `${max(30)} inputmode="decimal" required`)}
${pictureField('anuncio-foto', stored?.foto ? 'Trocar a foto' : 'Foto', stored?.foto ? { foto: stored.foto, alt: `Foto atual de ${form.titulo}` } : undefined)}
<div class="buttons"><button class="button" type="submit">${stored ? 'Salvar' : 'Criar anúncio'}</button>
${stored ? '<button class="button secondary" type="submit" formaction="anuncio-remover" formnovalidate>Remover</button>' : ''}</div>
</form>
${state.newer ? newerValues(state.newer, terms, regions) : ''}${map ? `\n${listingMap(map, regions)}` : ''}`,
  });
}
