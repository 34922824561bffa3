/*
 * Checks that `mirrorInHistory` keeps the browser's entries and a `NavStack` in step in both
 * directions, with menus and alerts taking part. Tests move screens through `nav` and the browser
 * through `back` and `forward`, then compare the stack with the fake history's index and state.
 * The page before the app is at index 0, so a screen of depth d belongs at index d + 1. The app's
 * own `go` calls are only queued: a test must call `settle`, `back` or `forward` before it can see
 * their effect.
 */
import { describe, expect, it } from 'vitest';
import { testScheduler } from '../../test/support/doubles';
import { mirrorInHistory, type Overlays, type SessionHistory } from './history';
import { NavStack } from './nav';

class Screen {}
class Other {}

const OUTSIDE = Symbol('the page before the app');

/**
 * The browser's session history: the page before the app, then the app's entries. A `go` of the app
 * and the user's back and forward land on an entry of the app with a popstate, as the browser does
 * (later, never within the call); landing on the page before the app means the app was left.
 */
class FakeHistory implements SessionHistory {
  /**
   * The app starts on its own entry, index 1, whose state is still null.
   */
  entries: unknown[] = [OUTSIDE, null];
  index = 1;
  private listener: ((state: unknown) => void) | undefined;
  private travels: number[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // A push drops the entries ahead, as browsers do: on index 1 of three entries it leaves two
    // and adds the new one. The clone means later changes to the object do not reach the history.
    this.entries = [...this.entries.slice(0, this.index + 1), structuredClone(state)];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = structuredClone(state);
  }
  go(delta: number): void {
    this.travels.push(delta);
  }
  listen(listener: (state: unknown) => void): void {
    this.listener = listener;
  }

  /** Carries out the app's pending `go` calls, each with its popstate. */
  settle(): void {
    // The length is read anew each round, so a `go` that a listener queues during a move is
    // carried out too.
    while (this.travels.length > 0) this.move(this.travels.shift()!);
  }
  /** The browser's back control (or a jump several entries back from its list). */
  back(steps = 1): void {
    // A jump of several entries is one move with one popstate, not a row of single steps.
    this.move(-steps);
    this.settle();
  }
  forward(): void {
    this.move(1);
    this.settle();
  }
  get left(): boolean {
    return this.entries[this.index] === OUTSIDE;
  }
  /** Entries of the app, in order, and how many of them lie ahead of the current one. */
  get appEntries(): number {
    // One less than the list, for the page before the app.
    return this.entries.length - 1;
  }
  get ahead(): number {
    return this.entries.length - 1 - this.index;
  }

  private move(delta: number): void {
    const target = this.index + delta;
    // A move beyond either end does nothing and fires no popstate.
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    if (!this.left) this.listener?.(this.entries[this.index]);
  }
}

/** A menu and alerts that open and close when the test says; `closeTop` closes the last opened. */
class FakeOverlays implements Overlays {
  shown: string[] = [];
  private listeners: (() => void)[] = [];
  get open(): boolean {
    return this.shown.length > 0;
  }
  closeTop(): void {
    // Needs at least one overlay shown.
    this.close(this.shown[this.shown.length - 1]!);
  }
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }
  show(name: string): void {
    this.shown.push(name);
    // Listeners run after the list has changed, so `open` already gives the new answer.
    for (const listener of this.listeners) listener();
  }
  close(name: string): void {
    this.shown = this.shown.filter((shown) => shown !== name);
    for (const listener of this.listeners) listener();
  }
}

/**
 * The defaults are built at each call, so tests share no history or overlays. The root is set
 * before mirroring starts, and `pages` makes a new array each time, so an earlier result stays as
 * a snapshot.
 */
function mirrored(history = new FakeHistory(), overlays = new FakeOverlays()) {
  const nav = new NavStack((S) => new S());
  nav.setRoot(Screen);
  mirrorInHistory(nav, history, (listener) => history.listen(listener), testScheduler(), 'run', overlays);
  return { nav, history, overlays, pages: () => nav.stack.map((entry) => entry.page) };
}

