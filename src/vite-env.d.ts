/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Optional, like the two below: a build that leaves it unset yields undefined.
   */
  readonly VITE_SITE_URL?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_MAP_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
