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
    // Target SDK 35 draws edge to edge: keep the web view clear of the status and gesture bars.
    adjustMarginsForEdgeToEdge: 'auto',
    allowMixedContent: serviceOrigin.startsWith('http:'),
  },
  plugins: {
    // In the foreground the app asks with its own dialog; the system shows no banner beside it.
    PushNotifications: { presentationOptions: [] },
    // Light text on the app's dark colour, above the web view rather than over it.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: STATUS_BAR_COLOUR },
    Keyboard: { resizeOnFullScreen: true },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
