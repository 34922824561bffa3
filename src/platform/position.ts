import type { RenderScheduler } from './render-scheduler';

export interface Position {
  latitude: number;
  longitude: number;
}

/** One current position per request, with the service's defaults, or an error. */
export interface PositionPort {
  getCurrentPosition(onPosition: (position: Position) => void, onError: (error: unknown) => void): void;
}

// The plugin's web implementation would add a 10 s time limit of its own; the browser's defaults are
// normal accuracy, no cached position and no time limit, so those are passed explicitly. The native
// bridge serialises options as JSON, where Infinity does not survive, hence the largest timer value.
const NO_LIMIT_NATIVE = 2_147_483_647;

/**
 * In a browser the fix is asked of the browser itself: the plugin's web version does only that, but
 * loading it costs two more chunks on the first tap, and it starts listening to the compass for as long
 * as the page lives. On a phone the plugin asks the system.
 */
export function capacitorPositionPort(isNative: () => boolean, scheduler: RenderScheduler): PositionPort {
  return {
    getCurrentPosition(onPosition, onError) {
      const native = isNative();
      const options = {
        enableHighAccuracy: false,
        maximumAge: 0,
        timeout: native ? NO_LIMIT_NATIVE : Number.POSITIVE_INFINITY,
      };
      const found = (latitude: number, longitude: number) =>
        scheduler.run(() => onPosition({ latitude, longitude }));
      const failed = (error: unknown) => scheduler.run(() => onError(error));
      const browser = native ? undefined : globalThis.navigator?.geolocation;
      if (browser) {
        browser.getCurrentPosition(
          (pos) => found(pos.coords.latitude, pos.coords.longitude),
          failed,
          options,
        );
        return;
      }
      import('@capacitor/geolocation')
        .then(({ Geolocation }) => Geolocation.getCurrentPosition(options))
        .then((pos) => found(pos.coords.latitude, pos.coords.longitude), failed);
    },
  };
}
