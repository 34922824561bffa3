// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Overlays } from '../platform/history';
import { updatePolicy } from './update-notice';

/**
 * `updatePolicy` reads only `open`; the other two members are there for the type.
 */
const overlays = (open = false): Overlays => ({ open, closeTop: () => undefined, onChange: () => undefined });

// The tests share one document, and the input holding "ana@" would make a later `canReloadNow()`
// false. The `touched` flag needs no reset, since each policy keeps its own.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('a new version of the app', () => {
  it('may reload a page that is as it started', () => {
    expect(updatePolicy(overlays()).canReloadNow()).toBe(true);
  });

  // The two events reach the policy through its document listeners; the filled input fires none,
  // so only the scan of the page's fields finds it.
  it.each([
    ['a tap', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a key', () => document.body.dispatchEvent(new Event('keydown', { bubbles: true }))],
    [
      'text typed before the app listened',
      () => {
        const input = document.createElement('input');
        input.value = 'ana@';
        document.body.append(input);
      },
    ],
  ])('waits after %s', (_case, act) => {
    const policy = updatePolicy(overlays());
    act();
    expect(policy.canReloadNow()).toBe(false);
  });

  it('waits while a menu or an alert is open', () => {
    expect(updatePolicy(overlays(true)).canReloadNow()).toBe(false);
  });

  // The second offer returns early because the first notice is still in the page, and the first
  // click disables the button before `update` runs.
  it('offers itself once, in a notice whose button takes it up', () => {
    const policy = updatePolicy(overlays());
    const update = vi.fn();
    policy.offer(update);
    policy.offer(update);
    const notices = document.querySelectorAll('.update-notice');
    expect(notices).toHaveLength(1);
    expect(notices[0]!.getAttribute('role')).toBe('status');
    expect(notices[0]!.querySelector('span')!.textContent).toBe('Nova versão disponível');
    const button = notices[0]!.querySelector('button')!;
    expect(button.textContent).toBe('Atualizar');
    button.click();
    button.click();
    expect(update).toHaveBeenCalledTimes(1);
  });
});
