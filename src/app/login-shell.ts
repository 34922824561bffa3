// The static login screen of index.html shows from the first paint; the app's own login screen takes
// over once its fields are ready. What was typed in the static fields goes into the login form, the
// field that held the focus gets it back with its caret, a static button that held it hands it to the
// app's button (a key pressed right after is not lost on the page), and a tap on one of the static
// buttons is carried out by the app's button. "Entrar" tapped (or Enter pressed in a field) while the
// static fields met the form's rule signs in with what was typed, as the app's own button would. Where the app is no longer on the login screen (a stored user, a
// link), the static screen just goes.
import { FormControl, FormGroup } from '../platform/form';
import type { NavStack, ScreenClass } from '../platform/nav';
import type { FrameRequest, RenderScheduler } from '../platform/render-scheduler';

/** What the takeover needs of the login screen's controller. */
interface LoginForm {
  readonly authForm: {
    readonly valid: boolean;
    readonly controls: Record<'email' | 'senha', { setValue(value: string): void }>;
  };
  onSubmit(): void;
}

const FIELDS = ['email', 'senha'] as const;
/** The app's control that carries out a tap on each static button, and takes over its focus. */
const ACTIONS: Record<string, string> = {
  entrar: '.account-actions ion-button:first-child',
  menu: '.menu-button',
  recuperar: '.account-link',
  cadastrar: '.account-actions ion-button:last-child',
  registration: '.registration-link',
};

/** The action the page's inline script notes for "Entrar" (or Enter in a field) under the form's rule. */
const SIGN_IN = 'entrar';

/**
 * Frames the takeover waits for the app's login screen to be ready: ten seconds at 60 frames a second
 * (five at 120), far more than its three parts and its fields' hydration take on a slow phone. Past it,
 * a screen whose fields never hydrate is shown as it is rather than left under a static one that signs
 * nobody in. A page out of sight gets no frames, so the count waits while it is hidden.
 */
export const TAKEOVER_FRAMES = 600;

/** True while the static login screen is on show (the page's root element carries its class). */
export const loginShellShown = (): boolean => document.documentElement.classList.contains('login-shell');

function isLoginForm(page: object): page is LoginForm {
  const form = 'authForm' in page ? page.authForm : undefined;
  return (
    form instanceof FormGroup &&
    FIELDS.every((name) => form.controls[name] instanceof FormControl) &&
    'onSubmit' in page &&
    typeof page.onSubmit === 'function'
  );
}

const animationFrame: FrameRequest = (callback) => requestAnimationFrame(() => callback());

export function takeOverLoginShell(
  root: HTMLElement,
  nav: NavStack,
  loginScreen: ScreenClass,
  scheduler: RenderScheduler,
  frame: FrameRequest = animationFrame,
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
  let framesLeft = TAKEOVER_FRAMES;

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
    if (!ready && framesLeft > 0) {
      framesLeft--;
      frame(attempt);
      return;
    }
    // Past the bound the screen may lack its fields: what was typed still reaches the form.
    const page = top.page;
    const focused = FIELDS.findIndex((name) => document.activeElement === staticField(name));
    const focusedAction =
      document.activeElement instanceof HTMLElement && shell.contains(document.activeElement)
        ? document.activeElement.closest<HTMLElement>('[data-action]')?.dataset['action']
        : undefined;
    scheduler.run(() => {
      FIELDS.forEach((name, i) => {
        const value = staticField(name).value;
        if (value === '') return;
        if (isLoginForm(page)) page.authForm.controls[name].setValue(value);
        const native = natives[i];
        if (native) native.value = value;
      });
    });
    const to = focused >= 0 ? natives[focused] : undefined;
    if (to) {
      const from = staticField(FIELDS[focused]!);
      const [start, end] = [from.selectionStart, from.selectionEnd];
      to.focus({ preventScroll: true });
      if (start !== null && end !== null) to.setSelectionRange(start, end);
    }
    const control =
      focusedAction && ACTIONS[focusedAction] && screen?.querySelector<HTMLElement>(ACTIONS[focusedAction]);
    // A UI-kit button takes the focus on the native button inside it.
    if (control)
      (control.shadowRoot?.querySelector<HTMLElement>('button') ?? control).focus({ preventScroll: true });
    finish();
    // Noted by the page's own inline script (index.html), which runs before this code has loaded.
    const tapped = html.dataset['loginShellTap'];
    delete html.dataset['loginShellTap'];
    // The form decides again: the static screen noted the sign-in under the same rule, but what it
    // handed over is what counts.
    if (tapped === SIGN_IN) {
      if (isLoginForm(page) && page.authForm.valid) page.onSubmit();
      return;
    }
    const action = tapped && ACTIONS[tapped];
    if (action) screen?.querySelector<HTMLElement>(action)?.click();
  };
  frame(attempt);
}
