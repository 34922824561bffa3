// The web app's service worker (made at build time by vite-plugin-pwa with Workbox) keeps the app's
// shell and its files, so a second start works without a network; the service's replies never go
// through it. A new build's worker waits beside the one that serves the open page, so the page keeps
// every file of its own build (the screens it loads later among them) until it is reloaded into the
// new one: at once when that loses nothing, otherwise when the person chooses to.

export interface UpdatePolicy {
  /** Whether a reload now would lose nothing: the app as it started, nothing typed, no overlay open. */
  canReloadNow(): boolean;
  /** Offers the new version; `update` takes it up (the page reloads into it). */
  offer(update: () => void): void;
}

/** Registers the worker in a browser build; a phone build's web view and the dev server have none. */
export function registerServiceWorker(policy: UpdatePolicy): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  import('virtual:pwa-register')
    .then(({ registerSW }) => {
      const updateSW = registerSW({
        immediate: true,
        onNeedRefresh() {
          const update = () => {
            // The page reloads once the waiting worker has taken over; Workbox does so only for a
            // worker it registered itself, not for one that an update check of the browser found.
            navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
              once: true,
            });
            void updateSW(true);
          };
          if (policy.canReloadNow()) update();
          else policy.offer(update);
        },
      });
    })
    .catch((error: unknown) => console.warn('service worker', error));
}
