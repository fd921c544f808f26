import type { PlatformName } from '../../platform/ports';
import { parseShareTargets } from '../../platform/share-targets';
import type { AppConfig, DeviceEmulation } from './app-config';

/** Every build setting the app reads. Only VITE_-prefixed names reach a browser build. */
export const BUILD_SETTING_NAMES = [
  'VITE_SERVICE_ORIGIN',
  'VITE_DEVICE_EMULATION',
  'VITE_EMULATED_SHARE_TARGETS',
  'VITE_PLAYER_ORIGIN',
  'VITE_PLAYER_SCRIPT_URL',
  'VITE_TWITTER_CLIENT_ID',
  'VITE_TWITTER_CLIENT_SECRET',
  'VITE_TWITTER_USER_INFO_API',
  'VITE_TWITTER_CALLBACK_URL',
  'VITE_TWITTER_OAUTH_BASE',
  'VITE_FACEBOOK_APP_ID',
  'VITE_FACEBOOK_DIALOG_BASE',
  'VITE_FACEBOOK_GRAPH_API',
  'VITE_PUSH_PROJECT_ID',
  'VITE_ANDROID_PUSH_CONFIG',
  'VITE_GOOGLE_CLIENT_ID',
  'VITE_GOOGLE_USER_INFO_API',
  'VITE_GOOGLE_LOGIN_SCOPES',
  'VITE_IOS_STORE_NAME',
  'VITE_IOS_STORE_NUMBER',
  'VITE_ANDROID_PACKAGE_ID',
  'VITE_EMULATED_OS_VERSION',
  'VITE_APP_VERSION',
] as const;

export type BuildSettingName = (typeof BUILD_SETTING_NAMES)[number];

const DEFAULT_GOOGLE_SCOPES = [
  'https://www.googleapis.com/auth/urlshortener',
  'https://www.googleapis.com/auth/userinfo.email',
];

/**
 * Turns the build's settings into the app's configuration. `origin` is the origin that served the
 * app; `nativePlatform` what the platform says it is ('web' in a browser, where the emulation
 * setting may stand in for a phone). Unset or blank settings take development defaults: ids and
 * secrets stay empty, outside providers point at the content service's development stand-ins.
 */
export function readBuildSettings(
  env: Readonly<Record<string, string | undefined>>,
  origin: string,
  nativePlatform: PlatformName = 'web',
): AppConfig {
  const read = (name: BuildSettingName, fallback: string): string => env[name]?.trim() || fallback;
  const serviceOrigin = read('VITE_SERVICE_ORIGIN', origin).replace(/\/+$/, '');
  const dev = `${serviceOrigin}/dev`;
  const deviceEmulation = parseEmulation(env.VITE_DEVICE_EMULATION);
  const scopes = read('VITE_GOOGLE_LOGIN_SCOPES', '').split(/\s+/).filter(Boolean);
  return {
    serviceOrigin,
    serviceOriginSetting: read('VITE_SERVICE_ORIGIN', ''),
    platform: nativePlatform !== 'web' ? nativePlatform : deviceEmulation || 'web',
    deviceEmulation,
    emulatedOsVersion: read('VITE_EMULATED_OS_VERSION', '') || undefined,
    appVersion: read('VITE_APP_VERSION', ''),
    emulatedShareTargets: parseShareTargets(env.VITE_EMULATED_SHARE_TARGETS),
    playerOrigin: read('VITE_PLAYER_ORIGIN', origin),
    playerScriptUrl: read('VITE_PLAYER_SCRIPT_URL', `${dev}/youtube/iframe_api`),
    vendor: {
      twitterClientId: read('VITE_TWITTER_CLIENT_ID', ''),
      twitterClientSecret: read('VITE_TWITTER_CLIENT_SECRET', ''),
      twitterUserInfoApi: read('VITE_TWITTER_USER_INFO_API', `${dev}/twitter/1.1/users/show.json`),
      twitterCallbackUrl: read('VITE_TWITTER_CALLBACK_URL', `${origin}/oauth-callback.html`),
      twitterOAuthBase: read('VITE_TWITTER_OAUTH_BASE', `${dev}/twitter/oauth`),
      facebookAppId: read('VITE_FACEBOOK_APP_ID', ''),
      facebookDialogBase: read('VITE_FACEBOOK_DIALOG_BASE', `${dev}/facebook/dialog/oauth`),
      facebookGraphApi: read('VITE_FACEBOOK_GRAPH_API', `${dev}/facebook`),
      pushProjectId: read('VITE_PUSH_PROJECT_ID', ''),
      googleClientId: read('VITE_GOOGLE_CLIENT_ID', ''),
      googleUserInfoApi: read(
        'VITE_GOOGLE_USER_INFO_API',
        `${dev}/google/oauth2/v1/userinfo?alt=json&access_token=`,
      ),
      googleLoginScopes: scopes.length > 0 ? scopes : [...DEFAULT_GOOGLE_SCOPES],
      iosStoreName: read('VITE_IOS_STORE_NAME', ''),
      iosStoreNumber: read('VITE_IOS_STORE_NUMBER', ''),
      androidPackageId: read('VITE_ANDROID_PACKAGE_ID', ''),
    },
  };
}

/** Anything but "android" or "ios" (in any case) means no emulation. */
function parseEmulation(value: string | undefined): DeviceEmulation {
  const v = value?.trim().toLowerCase();
  return v === 'android' || v === 'ios' ? v : '';
}
