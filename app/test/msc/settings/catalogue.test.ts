/*
 * Checks the two catalogues that vary by platform: the message texts and the vendor information.
 * Message tests pass a platform and system version straight to createMessage, while vendor tests
 * first run values through readBuildSettings and hand its vendor part to createVendorInfo, so they
 * cover that path as well.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../../src/msc/settings/build-settings';
import { createMessage } from '../../../src/msc/settings/message';
import { createVendorInfo } from '../../../src/msc/settings/vendor-info';

/**
 * Each of these lists holds the Facebook, Twitter and email text in that order, the order in which
 * the test below gathers them from the message object.
 */
const ANDROID = [
  'Please install Facebook application in your device.',
  'Please install Twitter application in your device.',
  'Please configure your email account in device.',
];
const IOS_CURRENT = [
  'Please configure Facebook in Device Setting.',
  'Please configure Twitter in Device Setting.',
  'Please configure Email in Device Setting.',
];
const IOS_OLD = [
  'Please check if Facebook app is installed and configured on your device.',
  'Please check if Twitter app is installed and configured on your device.',
  'Please check if Email is configured on your device.',
];

describe('Message', () => {
  // The platform name is matched without regard to case. Android needs no version, and iOS without
  // one gets the IOS_OLD texts.
  it.each([
    ['android', '4.4', ANDROID],
    ['Android', undefined, ANDROID],
    ['ios', '8.4', IOS_CURRENT],
    ['iOS', '7.0.0', IOS_CURRENT],
    ['ios', '10.3', IOS_OLD],
    ['ios', '7.0', IOS_OLD],
    ['ios', '6.1.3', IOS_OLD],
    ['ios', undefined, IOS_OLD],
  ])('%s %s', (platform, version, texts) => {
    const m = createMessage(platform, version);
    expect([m.FACEBOOK_UNAVAILABLE, m.TWITTER_UNAVAILABLE, m.EMAIL_NOT_CONFIGURED]).toEqual(texts);
  });

  it.each(['web', 'windows', undefined])(
    'off a phone (%s) says a browser cannot share to an app',
    (platform) => {
      // A version is passed although the platform is no phone, to show that it plays no part in
      // the choice here.
      const m = createMessage(platform, '8.4');
      expect(m.FACEBOOK_UNAVAILABLE).toMatch(/^Sharing to Facebook is not available in this browser\./);
      expect(m.TWITTER_UNAVAILABLE).toMatch(/^Sharing to Twitter is not available in this browser\./);
      // The browser's mail handler always takes a mail.
      expect('EMAIL_NOT_CONFIGURED' in m).toBe(false);
    },
  );

  it('has the ten common texts on every platform', () => {
    for (const platform of ['android', 'ios', 'web']) {
      // toMatchObject ignores further keys, so the texts that differ by platform do not disturb
      // this comparison.
      expect(createMessage(platform, '8.4')).toMatchObject({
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
      });
    }
  });
});

describe('VENDOR_INFO', () => {
  // Shared by the tests below, which only read it. Provider addresses are left out on purpose of
  // the defaults: they are then built from the origin given as second argument.
  const settings = readBuildSettings(
    {
      VITE_IOS_STORE_NAME: 'kavoru',
      VITE_IOS_STORE_NUMBER: '1234567890',
      VITE_ANDROID_PACKAGE_ID: 'com.kavoru.app',
      VITE_TWITTER_CLIENT_ID: 'tw-id',
      VITE_FACEBOOK_APP_ID: '123456789012345',
    },
    'https://app.test',
  ).vendor;

  // The iOS link is put together from the store name and number, the Android link from the package
  // id. Elsewhere the method returns a sentence instead of throwing, so a caller cannot take the
  // result for a link without knowing the platform.
  it.each([
    ['ios', 'itms-apps://itunes.apple.com/us/app/kavoru/id1234567890?ls=1&mt=8'],
    ['iOS', 'itms-apps://itunes.apple.com/us/app/kavoru/id1234567890?ls=1&mt=8'],
    ['android', 'market://details?id=com.kavoru.app'],
    ['web', 'Unsupported OS, (only iOS and Android allowed)'],
    [undefined, 'Unsupported OS, (only iOS and Android allowed)'],
  ])('store link on %s', (platform, link) => {
    expect(createVendorInfo(settings, platform).getAppStoreLinkForApp()).toBe(link);
  });

  it('takes every value from the build settings', () => {
    const info = createVendorInfo(settings, 'android');
    expect(info.twitter.clientId).toBe('tw-id');
    expect(info.twitter.userInfoApi).toBe('https://app.test/dev/twitter/1.1/users/show.json');
    expect(info.facebook.facebookAppId).toBe('123456789012345');
    // No scopes are set above, so these two are the defaults of the build settings.
    expect(info.google.loginArr).toEqual([
      'https://www.googleapis.com/auth/urlshortener',
      'https://www.googleapis.com/auth/userinfo.email',
    ]);
    // The group is frozen, so code sharing it cannot change its values at run time.
    expect(Object.isFrozen(info.twitter)).toBe(true);
  });
});
