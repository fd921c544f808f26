/** Who a social network says the holder of an access token is. */
export interface SocialIdentity {
  username: string;
  name: string;
  email: string | null;
  gender: 1 | 2 | null;
}

export type SocialNetwork = 'twitter' | 'facebook';

/**
 * Checks an access token with the network that issued it. Answers the identity when the token is live
 * and belongs to `username`, otherwise null.
 */
export interface SocialVerifier {
  verify(network: SocialNetwork, username: string, accessToken: string): Promise<SocialIdentity | null>;
  /** Whether sign-in with this network can be checked at all. */
  supports(network: SocialNetwork): boolean;
}

function sameUser(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * Facebook over HTTP: asks the Graph API "/v2.2/me" with the token and compares the e-mail address,
 * which is the account's user name.
 */
export class GraphVerifier implements SocialVerifier {
  constructor(
    private readonly graphUrl: string,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  supports(network: SocialNetwork): boolean {
    return network === 'facebook';
  }

  async verify(
    network: SocialNetwork,
    username: string,
    accessToken: string,
  ): Promise<SocialIdentity | null> {
    if (network !== 'facebook') return null;
    const url = new URL(`${this.graphUrl}/v2.2/me`);
    url.searchParams.set('access_token', accessToken);
    url.searchParams.set('fields', 'id,name,email,gender');
    url.searchParams.set('format', 'json');
    try {
      const reply = await this.fetchImpl(url, { signal: AbortSignal.timeout(10_000) });
      if (!reply.ok) return null;
      const profile = (await reply.json()) as Record<string, unknown>;
      if (typeof profile.email !== 'string' || !sameUser(profile.email, username)) return null;
      return {
        username: profile.email,
        name: typeof profile.name === 'string' ? profile.name : profile.email,
        email: profile.email,
        gender: profile.gender === 'male' ? 1 : profile.gender === 'female' ? 2 : null,
      };
    } catch {
      return null;
    }
  }
}

/** Asks the first verifier that supports the network. */
export class CombinedVerifier implements SocialVerifier {
  constructor(private readonly verifiers: SocialVerifier[]) {}

  supports(network: SocialNetwork): boolean {
    return this.verifiers.some((verifier) => verifier.supports(network));
  }

  async verify(
    network: SocialNetwork,
    username: string,
    accessToken: string,
  ): Promise<SocialIdentity | null> {
    const verifier = this.verifiers.find((candidate) => candidate.supports(network));
    return verifier ? verifier.verify(network, username, accessToken) : null;
  }
}

export { sameUser };
