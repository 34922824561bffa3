// The static login screen of index.html shows from the first paint; the app's own login screen takes
// over once its fields are ready. What was typed in the static fields goes into the login form, the
// field that held the focus gets it back with its caret, and a tap on one of the static buttons is
// carried out by the app's button. Where the app is no longer on the login screen (a stored user, a
// link), the static screen just goes.
import type { NavStack, ScreenClass } from '../platform/nav';
import type { RenderScheduler } from '../platform/render-scheduler';

/** What the takeover needs of the login screen's controller. */
export interface LoginForm {
  readonly authForm: { readonly controls: Record<'email' | 'senha', { setValue(value: string): void }> };
}

const FIELDS = ['email', 'senha'] as const;
/** The app's control that carries out a tap on each static button. */
const ACTIONS: Record<string, string> = {
  menu: '.menu-button',
  recuperar: '.account-link',
  cadastrar: '.account-actions ion-button:last-child',
  registration: '.registration-link',
};

/** True while the static login screen is on show (the page's root element carries its class). */
export const loginShellShown = (): boolean => document.documentElement.classList.contains('login-shell');

export function takeOverLoginShell(
  root: HTMLElement,
  nav: NavStack,
  loginScreen: ScreenClass,
  scheduler: RenderScheduler,
): void {
  const shell = document.getElementById('login-shell');
  if (!shell) return;
  const html = document.documentElement;
  const finish = () => {
    shell.remove();
    html.classList.remove('login-shell');
  };
  if (!loginShellShown()) {
    finish();
    return;
  }
  const staticField = (name: string) => shell.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

  const attempt = () => {
    const top = nav.top;
    if (!top || top.screen !== loginScreen) return finish();
    const screen = root.querySelector<HTMLElement>('.nav-entry[data-screen="login"]:not(.nav-hidden)');
    const inputs = [...(screen?.querySelectorAll<HTMLElement>('ion-input') ?? [])];
    const natives = inputs.map((input) => input.querySelector<HTMLInputElement>('input'));
    // The login screen is drawn in parts while the static one covers it: the last one takes it away.
    const ready =
      screen !== null &&
      !screen.querySelector('[data-drawing]') &&
      inputs.length === FIELDS.length &&
      inputs.every((input) => input.classList.contains('hydrated')) &&
      natives.every((native) => native !== null);
    if (!ready) {
      requestAnimationFrame(attempt);
      return;
    }
    const page = top.page as unknown as LoginForm;
    const focused = FIELDS.findIndex((name) => document.activeElement === staticField(name));
    scheduler.run(() => {
      FIELDS.forEach((name, i) => {
        const value = staticField(name).value;
        if (value === '') return;
        page.authForm.controls[name].setValue(value);
        natives[i]!.value = value;
      });
    });
    if (focused >= 0) {
      const from = staticField(FIELDS[focused]!);
      const to = natives[focused]!;
      const [start, end] = [from.selectionStart, from.selectionEnd];
      to.focus({ preventScroll: true });
      if (start !== null && end !== null) to.setSelectionRange(start, end);
    }
    finish();
    // Noted by the page's own inline script (index.html), which runs before this code has loaded.
    const tapped = html.dataset['loginShellTap'];
    delete html.dataset['loginShellTap'];
    const action = tapped && ACTIONS[tapped];
    if (action) screen?.querySelector<HTMLElement>(action)?.click();
  };
  requestAnimationFrame(attempt);
}
