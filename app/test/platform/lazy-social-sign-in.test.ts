/*
 * Checks a wrapper that gets the provider sign-in code from a loader and passes calls on to it.
 * The fake flows push their name into a shared array the moment they are called, so a call made in
 * the same turn can be told from one made after a wait.
 */
import { describe, expect, it } from 'vitest';
import { LazySocialSignIn, type SocialSignIn } from '../../src/platform/lazy-social-sign-in';

const FACEBOOK = { appId: 'app', permissions: ['email'] } as const;

/** Flows that note each call as it is made, not when its promise is awaited. */
function recordingSocial(calls: string[]): SocialSignIn {
  return {
    oauth: {
      facebook: async () => {
        calls.push('facebook');
        return { cancelled: true, reason: 'closed' } as never;
      },
      twitter: async () => {
        calls.push('twitter');
        return { cancelled: true, reason: 'closed' } as never;
      },
    },
    signer: {
      sign: async () => {
        calls.push('sign');
        return { authorization: 'OAuth', signature: 's', protocol: [] } as never;
      },
    },
  };
}

describe('the provider sign-ins loaded on demand', () => {
  it('once loaded, a tap reaches the flow in the same turn, so its window opens within the gesture', async () => {
    const calls: string[] = [];
    const social = new LazySocialSignIn(async () => recordingSocial(calls));
    await social.load();
    // Neither call is awaited before the check. A single await ahead of the flow would leave calls
    // empty here, and a browser may block a pop-up opened outside the tap.
    void social.oauth.facebook(FACEBOOK);
    void social.signer.sign({ method: 'GET', url: 'https://x.test/', query: [] }, {} as never);
    expect(calls).toEqual(['facebook', 'sign']);
  });

  it('a tap before the code is in loads it once and then runs the flow', async () => {
    const calls: string[] = [];
    let loads = 0;
    const social = new LazySocialSignIn(async () => {
      loads++;
      return recordingSocial(calls);
    });
    // Both calls start before the loader has settled, so they must share its promise: loads stays
    // 1.
    await Promise.all([social.oauth.twitter({} as never), social.oauth.facebook(FACEBOOK)]);
    expect({ loads, calls }).toEqual({ loads: 1, calls: ['twitter', 'facebook'] });
  });

  it('a load that failed offline is tried again by the next one', async () => {
    const calls: string[] = [];
    let attempt = 0;
    const social = new LazySocialSignIn(async () => {
      // Only the first attempt fails. The wrapper must not keep that rejected promise, or
      // facebook() below would fail with it instead of raising attempt to 2.
      if (++attempt === 1) throw new TypeError('Failed to fetch');
      return recordingSocial(calls);
    });
    await expect(social.load()).rejects.toThrow('Failed to fetch');
    await social.oauth.facebook(FACEBOOK);
    expect({ attempt, calls }).toEqual({ attempt: 2, calls: ['facebook'] });
  });
});
