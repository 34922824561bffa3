import { startLoginGate } from '../../app/frame/gate';
import { presentLoader } from '../../app/frame/loader';
import type { Services } from '../../app/services';
import type { Usuario } from '../../models/usuario';
import type { Loading } from '../../platform/loading';
import type { ScreenParams } from '../../platform/nav';
import { recordAt } from '../../providers/api/reply';

export class CadastroEmpresaPage {
  readonly api: Services['api'];
  readonly session: Services['session'];
  usuario?: Usuario;
  loader: Loading;
  /** The site's text as received (HTML); absent until the reply arrives. */
  cadastreSuaEmpresa?: unknown;

  constructor(app: Services, _params: ScreenParams) {
    this.api = app.api;
    this.session = app.session;
    startLoginGate(this, app);
    this.loader = presentLoader(app.loading);
    this.setCadastreSuaEmpresa();
  }

  setCadastreSuaEmpresa(): void {
    this.api.getData('getCadastreSuaEmpresa', [], (reply) => {
      // A reply without the page is handled like no reply: the indicator closes by itself.
      const page = recordAt(reply, 'cadastre_sua_empresa');
      if (!page) return;
      this.cadastreSuaEmpresa = page['post_content'];
      this.loader.dismiss();
    });
  }

  getCadastreSuaEmpresa(): void {
    this.api.getCadastreSuaEmpresa();
  }
}
