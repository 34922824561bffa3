/*
 * Checks the navigation stack through what a screen can observe: which page is on top, which
 * parameters it was given and when listeners are told. The factory simply constructs the given
 * class with its parameters, so `top.page` is the screen instance itself and can be compared by
 * identity. Each test builds its own stack and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { NavStack, type ScreenParams } from './nav';

class A {
  constructor(readonly params: ScreenParams) {}
}
class B extends A {}

const stack = () => new NavStack((Screen, params) => new Screen(params));

describe('NavStack', () => {
  it('pushes on top, keeps the screens beneath alive and pops back to them unchanged', () => {
    const nav = stack();
    nav.setRoot(A);
    const root = nav.top!.page;
    nav.push(B, { item: 12 });
    expect(nav.canGoBack()).toBe(true);
    nav.pop();
    // toBe compares identity: the root was kept, not created again from its class.
    expect(nav.top!.page).toBe(root);
    expect(nav.canGoBack()).toBe(false);
  });

  it('makes root by discarding every entry and creating a new one without parameters', () => {
    const nav = stack();
    nav.setRoot(A);
    nav.push(B, { item: 1 });
    nav.push(B, { item: 2 });
    nav.setRoot(B);
    expect(nav.stack).toHaveLength(1);
    expect((nav.top!.page as B).params.get('item')).toBeUndefined();
  });

  it('hands parameters as given, a number stays a number, an unknown name reads as absent', () => {
    const nav = stack();
    nav.push(A, { item: 12, name: '12' });
    const { params } = nav.top!.page as A;
    expect(params.get('item')).toBe(12);
    expect(params.get('name')).toBe('12');
    // `toString` exists on every plain object's prototype; only the record's own names count as
    // given.
    expect(params.get('toString')).toBeUndefined();
  });

  it('does nothing on pop at the root', () => {
    const nav = stack();
    nav.setRoot(A);
    nav.pop();
    expect(nav.stack).toHaveLength(1);
  });

  it('reads root parameters by name', () => {
    const nav = stack();
    expect(nav.getRootParam('id')).toBeUndefined();
    nav.rootParams = { id: '5', tempo: undefined };
    expect(nav.getRootParam('id')).toBe('5');
    expect(nav.getRootParam('tempo')).toBeUndefined();
  });

  it('tells listeners of every change', () => {
    const nav = stack();
    const seen: number[] = [];
    nav.onChange(() => seen.push(nav.stack.length));
    nav.setRoot(A);
    nav.push(B);
    nav.pop();
    // Listeners run after the entries are replaced, so each reads the new length: 1 after setRoot,
    // 2 after push, 1 after pop.
    expect(seen).toEqual([1, 2, 1]);
  });
});
