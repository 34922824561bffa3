/*
 * Settings for the Capacitor wrapper around the built web app; the splash screen stays until code
 * hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.zeltora.locais',
  appName: 'Zeltora',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
