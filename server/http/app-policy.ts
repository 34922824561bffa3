/** What the app's page policy depends on. */
export interface AppPolicyInputs {
  /** CSP hash sources ("sha256-…") of the page's own inline scripts, as the build recorded them. */
  inlineScripts?: readonly string[];
  /** The tile URL template the app was built with. */
  mapTiles: string;
  /** VITE_SITE_URL the app was built with ("" when it talks to the address it is served from). */
  appSiteUrl: string;
  /** The base address this service gives in its replies (SITE_URL or the listening address). */
  siteUrl: string;
}

/** The origin of an http(s) address as a CSP source, or undefined when it is not one. */
function originSource(url: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(url.trim());
  if (!match) return undefined;
  const [, scheme, host] = match;
  return /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/.test(host!)
    ? `${scheme!.toLowerCase()}://${host!.toLowerCase()}`
    : undefined;
}

/**
 * The tile server as a CSP source. A placeholder in the host ("{s}.tile.example.org") can only be
 * allowed as a wildcard of its leftmost label; anything else falls back to the template's scheme.
 */
export function tileSource(template: string): string {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!match) return "'self'";
  const [, scheme, host] = match;
  const wildcard = host!.replace(/^\{[^}]+\}\./, '*.');
  if (!/\{/.test(wildcard) && /^(?:\*\.)?[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(wildcard))
    return `${scheme!.toLowerCase()}://${wildcard.toLowerCase()}`;
  return `${scheme!.toLowerCase()}:`;
}

const unique = (sources: (string | undefined)[]) => [
  ...new Set(sources.filter((s): s is string => s !== undefined)),
];

/**
 * The Content-Security-Policy of the app's page. Scripts come only from the service's own origin, and
 * inline only the page's own scripts, by their hashes (the one that decides, before the first paint,
 * which first screen shows): nothing written into the page runs. The UI kit's components add style elements of their own as they draw, so those
 * may be inline; style attributes may not (the kit and the map set styles through the DOM, which a
 * policy does not govern). Pictures come from the service, the site's service (listing pictures), the
 * map's tile server, and data: addresses (icons and map markers are bundled that way); the app talks
 * only to the site's service.
 */
export function appPolicy({ inlineScripts = [], mapTiles, appSiteUrl, siteUrl }: AppPolicyInputs): string {
  const site = unique([originSource(appSiteUrl), originSource(siteUrl)]);
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', unique(["'self'", ...inlineScripts.map((hash) => `'${hash}'`)])],
    ['style-src', ["'self'"]],
    ['style-src-elem', ["'self'", "'unsafe-inline'"]],
    ['style-src-attr', ["'none'"]],
    ['img-src', unique(["'self'", 'data:', 'blob:', ...site, tileSource(mapTiles)])],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', unique(["'self'", ...site])],
    ['manifest-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
