export interface SplashPort {
  hide(): void;
}

/** Splash screen plugin on a phone; on the web the splash element of index.html. Never throws. */
export function capacitorSplash(isNative: () => boolean): SplashPort {
  return {
    hide() {
      const splash = document.getElementById('splash');
      if (splash) {
        splash.classList.add('splash-hidden');
        setTimeout(() => splash.remove(), 400);
      }
      if (!isNative()) return;
      import('@capacitor/splash-screen')
        .then(({ SplashScreen }) => SplashScreen.hide())
        .catch((error: unknown) => console.warn('splash screen', error));
    },
  };
}
