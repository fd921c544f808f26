import type { DeviceEmulation, EmulatedShareTarget, PlatformName } from '../../platform/ports';

export type { DeviceEmulation, EmulatedShareTarget };

/** Everything supplied with the build. The composition root fills it from the build settings. */
export interface AppConfig {
  /** Scheme and host of the content service; "/webservices" follows. */
  serviceOrigin: string;
  /** VITE_SERVICE_ORIGIN as the build set it, '' when unset: a phone has no page origin to fall back on. */
  serviceOriginSetting: string;
  /** The platform the app runs on, or emulates in a browser. */
  platform: PlatformName;
  vendor: VendorSettings;
  /** Site origin of the video player and the address of the external player script. */
  playerOrigin: string;
  playerScriptUrl: string;
  /** Phone facts a browser build pretends to have ('' for none), so phone-only behaviour runs there. */
  deviceEmulation: DeviceEmulation;
  /** The system version an emulated phone reports; the platform's default when absent. */
  emulatedOsVersion?: string;
  /** What an emulated phone reports as the app's version. */
  appVersion: string;
  /** The share targets the emulated phone has (its apps and its mail account). */
  emulatedShareTargets: EmulatedShareTarget[];
}

export interface VendorSettings {
  twitterClientId: string;
  twitterClientSecret: string;
  twitterUserInfoApi: string;
  twitterCallbackUrl: string;
  /** Base of the Twitter OAuth 1.0a steps (request_token, authorize, access_token). */
  twitterOAuthBase: string;
  facebookAppId: string;
  /** Base of Facebook's OAuth dialog. */
  facebookDialogBase: string;
  /** Facebook's Graph API host; "/v2.2/me" follows. */
  facebookGraphApi: string;
  pushProjectId: string;
  googleClientId: string;
  googleUserInfoApi: string;
  /** The scopes a Google sign-in would ask for. */
  googleLoginScopes: string[];
  iosStoreName: string;
  iosStoreNumber: string;
  androidPackageId: string;
}
