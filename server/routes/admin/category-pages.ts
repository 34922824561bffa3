/*
 * Builds the HTML of the operators' category page, with one form for each category or subcategory
 * and a last one that adds another, and holds the Portuguese messages that go with them. The route
 * handlers choose a message, put it in a CategoryPageState with whatever was typed, and
 * categoriesPage draws that state over the rows from storage. Nothing is kept here between calls,
 * so a refused form gets its text back only through the state.
 */
import type { CategoryListRow, OperatorRow } from '../../db/storage';
import { escapeHtml } from '../../pages/html';
import { areaPage, csrfField, problem } from './layout';
import { pictureField } from './picture-field';

/** The longest name, in characters: one line of the app's lists. */
export const MAX_CATEGORY_NAME = 80;
/** The longest description: a line or two under the name. */
export const MAX_CATEGORY_DESCRIPTION = 500;

/**
 * Zero takes the plural: 0 gives "0 anúncios", 1 gives "1 anúncio" and 12000 gives "12.000
 * anúncios".
 */
const count = (n: number, one: string, many: string) =>
  n === 1 ? `1 ${one}` : `${n.toLocaleString('pt-BR')} ${many}`;

/**
 * These are plain text, with names put in as they are; the page escapes a message when it writes
 * it, so escaping here as well would show entities to the operator.
 */
export const categoryTexts = {
  title: 'Categorias',
  nameRequired: 'Informe o nome.',
  nameTooLong: `O nome pode ter até ${MAX_CATEGORY_NAME} caracteres.`,
  descriptionTooLong: `A descrição pode ter até ${MAX_CATEGORY_DESCRIPTION} caracteres.`,
  taken: 'Já existe uma categoria com este nome no mesmo nível.',
  gone: 'Esta categoria não existe mais: outra pessoa a removeu.',
  stale: (name: string) =>
    `Outra pessoa alterou esta categoria enquanto você editava; ela está agora como "${name}". Confira e envie de novo.`,
  // Needs at least one of the two counts above zero, or the sentence has no reason in it. A zero
  // count becomes an empty string that the filter drops, so no stray " e " is left: 3 listings and
  // 1 subcategory give "tem 3 anúncios e tem 1 subcategoria", 3 and 0 just "tem 3 anúncios".
  inUse: (row: CategoryListRow) =>
    `"${row.name}" não pode ser removida: ${[
      row.listings > 0 ? `tem ${count(row.listings, 'anúncio', 'anúncios')}` : '',
      row.subcategories > 0 ? `tem ${count(row.subcategories, 'subcategoria', 'subcategorias')}` : '',
    ]
      .filter(Boolean)
      .join(' e ')}.`,
  added: (name: string) => `"${name}" criada.`,
  saved: (name: string) => `"${name}" salva.`,
  removed: 'Categoria removida.',
} as const;

export interface CategoryPageState {
  notice?: string;
  problem?: string;
  /** The term whose form was refused, with what was typed in it. */
  typed?: { id: number; name: string; description: string };
  /** What was typed in a form that adds one, kept when it is refused. */
  adding?: { parentId: number | null; name: string; description: string };
}

function termForm(row: CategoryListRow, csrf: string, typed: CategoryPageState['typed']): string {
  // What was typed replaces the stored values in the form with the matching id alone; the other
  // rows keep theirs. The labels go on using the stored name, so the operator can still tell which
  // term is being edited.
  const values = typed?.id === row.id ? typed : row;
  // The form is repeated for each row, so the row's id goes into the element ids; without it the
  // labels would point at the first form's inputs.
  const field = `categoria-${row.id}`;
  const counts = [
    count(row.listings, 'anúncio', 'anúncios'),
    ...(row.parentId === null ? [count(row.subcategories, 'subcategoria', 'subcategorias')] : []),
  ].join(' · ');
  // The version comes from the row, not from what was typed: after a refusal as stale, the redrawn
  // form carries the listed version with the operator's text, and sending it again can succeed.
  // "Remover" posts the same fields to another address through formaction.
  return `<form method="post" action="categoria-salvar" enctype="multipart/form-data">${csrfField(csrf)}
<input type="hidden" name="id" value="${row.id}"><input type="hidden" name="versao" value="${row.version}">
<p><label for="${field}">${row.parentId === null ? '' : '↳ '}${escapeHtml(row.name)}</label> <span class="muted">· ${counts}</span><br>
<input id="${field}" name="nome" type="text" maxlength="${MAX_CATEGORY_NAME}" required value="${escapeHtml(values.name)}"></p>
<p><label for="${field}-descricao">Descrição de ${escapeHtml(row.name)}</label><br>
<input id="${field}-descricao" name="descricao" type="text" maxlength="${MAX_CATEGORY_DESCRIPTION}" value="${escapeHtml(values.description)}"></p>
${pictureField(`${field}-foto`, `${row.foto === '' ? 'Imagem' : 'Trocar a imagem'} de ${row.name}`, { foto: row.foto, alt: `Imagem atual de ${row.name}` })}
<div class="buttons"><button class="button secondary" type="submit">Salvar</button>
<button class="button secondary" type="submit" formaction="categoria-remover">Remover</button></div>
</form>`;
}

export function categoriesPage(
  signedIn: { operator: OperatorRow; csrf: string },
  rows: CategoryListRow[],
  state: CategoryPageState = {},
): string {
  // Only top-level terms are offered as parents, which keeps the form to two levels.
  const categories = rows.filter((r) => r.parentId === null);
  const adding = state.adding;
  const parent = adding?.parentId ?? categories[0]?.id;
  // The rows are drawn in the order given, with "↳" as the one sign of nesting, so each
  // subcategory must already come after its category.
  return areaPage({
    title: categoryTexts.title,
    signedIn,
    body: `${state.notice ? `<p class="notice" role="status">${escapeHtml(state.notice)}</p>\n` : ''}${problem(state.problem)}<p>As categorias e, sob cada uma, as subcategorias em que os anúncios são arquivados. Só se remove o que não tem anúncios nem subcategorias.</p>
<ul class="entries">
${rows.map((r) => `<li>${termForm(r, signedIn.csrf, state.typed)}</li>`).join('\n')}
</ul>
<h2>Nova categoria ou subcategoria</h2>
<form method="post" action="categorias" enctype="multipart/form-data">
${csrfField(signedIn.csrf)}
<p><label for="nova-categoria-pai">Onde</label><br>
<select id="nova-categoria-pai" name="pai">
<option value=""${adding && adding.parentId === null ? ' selected' : ''}>Nova categoria</option>
${categories
  .map(
    (c) =>
      `<option value="${c.id}"${adding && c.id === parent ? ' selected' : ''}>Subcategoria de ${escapeHtml(c.name)}</option>`,
  )
  .join('\n')}
</select></p>
<p><label for="nova-categoria">Nome</label><br>
<input id="nova-categoria" name="nome" type="text" maxlength="${MAX_CATEGORY_NAME}" required value="${escapeHtml(adding?.name ?? '')}"></p>
<p><label for="nova-categoria-descricao">Descrição</label><br>
<input id="nova-categoria-descricao" name="descricao" type="text" maxlength="${MAX_CATEGORY_DESCRIPTION}" value="${escapeHtml(adding?.description ?? '')}"></p>
${pictureField('nova-categoria-foto', 'Imagem', undefined)}
<p><button class="button" type="submit">Criar</button></p>
</form>`,
  });
}
