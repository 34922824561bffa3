/** Hands a link to the phone to open outside the app: a browser, WhatsApp, the dialler, mail, maps. */
export interface UrlOpener {
  open(url: string): void;
}

export function windowUrlOpener(win: Pick<Window, 'open'> = window): UrlOpener {
  return {
    open(url) {
      // Fire-and-forget: a blocked pop-up or an unknown scheme reports nothing to the screen.
      try {
        win.open(url, '_blank');
      } catch (error) {
        console.warn('could not open', error);
      }
    },
  };
}
