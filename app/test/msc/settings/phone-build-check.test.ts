/*
 * Checks the rules that decide whether a set of build settings may go into a phone app.
 * serviceOriginProblem judges the service address alone, and phoneBuildProblems returns a list of
 * messages, empty when the build may go ahead. Development builds may call local hosts and leave
 * the rest unset, while releases must name real providers and ids. RELEASE is the passing baseline
 * from which single settings are changed.
 */
import { describe, expect, it } from 'vitest';
import { phoneBuildProblems, serviceOriginProblem } from '../../../src/msc/settings/phone-build-check';

/** Everything a release sets, pointing at the real providers. */
const RELEASE = {
  VITE_SERVICE_ORIGIN: 'https://content.kavoru.example',
  VITE_PLAYER_SCRIPT_URL: 'https://www.youtube.com/iframe_api',
  VITE_TWITTER_CLIENT_ID: 'key',
  VITE_TWITTER_CLIENT_SECRET: 'secret',
  VITE_TWITTER_USER_INFO_API: 'https://api.twitter.com/1.1/users/show.json',
  VITE_TWITTER_CALLBACK_URL: 'https://www.kavoru.example/',
  VITE_TWITTER_OAUTH_BASE: 'https://api.twitter.com/oauth',
  VITE_FACEBOOK_APP_ID: '123456789012345',
  VITE_FACEBOOK_DIALOG_BASE: 'https://www.facebook.com/dialog/oauth',
  VITE_FACEBOOK_GRAPH_API: 'https://graph.facebook.com',
  VITE_IOS_STORE_NAME: 'kavoru',
  VITE_IOS_STORE_NUMBER: '1234567890',
  VITE_ANDROID_PACKAGE_ID: 'com.kavoru.app',
};

describe('the phone build check', () => {
  it('lets a release with every setting through', () => {
    // The last test relies on this empty result: it changes one setting and expects exactly one
    // problem.
    expect(phoneBuildProblems(RELEASE, 'release')).toEqual([]);
  });

  it.each([
    [undefined, 'release', /not set/],
    ['  ', 'development', /not set/],
    ['content.kavoru.example', 'release', /not an address/],
    ['http://content.kavoru.example', 'development', /must be https/],
    ['http://10.0.2.2:8100', 'release', /development host/],
    ['ftp://content.kavoru.example', 'release', /must be https/],
  ] as const)('refuses the service origin %j for a %s build', (origin, kind, problem) => {
    expect(serviceOriginProblem(origin, kind)).toMatch(problem);
  });

  it.each([
    'http://10.0.2.2:8100',
    'http://localhost:8100',
    'http://127.0.0.1:8100',
    'https://content.kavoru.example',
  ])('lets a development build call %s', (origin) => {
    // Nothing but the origin is set, so this also shows that missing ids and provider addresses do
    // not stop a development build.
    expect(phoneBuildProblems({ VITE_SERVICE_ORIGIN: origin }, 'development')).toEqual([]);
  });

  it('names every development stand-in and every empty id that a release would carry', () => {
    const problems = phoneBuildProblems({ VITE_SERVICE_ORIGIN: 'https://content.kavoru.example' }, 'release');
    const standIns = problems.filter((p) => p.includes("points at the service's development stand-in"));
    expect(standIns.map((p) => p.split(' ')[0])).toEqual([
      'VITE_PLAYER_SCRIPT_URL',
      'VITE_TWITTER_USER_INFO_API',
      'VITE_TWITTER_OAUTH_BASE',
      'VITE_FACEBOOK_DIALOG_BASE',
      'VITE_FACEBOOK_GRAPH_API',
    ]);
    // The callback falls back to the phone's own page.
    expect(problems).toContain(
      'VITE_TWITTER_CALLBACK_URL points at this machine: https://localhost/oauth-callback.html',
    );
    // Ids have no fallback address, so they are reported as empty instead.
    expect(problems.filter((p) => p.endsWith('is empty'))).toEqual([
      'VITE_TWITTER_CLIENT_ID is empty',
      'VITE_TWITTER_CLIENT_SECRET is empty',
      'VITE_FACEBOOK_APP_ID is empty',
      'VITE_IOS_STORE_NAME is empty',
      'VITE_IOS_STORE_NUMBER is empty',
      'VITE_ANDROID_PACKAGE_ID is empty',
    ]);
  });

  it.each([
    ['VITE_FACEBOOK_GRAPH_API', 'http://graph.facebook.com', /must be https/],
    [
      'VITE_PLAYER_SCRIPT_URL',
      'https://content.kavoru.example/dev/youtube/iframe_api',
      /development stand-in/,
    ],
    ['VITE_TWITTER_OAUTH_BASE', 'https://127.0.0.1/oauth', /this machine/],
  ])('refuses %s at %s', (name, value, problem) => {
    const problems = phoneBuildProblems({ ...RELEASE, [name]: value }, 'release');
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});
