import type { Services } from '../../app/services';
import type { ScreenParams } from '../../platform/nav';
import type { PositionPort } from '../../platform/position';
import type { ReplyRecord } from '../../providers/api/reply';
import { BrowseScreen } from '../browse-screen';
import { ListAnuncioPage } from '../list-anuncio/list-anuncio.page';
import { decimalText } from './decimal-text';

export class ListRegiaoPage extends BrowseScreen {
  readonly position: PositionPort;
  items?: ReplyRecord[];
  /** The chosen subcategory's `term_id`, sent on as `categoria` of the search. */
  private readonly subcategoria: unknown;

  constructor(app: Services, params: ScreenParams) {
    super(app);
    this.position = app.position;
    this.subcategoria = params.get('item');
    this.setRegioes(this.subcategoria);
  }

  setRegioes(item: unknown): void {
    this.loadList('getRegioes', [['subcategoria', item]], 'zone', (items) => {
      this.items = items;
    });
  }

  /**
   * Takes one position fix and pushes the results when it completes. Taps are not guarded: every tap
   * starts its own fix, and each completion pushes its own results screen on top of whatever the stack
   * holds by then, even after this screen was left.
   */
  itemSelected(region: ReplyRecord): void {
    const search = (lat: string, lng: string) =>
      this.app.nav.push(ListAnuncioPage, {
        regiao: region['regiao'],
        categoria: this.subcategoria,
        lat,
        lng,
      });
    this.position.getCurrentPosition(
      (fix) => search(decimalText(fix.latitude), decimalText(fix.longitude)),
      (error) => {
        this.app.log.log('Error getting location', error);
        search('0', '0');
      },
    );
  }
}
