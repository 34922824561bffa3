/**
 * Sets the style and background colour of a phone's status bar through the Capacitor plugin.
 * Elsewhere a colour goes to the page's `theme-color` meta and a style request does nothing.
 */
export interface StatusBarPort {
  styleDefault(): void;
  backgroundColorByHexString(color: string): void;
}

function setThemeColor(color: string): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta) meta.content = color;
}

/** Status bar plugin on a phone; on the web the `theme-color` meta stands in. Never throws. */
export function capacitorStatusBar(isNative: () => boolean): StatusBarPort {
  // Imported on demand: both methods return before this call when not on a phone, so the web never
  // loads the plugin.
  const plugin = () => import('@capacitor/status-bar');
  return {
    styleDefault() {
      if (!isNative()) return;
      plugin()
        .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
        .catch((error: unknown) => console.warn('status bar', error));
    },
    backgroundColorByHexString(color) {
      if (!isNative()) {
        setThemeColor(color);
        return;
      }
      plugin()
        .then(({ StatusBar }) => StatusBar.setBackgroundColor({ color }))
        .catch((error: unknown) => console.warn('status bar', error));
    },
  };
}
