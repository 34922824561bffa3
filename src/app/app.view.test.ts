// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HarnessOptions, harness } from '../../test/support/harness';
import { SCREENS } from '../pages/screens';
import { html } from '../platform/html';
import { renderScheduler } from '../platform/render-scheduler';
import { mountShell } from './app.view';

// The shell as the app mounts it, on the test doubles and without the UI kit: its elements stay
// plain elements, and the animation frames come from the fake timers.
beforeEach(() => {
  // Must be in place before the shell is mounted, so that the frames it asks for wait until a test
  // advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // The app's scheduler outlives a test: let its last frame run, with nothing left to draw.
  renderScheduler.setRenderer(undefined);
  // Has to run before the real timers return, because a frame queued on the fake clock would not
  // run after that.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Mounts without a `firstScreen` promise, so the screens are drawn inside `mountShell` itself. The
 * helpers look up the shown screen at each call, since navigation hides or replaces its element.
 */
function mounted(options: HarnessOptions = {}) {
  const t = harness(options);
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root, t.app, SCREENS);
  // The frame that mounting asked for: after it, only what the test does brings a render.
  vi.advanceTimersToNextFrame();
  // The stack renderer leaves `nav-hidden` off the top entry alone, so this finds one element at
  // most.
  const shown = () => root.querySelector<HTMLElement>('.nav-entry:not(.nav-hidden)')!;
  return {
    t,
    root,
    shown,
    /** What the screen on show says, blanks folded. */
    text: () => shown().textContent!.replace(/\s+/g, ' ').trim(),
    // Matches the whole trimmed label within the shown screen, so a button of the same name on a
    // hidden screen beneath is not picked.
    button: (label: string) =>
      [...shown().querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent!.trim() === label)!,
    // Without the UI kit the inputs are plain elements that raise no `ionInput`, so the event is
    // built here with the value in `detail`. The index counts the inputs of the shown screen from
    // 0.
    type(index: number, value: string) {
      shown()
        .querySelectorAll('ion-input')
        [index]!.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
    },
    nextFrame: () => vi.advanceTimersToNextFrame(),
  };
}

describe('app shell', () => {
  it('draws the root screen at once when mounted', () => {
    const s = mounted();
    expect(s.shown().dataset['screen']).toBe('login');
    expect(s.button('Entrar').hasAttribute('disabled')).toBe(true);
  });

  it('draws the screen again in the frame after a field takes input', () => {
    const s = mounted();
    s.type(0, 'ana@site.com');
    s.type(1, 'segredo');
    // The form's state changes at once with the event, while the button keeps its old look until
    // the next frame.
    expect(s.t.top<{ authForm: { valid: boolean } }>().authForm.valid).toBe(true);
    expect(s.button('Entrar').hasAttribute('disabled')).toBe(true);
    s.nextFrame();
    expect(s.button('Entrar').hasAttribute('disabled')).toBe(false);
  });

  it('shows a pushed screen on top and keeps the one beneath hidden and inert', () => {
    const s = mounted();
    s.button('Cadastrar').click();
    s.nextFrame();
    expect(s.shown().dataset['screen']).toBe('nova-conta');
    // The login entry is still in the stack, so its element stays in the page and is merely
    // hidden; going back needs no new screen.
    const beneath = s.root.querySelector<HTMLElement>('.nav-entry.nav-hidden')!;
    expect(beneath.dataset['screen']).toBe('login');
    expect(beneath.hasAttribute('inert')).toBe(true);
    expect(beneath.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws after a store answer as after a tap', () => {
    const s = mounted({ storedUser: { id: 7 } });
    expect(s.shown().dataset['screen']).toBe('login');
    // The login screen's read of the stored user answers: a signed-in user goes on to the home screen.
    s.t.store.flush();
    // The stack has already moved on, but its change only asks for a render, so the page shows the
    // old screen until the frame.
    expect(s.shown().dataset['screen']).toBe('login');
    s.nextFrame();
    expect(s.shown().dataset['screen']).toBe('home');
  });

  it('sends an error of a handler to the error handler and still draws', () => {
    const s = mounted();
    vi.spyOn(s.t.top<{ novaConta(): void }>(), 'novaConta').mockImplementation(() => {
      // Navigates before throwing, so there is a change to draw and the test can tell that the
      // error did not stop the render.
      s.t.nav.push(s.t.services.screens.home);
      throw new Error('falhou');
    });
    s.button('Cadastrar').click();
    // The click itself does not throw; the error arrives in the harness's list instead.
    expect(s.t.errors).toEqual([new Error('falhou')]);
    s.nextFrame();
    expect(s.shown().dataset['screen']).toBe('home');
  });
});

describe('the shell at start', () => {
  it('draws the shell at once and, once the first screen is known, only that screen; the menu entries a task later', async () => {
    const t = harness({ storedUser: { id: 7 } });
    const root = document.createElement('div');
    document.body.append(root);
    let known!: () => void;
    // The promise stays pending until `known()` is called, which holds back the drawing of the
    // screens but not the shell around them.
    mountShell(root, t.app, SCREENS, new Promise<void>((resolve) => (known = resolve)));
    const screens = () =>
      [...root.querySelectorAll<HTMLElement>('.nav-entry')].map((e) => e.dataset['screen']);
    expect(root.querySelector('ion-app ion-menu')).not.toBeNull();
    expect(screens()).toEqual([]);
    // The login screen's read of the store answers: the stored user's start goes on to the home screen.
    t.store.flush();
    known();
    // Promise callbacks run in microtasks, so a few turns draw the first screen without moving the
    // fake clock. The menu entries need a task and must still be absent.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    // The stack had moved to home before the first drawing, so the login screen never got an
    // element.
    expect(screens()).toEqual(['home']);
    expect(root.querySelectorAll('ion-menu ion-item')).toHaveLength(0);
    // Advancing by 0 ms is enough to let the waiting task run, along with the promise callback
    // that draws the entries.
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelectorAll('ion-menu ion-item')).toHaveLength(t.app.pages.length);
  });
});

describe('the stack in the page', () => {
  it('leaves nothing behind of popped and discarded screens', () => {
    const s = mounted({ storedUser: { id: 7 } });
    const stack = s.root.querySelector('#main-content')!;
    // Comment nodes are counted because lit uses them as markers; leftovers would be invisible on
    // screen but would add up.
    const comments = () => {
      const walker = document.createTreeWalker(stack, NodeFilter.SHOW_COMMENT);
      let n = 0;
      while (walker.nextNode()) n++;
      return n;
    };
    const elements = () => stack.getElementsByTagName('*').length;
    const atStart = [comments(), elements()];
    // Repeated so that a leak shows as growth: one node left per round would make the count 20 too
    // high.
    for (let i = 0; i < 20; i++) {
      s.button('Cadastrar').click();
      s.nextFrame();
      expect(s.shown().dataset['screen']).toBe('nova-conta');
      s.t.nav.pop();
      s.nextFrame();
    }
    s.button('Esqueci minha senha').click();
    s.nextFrame();
    // Discards two entries at once and creates a new login screen with its own element, so the
    // totals must equal those at the start.
    s.t.nav.setRoot(s.t.services.screens.login);
    s.nextFrame();
    expect([comments(), elements()]).toEqual(atStart);
  });
});

describe('template handlers', () => {
  it('run event handlers through the scheduler, and leave other functions as they are', () => {
    // The spy still calls the real `run`, so the handler is executed and can be counted below.
    const run = vi.spyOn(renderScheduler, 'run');
    const onTap = vi.fn();
    const property = () => 'valor';
    const host = document.createElement('div');
    // The template is never rendered; its `values` hold the bound functions in source order, the
    // click handler at 0 and the property at 1.
    const template = html`<button @click=${onTap} .formatter=${property}></button>`;
    expect(template.values[1]).toBe(property);
    expect(template.values[0]).not.toBe(onTap);
    (template.values[0] as (event: Event) => void)(new Event('click'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledTimes(1);
    host.remove();
  });
});
