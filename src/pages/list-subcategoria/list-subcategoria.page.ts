import { startLoginGate } from '../../app/frame/gate';
import { presentLoader } from '../../app/frame/loader';
import type { Services } from '../../app/services';
import type { Usuario } from '../../models/usuario';
import type { Loading } from '../../platform/loading';
import type { ScreenParams } from '../../platform/nav';
import { listOf, type ReplyRecord } from '../../providers/api/reply';
import { ListRegiaoPage } from '../list-regiao/list-regiao.page';
import { MinhaContaPage } from '../minha-conta/minha-conta.page';

export class ListSubcategoriaPage {
  readonly api: Services['api'];
  readonly session: Services['session'];
  usuario?: Usuario;
  loader: Loading;
  items?: ReplyRecord[];

  constructor(
    private readonly app: Services,
    params: ScreenParams,
  ) {
    this.api = app.api;
    this.session = app.session;
    startLoginGate(this, app);
    this.loader = presentLoader(app.loading);
    this.setSubCategorias(params.get('item'));
  }

  setSubCategorias(item: unknown): void {
    this.api.getData('getSubcategorias', [['categoria', item]], (reply) => {
      this.items = listOf(reply['categories']);
      this.loader.dismiss();
    });
  }

  itemSelected(item: ReplyRecord): void {
    this.app.nav.push(ListRegiaoPage, { item: item['term_id'] });
  }

  minhaConta(): void {
    this.app.nav.setRoot(MinhaContaPage);
  }

  getCadastreSuaEmpresa(): void {
    this.api.getCadastreSuaEmpresa();
  }
}
