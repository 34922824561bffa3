import { toastController } from '@ionic/core/components';

/** A short message at the bottom of the screen, e.g. after a link was copied. */
export function showToast(message: string): void {
  toastController
    .create({ message, duration: 2500, position: 'bottom' })
    .then((toast) => toast.present())
    .catch((error: unknown) => console.warn('toast', error));
}
