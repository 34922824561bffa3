import { showToast } from './toast';

/** Where the browser has no share sheet: the link goes to the clipboard, and a brief notice says so. */
export function copyLinkWithNotice(link: string): void {
  navigator.clipboard
    ?.writeText(link)
    .then(() => showToast('Link copiado para a área de transferência.'))
    .catch(() => showToast(link));
}
