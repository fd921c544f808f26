import type { Mailer } from './mail/mailer';
import { defaultPushSettings, type PushSettings } from './push/settings';
import type { PushSenders } from './push/sends';
import type { SocialVerifier } from './social/social-verifier';

export interface RateLimitSettings {
  /** Length of one counting window. */
  windowSeconds: number;
  signInPerAddress: number;
  /** /login requests per account from one client address. */
  signInPerAccount: number;
  /** /login requests per account from all addresses together: far above the one above. */
  signInPerAccountTotal: number;
  forgotPerAddress: number;
  forgotPerAccount: number;
  /** /verify_email, /verify_username and /update_profile requests per client address. */
  verifyPerAddress: number;
  /** /update_profile requests per account. */
  profilePerAccount: number;
}

/** Credentials of the social networks; none has a default, so nothing secret lives in code. */
export interface ProviderSettings {
  twitterConsumerKey: string | null;
  twitterConsumerSecret: string | null;
  facebookAppId: string | null;
  /** The app's secret, with which the service asks Facebook whom a token was issued to. */
  facebookAppSecret: string | null;
  /** A Graph API base that access tokens are checked against over HTTP; null: the development stand-in. */
  facebookGraphUrl: string | null;
}

export interface ContentSecuritySettings {
  /** Address of the video player's script; null: the development stand-in on this service. */
  playerScriptUrl: string | null;
  /** Origins whose frames the player may embed. */
  playerFrameOrigins: string[];
  /** Further origins the app may call, besides this service. */
  connectOrigins: string[];
}

export interface StudioSettings {
  /** Folder of the studio's built scripts and styles; null: the studio's own build folder. */
  assetsDir: string | null;
  /** Folder of uploaded pictures and videos; null: uploads are refused. */
  uploadDir: string | null;
  uploadLimits: { pictureBytes: number; videoBytes: number };
  /** With development features on: the development editor's password; null: none is made. */
  devEditorPassword: string | null;
}

export const DEV_EDITOR_EMAIL = 'editor@kavoru.test';

/** Every setting of the service. `buildServer` takes any subset and fills the rest from `defaultOptions`. */
export interface ServiceOptions {
  /** A database file, or ':memory:'. */
  db: string;
  /** A PostgreSQL server's postgres:// address; when set, the store is there and `db` is unused. */
  databaseUrl: string | null;
  /** Connections each service process keeps to PostgreSQL. */
  databasePoolSize: number;
  pageSize: number;
  /** Oldest app version allowed to sign in; null: no minimum. */
  minAppVersion: string | null;
  /** Text of the upgrade prompt; may hold simple markup. */
  forceUpdateMessage: string;
  tokenTtlSeconds: number;
  resetTtlSeconds: number;
  /** Lifetime of the link, mailed to the old address, that undoes a change of an account's e-mail address. */
  emailUndoTtlSeconds: number;
  devFeatures: boolean;
  /** Origins allowed cross-origin access besides the Capacitor app origins. */
  allowedOrigins: string[];
  appDir: string;
  /** Base of absolute media addresses; null: taken from each request's host. */
  publicBase: string | null;
  /** Base of the web links that shares carry. */
  shareBase: string;
  bodyLimit: number;
  /** Time a client has to send a whole request, head and body. */
  requestTimeoutSeconds: number;
  /** Time a connection may stay without any traffic. */
  idleTimeoutSeconds: number;
  /** Open connections one client address may hold at once. */
  connectionsPerAddress: number;
  rateLimits: RateLimitSettings;
  providers: ProviderSettings;
  csp: ContentSecuritySettings;
  studio: StudioSettings;
  /** Password of the seeded demo account; null: one is generated at the first seed. */
  demoPassword: string | null;
  seed: boolean;
  /** Extra generated news items and how-to guides (as many of each) that a first seed adds. */
  generatedItems: number;
  /** scrypt cost parameter N for new password hashes. */
  scryptCost: number;
  oauthTimestampWindowSeconds: number;
  pushKeepAliveMs: number;
  /** Log level, or false for no log. */
  logLevel: string | false;
  /** Where log lines go; null: standard output. */
  logStream: { write(line: string): void } | null;
  /** Milliseconds since 1970; tests pass their own clock. */
  now: () => number;
  /** Where mails go; by default the development outbox. */
  mailer: Mailer | null;
  /** How social access tokens are checked; by default from the provider settings. */
  socialVerifier: SocialVerifier | null;
  /** The push senders' settings. */
  push: PushSettings;
  /** Push senders to use instead of those the settings make (tests). */
  pushSenders: PushSenders | null;
}

export const DEMO_EMAIL = 'demo@kavoru.test';

export function defaultOptions(): ServiceOptions {
  return {
    db: ':memory:',
    databaseUrl: null,
    databasePoolSize: 10,
    pageSize: 5,
    minAppVersion: null,
    forceUpdateMessage: 'A new version of <b>Kavoru</b> is available. Please update the app to continue.',
    tokenTtlSeconds: 30 * 24 * 3600,
    resetTtlSeconds: 3600,
    emailUndoTtlSeconds: 7 * 24 * 3600,
    devFeatures: false,
    allowedOrigins: [],
    appDir: 'app/dist',
    publicBase: null,
    shareBase: 'https://www.kavoru.test',
    bodyLimit: 64 * 1024,
    requestTimeoutSeconds: 30,
    idleTimeoutSeconds: 30,
    connectionsPerAddress: 100,
    rateLimits: {
      windowSeconds: 900,
      signInPerAddress: 100,
      signInPerAccount: 10,
      signInPerAccountTotal: 200,
      forgotPerAddress: 20,
      forgotPerAccount: 5,
      verifyPerAddress: 30,
      profilePerAccount: 30,
    },
    providers: {
      twitterConsumerKey: null,
      twitterConsumerSecret: null,
      facebookAppId: null,
      facebookAppSecret: null,
      facebookGraphUrl: null,
    },
    csp: {
      playerScriptUrl: null,
      playerFrameOrigins: ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
      connectOrigins: [],
    },
    studio: {
      assetsDir: null,
      uploadDir: null,
      uploadLimits: { pictureBytes: 10 * 1024 * 1024, videoBytes: 100 * 1024 * 1024 },
      devEditorPassword: null,
    },
    demoPassword: null,
    seed: true,
    generatedItems: 0,
    scryptCost: 16384,
    oauthTimestampWindowSeconds: 300,
    pushKeepAliveMs: 15000,
    logLevel: false,
    logStream: null,
    now: () => Date.now(),
    mailer: null,
    socialVerifier: null,
    push: defaultPushSettings(),
    pushSenders: null,
  };
}

export type ServiceOptionsInput = Partial<
  Omit<ServiceOptions, 'rateLimits' | 'providers' | 'csp' | 'studio'>
> & {
  studio?: Partial<StudioSettings>;
  rateLimits?: Partial<RateLimitSettings>;
  providers?: Partial<ProviderSettings>;
  csp?: Partial<ContentSecuritySettings>;
};

export function resolveOptions(input: ServiceOptionsInput = {}): ServiceOptions {
  const base = defaultOptions();
  return {
    ...base,
    ...defined(input),
    rateLimits: { ...base.rateLimits, ...defined(input.rateLimits ?? {}) },
    providers: { ...base.providers, ...defined(input.providers ?? {}) },
    csp: { ...base.csp, ...defined(input.csp ?? {}) },
    studio: { ...base.studio, ...defined(input.studio ?? {}) },
  };
}

/** Drops keys whose value is undefined, so that they keep their defaults. */
function defined<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}
