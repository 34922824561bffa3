import { emailRules } from '../../app/frame/email';
import { presentLoader } from '../../app/frame/loader';
import { OneSend } from '../../app/frame/one-send';
import { alertWith } from '../../app/frame/reply-alert';
import { FooterScreen } from '../../app/frame/screen-base';
import { STATUS_BAR_COLOR } from '../../app/frame/status-bar-color';
import type { Services } from '../../app/services';
import { Usuario } from '../../models/usuario';
import { FormGroup, required, textControl } from '../../platform/form';
import type { Loading } from '../../platform/loading';
import type { ScreenParams } from '../../platform/nav';
import { type Reply, recordAt } from '../../providers/api/reply';
import { HomePage } from '../home/home.page';
import { NovaContaPage } from '../nova-conta/nova-conta.page';
import { RecuperarPage } from '../recuperar/recuperar.page';

/** True for an id greater than 0: a number, or a text that reads in full as such a number. */
function forwardsToHome(id: unknown): boolean {
  if (typeof id === 'number') return id > 0;
  // Decimal notation only: Number() would also read "0x10", "1e3" or "Infinity".
  if (typeof id === 'string' && DECIMAL.test(id)) return Number(id) > 0;
  return false;
}

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

export class LoginPage extends FooterScreen {
  readonly session: Services['session'];
  readonly authForm = new FormGroup({
    email: textControl(emailRules),
    senha: textControl([required]),
  });
  usuario?: Usuario;
  loader?: Loading;
  private readonly sending = new OneSend(this.api);

  constructor(app: Services, _params: ScreenParams) {
    super(app);
    this.session = app.session;
    app.statusBar.backgroundColorByHexString(STATUS_BAR_COLOR);
    this.session.get((record) => {
      this.usuario = new Usuario(record);
      // At start-up a deep link may have made another screen the root before the store answered;
      // a login screen that is no longer on the stack leaves that choice alone.
      if (forwardsToHome(this.usuario.id) && this.app.nav.isRootEntry(this)) this.app.nav.setRoot(HomePage);
    });
  }

  onSubmit(): void {
    if (this.sending.busy) return;
    const { email, senha } = this.authForm.value;
    this.loader = presentLoader(this.app.loading);
    if (!this.authForm.valid) return;
    this.sending.send(
      'getUser',
      [
        ['user', email],
        ['pass', senha],
      ],
      (reply) => this.entrar(reply, email),
    );
  }

  recuperarSenha(): void {
    this.app.nav.push(RecuperarPage);
  }

  novaConta(): void {
    this.app.nav.push(NovaContaPage);
  }

  private entrar(reply: Reply, email: string): void {
    if (reply['message'] === '') {
      const data = recordAt(reply, 'user', 'data');
      // Without the user data nothing is stored; the indicator closes by itself.
      if (!data) return;
      const usuario = new Usuario();
      usuario.id = data['ID'];
      usuario.nome = data['nome'];
      usuario.email = email;
      this.usuario = usuario;
      // Not awaited: the store answers the home screen's gate read after this write.
      this.session.create(usuario);
      this.app.nav.setRoot(HomePage);
    } else {
      this.app.alerts.show(alertWith('Erro', reply['message']));
    }
    this.loader?.dismiss();
  }
}
