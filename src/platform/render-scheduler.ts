// The one change-detection mechanism of the app: every callback that enters app code runs through
// `run`, and after it one render of the visible screens is scheduled for the next animation frame.

type Renderer = () => void;
type ErrorSink = (error: unknown) => void;
/** Calls back once, before the next paint. */
export type FrameRequest = (callback: () => void) => void;

export interface RenderScheduler {
  /** The function that redraws the visible screens; set once by the shell's view. */
  setRenderer(fn: Renderer | undefined): void;
  /** Where uncaught errors of callbacks go: the app's default error handler. */
  setErrorSink(fn: ErrorSink): void;
  /** Runs a callback that enters app code, then schedules a render. An error goes to the default handler. */
  run<T>(fn: () => T): T | undefined;
  /** Wraps a callback so that it runs through `run`. */
  wrap<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void;
  /** Asks for a render without a callback, e.g. after the first screen is created. */
  requestRender(): void;
  reportError(error: unknown): void;
}

/** A scheduler that renders at most once per frame of `frame`, however many callbacks ran before it. */
export function createRenderScheduler(frame: FrameRequest): RenderScheduler {
  let renderer: Renderer | undefined;
  let errorSink: ErrorSink = (error) => console.error(error);
  let scheduled = false;

  function schedule(): void {
    if (scheduled || !renderer) return;
    scheduled = true;
    frame(() => {
      scheduled = false;
      renderer?.();
    });
  }

  const scheduler: RenderScheduler = {
    setRenderer(fn) {
      renderer = fn;
      schedule();
    },
    setErrorSink(fn) {
      errorSink = fn;
    },
    run<T>(fn: () => T): T | undefined {
      try {
        return fn();
      } catch (error) {
        errorSink(error);
        return undefined;
      } finally {
        schedule();
      }
    },
    wrap(fn) {
      return (...args) => {
        scheduler.run(() => fn(...args));
      };
    },
    requestRender() {
      schedule();
    },
    reportError(error) {
      errorSink(error);
    },
  };
  return scheduler;
}

const nextFrame: FrameRequest =
  typeof requestAnimationFrame === 'function' ? (cb) => requestAnimationFrame(cb) : (cb) => setTimeout(cb, 0);

/**
 * The app's one scheduler. The start hands it to the adapters and the services it creates; the views'
 * templates (`html`) and the shell's drawing, which are modules without a point of creation, reach it
 * here. Both must be this one: a render scheduled elsewhere would never be drawn.
 */
export const renderScheduler: RenderScheduler = createRenderScheduler(nextFrame);
