import { startLoginGate } from '../../app/frame/gate';
import type { Services } from '../../app/services';
import type { Usuario } from '../../models/usuario';
import type { ScreenParams } from '../../platform/nav';

export class EnviarSugestaoPage {
  readonly api: Services['api'];
  readonly session: Services['session'];
  usuario?: Usuario;
  nome?: unknown;
  email?: unknown;

  constructor(
    readonly app: Services,
    _params: ScreenParams,
  ) {
    this.api = app.api;
    this.session = app.session;
    startLoginGate(this, app, (usuario) => {
      this.nome = usuario.nome;
      this.email = usuario.email;
    });
  }

  getCadastreSuaEmpresa(): void {
    this.api.getCadastreSuaEmpresa();
  }
}
