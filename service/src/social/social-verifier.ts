/** Who a social network says the holder of an access token is. */
export interface SocialIdentity {
  /** The network's own id of the user, which stays when names and addresses change. */
  userId: string | null;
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

/** The app a Facebook token must have been issued to, and its secret for the inspection call. */
export interface FacebookApp {
  appId: string;
  appSecret: string;
}

/**
 * Facebook over HTTP. The token is first inspected with the app's own credentials ("/debug_token"): a
 * token that another site obtained for its own app is refused, or any such site could sign in here as
 * its users. Then "/v2.2/me" must name the same user, with the e-mail address that is the user name.
 */
export class GraphVerifier implements SocialVerifier {
  constructor(
    private readonly graphUrl: string,
    private readonly app: FacebookApp,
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
    try {
      const userId = await this.tokenUser(accessToken);
      if (userId === null) return null;
      const profile = await this.get('/v2.2/me', {
        access_token: accessToken,
        fields: 'id,name,email,gender',
        format: 'json',
      });
      if (!profile || profile.id !== userId) return null;
      if (typeof profile.email !== 'string' || !sameUser(profile.email, username)) return null;
      return {
        userId,
        username: profile.email,
        name: typeof profile.name === 'string' ? profile.name : profile.email,
        email: profile.email,
        gender: profile.gender === 'male' ? 1 : profile.gender === 'female' ? 2 : null,
      };
    } catch {
      return null;
    }
  }

  /** The user a live token of this app was issued for, or null. */
  private async tokenUser(accessToken: string): Promise<string | null> {
    const reply = await this.get('/debug_token', {
      input_token: accessToken,
      access_token: `${this.app.appId}|${this.app.appSecret}`,
    });
    const data = reply?.data as Record<string, unknown> | undefined;
    if (!data || data.is_valid !== true || String(data.app_id) !== this.app.appId) return null;
    return typeof data.user_id === 'string' && data.user_id !== '' ? data.user_id : null;
  }

  private async get(path: string, query: Record<string, string>): Promise<Record<string, unknown> | null> {
    const url = new URL(`${this.graphUrl}${path}`);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    const reply = await this.fetchImpl(url, { signal: AbortSignal.timeout(10_000) });
    if (!reply.ok) return null;
    const body = (await reply.json()) as unknown;
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : null;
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
