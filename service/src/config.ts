/*
 * Builds the service's settings from environment variables, with defaultOptions filling most gaps.
 * Small readers inside readConfig trim and check one value each; on a bad value they note a
 * problem, and the number and flag readers go on with the fallback. The helpers at the end and
 * readPushSettings add to the same list of problems. Only when everything has been read is the
 * list looked at: one entry or more throws a ConfigError, so a returned config has passed all
 * these checks.
 */
import path from 'node:path';
import { isPostgresUrl } from './db/store';
import { parseVersion } from './accounts/app-version';
import { defaultOptions, type ServiceOptions } from './options';
import { readPushSettings } from './push/settings';

export interface ServiceConfig {
  host: string;
  port: number;
  /** Folder of the database file when KAVORU_DB does not name one. */
  dataDir: string;
  options: ServiceOptions;
}

/**
 * Carries all problems of one reading, so they can be corrected together instead of one per start.
 * The message puts each on its own indented line.
 */
export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/** Reads every setting from the environment; a value that cannot be used stops the start with a clear message. */
export function readConfig(env: Env = process.env): ServiceConfig {
  const problems: string[] = [];
  // A variable that is empty or holds only blanks counts as not set, so it gets the default
  // instead of an empty text.
  const text = (name: string): string | null => {
    const value = env[name]?.trim();
    return value ? value : null;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const value = text(name);
    if (value === null) return fallback;
    // Only digits are let through, because Number() alone would also take "1e3", "0x10" or "-5".
    // The fallback returned after a problem merely lets the reading go on; the start is stopped at
    // the end.
    if (!/^[0-9]+$/.test(value) || Number(value) < min || Number(value) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${value}")`);
      return fallback;
    }
    return Number(value);
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const value = text(name);
    if (value === null) return fallback;
    if (['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) return true;
    if (['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
    // An unknown word is a problem and not simply false, so a typing error cannot quietly switch a
    // feature off.
    problems.push(`${name} must be 1 or 0 (got "${value}")`);
    return fallback;
  };
  // Reads the variable directly and not through text(), because here empty differs from unset:
  // unset gives the fallback, while an empty value gives an empty list and so clears a default.
  // "a, b" gives ["a", "b"].
  const list = (name: string, fallback: string[]): string[] => {
    const value = env[name];
    if (value === undefined) return fallback;
    return value.split(/[\s,]+/).filter(Boolean);
  };
  const origins = (name: string, fallback: string[]): string[] => {
    const values = list(name, fallback).map((value) => value.replace(/\/+$/, ''));
    for (const value of values) {
      if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(value)) {
        problems.push(`${name} holds "${value}", which is not an origin such as https://example.com`);
      }
    }
    return values;
  };

  const defaults = defaultOptions();
  // A relative folder is resolved against the working directory. The database file and the uploads
  // go below it unless their own variables name another place.
  const dataDir = path.resolve(text('KAVORU_DATA_DIR') ?? 'data');
  const db = text('KAVORU_DB') ?? path.join(dataDir, 'kavoru.sqlite');
  const databaseUrl = text('KAVORU_DATABASE_URL');
  if (databaseUrl !== null && !isPostgresUrl(databaseUrl)) {
    // The value may hold a password: it is not repeated.
    problems.push('KAVORU_DATABASE_URL must be a postgres:// or postgresql:// address');
  }

  const minAppVersion = text('KAVORU_MIN_APP_VERSION');
  if (minAppVersion !== null && parseVersion(minAppVersion) === null) {
    problems.push(`KAVORU_MIN_APP_VERSION must be a version such as 1.2.0 (got "${minAppVersion}")`);
  }
  const publicBase = text('KAVORU_PUBLIC_BASE');
  if (publicBase !== null && !/^https?:\/\/[^/\s]+$/i.test(publicBase.replace(/\/+$/, ''))) {
    problems.push(
      `KAVORU_PUBLIC_BASE must be an origin such as https://kavoru.example (got "${publicBase}")`,
    );
  }
  const shareBase = text('KAVORU_SHARE_BASE') ?? defaults.shareBase;
  // Unlike the public base, this address may include a path; only blanks and other schemes are
  // refused.
  if (!/^https?:\/\/\S+$/i.test(shareBase)) {
    problems.push(`KAVORU_SHARE_BASE must be a web address (got "${shareBase}")`);
  }

  // One setting that raises every limit at once, for end-to-end runs; the specific ones win.
  const limitAll = integer('KAVORU_RATE_LIMIT_MAX', 0, 1, 1_000_000_000);
  // The 0 in limitAll lies outside its own range and can only mean that the variable is not set;
  // `||` then passes on to the built-in default. With KAVORU_RATE_LIMIT_MAX at 5000 and
  // KAVORU_RATE_LIMIT_SIGNIN_PER_ACCOUNT at 5, signInPerAccount is 5 and the other limits are
  // 5000. The window length is not affected.
  const limit = (name: string, fallback: number) => integer(name, limitAll || fallback, 1, 1_000_000_000);
  const rl = defaults.rateLimits;

  // The defaults are spread first, so each line below replaces one of them. The spread is shallow:
  // rateLimits, providers, csp and studio are replaced whole, and a setting added inside one of
  // them has to be listed here too or its default is lost.
  const options: ServiceOptions = {
    ...defaults,
    db,
    databaseUrl,
    databasePoolSize: integer('KAVORU_DATABASE_POOL_SIZE', defaults.databasePoolSize, 1, 1000),
    pageSize: integer('KAVORU_PAGE_SIZE', defaults.pageSize, 1, 100),
    minAppVersion,
    forceUpdateMessage: text('KAVORU_FORCE_UPDATE_MESSAGE') ?? defaults.forceUpdateMessage,
    tokenTtlSeconds: integer('KAVORU_TOKEN_TTL_SECONDS', defaults.tokenTtlSeconds, 60, 10 * 365 * 24 * 3600),
    resetTtlSeconds: integer('KAVORU_RESET_TTL_SECONDS', defaults.resetTtlSeconds, 60, 7 * 24 * 3600),
    emailUndoTtlSeconds: integer(
      'KAVORU_EMAIL_UNDO_TTL_SECONDS',
      defaults.emailUndoTtlSeconds,
      3600,
      90 * 24 * 3600,
    ),
    devFeatures: flag('KAVORU_DEV_FEATURES', true),
    allowedOrigins: origins('KAVORU_ALLOWED_ORIGINS', []),
    appDir: path.resolve(text('KAVORU_APP_DIR') ?? defaults.appDir),
    publicBase: publicBase?.replace(/\/+$/, '') ?? null,
    shareBase: shareBase.replace(/\/+$/, ''),
    bodyLimit: integer('KAVORU_BODY_LIMIT_BYTES', defaults.bodyLimit, 1024, 16 * 1024 * 1024),
    requestTimeoutSeconds: integer('KAVORU_REQUEST_TIMEOUT_SECONDS', defaults.requestTimeoutSeconds, 1, 3600),
    // Above the development push channel's keep-alive, which would otherwise be cut between two beats.
    idleTimeoutSeconds: integer('KAVORU_IDLE_TIMEOUT_SECONDS', defaults.idleTimeoutSeconds, 20, 3600),
    connectionsPerAddress: integer(
      'KAVORU_CONNECTIONS_PER_ADDRESS',
      defaults.connectionsPerAddress,
      1,
      1_000_000,
    ),
    rateLimits: {
      windowSeconds: integer('KAVORU_RATE_LIMIT_WINDOW_SECONDS', rl.windowSeconds, 1, 7 * 24 * 3600),
      signInPerAddress: limit('KAVORU_RATE_LIMIT_SIGNIN_PER_ADDRESS', rl.signInPerAddress),
      signInPerAccount: limit('KAVORU_RATE_LIMIT_SIGNIN_PER_ACCOUNT', rl.signInPerAccount),
      signInPerAccountTotal: limit('KAVORU_RATE_LIMIT_SIGNIN_PER_ACCOUNT_TOTAL', rl.signInPerAccountTotal),
      forgotPerAddress: limit('KAVORU_RATE_LIMIT_FORGOT_PER_ADDRESS', rl.forgotPerAddress),
      forgotPerAccount: limit('KAVORU_RATE_LIMIT_FORGOT_PER_ACCOUNT', rl.forgotPerAccount),
      verifyPerAddress: limit('KAVORU_RATE_LIMIT_VERIFY_PER_ADDRESS', rl.verifyPerAddress),
      profilePerAccount: limit('KAVORU_RATE_LIMIT_PROFILE_PER_ACCOUNT', rl.profilePerAccount),
    },
    providers: {
      twitterConsumerKey: text('KAVORU_TWITTER_CONSUMER_KEY'),
      twitterConsumerSecret: text('KAVORU_TWITTER_CONSUMER_SECRET'),
      facebookAppId: text('KAVORU_FACEBOOK_APP_ID'),
      facebookAppSecret: text('KAVORU_FACEBOOK_APP_SECRET'),
      facebookGraphUrl: text('KAVORU_FACEBOOK_GRAPH_URL')?.replace(/\/+$/, '') ?? null,
    },
    csp: {
      playerScriptUrl: text('KAVORU_PLAYER_SCRIPT_URL'),
      playerFrameOrigins: origins('KAVORU_PLAYER_FRAME_ORIGINS', defaults.csp.playerFrameOrigins),
      connectOrigins: origins('KAVORU_CONNECT_ORIGINS', []),
    },
    studio: {
      assetsDir: null,
      uploadDir: path.resolve(text('KAVORU_UPLOAD_DIR') ?? path.join(dataDir, 'uploads')),
      uploadLimits: {
        pictureBytes: integer(
          'KAVORU_UPLOAD_PICTURE_BYTES',
          defaults.studio.uploadLimits.pictureBytes,
          1024,
          100 * 1024 * 1024,
        ),
        videoBytes: integer(
          'KAVORU_UPLOAD_VIDEO_BYTES',
          defaults.studio.uploadLimits.videoBytes,
          1024,
          2 * 1024 * 1024 * 1024,
        ),
      },
      devEditorPassword: text('KAVORU_DEV_EDITOR_PASSWORD'),
    },
    demoPassword: text('KAVORU_DEMO_PASSWORD'),
    seed: flag('KAVORU_SEED', true),
    generatedItems: integer('KAVORU_GENERATED_ITEMS', defaults.generatedItems, 0, 100_000),
    scryptCost: powerOfTwo(integer('KAVORU_SCRYPT_COST', defaults.scryptCost, 1024, 1 << 20), problems),
    oauthTimestampWindowSeconds: integer(
      'KAVORU_OAUTH_WINDOW_SECONDS',
      defaults.oauthTimestampWindowSeconds,
      10,
      3600,
    ),
    logLevel: logLevel(text('KAVORU_LOG_LEVEL') ?? 'info', problems),
  };

  // The Graph address is refused unless both the app id and the secret are set; one of the two is
  // not enough.
  if (
    options.providers.facebookGraphUrl &&
    !(options.providers.facebookAppId && options.providers.facebookAppSecret)
  ) {
    problems.push(
      'KAVORU_FACEBOOK_GRAPH_URL needs KAVORU_FACEBOOK_APP_ID and KAVORU_FACEBOOK_APP_SECRET, to check whom a token was issued to',
    );
  }

  const host = text('HOST') ?? '127.0.0.1';
  // Port 0 is allowed and lets the operating system pick a free port.
  const port = integer('PORT', 8100, 0, 65535);
  const reachable = ['0.0.0.0', '::'].includes(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  // Comes after the options are built, because the default concurrency is read from options.push,
  // and before the check below, because it may add problems.
  options.push = readPushSettings(
    text,
    integer('KAVORU_PUSH_CONCURRENCY', options.push.concurrency, 1, 1000),
    `http://${reachable}:${port}`,
    problems,
  );
  // Has to stay behind every check; a problem noted after this line would not stop the start.
  if (problems.length > 0) throw new ConfigError(problems);
  return { host, port, dataDir, options };
}

function powerOfTwo(value: number, problems: string[]): number {
  // scrypt takes only a power of two as its cost. Such a number has a single bit set, and
  // subtracting 1 flips it and all lower bits: 16384 & 16383 is 0, while 20000 & 19999 is not.
  // Zero would pass this test, but the range starting at 1024 keeps it out.
  if ((value & (value - 1)) !== 0) problems.push(`KAVORU_SCRYPT_COST must be a power of two (got ${value})`);
  return value;
}

/**
 * Returns false, not a level name, when logging is off. Names are compared as written, so "INFO"
 * is a problem although flags ignore case.
 */
function logLevel(value: string, problems: string[]): string | false {
  if (value === 'off' || value === 'silent') return false;
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace'].includes(value)) {
    problems.push(
      `KAVORU_LOG_LEVEL must be one of off, fatal, error, warn, info, debug, trace (got "${value}")`,
    );
    return 'info';
  }
  return value;
}
