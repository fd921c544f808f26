import { randomBytes } from 'node:crypto';
import type { SocialIdentity, SocialNetwork, SocialVerifier } from '../social/social-verifier';
import { sameUser } from '../social/social-verifier';

export interface FacebookTestUser {
  id: string;
  name: string;
  email: string;
  gender: 'female' | 'male';
  birthday: string;
  location: { id: string; name: string };
  age_range: { min: number };
}

export interface TwitterTestUser {
  id: string;
  screen_name: string;
  name: string;
  location: string;
  description: string;
  followers_count: number;
}

export const FACEBOOK_TEST_USERS: readonly FacebookTestUser[] = [
  {
    id: '100000000000001',
    name: 'Fiona Facebook',
    email: 'fiona@facebook.test',
    gender: 'female',
    birthday: '04/17/1994',
    location: { id: '110000000000001', name: 'Lisbon, Portugal' },
    age_range: { min: 21 },
  },
  {
    id: '100000000000002',
    name: 'Frank Facebook',
    email: 'frank@facebook.test',
    gender: 'male',
    birthday: '11/05/1990',
    location: { id: '110000000000002', name: 'Leeds, United Kingdom' },
    age_range: { min: 21 },
  },
];

export const TWITTER_TEST_USERS: readonly TwitterTestUser[] = [
  {
    id: '2000000001',
    screen_name: 'tess_tweets',
    name: 'Tess Twitter',
    location: 'Dublin',
    description: 'Filming my first hundred days of vlogging.',
    followers_count: 1312,
  },
  {
    id: '2000000002',
    screen_name: 'theo_tweets',
    name: 'Theo Twitter',
    location: 'Utrecht',
    description: 'Travel clips and camera gear.',
    followers_count: 87,
  },
];

interface Expiring {
  expiresAt: number;
}

interface FacebookGrant extends Expiring {
  userId: string;
  /** The app that the token was issued to. */
  appId: string;
}

/**
 * A second app that the Facebook stand-in knows besides the configured one, as Facebook knows every
 * site's app: a token obtained for it must not sign anybody in to this service.
 */
export const OTHER_FACEBOOK_APP_ID = '100000000000999';

export interface RequestToken extends Expiring {
  secret: string;
  consumerKey: string;
  callback: string;
  verifier: string | null;
  userId: string | null;
}

export interface AccessToken {
  secret: string;
  userId: string;
}

const LIMIT = 5000;

function remember<T>(map: Map<string, T>, key: string, value: T): void {
  map.set(key, value);
  // Oldest entries go first once the stand-in has handed out a great many tokens.
  while (map.size > LIMIT) map.delete(map.keys().next().value as string);
}

function random(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * The state of the development Facebook and Twitter stand-ins, in memory. It also serves as the
 * verifier of social sign-ins while the stand-ins are the configured providers.
 */
export class DevSocialProviders implements SocialVerifier {
  private readonly facebookGrants = new Map<string, FacebookGrant>();
  private readonly requestTokens = new Map<string, RequestToken>();
  private readonly accessTokens = new Map<string, AccessToken>();

  constructor(
    private readonly now: () => number,
    /** The app id that this service signs in for. */
    private readonly facebookAppId: string | null,
  ) {}

  issueFacebookToken(userId: string, appId: string, lifetimeSeconds: number): string {
    const token = `EAAD${random(36)}`;
    remember(this.facebookGrants, token, { userId, appId, expiresAt: this.now() + lifetimeSeconds * 1000 });
    return token;
  }

  /** The live grant behind a token, with its user and app. */
  facebookGrant(token: string): { user: FacebookTestUser; appId: string; expiresAt: number } | null {
    const grant = this.facebookGrants.get(token);
    if (!grant || grant.expiresAt <= this.now()) return null;
    const user = FACEBOOK_TEST_USERS.find((candidate) => candidate.id === grant.userId);
    return user ? { user, appId: grant.appId, expiresAt: grant.expiresAt } : null;
  }

  /** The user of a live token of any app: the Graph profile answers whoever holds one. */
  facebookUser(token: string): FacebookTestUser | null {
    return this.facebookGrant(token)?.user ?? null;
  }

  issueRequestToken(consumerKey: string, callback: string): { token: string; secret: string } {
    const token = random(24);
    const secret = random(30);
    remember(this.requestTokens, token, {
      secret,
      consumerKey,
      callback,
      verifier: null,
      userId: null,
      expiresAt: this.now() + 15 * 60 * 1000,
    });
    return { token, secret };
  }

  requestToken(token: string): RequestToken | null {
    const entry = this.requestTokens.get(token);
    return entry && entry.expiresAt > this.now() ? entry : null;
  }

  authorizeRequestToken(token: string, userId: string): string | null {
    const entry = this.requestToken(token);
    if (!entry || entry.userId !== null) return null;
    entry.userId = userId;
    entry.verifier = random(24);
    return entry.verifier;
  }

  denyRequestToken(token: string): void {
    this.requestTokens.delete(token);
  }

  /** Trades an authorised request token for an access token; the request token can be traded once. */
  exchangeRequestToken(
    token: string,
    verifier: string,
  ): { token: string; secret: string; user: TwitterTestUser } | null {
    const entry = this.requestToken(token);
    if (!entry || entry.verifier === null || entry.verifier !== verifier || entry.userId === null)
      return null;
    this.requestTokens.delete(token);
    const user = TWITTER_TEST_USERS.find((candidate) => candidate.id === entry.userId);
    if (!user) return null;
    const access = { token: `${user.id}-${random(24)}`, secret: random(30) };
    remember(this.accessTokens, access.token, { secret: access.secret, userId: user.id });
    return { ...access, user };
  }

  accessToken(token: string): AccessToken | null {
    return this.accessTokens.get(token) ?? null;
  }

  supports(): boolean {
    return true;
  }

  async verify(
    network: SocialNetwork,
    username: string,
    accessToken: string,
  ): Promise<SocialIdentity | null> {
    if (network === 'facebook') {
      const grant = this.facebookGrant(accessToken);
      // Only a token issued to this service's app, as the inspection call tells the Graph verifier.
      if (!grant || this.facebookAppId === null || grant.appId !== this.facebookAppId) return null;
      const { user } = grant;
      if (!sameUser(user.email, username)) return null;
      return {
        userId: user.id,
        username: user.email,
        name: user.name,
        email: user.email,
        gender: user.gender === 'male' ? 1 : 2,
      };
    }
    const grant = this.accessTokens.get(accessToken);
    const user = grant ? TWITTER_TEST_USERS.find((candidate) => candidate.id === grant.userId) : undefined;
    if (!user || !sameUser(user.screen_name, username)) return null;
    return { userId: user.id, username: user.screen_name, name: user.name, email: null, gender: null };
  }
}
