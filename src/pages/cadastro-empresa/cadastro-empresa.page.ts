import { GatedScreen } from '../../app/frame/screen-base';
import type { Services } from '../../app/services';
import type { ScreenParams } from '../../platform/nav';

export class CadastroEmpresaPage extends GatedScreen {
  /** The site's text as received (HTML); absent until the reply arrives. */
  cadastreSuaEmpresa?: unknown;

  constructor(app: Services, _params: ScreenParams) {
    super(app);
    this.setCadastreSuaEmpresa();
  }

  setCadastreSuaEmpresa(): void {
    this.loadSiteText('getCadastreSuaEmpresa', 'cadastre_sua_empresa', (text) => {
      this.cadastreSuaEmpresa = text;
    });
  }
}
