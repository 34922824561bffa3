import { alertController } from '@ionic/core/components';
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
          await alert.present();
          // A subtitle that scrolls takes the keyboard focus too, so that it can be scrolled without a finger.
          const text = alert.querySelector<HTMLElement>('.alert-sub-title');
          if (text && text.scrollHeight > text.clientHeight) text.tabIndex = 0;
        })
        .catch((error: unknown) => scheduler.reportError(error));
    },
  };
}
