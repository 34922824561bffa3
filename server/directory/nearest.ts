import { haversine, metresOfHaversine, type Position, toRadians } from '../domain/distance';

/** Coordinates of the listings of one subcategory in one region, in parallel arrays. */
export interface Places {
  ids: Float64Array;
  lat: Float64Array;
  lng: Float64Array;
  /** The cosine of each latitude, which every distance from the place needs. */
  cosLat: Float64Array;
}

export function placesOf(rows: readonly (readonly [number, number, number])[]): Places {
  const places = {
    ids: new Float64Array(rows.length),
    lat: new Float64Array(rows.length),
    lng: new Float64Array(rows.length),
    cosLat: new Float64Array(rows.length),
  };
  rows.forEach(([id, lat, lng], i) => {
    places.ids[i] = id;
    places.lat[i] = lat;
    places.lng[i] = lng;
    places.cosLat[i] = Math.cos(toRadians(lat));
  });
  return places;
}

const FARTHER = 1 + 1e-9;

export interface Near {
  id: number;
  metres: number;
}

/**
 * The `limit` places nearest to `from` by great-circle distance, nearest first (ties by id). The
 * distances are those of `distanceMetres`, to the last bit.
 */
export function nearest(places: Places, from: Position, limit: number): Near[] {
  const best: (Near & { h: number })[] = [];
  const cosFrom = Math.cos(toRadians(from.lat));
  const to = { lat: 0, lng: 0 };
  for (let i = 0; i < places.ids.length; i++) {
    to.lat = places.lat[i]!;
    to.lng = places.lng[i]!;
    const h = haversine(from, cosFrom, to, places.cosLat[i]!);
    const id = places.ids[i]!;
    const worst = best.length === limit ? best[limit - 1] : undefined;
    // Metres grow with h, so a place clearly farther by h and with a higher id cannot come before the
    // last one kept: its metres need not be worked out. (The margin is far wider than the rounding of
    // the square root and arc sine; a place within it is decided by its metres.)
    if (worst && h > worst.h * FARTHER && id > worst.id) continue;
    const metres = metresOfHaversine(h);
    if (worst && (metres > worst.metres || (metres === worst.metres && id > worst.id))) continue;
    let at = best.length;
    while (
      at > 0 &&
      (best[at - 1]!.metres > metres || (best[at - 1]!.metres === metres && best[at - 1]!.id > id))
    )
      at--;
    best.splice(at, 0, { id, metres, h });
    if (best.length > limit) best.pop();
  }
  return best.map(({ id, metres }) => ({ id, metres }));
}
