/*
 * Builds the suggestions page: a tab for each status with its count, one page of rows, and the
 * links to newer and older pages. A SuggestionView, a status with a page number, says which list
 * is shown, and suggestionsHref turns it into the address used by tabs, page links and the hidden
 * return field. Each row carries one small form per move its status allows, posted to
 * sugestao-estado. Statuses have English names in the code and Portuguese ones in addresses, so
 * the two lookup tables must stay exact inverses.
 */
import type { OperatorRow, SuggestionRow, SuggestionStatus } from '../../db/storage';
import { escapeHtml } from '../../pages/html';
import { areaDate } from './area-dates';
import { areaPage, csrfField, problem } from './layout';

/** Suggestions on one page of the list. */
export const SUGGESTIONS_PER_PAGE = 50;

/** The statuses as the page's addresses name them. */
export const SUGGESTION_FILTERS: Readonly<Record<string, SuggestionStatus>> = {
  novas: 'new',
  lidas: 'read',
  arquivadas: 'archived',
};

/**
 * The inverse of SUGGESTION_FILTERS. A word changed in one table alone would produce links and
 * buttons that the routes no longer read as the same status.
 */
const FILTER_OF: Readonly<Record<SuggestionStatus, string>> = {
  new: 'novas',
  read: 'lidas',
  archived: 'arquivadas',
};

/**
 * The order of the keys is also the order of the tabs, because suggestionsPage walks them with
 * Object.keys.
 */
const TAB_LABELS: Readonly<Record<SuggestionStatus, string>> = {
  new: 'Novas',
  read: 'Lidas',
  archived: 'Arquivadas',
};

/** What each status's rows offer: the statuses it can move to, with the button's words. */
const MOVES: Readonly<Record<SuggestionStatus, readonly [SuggestionStatus, string][]>> = {
  new: [
    ['read', 'Marcar como lida'],
    ['archived', 'Arquivar'],
  ],
  read: [
    ['archived', 'Arquivar'],
    ['new', 'Marcar como nova'],
  ],
  archived: [['read', 'Tirar do arquivo']],
};

/**
 * The texts under none and moved are looked up by status, so a new status needs an entry in both.
 */
export const suggestionTexts = {
  title: 'Sugestões',
  none: {
    new: 'Nenhuma sugestão nova.',
    read: 'Nenhuma sugestão lida à espera de arquivo.',
    archived: 'Nenhuma sugestão arquivada.',
  },
  moved: {
    new: 'Sugestão marcada como nova.',
    read: 'Sugestão marcada como lida.',
    archived: 'Sugestão arquivada.',
  },
  gone: 'Esta sugestão não existe mais.',
  anonymous: 'Conta excluída',
} as const;

export interface SuggestionView {
  status: SuggestionStatus;
  /**
   * Counted from 1; the first page is left out of the address.
   */
  pagina: number;
}

/**
 * Read status on page 2 gives "sugestoes?estado=lidas&pagina=2", and on page 1 just
 * "sugestoes?estado=lidas". The & is not escaped here, so callers escape the result before putting
 * it in an attribute when a page number may be present.
 */
const suggestionsHref = (view: SuggestionView): string =>
  `sugestoes?estado=${FILTER_OF[view.status]}${view.pagina > 1 ? `&pagina=${view.pagina}` : ''}`;

function entry(row: SuggestionRow, view: SuggestionView, csrf: string): string {
  // A row without a name is shown as a deleted account, with no mail link.
  const sender = row.nome
    ? `<strong>${escapeHtml(row.nome)}</strong> · <a href="mailto:${escapeHtml(row.email)}">${escapeHtml(row.email)}</a>`
    : `<strong>${suggestionTexts.anonymous}</strong>`;
  // The field estado holds the status to move to, while voltar holds the list the operator is
  // looking at, so the two usually name different statuses.
  const forms = MOVES[row.status]
    .map(
      ([to, label]) => `<form method="post" action="sugestao-estado">${csrfField(csrf)}
<input type="hidden" name="id" value="${row.id}"><input type="hidden" name="estado" value="${FILTER_OF[to]}">
<input type="hidden" name="voltar" value="${escapeHtml(suggestionsHref(view))}">
<button class="button secondary" type="submit">${label}</button></form>`,
    )
    .join('\n');
  return `<li><p>${sender}<br><span class="muted">${escapeHtml(areaDate(row.createdAt))} · nº ${row.id}</span></p>
<pre>${escapeHtml(row.sugestao)}</pre>
<div class="buttons">${forms}</div></li>`;
}

export function suggestionsPage(
  signedIn: { operator: OperatorRow; csrf: string },
  view: SuggestionView,
  found: { rows: SuggestionRow[]; counts: Record<SuggestionStatus, number> },
  state: { notice?: string; problem?: string } = {},
): string {
  // Tabs lead to page 1, because the current page number means nothing in another status's list.
  const tabs = (Object.keys(TAB_LABELS) as SuggestionStatus[])
    .map(
      (status) =>
        `<li><a href="${suggestionsHref({ status, pagina: 1 })}"${status === view.status ? ' aria-current="page"' : ''}>${TAB_LABELS[status]} (${found.counts[status].toLocaleString('pt-BR')})</a></li>`,
    )
    .join('\n');
  const total = found.counts[view.status];
  // Rounded up, and never below 1: 101 suggestions at 50 a page make 3 pages, and an empty list
  // still reads as page 1 of 1.
  const pages = Math.max(1, Math.ceil(total / SUGGESTIONS_PER_PAGE));
  // Rows run from newest to oldest, so a lower page number means more recent. Absent links are
  // empty strings and are filtered out, which lets the page drop the whole navigation when none is
  // left.
  const links = [
    view.pagina > 1
      ? `<a href="${escapeHtml(suggestionsHref({ ...view, pagina: view.pagina - 1 }))}">Mais recentes</a>`
      : '',
    view.pagina < pages
      ? `<a href="${escapeHtml(suggestionsHref({ ...view, pagina: view.pagina + 1 }))}">Mais antigas</a>`
      : '',
  ].filter(Boolean);
  return areaPage({
    title: suggestionTexts.title,
    signedIn,
    body: `${state.notice ? `<p class="notice" role="status">${escapeHtml(state.notice)}</p>\n` : ''}${problem(state.problem)}<nav aria-label="Sugestões por estado"><ul class="area-menu">
${tabs}
</ul></nav>
${
  found.rows.length === 0
    ? `<p>${suggestionTexts.none[view.status]}</p>`
    : `<p class="muted">As mais recentes primeiro · página ${view.pagina} de ${pages}</p>
<ul class="entries">
${found.rows.map((row) => entry(row, view, signedIn.csrf)).join('\n')}
</ul>`
}
${links.length > 0 ? `<nav aria-label="Páginas"><p class="buttons">${links.join('\n')}</p></nav>` : ''}`,
  });
}
