import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the app's build records about itself for the service, in `dist/.build.json` (never served). */
export interface BuildFacts {
  /** Files named after their content (paths relative to `dist/`, with "/"): safe to cache for good. */
  hashed: string[];
  /** CSP hash sources ("sha256-…") of the scripts written inside `index.html`: the only inline scripts allowed. */
  inlineScripts: string[];
  /** The map's tile URL template the app was built with. */
  mapTiles: string;
  /** VITE_SITE_URL the app was built with, or "" when it talks to the address it is served from. */
  siteUrl: string;
}

export const BUILD_FACTS_FILE = '.build.json';

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** A hash source as CSP writes it (without its quotes); anything else would widen the policy. */
const HASH_SOURCE = /^sha(?:256|384|512)-[A-Za-z0-9+/]+={0,2}$/;

/** The facts of the build in `distDir`; an older or hand-made build has none. */
export function readBuildFacts(distDir: string): BuildFacts {
  try {
    const facts = JSON.parse(readFileSync(join(distDir, BUILD_FACTS_FILE), 'utf8')) as Partial<BuildFacts>;
    return {
      hashed: strings(facts.hashed),
      inlineScripts: strings(facts.inlineScripts).filter((source) => HASH_SOURCE.test(source)),
      mapTiles: typeof facts.mapTiles === 'string' ? facts.mapTiles : '',
      siteUrl: typeof facts.siteUrl === 'string' ? facts.siteUrl : '',
    };
  } catch {
    return { hashed: [], inlineScripts: [], mapTiles: '', siteUrl: '' };
  }
}
