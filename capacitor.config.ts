import type { CapacitorConfig } from '@capacitor/cli';

/** The phone apps' identity and the native settings of their plugins; `npm run cap:sync` applies it. */
const config: CapacitorConfig = {
  appId: 'br.com.zeltora.locais',
  appName: 'Zeltora Locais',
  // The phone build has a folder of its own: `dist/` stays the build that `npm start` serves.
  webDir: 'dist-phone',
  plugins: {
    // The app hides it once its first screen is drawn.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffa31d',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // The brand colour under dark text and icons, the bar beside the web view rather than over it.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffa31d' },
  },
};

export default config;
