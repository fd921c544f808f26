import type { CapacitorConfig } from '@capacitor/cli';

// The navigation bar's dark colour, which the status bar above it takes too (the app sets the same).
const STATUS_BAR_COLOUR = '#15171c';

// Read when the native projects are synced: an http service (a development host only, which the
// release build checks) needs the Android web view to allow the mixed content.
const serviceOrigin = process.env.VITE_SERVICE_ORIGIN?.trim() ?? '';

const config: CapacitorConfig = {
  appId: process.env.KAVORU_APP_ID?.trim() || 'com.kavoru.app',
  appName: 'Kavoru',
  // The phone build (npm run build:phone), not the web build that the content service serves.
  webDir: 'app/dist-phone',
  android: {
    allowMixedContent: serviceOrigin.startsWith('http:'),
  },
  plugins: {
    // In the foreground the app asks with its own dialog; the system shows no banner beside it.
    PushNotifications: { presentationOptions: [] },
    // Light text on the app's dark colour, above the web view rather than over it.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: STATUS_BAR_COLOUR },
    // Android draws edge to edge (target SDK 36 and later ignore the opt-out). The page asks for
    // viewport-fit=cover and pads itself by env(safe-area-inset-*); a web view older than Chromium
    // 140 is laid between the bars instead, over the theme's dark window background.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'DARK' },
    Keyboard: { resizeOnFullScreen: true },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
