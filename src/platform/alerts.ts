import { alertController } from '@ionic/core/components';
import { LONG_TEXT, longTextNodes } from './long-text';
import type { RenderScheduler } from './render-scheduler';

export interface AlertOptions {
  title: string;
  /** Absent shows the title alone. */
  subtitle?: string;
}

/** Alert dialogs with one button "OK". They belong to the app and stay while screens change beneath them. */
export interface AlertPort {
  show(options: AlertOptions): void;
}

export function ionicAlertPort(scheduler: RenderScheduler): AlertPort {
  return {
    show(options) {
      alertController
        .create({
          header: options.title,
          ...(options.subtitle ? { subHeader: options.subtitle } : {}),
          buttons: ['OK'],
          // The theme lets a long subtitle scroll while the button stays on the screen.
          cssClass: 'app-alert',
        })
        .then(async (alert) => {
          // A long subtitle in pieces, as the screens draw long texts, before it is first laid out.
          const subtitle = options.subtitle ?? '';
          const shown = alert.querySelector('.alert-sub-title');
          if (shown && subtitle.length >= LONG_TEXT) shown.replaceChildren(longTextNodes(subtitle));
          await alert.present();
          // A subtitle that scrolls takes the keyboard focus too, so that it can be scrolled without a finger.
          const text = alert.querySelector<HTMLElement>('.alert-sub-title');
          if (text && text.scrollHeight > text.clientHeight) text.tabIndex = 0;
        })
        .catch((error: unknown) => scheduler.reportError(error));
    },
  };
}
