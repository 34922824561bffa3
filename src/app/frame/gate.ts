import { Usuario } from '../../models/usuario';
import type { Services } from '../services';

export interface Gated {
  usuario?: Usuario;
}

/** Only an absent (or null) id counts as signed out; 0 and the empty text pass. */
function hasUserId(usuario: Usuario): boolean {
  return usuario.id !== undefined && usuario.id !== null;
}

/**
 * Starts the login gate's read of the stored user and returns at once. When the read completes the
 * screen's `usuario` is set; without an id the login screen becomes the root, otherwise `onPass` runs.
 * Nothing else happens on the failing path: the indicator is left alone and requests go on.
 */
export function startLoginGate<P extends Gated>(
  page: P,
  app: Pick<Services, 'session' | 'nav' | 'screens'>,
  onPass?: (usuario: Usuario) => void,
): void {
  app.session.get((record) => {
    const usuario = new Usuario(record);
    page.usuario = usuario;
    if (!hasUserId(usuario)) {
      app.nav.setRoot(app.screens.login);
      return;
    }
    onPass?.(usuario);
  });
}
