// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testScheduler } from '../../test/support/doubles';
import { FormGroup, required, textControl } from '../platform/form';
import { NavStack } from '../platform/nav';
import { TAKEOVER_FRAMES, takeOverLoginShell } from './login-shell';

// The takeover on the static login screen of index.html, with the app's login screen drawn by hand
// (as the view leaves it: UI-kit inputs that hydrate, each holding its native input) and the animation
// frames released by the test.

class LoginScreen {
  /**
   * Real platform form classes are needed here, because the takeover writes only to a page whose
   * `authForm` is a FormGroup. Both fields are required, so an empty `senha` alone makes the form
   * invalid.
   */
  readonly authForm = new FormGroup({ email: textControl([required]), senha: textControl([required]) });
  readonly submitted: Record<string, string>[] = [];
  onSubmit(): void {
    // Records the form's value at the moment of submitting, so a test also proves that the typing
    // reached the form before `onSubmit` ran.
    this.submitted.push(this.authForm.value);
  }
}
class HomeScreen {}

/**
 * The input names and `data-action` values must match the takeover's own field names and action
 * keys. "Entrar" has no button here, since the tests note that tap directly on the root element.
 */
const STATIC_SCREEN = `
  <div id="login-shell">
    <input name="email" />
    <input name="senha" type="password" />
    <button type="button" data-action="recuperar">Esqueci minha senha</button>
    <button type="button" data-action="menu">Abrir menu</button>
  </div>`;

/**
 * Each state except 'ready' breaks a different condition of the takeover's readiness check: no
 * screen entry, a part still marked `data-drawing`, inputs without the `hydrated` class, or inputs
 * with no native input inside.
 */
type Drawn = 'ready' | 'nothing' | 'still drawing' | 'not hydrated' | 'no native inputs';

/** The app's login screen as far as it has been drawn. */
function drawLogin(root: HTMLElement, drawn: Drawn): void {
  if (drawn === 'nothing') {
    root.innerHTML = '';
    return;
  }
  const hydrated = drawn === 'not hydrated' ? '' : 'hydrated';
  const native = drawn === 'no native inputs' ? '' : '<input />';
  const input = `<ion-input class="${hydrated}">${native}</ion-input>`;
  root.innerHTML = `
    <div class="nav-entry" data-screen="login">
      <div ${drawn === 'still drawing' ? 'data-drawing' : ''}>${input}${input}</div>
      <button class="menu-button">Abrir menu</button>
      <ion-button class="account-link">Esqueci minha senha</ion-button>
    </div>`;
  // The UI kit's button keeps its native button in its shadow root.
  const kitButton = root.querySelector('.account-link')!;
  // Every call rebuilds the root's markup, so this button is always a new element. `attachShadow`
  // throws on an element that already has a shadow root, and some tests draw more than once.
  kitButton.attachShadow({ mode: 'open' }).innerHTML = '<button type="button"><slot></slot></button>';
}

/**
 * The class and the static markup must be in place before the takeover is called, as it returns at
 * once without `#login-shell`. It is always told that LoginScreen is the login screen, so starting
 * on HomeScreen gives it a different top screen.
 */
function setUp(firstScreen: typeof LoginScreen | typeof HomeScreen = LoginScreen) {
  document.documentElement.classList.add('login-shell');
  document.body.innerHTML = `${STATIC_SCREEN}<div id="app"></div>`;
  const root = document.getElementById('app')!;
  const nav = new NavStack((Screen) => new Screen());
  nav.setRoot(firstScreen);
  const frames: (() => void)[] = [];
  const errors: unknown[] = [];
  takeOverLoginShell(root, nav, LoginScreen, testScheduler(errors), (callback) => frames.push(callback));
  // Finds static fields only, since the app's native inputs are drawn without a name. Once the
  // takeover has removed the shell there is nothing to find, so typing must come before that
  // frame.
  const staticField = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  return {
    root,
    errors,
    form: () => (nav.top!.page as LoginScreen).authForm.value,
    page: () => nav.top!.page as LoginScreen,
    natives: () => [...root.querySelectorAll<HTMLInputElement>('ion-input input')],
    type(name: string, value: string) {
      staticField(name).value = value;
    },
    /** Runs the frame asked for, as the browser would before its next paint. */
    frame() {
      // Emptying the list before running the callback keeps a frame that it asks for in turn,
      // ready for the next call. Exactly one must be waiting, so calling this after the takeover
      // has finished fails the test.
      const callbacks = frames.splice(0);
      expect(callbacks).toHaveLength(1);
      for (const callback of callbacks) callback();
    },
    framesAsked: () => frames.length,
    shellShown: () =>
      document.getElementById('login-shell') !== null &&
      document.documentElement.classList.contains('login-shell'),
  };
}

