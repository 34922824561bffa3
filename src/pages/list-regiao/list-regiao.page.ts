import { startLoginGate } from '../../app/frame/gate';
import { presentLoader } from '../../app/frame/loader';
import type { Services } from '../../app/services';
import type { Usuario } from '../../models/usuario';
import type { Loading } from '../../platform/loading';
import type { ScreenParams } from '../../platform/nav';
import { listOf, type ReplyRecord } from '../../providers/api/reply';
import { MinhaContaPage } from '../minha-conta/minha-conta.page';

export class ListRegiaoPage {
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
    this.setRegioes(params.get('item'));
  }

  setRegioes(item: unknown): void {
    this.api.getData('getRegioes', [['subcategoria', item]], (reply) => {
      this.items = listOf(reply['zone']);
      this.loader.dismiss();
    });
  }

  minhaConta(): void {
    this.app.nav.setRoot(MinhaContaPage);
  }

  getCadastreSuaEmpresa(): void {
    this.api.getCadastreSuaEmpresa();
  }
}
