import { startLoginGate } from '../../app/frame/gate';
import { presentLoader } from '../../app/frame/loader';
import type { Services } from '../../app/services';
import type { Usuario } from '../../models/usuario';
import type { Loading } from '../../platform/loading';
import type { ScreenParams } from '../../platform/nav';
import { LoginPage } from '../login/login.page';

export class MinhaContaPage {
  readonly api: Services['api'];
  readonly session: Services['session'];
  usuario?: Usuario;
  loader: Loading;

  constructor(
    private readonly app: Services,
    _params: ScreenParams,
  ) {
    this.api = app.api;
    this.session = app.session;
    // Here the indicator comes first, then the gate, whose passing sends the profile request.
    this.loader = presentLoader(app.loading);
    startLoginGate(this, app, (usuario) => this.setPerfil(usuario));
  }

  setPerfil(usuario: Usuario): void {
    this.api.getData(
      'getUser',
      [
        ['id', usuario.id],
        ['user', usuario.email],
      ],
      () => {
        this.loader.dismiss();
      },
    );
  }

  sair(): void {
    this.session.remove();
    this.app.nav.setRoot(LoginPage);
  }

  getCadastreSuaEmpresa(): void {
    this.api.getCadastreSuaEmpresa();
  }
}
