/*
 * Draws one row per region from the page's items under a heading line. A tap hands the whole
 * record to itemSelected, which takes a position fix before the results screen opens.
 */
import { location } from 'ionicons/icons';
import { browseList, browseRow, headingLine } from '../../app/frame/browse-list.view';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import { html } from '../../platform/html';
import { textOf } from '../../providers/api/reply';
import type { ListRegiaoPage } from './list-regiao.page';

/**
 * Shared by all rows; the region record supplies just the row's text.
 */
const LOCATION_ICON = 'assets/imgs/location-icon.png';

export const listRegiaoView: ScreenView<ListRegiaoPage> = (page, frame) =>
  screen(
    frame,
    { title: 'Regiões', footer: 'browse', page },
    html`${headingLine(location, 'Escolha a Região')}
      ${browseList(page.items, (region) =>
        browseRow(
          html`<span class="row-thumbnail square"><img class="row-picture" src=${LOCATION_ICON} alt="" loading="lazy" /></span>`,
          textOf(region['regiao']),
          '',
          () => page.itemSelected(region),
        ),
      )}`,
  );
