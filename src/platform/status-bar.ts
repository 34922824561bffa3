export interface StatusBarPort {
  styleDefault(): void;
  backgroundColorByHexString(color: string): void;
}

export interface SplashPort {
  hide(): void;
}

function setThemeColor(color: string): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta) meta.content = color;
}

/** Status bar plugin on a phone; on the web the `theme-color` meta stands in. Never throws. */
export function capacitorStatusBar(isNative: () => boolean): StatusBarPort {
  const plugin = () => import('@capacitor/status-bar');
  return {
    styleDefault() {
      if (!isNative()) return;
      plugin()
        .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
        .catch((error: unknown) => console.warn('status bar', error));
    },
    backgroundColorByHexString(color) {
      if (!isNative()) {
        setThemeColor(color);
        return;
      }
      plugin()
        .then(({ StatusBar }) => StatusBar.setBackgroundColor({ color }))
        .catch((error: unknown) => console.warn('status bar', error));
    },
  };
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
