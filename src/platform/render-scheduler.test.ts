/*
 * Checks that callbacks run through the scheduler lead to one render in the next frame. The
 * browser's frame function is replaced by a list that the test empties by hand, so "before the
 * frame" and "after the frame" are exact moments. Setting a renderer asks for a frame by itself,
 * so several tests run that first frame before they start counting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRenderScheduler } from './render-scheduler';

/** A scheduler on a frame function that the test runs by hand, one frame at a time. */
function scheduler() {
  const frames: (() => void)[] = [];
  const s = createRenderScheduler((callback) => frames.push(callback));
  const renders = vi.fn();
  const errors: unknown[] = [];
  s.setErrorSink((error) => errors.push(error));
  return {
    s,
    renders,
    errors,
    pendingFrames: () => frames.length,
    /** Runs the frames asked for so far, as the browser does before its next paint. */
    nextFrame() {
      // Takes the due frames out before running them, so a frame asked for during a render waits
      // for the next call, as it would in a browser.
      const due = frames.splice(0);
      for (const frame of due) frame();
    },
  };
}

describe('render scheduler', () => {
  it('asks for nothing before the shell set its renderer, then renders once when it does', () => {
    const t = scheduler();
    t.s.run(() => undefined);
    // The callback has run, but with no renderer there is nothing to draw, so no frame is asked
    // for.
    expect(t.pendingFrames()).toBe(0);
    t.s.setRenderer(t.renders);
    t.nextFrame();
    expect(t.renders).toHaveBeenCalledTimes(1);
  });

  it('renders once per frame, however many callbacks ran before it', () => {
    const t = scheduler();
    t.s.setRenderer(t.renders);
    // Uses up the frame that setRenderer asked for and clears the count, so what follows is due to
    // the three requests alone.
    t.nextFrame();
    t.renders.mockClear();
    t.s.run(() => undefined);
    t.s.wrap(() => undefined)();
    t.s.requestRender();
    expect(t.renders).not.toHaveBeenCalled();
    // run, wrap and requestRender each ask for a render, and together they take one frame.
    expect(t.pendingFrames()).toBe(1);
    t.nextFrame();
    expect(t.renders).toHaveBeenCalledTimes(1);
  });

  it('asks for a new frame after each render, so a later callback is drawn too', () => {
    const t = scheduler();
    t.s.setRenderer(t.renders);
    for (let frame = 1; frame <= 3; frame++) {
      t.s.run(() => undefined);
      t.nextFrame();
      expect(t.renders).toHaveBeenCalledTimes(frame);
    }
    // Nothing has asked since the third render, so this frame list is empty and the count stays at
    // 3.
    t.nextFrame();
    expect(t.renders).toHaveBeenCalledTimes(3);
  });

  it('a callback run during a render is drawn in the next frame', () => {
    const t = scheduler();
    let first = true;
    t.s.setRenderer(() => {
      t.renders();
      // Only the first render runs a callback; if each did, every frame would ask for another.
      if (first) t.s.run(() => (first = false));
    });
    t.nextFrame();
    t.nextFrame();
    expect(t.renders).toHaveBeenCalledTimes(2);
  });

  it('hands back what the callback returns, and passes the arguments of a wrapped one', () => {
    const t = scheduler();
    expect(t.s.run(() => 42)).toBe(42);
    const seen: unknown[] = [];
    t.s.wrap((a: number, b: string) => seen.push(a, b))(1, 'dois');
    expect(seen).toEqual([1, 'dois']);
  });

  it('sends an error of a callback to the error handler and still renders after it', () => {
    const t = scheduler();
    t.s.setRenderer(t.renders);
    t.nextFrame();
    const fault = new Error('falhou');
    // The error does not reach the caller: run returns undefined and the sink receives the error.
    expect(
      t.s.run(() => {
        throw fault;
      }),
    ).toBeUndefined();
    t.s.wrap(() => {
      throw fault;
    })();
    expect(t.errors).toEqual([fault, fault]);
    t.nextFrame();
    // One render for the frame that setRenderer asked for and one for the two failed callbacks
    // together.
    expect(t.renders).toHaveBeenCalledTimes(2);
  });

  it('stops rendering once the renderer is taken away', () => {
    const t = scheduler();
    t.s.setRenderer(t.renders);
    t.s.setRenderer(undefined);
    // A frame asked for while the renderer was set may still be due; it must find the renderer
    // gone and draw nothing.
    t.nextFrame();
    t.s.run(() => undefined);
    t.nextFrame();
    expect(t.renders).not.toHaveBeenCalled();
  });
});
