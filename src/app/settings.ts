// The app's build-time settings, read from Vite's `import.meta.env`.
import type { MapSettings } from '../platform/map';
import { tileTemplate } from '../platform/map-tiles';

type Env = Pick<ImportMetaEnv, 'VITE_SITE_URL' | 'VITE_MAP_TILES' | 'VITE_MAP_KEY'>;

/** The site's base address: a setting for phone builds, else the address the app is served from. */
export function siteUrlSetting(env: Env, location: Pick<Location, 'href'>): string {
  const configured = env.VITE_SITE_URL?.trim();
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return new URL('./', location.href).href;
}

/** The detail map's tiles: a URL template (OpenStreetMap's by default) and the key it may take. */
export function mapSettings(env: Env): MapSettings {
  return {
    tiles: tileTemplate(env.VITE_MAP_TILES),
    key: env.VITE_MAP_KEY?.trim() ?? '',
    attribution: '© OpenStreetMap',
  };
}
