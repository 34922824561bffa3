// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LightLoading, LOADING_CLOSED, LOADING_OPENED } from './loading';

const options = { message: 'Carregando...', duration: 3000 };

/** A page with a button that had the focus before the indicator, and a trace of the indicator's events. */
function page() {
  // The indicator is appended to `ion-app` when the page has one, and to the body otherwise.
  document.body.innerHTML = '<ion-app><button id="before">Entrar</button></ion-app>';
  const button = document.getElementById('before') as HTMLButtonElement;
  button.focus();
  const events: string[] = [];
  // Both events bubble, so the body hears them from an element deeper in the page.
  for (const type of [LOADING_OPENED, LOADING_CLOSED])
    document.body.addEventListener(type, () => events.push(type));
  return { button, events, indicator: () => document.querySelector<HTMLElement>('.app-loading') };
}

describe('loading indicator', () => {
  // `present` starts the auto-close timer, so time is faked and moves only when a test advances
  // it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('is in the page, named by its text, within the present call, and holds the focus before the task ends', async () => {
    const { events, indicator } = page();
    const loading = new LightLoading(options);
    expect(indicator()).toBeNull();
    loading.present();
    const element = indicator();
    expect(element?.parentElement?.tagName).toBe('ION-APP');
    expect(element?.getAttribute('role')).toBe('dialog');
    expect(element?.getAttribute('aria-modal')).toBe('true');
    const name = document.getElementById(element?.getAttribute('aria-labelledby') ?? '');
    expect(name?.textContent).toBe('Carregando...');
    expect(events).toEqual([LOADING_OPENED]);
    // `present` queues the focus move as a microtask; awaiting a resolved promise lets it run
    // without advancing the timers.
    await Promise.resolve();
    expect(document.activeElement).toBe(element);
  });

  it('takes no focus when it closed in the task that presented it', async () => {
    const { button, indicator } = page();
    const loading = new LightLoading(options);
    loading.present();
    loading.dismiss();
    // The queued microtask still runs, but closing has cleared the element it compares with, so it
    // moves no focus.
    await Promise.resolve();
    expect(indicator()).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('keeps the focus on Tab and stays up on a tap', () => {
    const { indicator } = page();
    new LightLoading(options).present();
    // The event must be cancelable, or `preventDefault` in the indicator's handler would not show
    // in `defaultPrevented`.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    indicator()?.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    indicator()?.querySelector<HTMLElement>('.app-loading-backdrop')?.click();
    expect(indicator()).not.toBeNull();
  });

  it.each([
    ['on dismiss', (loading: LightLoading) => loading.dismiss()],
    ['by itself after its duration', () => vi.advanceTimersByTime(3000)],
  ])('closes %s: leaves the page, tells it first, gives the focus back', (_, close) => {
    const { button, events, indicator } = page();
    const loading = new LightLoading(options);
    loading.present();
    // One millisecond short of the 3000 duration, so the indicator is still up. The timer case
    // then advances to 5999, well past the closing time.
    vi.advanceTimersByTime(2999);
    expect(indicator()).not.toBeNull();
    close(loading);
    expect(indicator()).toBeNull();
    expect(loading.stage).toBe('closed');
    expect(events).toEqual([LOADING_OPENED, LOADING_CLOSED]);
    expect(document.activeElement).toBe(button);
    // A later dismiss, or the auto-close time after a dismiss, does nothing more.
    loading.dismiss();
    // Closing cleared the timer, and `dismiss` on a closed indicator only sets the same state
    // again, so no second closed event is sent.
    vi.advanceTimersByTime(5000);
    expect(events).toEqual([LOADING_OPENED, LOADING_CLOSED]);
  });

  it('leaves the focus where the page put it while the indicator closed', () => {
    const { button, indicator } = page();
    const heading = document.createElement('div');
    heading.tabIndex = -1;
    document.body.append(heading);
    // The closed event goes out before the indicator looks at where the focus is. Focus moved by
    // this listener is outside the indicator by then, so the earlier element does not get it back.
    document.body.addEventListener(LOADING_CLOSED, () => heading.focus());
    const loading = new LightLoading(options);
    loading.present();
    expect(indicator()).not.toBeNull();
    loading.dismiss();
    expect(document.activeElement).toBe(heading);
    expect(document.activeElement).not.toBe(button);
  });

  it('shows nothing when dismissed before it was presented', () => {
    const { events, indicator } = page();
    const loading = new LightLoading(options);
    // This moves the state from `created` to `closed`. `present` goes on only from `created`, so
    // it returns before it builds an element or sends an event.
    loading.dismiss();
    loading.present();
    expect(indicator()).toBeNull();
    expect(events).toEqual([]);
  });

  it('stacks indicators shown together, the later one above', () => {
    const { indicator } = page();
    const first = new LightLoading(options);
    const second = new LightLoading(options);
    first.present();
    second.present();
    const [a, b] = [...document.querySelectorAll<HTMLElement>('.app-loading')];
    // A module-wide counter gives each presented indicator its number, used for both the z-index
    // and the text's id. It runs on across tests, so only the order is compared: numbers 5 and 6
    // would give 40005 and 40006.
    expect(Number(b?.style.zIndex)).toBeGreaterThan(Number(a?.style.zIndex));
    expect(a?.getAttribute('aria-labelledby')).not.toBe(b?.getAttribute('aria-labelledby'));
    first.dismiss();
    second.dismiss();
    expect(indicator()).toBeNull();
  });
});
