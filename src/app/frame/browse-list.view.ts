import { nothing } from 'lit';
import { html } from '../../platform/html';
import { type ReplyRecord, textOf } from '../../providers/api/reply';
import { picture } from './picture.view';
import './browse-list.css';

/** The line above a browse list: an icon and what to choose. */
export const headingLine = (icon: string, text: string) => html`
  <div class="heading-line">
    <ion-icon .icon=${icon} aria-hidden="true"></ion-icon>
    <span>${text}</span>
  </div>
`;

/** Categories and subcategories share one row form; only the thumbnail's shape differs. */
export function categoryRows(
  items: readonly ReplyRecord[] | undefined,
  thumbnail: 'square' | 'circle',
  onSelect: (item: ReplyRecord) => void,
) {
  return html`
    <ion-list class="browse-list" lines="full">
      ${items?.map((item) => {
        const description = textOf(item['description']);
        const thumb = picture(item['foto'], 'row-picture');
        return html`
          <ion-item button detail="false" @click=${() => onSelect(item)}>
            ${
              thumbnail === 'square'
                ? html`<ion-thumbnail slot="start">${thumb}</ion-thumbnail>`
                : html`<ion-avatar slot="start">${thumb}</ion-avatar>`
            }
            <ion-label>
              <h2 class="row-title">${textOf(item['name'])}</h2>
              ${description === '' ? nothing : html`<p class="row-description">${description}</p>`}
            </ion-label>
          </ion-item>
        `;
      })}
    </ion-list>
  `;
}
