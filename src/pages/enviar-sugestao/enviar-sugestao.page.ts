/*
 * Sends a suggestion in the name of the stored user. The login gate hands that user over and its
 * callback fills the two disabled fields, name and e-mail, which leaves only the suggestion to
 * type. A submit puts up the loading indicator and sends the three values through `OneSend`; the
 * reply then ends in an alert and takes the indicator down.
 */
import { emailRules } from '../../app/frame/email';
import { startLoginGate } from '../../app/frame/gate';
import { presentLoader } from '../../app/frame/loader';
import { OneSend } from '../../app/frame/one-send';
import { alertWith } from '../../app/frame/reply-alert';
import { FooterScreen } from '../../app/frame/screen-base';
import type { Services } from '../../app/services';
import type { Usuario } from '../../models/usuario';
import { FormGroup, required, textControl } from '../../platform/form';
import type { Loading } from '../../platform/loading';
import type { ScreenParams } from '../../platform/nav';
import type { Reply } from '../../providers/api/reply';

/** A stored value as the text of a form field; anything that is not a text leaves the field empty. */
const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

export class EnviarSugestaoPage extends FooterScreen {
  readonly session: Services['session'];
  usuario?: Usuario;
  /** The stored user's name and e-mail, copied when the gate passes; absent until then. */
  nome?: unknown;
  email?: unknown;
  readonly authForm: FormGroup<{
    nome: ReturnType<typeof textControl>;
    email: ReturnType<typeof textControl>;
    sugestao: ReturnType<typeof textControl>;
  }>;
  loader?: Loading;
  private readonly sending = new OneSend(this.api);

  constructor(app: Services, _params: ScreenParams) {
    super(app);
    this.session = app.session;
    // The callback writes into `authForm`, which is assigned only after this call, so it must not
    // run before the constructor has finished.
    startLoginGate(this, app, (usuario) => {
      this.nome = usuario.nome;
      this.email = usuario.email;
      this.authForm.controls.nome.setValue(asText(usuario.nome));
      this.authForm.controls.email.setValue(asText(usuario.email));
    });
    this.authForm = new FormGroup({
      nome: textControl([required], { disabled: true }),
      email: textControl(emailRules, { disabled: true }),
      sugestao: textControl([required]),
    });
  }

  onSubmit(): void {
    // Checked before the indicator is presented: a second submit in flight would otherwise replace
    // `loader`, and the reply would dismiss the wrong one.
    if (this.sending.busy) return;
    const { nome, email, sugestao } = this.authForm.value;
    this.loader = presentLoader(this.app.loading);
    if (!this.authForm.valid) return;
    this.sending.send(
      'addSugestao',
      [
        ['nome', nome],
        ['email', email],
        ['sugestao', sugestao],
      ],
      (reply) => this.enviada(reply, nome),
    );
  }

  /**
   * Only an empty text counts as success; a reply with no `message` at all goes to the error
   * alert. `nome` is the name as it was sent.
   */
  private enviada(reply: Reply, nome: string): void {
    if (reply['message'] === '') {
      this.app.alerts.show({
        title: 'Sugestão Ok',
        subtitle: `${nome}, sua sugestão foi enviada com sucesso!`,
      });
    } else {
      this.app.alerts.show(alertWith('Erro', reply['message']));
    }
    this.loader?.dismiss();
  }
}
