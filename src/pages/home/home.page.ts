/*
 * Requests the banners as soon as the home screen is built and keeps them in items, which stays
 * undefined until a list arrives.
 */
import type { Services } from '../../app/services';
import type { ScreenParams } from '../../platform/nav';
import type { ReplyRecord } from '../../providers/api/reply';
import { BrowseScreen } from '../browse-screen';
import { ListCategoriaPage } from '../list-categoria/list-categoria.page';

export class HomePage extends BrowseScreen {
  items?: ReplyRecord[];

  constructor(app: Services, _params: ScreenParams) {
    super(app);
    this.setBanners();
  }

  setBanners(): void {
    this.loadList('getBanners', [], 'banners', (items) => {
      this.items = items;
    });
  }

  /**
   * Replaces the stack instead of pushing, so there is no way back to the banners.
   */
  listarCategorias(): void {
    this.app.nav.setRoot(ListCategoriaPage);
  }
}
