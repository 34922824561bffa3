// Kept apart from the map port so that the build configuration can read it without loading the port.
/** The map's tiles when VITE_MAP_TILES is not set: OpenStreetMap's own tile server. */
export const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The tile URL template the app is built with: VITE_MAP_TILES, or the default when it is unset or blank. */
export const tileTemplate = (configured: string | undefined): string => configured?.trim() || DEFAULT_TILES;
