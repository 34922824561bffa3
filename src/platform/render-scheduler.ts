// The one change-detection mechanism of the app: every callback that enters app code runs through
// `run`, and after it one render of the visible screens is scheduled for the next animation frame.

type Renderer = () => void;
type ErrorSink = (error: unknown) => void;

let renderer: Renderer | undefined;
let errorSink: ErrorSink = (error) => console.error(error);
let scheduled = false;

const frame: (cb: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (cb) => requestAnimationFrame(cb) : (cb) => setTimeout(cb, 0);

function schedule(): void {
  if (scheduled || !renderer) return;
  scheduled = true;
  frame(() => {
    scheduled = false;
    renderer?.();
  });
}

export const renderScheduler = {
  /** The function that redraws the visible screens; set once by the shell's view. */
  setRenderer(fn: Renderer | undefined): void {
    renderer = fn;
    schedule();
  },
  /** Where uncaught errors of callbacks go: the app's default error handler. */
  setErrorSink(fn: ErrorSink): void {
    errorSink = fn;
  },
  /** Runs a callback that enters app code, then schedules a render. An error goes to the default handler. */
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
  /** Wraps a callback so that it runs through `run`. */
  wrap<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      renderScheduler.run(() => fn(...args));
    };
  },
  /** Asks for a render without a callback, e.g. after the first screen is created. */
  requestRender(): void {
    schedule();
  },
  reportError(error: unknown): void {
    errorSink(error);
  },
};
