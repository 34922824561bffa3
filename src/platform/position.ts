import { renderScheduler } from './render-scheduler';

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

export function capacitorPositionPort(isNative: () => boolean): PositionPort {
  return {
    getCurrentPosition(onPosition, onError) {
      const options = {
        enableHighAccuracy: false,
        maximumAge: 0,
        timeout: isNative() ? NO_LIMIT_NATIVE : Number.POSITIVE_INFINITY,
      };
      import('@capacitor/geolocation')
        .then(({ Geolocation }) => Geolocation.getCurrentPosition(options))
        .then(
          (pos) =>
            renderScheduler.run(() =>
              onPosition({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
            ),
          (error: unknown) => renderScheduler.run(() => onError(error)),
        );
    },
  };
}
