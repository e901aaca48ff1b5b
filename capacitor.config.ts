/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';
import { APP_META } from './src/base/meta';

// The native shells around the production web build. The app id is the package name the app is
// built with (VITE_PACKAGE_NAME, read the same way as src/base/config.ts does; that file reads
// Vite's environment, which the Capacitor command line cannot load).
const packageName = process.env.VITE_PACKAGE_NAME || 'com.tamsel.loancalc';

const config: CapacitorConfig = {
  appId: packageName,
  appName: APP_META.name,
  webDir: 'dist-prod',
  server: {
    // The app's pages come from https://localhost: a secure origin, so the WebView allows what the
    // pages use (crypto.subtle for update packages, geolocation) as a browser would.
    androidScheme: 'https',
  },
  android: {
    // Update packages and lender pages are never plain http.
    allowMixedContent: false,
  },
  plugins: {
    // Insets of the status bar and the gesture bar reach the pages as CSS variables on Android.
    SystemBars: { insetsHandling: 'css' },
    // dark icons on the white bars most pages have; pages with a dark head switch it while they show
    StatusBar: { style: 'LIGHT' },
    // The launch screen stays until the first page has drawn: the start code hides it then.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#006ffe', launchFadeOutDuration: 200 },
  },
};

export default config;
