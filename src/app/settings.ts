/** The site's base address: a setting for phone builds, else the address the app is served from. */
export function siteUrlSetting(env: ImportMetaEnv, location: Location): string {
  const configured = env.VITE_SITE_URL?.trim();
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return new URL('./', location.href).href;
}
