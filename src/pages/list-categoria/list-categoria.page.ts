import { startLoginGate } from '../../app/frame/gate';
import { presentLoader } from '../../app/frame/loader';
import type { Services } from '../../app/services';
import type { Usuario } from '../../models/usuario';
import type { Loading } from '../../platform/loading';
import type { ScreenParams } from '../../platform/nav';
import { listOf, type ReplyRecord } from '../../providers/api/reply';
import { ListSubcategoriaPage } from '../list-subcategoria/list-subcategoria.page';
import { MinhaContaPage } from '../minha-conta/minha-conta.page';

export class ListCategoriaPage {
  readonly api: Services['api'];
  readonly session: Services['session'];
  usuario?: Usuario;
  loader: Loading;
  items?: ReplyRecord[];

  constructor(
    private readonly app: Services,
    _params: ScreenParams,
  ) {
    this.api = app.api;
    this.session = app.session;
    startLoginGate(this, app);
    this.loader = presentLoader(app.loading);
    this.setCategorias();
  }

  setCategorias(): void {
    this.api.getData('getCategorias', [], (reply) => {
      this.items = listOf(reply['categories']);
      this.loader.dismiss();
    });
  }

  /** The record's `term_id` goes on exactly as the service gave it, number or text. */
  itemSelected(item: ReplyRecord): void {
    this.app.nav.push(ListSubcategoriaPage, { item: item['term_id'] });
  }

  minhaConta(): void {
    this.app.nav.setRoot(MinhaContaPage);
  }

  getCadastreSuaEmpresa(): void {
    this.api.getCadastreSuaEmpresa();
  }
}
