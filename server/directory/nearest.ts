import { haversine, metresOfHaversine, type Position, toRadians } from '../domain/distance';

/** Coordinates of the listings of one subcategory in one region, in parallel arrays, south to north. */
export interface Places {
  ids: Float64Array;
  lat: Float64Array;
  lng: Float64Array;
  /** The cosine of each latitude, which every distance from the place needs. */
  cosLat: Float64Array;
}

/** The places sorted by latitude: a search walks out from its own latitude and stops early. */
export function placesOf(rows: readonly (readonly [number, number, number])[]): Places {
  const order = rows.map((_, i) => i).sort((a, b) => rows[a]![1] - rows[b]![1]);
  const places = {
    ids: new Float64Array(rows.length),
    lat: new Float64Array(rows.length),
    lng: new Float64Array(rows.length),
    cosLat: new Float64Array(rows.length),
  };
  order.forEach((row, i) => {
    const [id, lat, lng] = rows[row]!;
    places.ids[i] = id;
    places.lat[i] = lat;
    places.lng[i] = lng;
    places.cosLat[i] = Math.cos(toRadians(lat));
  });
  return places;
}

/** The first index whose latitude is at least `lat` (the length when there is none). */
function firstAtOrAbove(lats: Float64Array, lat: number): number {
  let lo = 0;
  let hi = lats.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (lats[mid]! < lat) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// "Clearly farther": h at least this many times the last kept one's. The margin is far wider than the
// rounding of the sine, square root and arc sine, so a place within it is decided by its metres; and
// well short of the far side of the earth, where the arc sine is clamped and metres stop growing.
const FARTHER = 1 + 1e-9;
const HALF_WAY = 0.5;

export interface Near {
  id: number;
  metres: number;
}

/**
 * The `limit` places nearest to `from` by great-circle distance, nearest first (ties by id). The
 * distances are those of `distanceMetres`, to the last bit, and the choice does not depend on the order
 * the places are looked at in (ids are unique).
 *
 * The places are looked at from `from`'s latitude outwards, the nearer in latitude first. The
 * latitude difference alone gives the least h a place can have; once that is clearly above the last
 * place kept, every place farther out on that side is farther too, and that side is done.
 */
export function nearest(places: Places, from: Position, limit: number): Near[] {
  const best: (Near & { h: number })[] = [];
  const { ids, lat, lng, cosLat } = places;
  const cosFrom = Math.cos(toRadians(from.lat));
  const to = { lat: 0, lng: 0 };
  let up = firstAtOrAbove(lat, from.lat);
  let down = up - 1;
  while (up < ids.length || down >= 0) {
    const goingUp = down < 0 || (up < ids.length && lat[up]! - from.lat <= from.lat - lat[down]!);
    const i = goingUp ? up++ : down--;
    to.lat = lat[i]!;
    to.lng = lng[i]!;
    const h = haversine(from, cosFrom, to, cosLat[i]!);
    const id = ids[i]!;
    const worst = best.length === limit ? best[limit - 1] : undefined;
    if (worst && worst.h < HALF_WAY && Math.sin(toRadians(to.lat - from.lat) / 2) ** 2 > worst.h * FARTHER) {
      // Neither this place nor any beyond it on this side can be kept.
      if (goingUp) up = ids.length;
      else down = -1;
      continue;
    }
    // Metres grow with h, so a place clearly farther by h and with a higher id cannot come before the
    // last one kept: its metres need not be worked out.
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
