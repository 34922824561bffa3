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

const DEGREES_PER_RADIAN = 180 / Math.PI;

/** The places kept so far, in parallel arrays: a heap with the farthest kept one on top. */
interface Kept {
  ids: Float64Array;
  metres: Float64Array;
  h: Float64Array;
}

/** Whether kept place `a` comes after kept place `b`: farther, or as far with a higher id. */
const after = ({ ids, metres }: Kept, a: number, b: number) =>
  metres[a]! > metres[b]! || (metres[a]! === metres[b]! && ids[a]! > ids[b]!);

function swap({ ids, metres, h }: Kept, a: number, b: number) {
  const id = ids[a]!;
  const m = metres[a]!;
  const ha = h[a]!;
  ids[a] = ids[b]!;
  metres[a] = metres[b]!;
  h[a] = h[b]!;
  ids[b] = id;
  metres[b] = m;
  h[b] = ha;
}

/** Moves the place at `at` up the heap until the one above it comes after it. */
function siftUp(kept: Kept, at: number) {
  while (at > 0) {
    const above = (at - 1) >> 1;
    if (!after(kept, at, above)) return;
    swap(kept, at, above);
    at = above;
  }
}

/** Moves the place at `at` down the first `count` of the heap until both below it come before it. */
function siftDown(kept: Kept, at: number, count: number) {
  for (;;) {
    const left = 2 * at + 1;
    if (left >= count) return;
    const right = left + 1;
    const larger = right < count && after(kept, right, left) ? right : left;
    if (!after(kept, larger, at)) return;
    swap(kept, at, larger);
    at = larger;
  }
}

/**
 * The `limit` places nearest to `from` by great-circle distance, nearest first (ties by id). The
 * distances are those of `distanceMetres`, to the last bit, and the choice does not depend on the order
 * the places are looked at in (ids are unique). The latitude cut-off below takes positions to differ by
 * more than about 1e-150 degrees where they differ at all: below that, h underflows to 0, and a place
 * that close to a kept one at 0 m may be passed over in a tie by id.
 *
 * The places are looked at from `from`'s latitude outwards, the nearer in latitude first. The
 * latitude difference alone gives the least h a place can have; once that is clearly above the last
 * place kept, every place not yet looked at, on either side, is at least as far in latitude, and so
 * farther too.
 */
export function nearest(places: Places, from: Position, limit: number): Near[] {
  const { ids, lat, lng, cosLat } = places;
  if (limit <= 0 || ids.length === 0) return [];
  const size = Math.min(limit, ids.length);
  const kept = { ids: new Float64Array(size), metres: new Float64Array(size), h: new Float64Array(size) };
  const cosFrom = Math.cos(toRadians(from.lat));
  const to = { lat: 0, lng: 0 };
  let count = 0;
  // The last place kept (the heap's top), once `limit` are: its h, metres and id.
  let worstH = Number.POSITIVE_INFINITY;
  let worstMetres = Number.POSITIVE_INFINITY;
  let worstId = Number.POSITIVE_INFINITY;
  // Degrees of latitude past which a place is clearly farther than the last one kept, by latitude alone.
  let latReach = Number.POSITIVE_INFINITY;
  let up = firstAtOrAbove(lat, from.lat);
  let down = up - 1;
  while (up < ids.length || down >= 0) {
    const goingUp = down < 0 || (up < ids.length && lat[up]! - from.lat <= from.lat - lat[down]!);
    const i = goingUp ? up++ : down--;
    if (Math.abs(lat[i]! - from.lat) > latReach) break;
    to.lat = lat[i]!;
    to.lng = lng[i]!;
    const h = haversine(from, cosFrom, to, cosLat[i]!);
    const id = ids[i]!;
    // Metres grow with h, so a place clearly farther by h comes after the last one kept: its metres need
    // not be worked out. Near the far side of the earth metres stop growing (the arc sine is clamped)
    // and the ids decide.
    if (h > worstH * FARTHER && (worstH < HALF_WAY || id > worstId)) continue;
    const metres = metresOfHaversine(h);
    if (metres > worstMetres || (metres === worstMetres && id > worstId)) continue;
    // Kept: in place of the last one once the heap is full.
    const at = count < limit ? count++ : 0;
    kept.ids[at] = id;
    kept.metres[at] = metres;
    kept.h[at] = h;
    if (at > 0) siftUp(kept, at);
    else siftDown(kept, 0, count);
    if (count === limit) {
      worstH = kept.h[0]!;
      worstMetres = kept.metres[0]!;
      worstId = kept.ids[0]!;
      // sin²(Δlat / 2) > h · FARTHER, solved for Δlat; the margin covers the rounding of both sides.
      latReach =
        worstH < HALF_WAY
          ? 2 * Math.asin(Math.sqrt(worstH * FARTHER)) * DEGREES_PER_RADIAN
          : Number.POSITIVE_INFINITY;
    }
  }
  // Nearest first: the heap's top, the farthest, goes to the end, and so on.
  for (let end = count - 1; end > 0; end--) {
    swap(kept, 0, end);
    siftDown(kept, 0, end);
  }
  const near = new Array<Near>(count);
  for (let k = 0; k < count; k++) near[k] = { id: kept.ids[k]!, metres: kept.metres[k]! };
  return near;
}
