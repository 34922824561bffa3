/*
 * Runs a handler through the scheduler once the document is parsed, and says whether Capacitor
 * reports a native app, which is false without Capacitor.
 */
import type { RenderScheduler } from './render-scheduler';

/** The platform's ready signal. */
export interface PlatformPort {
  ready(handler: () => void): void;
  isNative(): boolean;
}

export function capacitorPlatform(
  scheduler: RenderScheduler,
  capacitor: { isNativePlatform(): boolean } | undefined = (
    globalThis as { Capacitor?: { isNativePlatform(): boolean } }
  ).Capacitor,
): PlatformPort {
  const isNative = () => capacitor?.isNativePlatform() ?? false;
  return {
    isNative,
    ready(handler) {
      const run = () => scheduler.run(handler);
      // After loading, `DOMContentLoaded` may already have fired, so a microtask runs the handler
      // instead.
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', run, { once: true });
      else queueMicrotask(run);
    },
  };
}
