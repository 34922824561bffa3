import { startLoginGate } from '../../app/frame/gate';
import { presentLoader } from '../../app/frame/loader';
import type { Services } from '../../app/services';
import type { Usuario } from '../../models/usuario';
import type { Loading } from '../../platform/loading';
import type { ScreenParams } from '../../platform/nav';
import type { PositionPort } from '../../platform/position';
import { listOf, type ReplyRecord } from '../../providers/api/reply';
import { ListAnuncioPage } from '../list-anuncio/list-anuncio.page';
import { MinhaContaPage } from '../minha-conta/minha-conta.page';
import { decimalText } from './decimal-text';

export class ListRegiaoPage {
  readonly api: Services['api'];
  readonly session: Services['session'];
  readonly position: PositionPort;
  usuario?: Usuario;
  loader: Loading;
  items?: ReplyRecord[];
  /** The chosen subcategory's `term_id`, sent on as `categoria` of the search. */
  private readonly subcategoria: unknown;

  constructor(
    private readonly app: Services,
    params: ScreenParams,
  ) {
    this.api = app.api;
    this.session = app.session;
    this.position = app.position;
    startLoginGate(this, app);
    this.loader = presentLoader(app.loading);
    this.subcategoria = params.get('item');
    this.setRegioes(this.subcategoria);
  }

  setRegioes(item: unknown): void {
    this.api.getData('getRegioes', [['subcategoria', item]], (reply) => {
      this.items = listOf(reply['zone']);
      this.loader.dismiss();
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

  minhaConta(): void {
    this.app.nav.setRoot(MinhaContaPage);
  }

  getCadastreSuaEmpresa(): void {
    this.api.getCadastreSuaEmpresa();
  }
}
