/*
 * Asks for the subcategories of the category chosen on the previous screen, keeps them in items
 * for the view, and on a tap pushes the region list.
 */
import type { Services } from '../../app/services';
import type { ScreenParams } from '../../platform/nav';
import type { ReplyRecord } from '../../providers/api/reply';
import { BrowseScreen } from '../browse-screen';
import { ListRegiaoPage } from '../list-regiao/list-regiao.page';

export class ListSubcategoriaPage extends BrowseScreen {
  items?: ReplyRecord[];

  constructor(app: Services, params: ScreenParams) {
    super(app);
    this.setSubCategorias(params.get('item'));
  }

  setSubCategorias(item: unknown): void {
    this.loadList('getSubcategorias', [['categoria', item]], 'categories', (items) => {
      this.items = items;
    });
  }

  itemSelected(item: ReplyRecord): void {
    // The key is item again, but it now holds the subcategory's term_id, not the category's.
    this.app.nav.push(ListRegiaoPage, { item: item['term_id'] });
  }
}
