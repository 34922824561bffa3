/*
 * Builds the administration pages for the app's accounts: a searchable list, one account with its
 * actions, and the question before a deletion. The functions are pure: rows, filter and messages
 * come in, an HTML string goes out, and reading or changing accounts is left to the caller. The
 * list links to an account by id, whose buttons post that id with the CSRF token. Deletion takes
 * one step more, a plain link to the question, whose form does the posting.
 */
import type { AppUserQuery, AppUserRow, OperatorRow } from '../../db/storage';
import { escapeHtml } from '../../pages/html';
import { areaDate } from './area-dates';
import { areaPage, csrfField, problem } from './layout';
import { pager } from './pager';

/** Accounts on one page of the list. */
export const APP_USERS_PER_PAGE = 50;
/**
 * Applied here only as the search field's `maxlength`, which does not bind an address typed by
 * hand.
 */
export const MAX_SEARCH = 120;

/** The list's states as its addresses name them, with the words of its choice. */
export const APP_USER_FILTERS: readonly (readonly [string, AppUserQuery['state'], string])[] = [
  ['todos', 'all', 'Todas'],
  ['confirmados', 'confirmed', 'Confirmadas'],
  ['pendentes', 'unconfirmed', 'Aguardando confirmação'],
  ['bloqueados', 'blocked', 'Bloqueadas'],
];

/**
 * These texts are plain: `notice` escapes what it is given, while `none` is placed in the page as
 * it stands.
 */
export const appUserTexts = {
  title: 'Usuários do app',
  detailTitle: 'Conta do app',
  removeTitle: 'Excluir conta',
  none: 'Nenhuma conta encontrada.',
  gone: 'Esta conta não existe mais.',
  confirmed: 'Cadastro confirmado. A pessoa já pode entrar no aplicativo.',
  alreadyConfirmed: 'Este cadastro já estava confirmado.',
  blocked: 'Conta bloqueada: o aplicativo recusa a entrada e os links enviados a ela deixaram de valer.',
  alreadyBlocked: 'Esta conta já estava bloqueada.',
  unblocked: 'Conta desbloqueada: a pessoa pode entrar de novo.',
  alreadyUnblocked: 'Esta conta não estava bloqueada.',
  // Names the account by number alone, as its name and e-mail are gone by then.
  removed: (id: number) =>
    `Conta nº ${id} excluída com os dados dela; as sugestões que enviou ficaram sem nome e e-mail.`,
} as const;

/**
 * The list's state as its address carries it, so that a search can be linked to and paged through.
 */
export interface AppUserFilter {
  /**
   * Raw text as typed; it is escaped in the field and encoded in the links.
   */
  busca: string;
  /** The state's name in the address ("todos", "bloqueados", …). */
  estado: string;
  /**
   * Counts from 1; page 1 starts at offset 0.
   */
  pagina: number;
}

type SignedIn = { operator: OperatorRow; csrf: string };

/**
 * Undefined and empty text both give an empty string, so pages can insert the result
 * unconditionally.
 */
const notice = (text: string | undefined) =>
  text ? `<p class="notice" role="status">${escapeHtml(text)}</p>\n` : '';

/**
 * Blocking is tested first and hides the confirmation: an account both confirmed and blocked reads
 * "bloqueada".
 */
const stateWords = (user: AppUserRow) =>
  user.blockedAt !== null ? 'bloqueada' : user.confirmedAt !== null ? 'confirmada' : 'aguardando confirmação';

const lastSignIn = (user: AppUserRow) =>
  user.lastSignInAt === null ? 'nunca entrou' : `último acesso ${areaDate(user.lastSignInAt)}`;

const listHref = (filter: AppUserFilter, pagina: number) =>
  `usuarios?${new URLSearchParams({ busca: filter.busca, estado: filter.estado, pagina: String(pagina) })}`;

export function appUsersPage(
  signedIn: SignedIn,
  filter: AppUserFilter,
  found: { total: number; rows: AppUserRow[] },
  state: { notice?: string; problem?: string } = {},
): string {
  // An empty result still counts as one page, so the pager never gets 0; 101 accounts make 3
  // pages.
  const pages = Math.max(1, Math.ceil(found.total / APP_USERS_PER_PAGE));
  // The rows are expected to be this page's slice already, newest first; the offset only numbers
  // them. With 101 accounts, page 3 has offset 100 and reads "101–101 de 101".
  const from = (filter.pagina - 1) * APP_USERS_PER_PAGE;
  // Tests the rows, not the total, so a page past the end also shows the "none" text instead of a
  // backwards range.
  const shown =
    found.rows.length === 0
      ? `<p>${appUserTexts.none}</p>`
      : `<p class="muted">${from + 1}–${from + found.rows.length} de ${found.total.toLocaleString('pt-BR')} · as mais novas primeiro · página ${filter.pagina} de ${pages}</p>
<ul class="entries">
${found.rows
  .map(
    (u) =>
      `<li><a href="usuario?id=${u.id}">${escapeHtml(u.nome)}</a> · ${escapeHtml(u.email)}<br><span class="muted">${stateWords(u)} · criada em ${escapeHtml(areaDate(u.createdAt))} · ${escapeHtml(lastSignIn(u))}</span></li>`,
  )
  .join('\n')}
</ul>`;
  // An unknown state name selects no option, and the browser then shows the first, "Todas".
  const options = APP_USER_FILTERS.map(
    ([name, , label]) =>
      `<option value="${name}"${name === filter.estado ? ' selected' : ''}>${label}</option>`,
  ).join('\n');
  // The search form has no page field, so a new search does not carry over the old page number.
  return areaPage({
    title: appUserTexts.title,
    signedIn,
    body: `${notice(state.notice)}${problem(state.problem)}<form method="get" action="usuarios">
<p><label for="busca">Nome ou e-mail</label><br>
<input id="busca" name="busca" type="text" maxlength="${MAX_SEARCH}" value="${escapeHtml(filter.busca)}"></p>
<p><label for="estado">Situação</label><br>
<select id="estado" name="estado">
${options}
</select></p>
<p><button class="button secondary" type="submit">Buscar</button></p>
</form>
${shown}
${pager(filter.pagina, pages, (n) => listHref(filter, n))}`,
  });
}

