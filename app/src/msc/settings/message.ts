/** The shared user texts. The three sharing texts exist only on Android and iOS. */
export interface MessageCatalogue {
  readonly NO_RESPONSE: string;
  readonly NO_CONNECTIVITY: string;
  readonly RE_LOGIN: string;
  readonly SERVER_ERROR: string;
  readonly ACCESS_DENIED: string;
  readonly GW_TIME_OUT: string;
  readonly ADDED_TO_FAVOURITES: string;
  readonly REMOVED_FROM_FAVOURITES: string;
  readonly FAILED_FAVOURITE: string;
  readonly NO_INFO_FOUND: string;
  readonly FACEBOOK_UNAVAILABLE?: string;
  readonly TWITTER_UNAVAILABLE?: string;
  readonly EMAIL_NOT_CONFIGURED?: string;
}

type SharingTexts = Required<
  Pick<MessageCatalogue, 'FACEBOOK_UNAVAILABLE' | 'TWITTER_UNAVAILABLE' | 'EMAIL_NOT_CONFIGURED'>
>;

const COMMON = {
  NO_RESPONSE: 'There was a problem connecting to the server.',
  NO_CONNECTIVITY: 'The internet connection appears to be offline.',
  RE_LOGIN: 'Please login to proceed ahead.',
  SERVER_ERROR: 'There was a problem connecting to the server. Please try again later.',
  ACCESS_DENIED: "Access Denied ! Couldn't access server.",
  GW_TIME_OUT: 'Unable to reach to server. (Gateway timeout)',
  ADDED_TO_FAVOURITES: 'Added to favourites.',
  REMOVED_FROM_FAVOURITES: 'Removed from favourites.',
  FAILED_FAVOURITE: 'Could not add to favourites.',
  NO_INFO_FOUND: 'No information found for this article.',
} as const;

const ANDROID: SharingTexts = {
  FACEBOOK_UNAVAILABLE: 'Please install Facebook application in your device.',
  TWITTER_UNAVAILABLE: 'Please install Twitter application in your device.',
  EMAIL_NOT_CONFIGURED: 'Please configure your email account in device.',
};

const IOS_CURRENT: SharingTexts = {
  FACEBOOK_UNAVAILABLE: 'Please configure Facebook in Device Setting.',
  TWITTER_UNAVAILABLE: 'Please configure Twitter in Device Setting.',
  EMAIL_NOT_CONFIGURED: 'Please configure Email in Device Setting.',
};

const IOS_OLD: SharingTexts = {
  FACEBOOK_UNAVAILABLE: 'Please check if Facebook app is installed and configured on your device.',
  TWITTER_UNAVAILABLE: 'Please check if Twitter app is installed and configured on your device.',
  EMAIL_NOT_CONFIGURED: 'Please check if Email is configured on your device.',
};

// A browser has no Facebook or Twitter app to hand a share to; its mail goes to the mail handler.
const BROWSER: Pick<SharingTexts, 'FACEBOOK_UNAVAILABLE' | 'TWITTER_UNAVAILABLE'> = {
  FACEBOOK_UNAVAILABLE:
    'Sharing to Facebook is not available in this browser. Open Kavoru on your phone to share.',
  TWITTER_UNAVAILABLE:
    'Sharing to Twitter is not available in this browser. Open Kavoru on your phone to share.',
};

/** Versions are compared as texts, character by character: "10.3" and "7.0" count as below. */
const IOS_CURRENT_FROM = '7.0.0';

/**
 * Builds the catalogue once, at load. The platform name is matched without regard to case, so
 * both the port's "ios" and the device facts' "iOS" work. A version not yet reported counts as old.
 */
export function createMessage(
  platformName: string | undefined,
  iosVersion: string | undefined,
): MessageCatalogue {
  const platform = platformName?.toLowerCase();
  if (platform === 'android') return Object.freeze({ ...COMMON, ...ANDROID });
  if (platform === 'ios') {
    const current = iosVersion !== undefined && iosVersion >= IOS_CURRENT_FROM;
    return Object.freeze({ ...COMMON, ...(current ? IOS_CURRENT : IOS_OLD) });
  }
  return Object.freeze({ ...COMMON, ...BROWSER });
}
