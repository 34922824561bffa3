import { location } from 'ionicons/icons';
import { headingLine } from '../../app/frame/browse-list.view';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import { html } from '../../platform/html';
import { textOf } from '../../providers/api/reply';
import type { ListRegiaoPage } from './list-regiao.page';

const LOCATION_ICON = 'assets/imgs/location-icon.png';

export const listRegiaoView: ScreenView<ListRegiaoPage> = (page, frame) =>
  screen(
    frame,
    { title: 'Regiões', footer: 'browse', page },
    html`${headingLine(location, 'Escolha a Região')}
      <ion-list class="browse-list" lines="full">
        ${page.items?.map(
          (region) => html`
            <ion-item button detail="false" @click=${() => page.itemSelected(region)}>
              <ion-thumbnail slot="start">
                <img class="row-picture" src=${LOCATION_ICON} alt="" loading="lazy" />
              </ion-thumbnail>
              <ion-label><h2 class="row-title">${textOf(region['regiao'])}</h2></ion-label>
            </ion-item>
          `,
        )}
      </ion-list>`,
  );
