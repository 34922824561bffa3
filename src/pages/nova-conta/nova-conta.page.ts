/*
 * Collects the details of a new account, sends them as `addUser` and turns the reply into an alert
 * and, on success, a new root screen. `onSubmit` reads the form and sends only when it is valid;
 * the reply then reaches `cadastrado`, which closes the indicator that the submit left in
 * `loader`.
 */
import { emailRules } from '../../app/frame/email';
import { presentLoader } from '../../app/frame/loader';
import { OneSend } from '../../app/frame/one-send';
import { alertWith } from '../../app/frame/reply-alert';
import { FooterScreen } from '../../app/frame/screen-base';
import type { Services } from '../../app/services';
import { FormControl, FormGroup, required, textControl } from '../../platform/form';
import type { Loading } from '../../platform/loading';
import type { ScreenParams } from '../../platform/nav';
import type { Reply } from '../../providers/api/reply';
import { HomePage } from '../home/home.page';

/**
 * Begins with a comma because the name goes in front: "Ana" gives "Ana, a confirmação desse
 * cadastro…".
 */
const CADASTRO_OK_TEXT =
  ', a confirmação desse cadastro foi enviada no seu email. Por favor, acesse o link para concluir o seu cadastro.';

export class NovaContaPage extends FooterScreen {
  readonly authForm = new FormGroup({
    nome: textControl([required]),
    email: textControl(emailRules),
    telefone: textControl([required]),
    senha: textControl([required]),
    autorizacao: new FormControl<boolean>(true),
  });
  loader?: Loading;
  /**
   * Field initializers run once `super(app)` has returned, so the base class must have set `api`
   * by then.
   */
  private readonly sending = new OneSend(this.api);

  constructor(app: Services, _params: ScreenParams) {
    super(app);
  }

  onSubmit(): void {
    // Leaving here keeps `loader` on the indicator of the request under way; presenting another
    // would overwrite the only reference to it.
    if (this.sending.busy) return;
    const { nome, email, telefone, senha, autorizacao } = this.authForm.value;
    this.loader = presentLoader(this.app.loading);
    // The service gets a text, not the boolean: an untouched form, whose control starts as true,
    // sends "Sim".
    const notificacoes = autorizacao ? 'Sim' : 'Não';
    if (!this.authForm.valid) return;
    this.sending.send(
      'addUser',
      [
        ['nome', nome],
        ['email', email],
        ['telefone', telefone],
        ['senha', senha],
        ['autorizacao', notificacoes],
      ],
      (reply) => this.cadastrado(reply, nome),
    );
  }

  /**
   * `nome` is the value that was sent, so the alert shows it even if the field was edited while
   * waiting.
   */
  private cadastrado(reply: Reply, nome: string): void {
    // Only an empty text counts as success; a reply without `message` takes the error branch.
    if (reply['message'] === '') {
      // Nobody is signed in here: without a stored user the home screen's gate leads to a fresh login.
      this.app.alerts.show({ title: 'Cadastro Ok', subtitle: `${nome}${CADASTRO_OK_TEXT}` });
      this.app.nav.setRoot(HomePage);
    } else {
      this.app.alerts.show(alertWith('Erro', reply['message']));
    }
    this.loader?.dismiss();
  }
}
