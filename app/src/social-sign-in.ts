// The provider sign-ins' code, which only the sign-in screen uses: loaded with that screen.
import { OAuthFlows, type OAuthFlowsDeps } from './platform/oauth-flows';
import type { SocialSignIn } from './platform/lazy-social-sign-in';
import { OAuth1Signer, type OAuth1SignerDeps } from './util/oauth1';

export function createSocialSignIn(
  signerDeps: OAuth1SignerDeps,
  flowDeps: Omit<OAuthFlowsDeps, 'signer'>,
): SocialSignIn {
  const signer = new OAuth1Signer(signerDeps);
  return { signer, oauth: new OAuthFlows({ ...flowDeps, signer }) };
}
