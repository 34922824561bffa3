// The web app's service worker (made at build time by vite-plugin-pwa with Workbox) keeps the app's
// shell and its files, so a second start works without a network; the service's replies never go
// through it. A new build's worker takes over at the next start, and the page reloads into it.

/** Registers the worker in a browser build; a phone build's web view and the dev server have none. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((error: unknown) => console.warn('service worker', error));
}
