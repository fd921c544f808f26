/*
 * Regroups the flat vendor settings of the build by provider into one frozen object, and settles
 * the store link for the given platform while doing so.
 */
import type { VendorSettings } from './app-config';

/**
 * Returned in place of a link, not thrown, so a caller has to compare against it before opening
 * the result.
 */
export const UNSUPPORTED_STORE_PLATFORM = 'Unsupported OS, (only iOS and Android allowed)';

/** Settings of the outside services the app talks to; every value comes from the build. */
export interface VendorInfo {
  readonly twitter: {
    readonly clientId: string;
    readonly clientSecret: string;
    readonly userInfoApi: string;
    readonly callbackUrl: string;
    readonly oauthBase: string;
  };
  readonly facebook: {
    readonly facebookAppId: string;
    readonly dialogBase: string;
    readonly graphApi: string;
  };
  readonly google: {
    readonly push_project_id: string;
    readonly clientId: string;
    readonly loginArr: readonly string[];
    readonly userInfoApi: string;
  };
  /** The app's page in the platform's store, or a text that is no link elsewhere. */
  getAppStoreLinkForApp(): string;
}

export function createVendorInfo(settings: VendorSettings, platformName: string | undefined): VendorInfo {
  // Lower-casing lets "iOS" and "ios" both match; an undefined name falls through to the
  // unsupported text.
  const platform = platformName?.toLowerCase();
  // Encoding keeps spaces or slashes in a setting from breaking the link: name "My App" with
  // number "12" gives "My%20App/id12".
  const storeLink =
    platform === 'ios'
      ? `itms-apps://itunes.apple.com/us/app/${encodeURIComponent(settings.iosStoreName)}` +
        `/id${encodeURIComponent(settings.iosStoreNumber)}?ls=1&mt=8`
      : platform === 'android'
        ? `market://details?id=${encodeURIComponent(settings.androidPackageId)}`
        : UNSUPPORTED_STORE_PLATFORM;
  // Freezing is shallow, so each group is frozen separately; the scopes are copied first, which
  // leaves the caller's array unfrozen.
  return Object.freeze({
    twitter: Object.freeze({
      clientId: settings.twitterClientId,
      clientSecret: settings.twitterClientSecret,
      userInfoApi: settings.twitterUserInfoApi,
      callbackUrl: settings.twitterCallbackUrl,
      oauthBase: settings.twitterOAuthBase,
    }),
    facebook: Object.freeze({
      facebookAppId: settings.facebookAppId,
      dialogBase: settings.facebookDialogBase,
      graphApi: settings.facebookGraphApi,
    }),
    google: Object.freeze({
      push_project_id: settings.pushProjectId,
      clientId: settings.googleClientId,
      loginArr: Object.freeze([...settings.googleLoginScopes]),
      userInfoApi: settings.googleUserInfoApi,
    }),
    getAppStoreLinkForApp: () => storeLink,
  });
}
