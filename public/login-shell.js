// Runs before the page is drawn: the static login screen of index.html shows at once, until the app
// takes it over, where the app starts on the login screen and stays there (no stored user, no link
// to open). Elsewhere the splash shows, as before.
(() => {
  try {
    const stored = localStorage.getItem('CapacitorStorage.usuario');
    const legacy = localStorage.getItem('user_id');
    if (stored === null && legacy === null && location.search === '') {
      document.documentElement.classList.add('login-shell');
      // A tap on one of its buttons is noted for the app, which carries it out when it takes over.
      document.addEventListener('click', (event) => {
        const button =
          event.target instanceof Element ? event.target.closest('#login-shell [data-action]') : null;
        if (button) document.documentElement.dataset.loginShellTap = button.dataset.action;
      });
    }
  } catch {
    // No storage to read: the splash shows.
  }
})();
