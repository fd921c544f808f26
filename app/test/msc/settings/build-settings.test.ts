/*
 * Checks how readBuildSettings turns a record of VITE_ values, the serving origin and the native
 * platform into the app's configuration. The first tests cover fallbacks and clean-up of values,
 * the next how emulation and platform combine, and the last compares the setting names with the
 * README, so a setting cannot be added in one place alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BUILD_SETTING_NAMES, readBuildSettings } from '../../../src/msc/settings/build-settings';

describe('readBuildSettings', () => {
  it('gives development defaults relative to the origin that served the app', () => {
    const config = readBuildSettings({}, 'http://127.0.0.1:3000');
    expect(config).toMatchObject({
      serviceOrigin: 'http://127.0.0.1:3000',
      platform: 'web',
      deviceEmulation: '',
      playerOrigin: 'http://127.0.0.1:3000',
      playerScriptUrl: 'http://127.0.0.1:3000/dev/youtube/iframe_api',
    });
    expect(config.vendor).toMatchObject({
      twitterClientId: '',
      twitterClientSecret: '',
      twitterUserInfoApi: 'http://127.0.0.1:3000/dev/twitter/1.1/users/show.json',
      twitterOAuthBase: 'http://127.0.0.1:3000/dev/twitter/oauth',
      facebookAppId: '',
      facebookDialogBase: 'http://127.0.0.1:3000/dev/facebook/dialog/oauth',
      facebookGraphApi: 'http://127.0.0.1:3000/dev/facebook',
      pushProjectId: '',
      iosStoreName: '',
      androidPackageId: '',
    });
  });

  it('points the development providers at a configured service, and takes set values as given', () => {
    const config = readBuildSettings(
      {
        VITE_SERVICE_ORIGIN: 'https://svc.test/',
        VITE_TWITTER_CLIENT_SECRET: ' s3cret ',
        VITE_FACEBOOK_GRAPH_API: 'https://graph.test',
        VITE_PLAYER_ORIGIN: '',
        VITE_GOOGLE_LOGIN_SCOPES: 'scope-a  scope-b',
      },
      'http://localhost:5173',
    );
    // The trailing slash is dropped from the service origin, so the paths appended to it keep
    // single slashes.
    expect(config.serviceOrigin).toBe('https://svc.test');
    // An empty value counts as unset. The player falls back to the origin that served the app,
    // while the development providers below follow the service origin.
    expect(config.playerOrigin).toBe('http://localhost:5173');
    expect(config.vendor.twitterUserInfoApi).toBe('https://svc.test/dev/twitter/1.1/users/show.json');
    expect(config.vendor.twitterClientSecret).toBe('s3cret');
    expect(config.vendor.facebookGraphApi).toBe('https://graph.test');
    // Scopes are split on runs of white space, so the double space yields no empty entry.
    expect(config.vendor.googleLoginScopes).toEqual(['scope-a', 'scope-b']);
  });

  // Columns are the setting, the native platform, the resulting emulation and the resulting
  // platform. Emulation changes the platform on the web; on a phone the native one wins, as in the
  // last row.
  it.each([
    [undefined, 'web', '', 'web'],
    ['android', 'web', 'android', 'android'],
    ['IOS', 'web', 'ios', 'ios'],
    ['windows', 'web', '', 'web'],
    ['ios', 'android', 'ios', 'android'],
  ] as const)('emulation %j on %s', (value, native, emulation, platform) => {
    const config = readBuildSettings({ VITE_DEVICE_EMULATION: value }, 'http://a.test', native);
    expect([config.deviceEmulation, config.platform]).toEqual([emulation, platform]);
  });

  it("documents every setting in the README's table of app build settings", () => {
    const readme = readFileSync(new URL('../../../../README.md', import.meta.url), 'utf8');
    const table = readme.split('### App build settings')[1]!.split('\n### ')[0]!;
    // Takes the names from table rows whose first cell is a VITE_ name in backticks, within this
    // one section.
    const documented = [...table.matchAll(/^\| `(VITE_[A-Z_]+)` \|/gm)].map((m) => m[1]);
    // Both sides are sorted, so order in the README is free; the names are copied first because
    // sort works in place.
    expect(documented.sort()).toEqual([...BUILD_SETTING_NAMES].sort());
  });
});