describe('browser history mirrors the navigation stack', () => {
  it('adds one entry per push, with state only', () => {
    const { nav, history } = mirrored();
    expect(history.appEntries).toBe(1);
    nav.push(Other);
    nav.push(Other);
    expect(history.appEntries).toBe(3);
    expect(history.index).toBe(3);
    // Depth counts from 0 at the root, so two pushes give 2.
    expect(history.state).toEqual({ zeltoraNav: { run: 'run', depth: 2 } });
  });

  it('pops on the browser back control exactly as "Voltar" does, the screen beneath as it was left', () => {
    const { nav, history, pages } = mirrored();
    nav.push(Other);
    const beneath = pages();
    nav.push(Other);
    history.back();
    expect(pages()).toEqual(beneath);
    history.back();
    expect(nav.stack).toHaveLength(1);
    expect(history.left).toBe(false);
  });

  it('goes back one entry when "Voltar" pops, so the browser back then pops the next screen', () => {
    const { nav, history } = mirrored();
    nav.push(Other);
    nav.push(Other);
    nav.pop();
    history.settle();
    // Two pushes led to index 3; the pop's queued `go` brings it to 2.
    expect(history.index).toBe(2);
    history.back();
    expect(nav.stack).toHaveLength(1);
  });

  it('pops as many screens as entries the user goes back at once', () => {
    const { nav, history } = mirrored();
    nav.push(Other);
    nav.push(Other);
    nav.push(Other);
    history.back(2);
    // From index 4 two steps back lead to index 2, depth 1: the root and one pushed screen.
    expect(nav.stack).toHaveLength(2);
    expect(history.index).toBe(2);
  });

  it.each([
    ['on the root', () => undefined],
    [
      'after popping every pushed screen',
      (nav: NavStack, h: FakeHistory) => {
        nav.push(Other);
        h.back();
      },
    ],
    [
      'after a make root from a pushed screen',
      (nav: NavStack, h: FakeHistory) => {
        nav.push(Other);
        nav.push(Other);
        nav.setRoot(Other);
        // Making root from depth 2 queues a way back to index 1; until that is done, the back
        // control would not leave the app.
        h.settle();
      },
    ],
  ])('leaves the app on the browser back control %s', (_case, before) => {
    const { nav, history } = mirrored();
    before(nav, history);
    expect(nav.stack).toHaveLength(1);
    history.back();
    expect(history.left).toBe(true);
  });

  it('makes root on the root entry, which it replaces, leaving nothing to go back to', () => {
    const { nav, history } = mirrored();
    nav.push(Other);
    nav.setRoot(Other);
    history.settle();
    expect(history.index).toBe(1);
    expect(history.state).toEqual({ zeltoraNav: { run: 'run', depth: 0 } });
    nav.push(Screen);
    expect(history.appEntries).toBe(2);
    // The old pushed entry still lay ahead after the return to index 1; the new push cut it off.
    expect(history.ahead).toBe(0);
  });

  it('pushes that come while it goes back land after it, in order', () => {
    const { nav, history } = mirrored();
    nav.push(Other);
    nav.setRoot(Other);
    // The `go` of the make root is still pending here. Entries written at once would be left
    // behind by it, so both pushes have to end up above the new root, at index 2 and 3.
    nav.push(Screen);
    nav.push(Screen);
    history.settle();
    expect(history.appEntries).toBe(3);
    expect(history.index).toBe(3);
    history.back();
    history.back();
    expect(nav.stack.map((entry) => entry.screen)).toEqual([Other]);
  });

  it('undoes the browser forward onto a popped screen: the screen is gone', () => {
    const { nav, history, pages } = mirrored();
    nav.push(Other);
    history.back();
    const root = pages();
    // Lands on the entry of depth 1 while the stack holds only the root; the app answers with a
    // `go` that `forward` settles.
    history.forward();
    expect(pages()).toEqual(root);
    expect(history.index).toBe(1);
    history.back();
    expect(history.left).toBe(true);
  });

  it('follows no entry that the app did not write, such as a fragment link in a page text', () => {
    const { nav, history } = mirrored();
    nav.push(Other);
    // Written straight to the history, past `nav`, so it carries no depth. Going back from it
    // reaches depth 1, which the stack already shows, and nothing is popped.
    history.pushState(null);
    history.back();
    history.forward();
    expect(nav.stack).toHaveLength(2);
  });

  it('started again on an entry an earlier start pushed (a reload), returns to that start root entry', () => {
    const history = new FakeHistory();
    // A reload keeps the entries but not the screens: the browser is on depth 2 of the earlier run
    // while the new stack has one screen. The app must go back two entries and write its own run
    // there.
    history.entries = [OUTSIDE, ...[0, 1, 2].map((depth) => ({ zeltoraNav: { run: 'earlier', depth } }))];
    history.index = 3;
    const { nav } = mirrored(history);
    history.settle();
    expect(history.index).toBe(1);
    expect(history.state).toEqual({ zeltoraNav: { run: 'run', depth: 0 } });
    expect(nav.stack).toHaveLength(1);
    history.back();
    expect(history.left).toBe(true);
  });
});

