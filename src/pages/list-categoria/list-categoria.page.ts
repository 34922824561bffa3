/*
 * Asks for the categories as soon as the screen is built, keeps the records in items for the view,
 * and on a tap pushes the subcategory screen with the chosen term_id.
 */
import type { Services } from '../../app/services';
import type { ScreenParams } from '../../platform/nav';
import type { ReplyRecord } from '../../providers/api/reply';
import { BrowseScreen } from '../browse-screen';
import { ListSubcategoriaPage } from '../list-subcategoria/list-subcategoria.page';

export class ListCategoriaPage extends BrowseScreen {
  items?: ReplyRecord[];

  constructor(app: Services, _params: ScreenParams) {
    super(app);
    this.setCategorias();
  }

  setCategorias(): void {
    // The list is empty because this request is not narrowed by an earlier choice.
    this.loadList('getCategorias', [], 'categories', (items) => {
      this.items = items;
    });
  }

  /** The record's `term_id` goes on exactly as the service gave it, number or text. */
  itemSelected(item: ReplyRecord): void {
    this.app.nav.push(ListSubcategoriaPage, { item: item['term_id'] });
  }
}
