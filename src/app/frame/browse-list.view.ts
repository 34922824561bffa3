import { nothing, type TemplateResult } from 'lit';
import { html } from '../../platform/html';
import { type ReplyRecord, textOf } from '../../providers/api/reply';
import { icon } from './icon.view';
import { picture } from './picture.view';
import { windowed } from './windowed';
import './browse-list.css';

/** The line above a browse list: an icon and what to choose. */
export const headingLine = (svg: string, text: string) => html`
  <div class="heading-line">
    ${icon(svg)}
    <span>${text}</span>
  </div>
`;

/** Rows drawn before any is measured (a phone screen holds about nine), and a row's usual height. */
const ROWS = { first: 12, guess: 73, rowClass: 'browse-item' };

/**
 * A browse list: plain elements and CSS in the UI kit's list look, one tap target per row; only the
 * rows near the view are in the page, however long the list.
 */
export const browseList = <T>(items: readonly T[] | undefined, row: (item: T) => TemplateResult) =>
  html`<div class="browse-list" role="list">${windowed(items, row, ROWS)}</div>`;

/** One row: a button holding the thumbnail, the title and, when given, a line under it. */
export const browseRow = (
  thumbnail: TemplateResult,
  title: string,
  description: string,
  onSelect: () => void,
) => html`
  <button type="button" class="browse-row" @click=${onSelect}>
    ${thumbnail}
    <span class="row-label">
      <span class="row-title">${title}</span>
      ${description === '' ? nothing : html`<span class="row-description">${description}</span>`}
    </span>
  </button>
`;

/** Categories and subcategories share one row form; only the thumbnail's shape differs. */
export function categoryRows(
  items: readonly ReplyRecord[] | undefined,
  thumbnail: 'square' | 'circle',
  onSelect: (item: ReplyRecord) => void,
) {
  return browseList(items, (item) =>
    browseRow(
      html`<span class="row-thumbnail ${thumbnail}">${picture(item['foto'], 'row-picture')}</span>`,
      textOf(item['name']),
      textOf(item['description']),
      () => onSelect(item),
    ),
  );
}
