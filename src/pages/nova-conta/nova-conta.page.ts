import type { Services } from '../../app/services';
import type { ScreenParams } from '../../platform/nav';

export class NovaContaPage {
  readonly api: Services['api'];

  constructor(
    readonly app: Services,
    _params: ScreenParams,
  ) {
    this.api = app.api;
  }

  getCadastreSuaEmpresa(): void {
    this.api.getCadastreSuaEmpresa();
  }
}
