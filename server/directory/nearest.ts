import { distanceMetres, type Position } from '../domain/distance';

/** Coordinates of the listings of one subcategory in one region, in parallel arrays. */
export interface Places {
  ids: Float64Array;
  lat: Float64Array;
  lng: Float64Array;
}

export function placesOf(rows: readonly (readonly [number, number, number])[]): Places {
  const places = {
    ids: new Float64Array(rows.length),
    lat: new Float64Array(rows.length),
    lng: new Float64Array(rows.length),
  };
  rows.forEach(([id, lat, lng], i) => {
    places.ids[i] = id;
    places.lat[i] = lat;
    places.lng[i] = lng;
  });
  return places;
}

export interface Near {
  id: number;
  metres: number;
}

/** The `limit` places nearest to `from` by great-circle distance, nearest first (ties by id). */
export function nearest(places: Places, from: Position, limit: number): Near[] {
  const best: Near[] = [];
  for (let i = 0; i < places.ids.length; i++) {
    const metres = distanceMetres(from, { lat: places.lat[i]!, lng: places.lng[i]! });
    const id = places.ids[i]!;
    const worst = best[best.length - 1];
    if (
      best.length === limit &&
      worst &&
      (metres > worst.metres || (metres === worst.metres && id > worst.id))
    )
      continue;
    let at = best.length;
    while (
      at > 0 &&
      (best[at - 1]!.metres > metres || (best[at - 1]!.metres === metres && best[at - 1]!.id > id))
    )
      at--;
    best.splice(at, 0, { id, metres });
    if (best.length > limit) best.pop();
  }
  return best;
}
