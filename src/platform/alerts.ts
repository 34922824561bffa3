import { alertController } from '@ionic/core/components';
import { renderScheduler } from './render-scheduler';

export interface AlertOptions {
  title: string;
  /** Absent shows the title alone. */
  subtitle?: string;
}

/** Alert dialogs with one button "OK". They belong to the app and stay while screens change beneath them. */
export interface AlertPort {
  show(options: AlertOptions): void;
}

export function ionicAlertPort(): AlertPort {
  return {
    show(options) {
      alertController
        .create({
          header: options.title,
          ...(options.subtitle ? { subHeader: options.subtitle } : {}),
          buttons: ['OK'],
        })
        .then((alert) => alert.present())
        .catch((error: unknown) => renderScheduler.reportError(error));
    },
  };
}
