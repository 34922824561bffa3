/** Hands a link to the phone to open outside the app: a browser, WhatsApp, the dialler, mail, maps. */
export interface UrlOpener {
  open(url: string): void;
}

/** What the app needs of Capacitor's Browser plugin. */
export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

const loadBrowserPlugin = (): Promise<BrowserPlugin> => import('@capacitor/browser').then((m) => m.Browser);

const isWebAddress = (url: string) => /^https?:/i.test(url);

/**
 * On a phone, a web address opens in the system's browser view through the Browser plugin; every other
 * link (WhatsApp, the dialler, mail, maps) and every link on the web goes to `window.open`, which hands
 * it to the system. Fire-and-forget: a blocked pop-up, an unknown scheme or a failing plugin reports
 * nothing to the screen.
 */
export function outsideUrlOpener(
  isNative: () => boolean,
  win: Pick<Window, 'open'> = window,
  browser: () => Promise<BrowserPlugin> = loadBrowserPlugin,
): UrlOpener {
  const openInWindow = (url: string) => {
    try {
      win.open(url, '_blank');
    } catch (error) {
      console.warn('could not open', error);
    }
  };
  return {
    open(url) {
      if (!isNative() || !isWebAddress(url)) {
        openInWindow(url);
        return;
      }
      browser()
        .then((plugin) => plugin.open({ url }))
        .catch((error: unknown) => {
          console.warn('browser plugin', error);
          openInWindow(url);
        });
    },
  };
}
