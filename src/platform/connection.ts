// Whether the device itself has a connection, as the web view knows it (`navigator.onLine` and its
// `online` and `offline` events, which Android's and iOS's web views fire too). It says nothing about
// the site: a request may fail while the device is online, and such failures stay unreported.

/** What the app needs of the browser window. */
export interface ConnectionSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export interface Connection {
  /** False while the device has no connection at all. */
  readonly online: boolean;
}

/** Follows the device's connection; `onChange` runs when it comes or goes. */
export function watchConnection(source: ConnectionSource, onChange: () => void): Connection {
  const state = { online: source.navigator.onLine };
  const follow = () => {
    const online = source.navigator.onLine;
    if (online === state.online) return;
    state.online = online;
    onChange();
  };
  source.addEventListener('online', follow);
  source.addEventListener('offline', follow);
  return state;
}