/** The focused element, followed into shadow roots. */
function deepActiveElement(): Element | null {
  let active = document.activeElement;
  // `document.activeElement` stops at the host of a shadow root, so for a focused kit button it
  // gives the `ion-button` and not the native button inside.
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

beforeEach(() => {
  // The class and the noted tap sit on the root element, which the tests share and which clearing
  // the body leaves untouched.
  document.documentElement.className = '';
  delete document.documentElement.dataset['loginShellTap'];
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the takeover of the static login screen', () => {
  it('waits for the login screen to be ready, then carries the typing into its fields and form', () => {
    const shell = setUp();
    shell.type('email', 'ana@site.com');
    shell.type('senha', 's3nha');
    // Nothing is drawn at this first frame, so the takeover asks for another; the partly drawn
    // screen does the same, and the third frame completes it.
    shell.frame();
    drawLogin(shell.root, 'still drawing');
    shell.frame();
    expect(shell.shellShown()).toBe(true);
    drawLogin(shell.root, 'ready');
    shell.frame();
    expect(shell.shellShown()).toBe(false);
    expect(shell.framesAsked()).toBe(0);
    expect(shell.natives().map((input) => input.value)).toEqual(['ana@site.com', 's3nha']);
    expect(shell.form()).toEqual({ email: 'ana@site.com', senha: 's3nha' });
    expect(shell.errors).toEqual([]);
  });

  it('gives the focus and the caret of the static field to the same field of the app', () => {
    const shell = setUp();
    shell.type('email', 'ana@site.com');
    const field = document.querySelector<HTMLInputElement>('input[name="email"]')!;
    field.focus();
    // The caret goes after "ana", away from both ends of the text, so a caret merely left at the
    // start or end would not pass.
    field.setSelectionRange(3, 3);
    drawLogin(shell.root, 'ready');
    shell.frame();
    const [email] = shell.natives();
    expect(document.activeElement).toBe(email);
    expect([email!.selectionStart, email!.selectionEnd]).toEqual([3, 3]);
  });

  it.each([
    [
      'recuperar',
      (root: HTMLElement) => root.querySelector('.account-link')!.shadowRoot!.querySelector('button'),
    ],
    ['menu', (root: HTMLElement) => root.querySelector('.menu-button')],
  ])('hands the focus of the static button "%s" to the app’s control', (action, control) => {
    const shell = setUp();
    document.querySelector<HTMLElement>(`#login-shell [data-action="${action}"]`)!.focus();
    drawLogin(shell.root, 'ready');
    shell.frame();
    expect(shell.shellShown()).toBe(false);
    const target = control(shell.root);
    expect(target).not.toBeNull();
    expect(deepActiveElement()).toBe(target);
  });

  it('carries out a tap noted on a static button with the app’s control', () => {
    const shell = setUp();
    document.documentElement.dataset['loginShellTap'] = 'recuperar';
    drawLogin(shell.root, 'ready');
    const taps: string[] = [];
    // Listens after drawing, because drawing replaces the button. The takeover clicks the host
    // element itself, so the listener belongs there.
    shell.root.querySelector('.account-link')!.addEventListener('click', () => taps.push('recuperar'));
    shell.frame();
    expect(taps).toEqual(['recuperar']);
    expect(document.documentElement.dataset['loginShellTap']).toBeUndefined();
  });

  // In the second case the empty `senha` is never written to the form, the required rule fails,
  // and `onSubmit` is not called, which leaves the list empty.
  it.each([
    ['signs in with what was typed', 'ana@site.com', 's3nha', [{ email: 'ana@site.com', senha: 's3nha' }]],
    ['does nothing where the form refuses what was typed', 'ana@site.com', '', []],
  ])('on "Entrar" noted before the takeover, %s', (_case, email, senha, submitted) => {
    const shell = setUp();
    shell.type('email', email);
    shell.type('senha', senha);
    document.documentElement.dataset['loginShellTap'] = 'entrar';
    drawLogin(shell.root, 'ready');
    shell.frame();
    expect(shell.page().submitted).toEqual(submitted);
    expect(document.documentElement.dataset['loginShellTap']).toBeUndefined();
  });

  it('lets the static screen go at once where the app starts on another screen', () => {
    const shell = setUp(HomeScreen);
    // One frame is enough with nothing drawn: the top screen is checked before readiness.
    shell.frame();
    expect(shell.shellShown()).toBe(false);
    expect(shell.framesAsked()).toBe(0);
  });

  it.each<Drawn>(['nothing', 'still drawing', 'not hydrated', 'no native inputs'])(
    'takes over anyway after its last frame where the login screen shows %s',
    (drawn) => {
      const shell = setUp();
      shell.type('email', 'ana@site.com');
      drawLogin(shell.root, drawn);
      // With a bound of 600, each of these 600 frames uses up one wait and asks for the next. The
      // 601st finds none left and takes over whatever is drawn.
      for (let frame = 0; frame < TAKEOVER_FRAMES; frame++) shell.frame();
      expect(shell.shellShown()).toBe(true);
      shell.frame();
      expect(shell.shellShown()).toBe(false);
      expect(shell.framesAsked()).toBe(0);
      // What was typed is not lost: the form has it, and the screen draws it from there.
      expect(shell.form()).toEqual({ email: 'ana@site.com', senha: '' });
      expect(shell.errors).toEqual([]);
    },
  );
});
