import { randomFillSync } from 'node:crypto';
import type { HttpSender } from '../../src/msc/http/http-client';
import type {
  FacebookSignIn,
  FacebookSignInOptions,
  OAuthBrowserPort,
  OAuthOutcome,
  TwitterAccessToken,
  TwitterSignInOptions,
} from '../../src/platform/ports';
import type { SocialDeps } from '../../src/services/auth-service';
import { OAuth1Signer } from '../../src/util/oauth1';

/** A browser flow that ends the way the test says; the user closes the window unless told otherwise. */
export class FakeOAuth implements OAuthBrowserPort {
  readonly facebookCalls: FacebookSignInOptions[] = [];
  readonly twitterCalls: TwitterSignInOptions[] = [];
  facebookOutcome: OAuthOutcome<FacebookSignIn> = { cancelled: true, reason: 'closed' };
  twitterOutcome: OAuthOutcome<TwitterAccessToken> = { cancelled: true, reason: 'closed' };

  async facebook(options: FacebookSignInOptions): Promise<OAuthOutcome<FacebookSignIn>> {
    this.facebookCalls.push(options);
    return this.facebookOutcome;
  }

  async twitter(options: TwitterSignInOptions): Promise<OAuthOutcome<TwitterAccessToken>> {
    this.twitterCalls.push(options);
    return this.twitterOutcome;
  }
}

const noSocialRequests: HttpSender = {
  request: (config) => Promise.reject(new Error(`no social request expected: ${config.url}`)),
};

/** The social side of `AuthService`, over the given client (by default one that refuses every request). */
export function fakeSocial(
  http: HttpSender = noSocialRequests,
  oauth: OAuthBrowserPort = new FakeOAuth(),
  now: () => number = () => Date.now(),
): SocialDeps {
  return { oauth, http, signer: new OAuth1Signer({ now, randomBytes: (bytes) => randomFillSync(bytes) }) };
}
