/*
 * Draws the banners page and holds the texts and the position limit that the routes share with it.
 * Each banner is a form of its own with its id and version in hidden fields, so a post says which
 * state of the row it was made from. A refused post comes back through BannerPageState, which puts
 * the typed order back in the form it came from.
 */
import type { BannerRow, OperatorRow } from '../../db/storage';
import { escapeHtml } from '../../pages/html';
import { areaPage, csrfField, problem } from './layout';
import { pictureField } from './picture-field';

/** The largest position: banners are a handful, ordered by small numbers. */
export const MAX_BANNER_POSITION = 9999;

export const bannerTexts = {
  title: 'Banners',
  positionInvalid: `Informe a ordem como um número inteiro de 0 a ${MAX_BANNER_POSITION}.`,
  pictureRequired: 'Escolha a imagem do banner.',
  gone: 'Este banner não existe mais: outra pessoa o removeu.',
  // Sending again can work because the page redrawn with this text carries the row's newer version
  // in its hidden field.
  stale: (row: BannerRow) =>
    `Outra pessoa alterou este banner enquanto você editava; ele está agora na ordem ${row.position}, com a imagem mostrada abaixo. Confira e envie de novo.`,
  added: 'Banner criado.',
  saved: 'Banner salvo.',
  removed: 'Banner removido.',
} as const;

export interface BannerPageState {
  notice?: string;
  problem?: string;
  /** The banner whose form was refused, with the order typed in it. */
  typed?: { id: number; position: string };
  /** The order typed in the form that adds one, kept when it is refused. */
  newPosition?: string;
}

/**
 * Four characters are just enough for MAX_BANNER_POSITION. The value is escaped because a refused
 * order comes back exactly as typed.
 */
const positionInput = (id: string, value: string) =>
  `<input id="${id}" name="ordem" type="text" inputmode="numeric" maxlength="4" required value="${escapeHtml(value)}">`;

/**
 * The number in the heading is the banner's place in the list, not its stored order, which may
 * have gaps or repeats; element ids use the row's id instead.
 */
function bannerItem(row: BannerRow, index: number, csrf: string, typed: BannerPageState['typed']): string {
  const field = `banner-${row.id}`;
  // Typed text replaces the stored order only in the banner that was refused.
  const position = typed?.id === row.id ? typed.position : String(row.position);
  // Both buttons send the same fields and token. "Remover" only changes the address, and skips the
  // browser's validation so that an empty order does not block a removal.
  return `<li><form method="post" action="banner-salvar" enctype="multipart/form-data">${csrfField(csrf)}
<input type="hidden" name="id" value="${row.id}"><input type="hidden" name="versao" value="${row.version}">
<h2>Banner ${index + 1}</h2>
${pictureField(`${field}-foto`, `Trocar a imagem do banner ${index + 1}`, { foto: row.imagem, alt: `Imagem do banner ${index + 1}` })}
<p><label for="${field}-ordem">Ordem do banner ${index + 1}</label><br>
${positionInput(`${field}-ordem`, position)}</p>
<div class="buttons"><button class="button secondary" type="submit">Salvar</button>
<button class="button secondary" type="submit" formaction="banner-remover" formnovalidate>Remover</button></div>
</form></li>`;
}

/** The home screen's banners in the app's order, each with its form, and the form that adds one. */
export function bannersPage(
  signedIn: { operator: OperatorRow; csrf: string },
  rows: BannerRow[],
  state: BannerPageState = {},
): string {
  // Suggests the place after the last: orders 1, 2 and 7 give 8, and 9999 stays 9999. The empty
  // list is handled apart because Math.max of nothing is -Infinity.
  const next =
    rows.length === 0 ? 1 : Math.min(MAX_BANNER_POSITION, Math.max(...rows.map((r) => r.position)) + 1);
  return areaPage({
    title: bannerTexts.title,
    signedIn,
    body: `${state.notice ? `<p class="notice" role="status">${escapeHtml(state.notice)}</p>\n` : ''}${problem(state.problem)}<p>As imagens da tela inicial do aplicativo, uma por slide, da menor ordem para a maior. Cada slide leva o botão "Ver Anúncios".</p>
${rows.length === 0 ? '<p>Nenhum banner: a tela inicial do aplicativo fica vazia.</p>' : `<ul class="entries">\n${rows.map((r, i) => bannerItem(r, i, signedIn.csrf, state.typed)).join('\n')}\n</ul>`}
<h2>Novo banner</h2>
<form method="post" action="banners" enctype="multipart/form-data">
${csrfField(signedIn.csrf)}
${pictureField('novo-banner-foto', 'Imagem', undefined, { required: true })}
<p><label for="novo-banner-ordem">Ordem</label><br>
${positionInput('novo-banner-ordem', state.newPosition ?? String(next))}</p>
<p><button class="button" type="submit">Criar banner</button></p>
</form>`,
  });
}