describe('the back control over a menu or an alert', () => {
  it.each([
    ['the menu on a pushed screen', 1],
    ['an alert on the root screen', 0],
  ])('closes %s and does nothing else', (_case, pushes) => {
    const { nav, history, overlays, pages } = mirrored();
    for (let i = 0; i < pushes; i++) nav.push(Other);
    const before = pages();
    overlays.show('menu');
    history.back();
    expect(overlays.shown).toEqual([]);
    expect(pages()).toEqual(before);
    expect(history.left).toBe(false);
    history.back();
    // Holds for both rows: with one push this second back pops to the root, and with none it
    // leaves the app, which keeps its single screen.
    expect(pages()).toHaveLength(1);
  });

  it('closes the alert first, then the menu beneath it, then pops', () => {
    const { nav, history, overlays } = mirrored();
    nav.push(Other);
    overlays.show('menu');
    overlays.show('alert');
    // Each back closes one overlay, the last opened first, and the pushed screen goes only with
    // the third.
    history.back();
    expect(overlays.shown).toEqual(['menu']);
    history.back();
    expect(overlays.shown).toEqual([]);
    expect(nav.stack).toHaveLength(2);
    history.back();
    expect(nav.stack).toHaveLength(1);
  });

  it("drops the overlay's entry when it closes otherwise, so that back then pops", () => {
    const { nav, history, overlays } = mirrored();
    nav.push(Other);
    overlays.show('alert');
    overlays.close('alert');
    history.settle();
    // The screen is at index 2 and the alert took index 3, so closing the alert has to step back
    // by one.
    expect(history.index).toBe(2);
    history.forward();
    // The alert's old entry still lies ahead; going forward onto it is undone, because nothing is
    // left to show there.
    expect(history.index).toBe(2);
    history.back();
    expect(nav.stack).toHaveLength(1);
  });

  it('keeps the entries in step when a menu entry makes root while the menu closes', () => {
    const { nav, history, overlays } = mirrored();
    nav.push(Other);
    overlays.show('menu');
    // Root is made while the menu is still open, so one return has to cover both the menu's entry
    // and the pushed screen's.
    nav.setRoot(Other);
    history.settle();
    overlays.close('menu');
    history.settle();
    // The later close must not go back again: one step more from index 1 would leave the app.
    expect([history.index, history.state]).toEqual([1, { zeltoraNav: { run: 'run', depth: 0 } }]);
    history.back();
    expect(history.left).toBe(true);
  });
});
