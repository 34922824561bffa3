// Kept apart from the map port so that the build configuration can read it without loading the port.
/** The map's tiles when VITE_MAP_TILES is not set: OpenStreetMap's own tile server. */
export const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
