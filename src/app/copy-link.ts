import { alertController } from '@ionic/core/components';
import { showToast } from './toast';

/**
 * Where the browser has no share sheet: the link goes to the clipboard, and a brief notice says so.
 * Where there is no clipboard either (an address that is not a secure context) or it is refused, a
 * dialog shows the link selected, ready to be copied by hand.
 */
export function copyLinkWithNotice(link: string): void {
  const clipboard = window.isSecureContext ? navigator.clipboard : undefined;
  if (!clipboard?.writeText) {
    showLinkDialog(link);
    return;
  }
  clipboard.writeText(link).then(
    () => showToast('Link copiado para a área de transferência.'),
    () => showLinkDialog(link),
  );
}

function showLinkDialog(link: string): void {
  alertController
    .create({
      header: 'Link para compartilhar',
      message: 'Copie o link abaixo e envie para quem quiser.',
      inputs: [{ type: 'url', value: link, attributes: { readonly: true, 'aria-label': 'Link do anúncio' } }],
      buttons: ['OK'],
    })
    .then(async (alert) => {
      await alert.present();
      const input = alert.querySelector('input');
      input?.focus();
      input?.setSelectionRange(0, link.length);
    })
    .catch((error: unknown) => console.warn('share dialog', error));
}
