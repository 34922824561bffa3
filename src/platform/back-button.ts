import type { RenderScheduler } from './render-scheduler';

/**
 * The phone's back button: `onBack` answers whether it went back; when it did not (the root screen
 * is on show), the app goes to the background as phone apps do.
 */
export function listenToBackButton(onBack: () => boolean, scheduler: RenderScheduler): void {
  import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('backButton', () => {
        const handled = scheduler.run(onBack);
        if (!handled) void App.minimizeApp().catch(() => undefined);
      }),
    )
    .catch((error: unknown) => console.warn('back button', error));
}
