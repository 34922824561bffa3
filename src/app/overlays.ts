import { alertController, menuController } from '@ionic/core/components';
import type { Overlays } from '../platform/history';

export const MENU_ID = 'side-menu';

/**
 * Closes the side menu. The UI kit refuses to close a menu that is still sliding in, so an entry chosen
 * during that animation (a quick tap, or Tab and Enter) closes it once it has finished opening.
 */
export async function closeMenu(): Promise<void> {
  if (await menuController.close(MENU_ID)) return;
  const menu = await menuController.get(MENU_ID);
  if (!menu) return;
  const settled = () => {
    menu.removeEventListener('ionDidOpen', opened);
    menu.removeEventListener('ionDidClose', settled);
  };
  const opened = () => {
    settled();
    void menuController.close(MENU_ID);
  };
  // Listening before looking: on a busy phone the opening may end while the kit is asked.
  menu.addEventListener('ionDidOpen', opened);
  menu.addEventListener('ionDidClose', settled);
  if (await menuController.isAnimating()) return;
  settled();
  if (await menu.isOpen()) void menuController.close(MENU_ID);
}

/**
 * The side menu and the UI kit's alerts, followed by their events: the menu counts as open from the
 * moment it starts to open until it starts to close, an alert from its presenting until its dismissal.
 */
export function uiKitOverlays(doc: Document = document): Overlays {
  let menuOpen = false;
  let alerts = 0;
  const listeners: (() => void)[] = [];
  const changed = () => {
    for (const listener of listeners) listener();
  };
  const on = (type: string, update: () => void) =>
    doc.addEventListener(type, () => {
      update();
      changed();
    });
  on('ionWillOpen', () => {
    menuOpen = true;
  });
  on('ionWillClose', () => {
    menuOpen = false;
  });
  on('ionAlertWillPresent', () => {
    alerts++;
  });
  on('ionAlertWillDismiss', () => {
    alerts = Math.max(0, alerts - 1);
  });
  return {
    get open() {
      return menuOpen || alerts > 0;
    },
    closeTop() {
      // An alert opens over the menu, never the other way round: it is the one on top.
      if (alerts > 0) void alertController.dismiss().catch(() => undefined);
      else if (menuOpen) void closeMenu().catch(() => undefined);
    },
    onChange(listener) {
      listeners.push(listener);
    },
  };
}
