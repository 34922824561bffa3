/*
 * Runs `watchConnection` against a hand-made window, checking the state it starts with and that
 * its callback runs once per real change, not once per event.
 */
import { describe, expect, it } from 'vitest';
import { type ConnectionSource, watchConnection } from './connection';

/** A window whose connection the test turns off and on, firing the events the browser fires. */
function fakeWindow(onLine: boolean) {
  const listeners = { online: [] as (() => void)[], offline: [] as (() => void)[] };
  const source: ConnectionSource & { set(online: boolean): void } = {
    navigator: { onLine },
    addEventListener: (type, listener) => listeners[type].push(listener),
    set(online) {
      // The flag changes before the listeners run, since the watcher reads `navigator.onLine`
      // inside its handler and would otherwise still see the old value. The cast lifts the
      // read-only mark.
      (this.navigator as { onLine: boolean }).onLine = online;
      for (const listener of listeners[online ? 'online' : 'offline']) listener();
    },
  };
  return source;
}

describe("the device's connection", () => {
  it.each([true, false])('starts as the browser knows it (online: %s)', (onLine) => {
    expect(watchConnection(fakeWindow(onLine), () => undefined).online).toBe(onLine);
  });

  it('follows the connection as it goes and comes back, telling each change once', () => {
    const source = fakeWindow(true);
    let changes = 0;
    const connection = watchConnection(source, () => changes++);
    source.set(false);
    expect([connection.online, changes]).toEqual([false, 1]);
    // A second `offline` event with the state unchanged must not count, so `changes` stays at 1.
    source.set(false);
    expect(changes).toBe(1);
    source.set(true);
    expect([connection.online, changes]).toEqual([true, 2]);
  });
});
