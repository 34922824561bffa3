/*
 * Draws the audit history: a filter form, a heading when one listing is chosen, and the rows as a
 * list with their values before and after. auditPage does no querying or sorting; it keeps the
 * order of the rows it is given, which the route has already filtered and capped at AUDIT_PAGE.
 * Each row passes through entry, which names the action, links a listing's number to its own
 * history and escapes stored text on its way into the markup.
 */
import type { AuditRow, OperatorRow } from '../../db/storage';
import { escapeHtml } from '../../pages/html';
import { areaPage } from './layout';

/** The trail's codes as the page names them. */
const ACTIONS: Record<string, string> = {
  'operador.criado': 'Operador cadastrado',
  'operador.removido': 'Operador removido',
  'operador.senha': 'Senha escolhida',
  'texto.salvo': 'Texto do site salvo',
  'categoria.criada': 'Categoria criada',
  'subcategoria.criada': 'Subcategoria criada',
  'categoria.alterada': 'Categoria alterada',
  'categoria.removida': 'Categoria removida',
  'regiao.criada': 'Região criada',
  'regiao.renomeada': 'Região renomeada',
  'regiao.removida': 'Região removida',
  'regiao.area': 'Área da região no mapa',
  'anuncio.criado': 'Anúncio criado',
  'anuncio.alterado': 'Anúncio alterado',
  'anuncio.removido': 'Anúncio removido',
  'sugestao.nova': 'Sugestão marcada como nova',
  'sugestao.lida': 'Sugestão marcada como lida',
  'sugestao.arquivada': 'Sugestão arquivada',
  'usuario.confirmado': 'Cadastro de usuário do app confirmado',
  'usuario.bloqueado': 'Usuário do app bloqueado',
  'usuario.desbloqueado': 'Usuário do app desbloqueado',
  'usuario.excluido': 'Usuário do app excluído com os seus dados',
  'cadastro.aprovado': 'Cadastro de empresa aprovado',
  'cadastro.recusado': 'Cadastro de empresa recusado',
};

/**
 * Unlike areaDate this shows seconds, which helps tell apart changes made close together. The zone
 * is fixed, so the server's own does not matter: 0 reads as 21:00:00 on 31/12/1969.
 */
const when = (at: number) =>
  new Date(at).toLocaleString('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    dateStyle: 'short',
    timeStyle: 'medium',
  });

/**
 * Null means nothing was recorded for that side, so a row with only an after value shows only
 * "Depois". The JSON is printed as stored, not parsed, so malformed text cannot break the page.
 */
const values = (label: string, json: string | null) =>
  json === null ? '' : `<p class="muted">${label}:</p><pre>${escapeHtml(json)}</pre>`;

/** A listing's lines name it by its number: each links to that listing's own history. */
const subjectOf = (row: AuditRow) =>
  row.action.startsWith('anuncio.') && /^\d+$/.test(row.subject)
    ? `<a href="historico?anuncio=${row.subject}">anúncio nº ${row.subject}</a>`
    : escapeHtml(row.subject);

function entry(row: AuditRow): string {
  // One recorded side is enough for the details block; with both null it is left out rather than
  // drawn empty.
  const changed = row.before !== null || row.after !== null;
  // A code missing from ACTIONS is shown as it is, so a new kind of action still appears before it
  // gets a label here.
  return `<li><strong>${escapeHtml(ACTIONS[row.action] ?? row.action)}</strong>: ${subjectOf(row)}<br>
<span class="muted">${escapeHtml(when(row.at))} · ${escapeHtml(row.operator)}</span>${
    changed
      ? `\n<details><summary>Antes e depois</summary>${values('Antes', row.before)}${values('Depois', row.after)}</details>`
      : ''
  }</li>`;
}

export interface AuditFilter {
  /**
   * Undefined stands for every operator; the route turns the empty option of the select into it.
   */
  operator: string | undefined;
  /** The listing's number as typed in the filter; empty for every line. */
  listing: string;
  /** The listing's title, while it exists. */
  listingTitle: string | undefined;
}

/**
 * The typed number may not be a number at all, hence the escaping. For "12a" the route looks up no
 * listing and passes no rows, so the heading says the listing does not exist and the list below is
 * empty.
 */
function listingHeading(filter: AuditFilter): string {
  if (filter.listing === '') return '';
  const number = escapeHtml(filter.listing);
  return filter.listingTitle === undefined
    ? `<p>Alterações do anúncio nº ${number} (ele não existe mais, ou nunca existiu).</p>\n`
    : `<p>Alterações do anúncio nº ${number}: <a href="anuncio?id=${number}">${escapeHtml(filter.listingTitle)}</a>.</p>\n`;
}

export function auditPage(
  signedIn: { operator: OperatorRow; csrf: string },
  rows: AuditRow[],
  operators: string[],
  filter: AuditFilter,
): string {
  const options = [
    '<option value="">Todos</option>',
    ...operators.map(
      (o) =>
        `<option value="${escapeHtml(o)}"${o === filter.operator ? ' selected' : ''}>${escapeHtml(o)}</option>`,
    ),
  ].join('\n');
  // The form is a plain GET that changes nothing, so it carries no token and a filtered view can
  // be reopened by its address. The closing line gives a count only when the page is full: 35 rows
  // read "As alterações", 200 rows read "As 200 alterações".
  return areaPage({
    title: 'Histórico',
    signedIn,
    body: `<form method="get" action="historico">
<p><label for="operador">Operador</label><br>
<select id="operador" name="operador">
${options}
</select></p>
<p><label for="anuncio">Número do anúncio</label><br>
<input id="anuncio" name="anuncio" type="text" inputmode="numeric" maxlength="9" autocomplete="off" aria-describedby="anuncio-ajuda" value="${escapeHtml(filter.listing)}"><br>
<span id="anuncio-ajuda" class="muted">Em branco, todos. O número está no endereço do anúncio e no seu formulário.</span></p>
<p><button class="button secondary" type="submit">Filtrar</button></p>
</form>
${listingHeading(filter)}${rows.length ? `<ul class="entries">\n${rows.map(entry).join('\n')}\n</ul>` : '<p>Nenhuma alteração registrada.</p>'}
<p class="muted">As ${rows.length < AUDIT_PAGE ? '' : `${AUDIT_PAGE} `}alterações mais recentes primeiro.</p>`,
  });
}

/** Lines the page shows at most. */
export const AUDIT_PAGE = 200;
