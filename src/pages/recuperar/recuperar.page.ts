/*
 * Asks the service for a new password for the e-mail address typed in, and shows the message of
 * its reply. The whole path lies in `onSubmit`: read the form, present the indicator, send, then
 * close the indicator from the reply's callback through the shared `loader` field.
 */
import { emailRules } from '../../app/frame/email';
import { presentLoader } from '../../app/frame/loader';
import { OneSend } from '../../app/frame/one-send';
import { alertWith } from '../../app/frame/reply-alert';
import { FooterScreen } from '../../app/frame/screen-base';
import { STATUS_BAR_COLOR } from '../../app/frame/status-bar-color';
import type { Services } from '../../app/services';
import { FormGroup, textControl } from '../../platform/form';
import type { Loading } from '../../platform/loading';
import type { ScreenParams } from '../../platform/nav';

export const RECUPERAR_NOTE = 'Após recuperar, uma nova senha será enviada para seu email de cadastro.';

export class RecuperarPage extends FooterScreen {
  readonly recuperarForm = new FormGroup({ email: textControl(emailRules) });
  loader?: Loading;
  private readonly sending = new OneSend(this.api);

  constructor(app: Services, _params: ScreenParams) {
    super(app);
    app.statusBar.backgroundColorByHexString(STATUS_BAR_COLOR);
  }

  onSubmit(): void {
    // A submit during a running request must stop before `loader` is overwritten, or the reply
    // would close the newer indicator.
    if (this.sending.busy) return;
    const { email } = this.recuperarForm.value;
    this.loader = presentLoader(this.app.loading);
    // An address that fails `emailRules` ends here, and no request goes out.
    if (!this.recuperarForm.valid) return;
    // The screen does not judge the answer: success and refusal read alike.
    this.sending.send('recuperarSenha', [['user', email]], (reply) => {
      // The alert opens before the indicator is told to close.
      this.app.alerts.show(alertWith('Recuperação de senha', reply['message']));
      this.loader?.dismiss();
    });
  }
}
