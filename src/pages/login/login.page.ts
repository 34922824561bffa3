import type { Services } from '../../app/services';
import { Usuario } from '../../models/usuario';
import type { ScreenParams } from '../../platform/nav';
import { HomePage } from '../home/home.page';

/** True for an id greater than 0: a number, or a text that reads in full as such a number. */
export function forwardsToHome(id: unknown): boolean {
  if (typeof id === 'number') return id > 0;
  if (typeof id === 'string' && id.trim() !== '') return Number(id) > 0;
  return false;
}

export class LoginPage {
  readonly api: Services['api'];
  readonly session: Services['session'];
  usuario?: Usuario;

  constructor(
    private readonly app: Services,
    _params: ScreenParams,
  ) {
    this.api = app.api;
    this.session = app.session;
    app.statusBar.backgroundColorByHexString('#ffa31d');
    this.session.get((record) => {
      this.usuario = new Usuario(record);
      if (forwardsToHome(this.usuario.id)) this.app.nav.setRoot(HomePage);
    });
  }

  getCadastreSuaEmpresa(): void {
    this.api.getCadastreSuaEmpresa();
  }
}
