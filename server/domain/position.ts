import type { Position } from './distance';

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A plain decimal number within ±`limit` (90 for a latitude, 180 for a longitude), or undefined. */
export function coordinate(text: string, limit: number): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/**
 * The position sent with a search. The app sends "0" and "0" when it has no fix; a value that is not a
 * plain decimal number in range ("undefined", "NaN", "1,5", "200") also counts as no position, so the
 * search still answers, ordered by name.
 */
export function parsePosition(lat: string, lng: string): Position | undefined {
  const latitude = coordinate(lat, 90);
  const longitude = coordinate(lng, 180);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (latitude === 0 && longitude === 0) return undefined;
  return { lat: latitude, lng: longitude };
}