/**
 * Path and label go into the markup unescaped, so pass only fixed strings.
 */
const action = (csrf: string, path: string, id: number, label: string, secondary = true) =>
  `<form method="post" action="${path}">${csrfField(csrf)}<input type="hidden" name="id" value="${id}">
<button class="button${secondary ? ' secondary' : ''}" type="submit">${label}</button></form>`;

export function appUserPage(
  signedIn: SignedIn,
  user: AppUserRow & { suggestions: number },
  state: { notice?: string; problem?: string } = {},
): string {
  const { csrf } = signedIn;
  // Confirming is offered only while it is pending, and just one of block and unblock appears. A
  // new, unblocked account gets three buttons, a confirmed one two; `filter(Boolean)` drops the
  // empty string left by the missing one.
  const buttons = [
    user.confirmedAt === null ? action(csrf, 'usuario-confirmar', user.id, 'Confirmar cadastro', false) : '',
    user.blockedAt === null
      ? action(csrf, 'usuario-bloquear', user.id, 'Bloquear')
      : action(csrf, 'usuario-desbloquear', user.id, 'Desbloquear'),
    `<a class="button secondary" href="usuario-excluir?id=${user.id}">Excluir conta e dados</a>`,
  ].filter(Boolean);
  // The "desde" date always follows "bloqueada", because `stateWords` puts blocking before the
  // other states.
  return areaPage({
    title: appUserTexts.detailTitle,
    signedIn,
    body: `${notice(state.notice)}${problem(state.problem)}<p><a href="usuarios">Todos os usuários</a></p>
<dl class="entries">
<dt>Nome</dt><dd>${escapeHtml(user.nome)}</dd>
<dt>E-mail</dt><dd>${escapeHtml(user.email)}</dd>
<dt>Telefone</dt><dd>${escapeHtml(user.telefone)}</dd>
<dt>Situação</dt><dd>${stateWords(user)}${user.blockedAt === null ? '' : ` desde ${escapeHtml(areaDate(user.blockedAt))}`}</dd>
<dt>Criada em</dt><dd>${escapeHtml(areaDate(user.createdAt))}</dd>
<dt>Confirmada em</dt><dd>${user.confirmedAt === null ? 'ainda não' : escapeHtml(areaDate(user.confirmedAt))}</dd>
<dt>Último acesso</dt><dd>${user.lastSignInAt === null ? 'nunca entrou' : escapeHtml(areaDate(user.lastSignInAt))}</dd>
<dt>Sugestões enviadas com este e-mail</dt><dd>${user.suggestions.toLocaleString('pt-BR')}</dd>
</dl>
<div class="buttons">${buttons.join('\n')}</div>`,
  });
}

/** The question before a deletion, which cannot be undone. */
export function appUserRemovalPage(signedIn: SignedIn, user: AppUserRow & { suggestions: number }): string {
  // The wording follows the count: 0 says that none were sent, 1 gives "A sugestão enviada …
  // fica", 3 gives "As 3 sugestões enviadas … ficam". The list of what is erased is a promise to
  // the operator, so it has to change whenever the deletion itself does.
  return areaPage({
    title: appUserTexts.removeTitle,
    signedIn,
    body: `<p>Excluir a conta de <strong>${escapeHtml(user.nome)}</strong> (${escapeHtml(user.email)})? Não há como desfazer.</p>
<p>Serão apagados: a conta (nome, e-mail, telefone e senha), os links enviados a ela, os e-mails dela que ainda estão na caixa de saída, os endereços de onde ela entrou e as contagens de tentativas de entrada. ${
      user.suggestions === 0
        ? 'Ela não enviou sugestões.'
        : `${user.suggestions === 1 ? 'A sugestão enviada' : `As ${user.suggestions.toLocaleString('pt-BR')} sugestões enviadas`} com este e-mail ${user.suggestions === 1 ? 'fica' : 'ficam'}, sem nome nem e-mail.`
    } O histórico guarda só o número da conta.</p>
<form method="post" action="usuario-excluir">${csrfField(signedIn.csrf)}<input type="hidden" name="id" value="${user.id}">
<div class="buttons"><button class="button" type="submit">Excluir definitivamente</button>
<a class="button secondary" href="usuario?id=${user.id}">Cancelar</a></div>
</form>`,
  });
}
