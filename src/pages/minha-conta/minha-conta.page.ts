import { startLoginGate } from '../../app/frame/gate';
import { presentLoader } from '../../app/frame/loader';
import { FooterScreen } from '../../app/frame/screen-base';
import type { Services } from '../../app/services';
import type { Usuario } from '../../models/usuario';
import { type FormControl, FormGroup, textControl } from '../../platform/form';
import type { Loading } from '../../platform/loading';
import type { ScreenParams } from '../../platform/nav';
import { type Reply, recordAt } from '../../providers/api/reply';

/** A profile value as the field shows it; anything but a text or a number leaves the placeholder. */
function shown(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export class MinhaContaPage extends FooterScreen {
  readonly session: Services['session'];
  readonly authForm: FormGroup<{ nome: FormControl; email: FormControl; telefone: FormControl }>;
  usuario?: Usuario;
  loader: Loading;
  nome?: string;
  email?: string;
  telefone?: string;

  constructor(app: Services, _params: ScreenParams) {
    super(app);
    this.session = app.session;
    // Here the indicator comes first, then the gate, whose passing sends the profile request.
    this.loader = presentLoader(app.loading);
    // Display fields only: nothing edits them and the form is never submitted.
    this.authForm = new FormGroup({
      nome: textControl([], { disabled: true }),
      email: textControl([], { disabled: true }),
      telefone: textControl([], { disabled: true }),
    });
    startLoginGate(this, app, (usuario) => this.setPerfil(usuario));
  }

  setPerfil(usuario: Usuario): void {
    this.api.getData(
      'getUser',
      [
        ['id', usuario.id],
        ['user', usuario.email],
      ],
      (reply) => this.mostrarPerfil(reply),
    );
  }

  sair(): void {
    // Not awaited: the store answers the new login screen's read after this removal.
    this.session.remove();
    // The login screen by its role, as the gate reaches it: it leads back here, so no import of it.
    this.app.nav.setRoot(this.app.screens.login);
  }

  private mostrarPerfil(reply: Reply): void {
    if (reply['message'] === '') {
      const data = recordAt(reply, 'user', 'data');
      // Without the user data the fields keep their placeholders and the indicator closes by itself.
      if (!data) return;
      // The service's own form of the e-mail, which may differ from the stored one.
      this.nome = shown(data['nome']);
      this.email = shown(data['user_email']);
      this.telefone = shown(data['telefone']);
    }
    this.loader.dismiss();
  }
}
