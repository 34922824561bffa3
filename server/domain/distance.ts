import { formatInteger, texts } from './messages';

const EARTH_RADIUS_M = 6_371_008.8;
export const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

export interface Position {
  lat: number;
  lng: number;
}

/**
 * The haversine of the central angle between two points, given the cosines of their latitudes (a
 * search over many points works them out once per point rather than once per distance).
 */
export function haversine(from: Position, cosFromLat: number, to: Position, cosToLat: number): number {
  const dLat = toRadians(to.lat - from.lat);
  const dLng = toRadians(to.lng - from.lng);
  return Math.sin(dLat / 2) ** 2 + cosFromLat * cosToLat * Math.sin(dLng / 2) ** 2;
}

/** Metres along the earth for a haversine; it never falls as the haversine grows. */
export const metresOfHaversine = (h: number) => 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));

/** Great-circle (haversine) distance in metres. */
export function distanceMetres(from: Position, to: Position): number {
  return metresOfHaversine(haversine(from, Math.cos(toRadians(from.lat)), to, Math.cos(toRadians(to.lat))));
}

// Streets are not straight lines: a route through a grid of city blocks is about 30% longer than the
// crow flies. Urban traffic averages about 24 km/h in a Brazilian mid-size city; past 10 km of route
// the trip is mostly on avenues and highways, at about 60 km/h.
const ROUTE_FACTOR = 1.3;
const URBAN_KMH = 24;
const URBAN_STRETCH_KM = 10;
const ROAD_KMH = 60;

/** Estimated minutes by car for a straight-line distance, at least one minute. */
export function driveMinutes(metres: number): number {
  const routeKm = (metres * ROUTE_FACTOR) / 1000;
  const urbanKm = Math.min(routeKm, URBAN_STRETCH_KM);
  const hours = urbanKm / URBAN_KMH + (routeKm - urbanKm) / ROAD_KMH;
  return Math.max(1, Math.round(hours * 60));
}

/**
 * The step of the distance scale that a distance is shown as: tens of metres below 1 km (1 for "10 m"
 * … 99 for "990 m"), above it 100 plus the hundreds of metres. Distances of one step read the same.
 */
export function distanceStep(metres: number): number {
  const roundedMetres = Math.max(10, Math.round(metres / 10) * 10);
  if (roundedMetres < 1000) return roundedMetres / 10;
  return 100 + Math.round(metres / 100);
}

/** The text of a step of the distance scale: "850 m", "2,4 km", "1.234 km". */
export function distanceText(step: number): string {
  if (step < 100) return `${step * 10} m`;
  const km = (step - 100) / 10;
  if (km < 100) return `${km.toFixed(1).replace('.', ',')} km`;
  return `${formatInteger(km)} km`;
}

/** "850 m", "2,4 km", "1.234 km". */
export const formatDistance = (metres: number): string => distanceText(distanceStep(metres));

/** "6 min", "1 h 05 min", "2 h". */
export function formatDuration(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${String(rest).padStart(2, '0')} min`;
}

const OWN_DURATION = /^(?:\d{1,2} min|\d{1,5} h(?: \d{2} min)?)$/;
const OWN_DISTANCE = /^(?:\d{2,3} m|\d{1,2},\d km|\d{1,3}(?:\.\d{3})* km)$/;

/**
 * A listing's detail echoes the time and distance that the results screen showed. Only texts in the form
 * this service writes are echoed; anything else (a hand-made deep link, for instance) reads as unknown,
 * so no outside text can appear in the app as if the site had written it.
 */
export function echoedDuration(sent: string | undefined): string {
  return sent !== undefined && OWN_DURATION.test(sent) ? sent : texts.unknownTempo;
}

export function echoedDistance(sent: string | undefined): string {
  return sent !== undefined && OWN_DISTANCE.test(sent) ? sent : texts.unknownDistance;
}
