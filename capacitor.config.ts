import type { CapacitorConfig } from '@capacitor/cli';

// The phone app wraps the web build; `npx cap add android` / `npx cap add ios` create the native
// projects on a machine with the platforms' SDKs.
const config: CapacitorConfig = {
  appId: process.env.KAVORU_APP_ID ?? 'com.kavoru.app',
  appName: 'Kavoru',
  webDir: 'app/dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    Keyboard: { resizeOnFullScreen: true },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
