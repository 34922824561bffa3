import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the app's build records about itself for the service, in `dist/.build.json` (never served). */
export interface BuildFacts {
  /** Files named after their content (paths relative to `dist/`, with "/"): safe to cache for good. */
  hashed: string[];
  /** The map's tile URL template the app was built with. */
  mapTiles: string;
  /** VITE_SITE_URL the app was built with, or "" when it talks to the address it is served from. */
  siteUrl: string;
}

export const BUILD_FACTS_FILE = '.build.json';

/** The facts of the build in `distDir`; an older or hand-made build has none. */
export function readBuildFacts(distDir: string): BuildFacts {
  try {
    const facts = JSON.parse(readFileSync(join(distDir, BUILD_FACTS_FILE), 'utf8')) as Partial<BuildFacts>;
    return {
      hashed: Array.isArray(facts.hashed) ? facts.hashed.filter((f) => typeof f === 'string') : [],
      mapTiles: typeof facts.mapTiles === 'string' ? facts.mapTiles : '',
      siteUrl: typeof facts.siteUrl === 'string' ? facts.siteUrl : '',
    };
  } catch {
    return { hashed: [], mapTiles: '', siteUrl: '' };
  }
}
