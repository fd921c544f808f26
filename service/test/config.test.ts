import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from '../src/config';

describe('settings from the environment', () => {
  it('has development defaults: loopback, port 8100, a database under data/, development features on', () => {
    const config = readConfig({});
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8100 });
    expect(config.options.db).toBe(path.resolve('data', 'kavoru.sqlite'));
    expect(config.options).toMatchObject({
      pageSize: 5,
      devFeatures: true,
      minAppVersion: null,
      publicBase: null,
    });
    expect(config.options.appDir).toBe(path.resolve('app/dist'));
    expect(config.options.providers).toEqual({
      twitterConsumerKey: null,
      twitterConsumerSecret: null,
      facebookAppId: null,
      facebookAppSecret: null,
      facebookGraphUrl: null,
    });
    expect(config.options.demoPassword).toBeNull();
  });

  it('reads every named setting', () => {
    const config = readConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      KAVORU_DB: ':memory:',
      KAVORU_PAGE_SIZE: '10',
      KAVORU_MIN_APP_VERSION: '1.10.0',
      KAVORU_TOKEN_TTL_SECONDS: '120',
      KAVORU_DEV_FEATURES: '0',
      KAVORU_ALLOWED_ORIGINS: 'https://a.example, https://b.example/',
      KAVORU_APP_DIR: 'somewhere/dist',
      KAVORU_PUBLIC_BASE: 'https://kavoru.example/',
      KAVORU_TWITTER_CONSUMER_KEY: 'key',
      KAVORU_TWITTER_CONSUMER_SECRET: 'secret',
      KAVORU_FACEBOOK_APP_ID: '123',
      KAVORU_RATE_LIMIT_SIGNIN_PER_ACCOUNT: '7',
      KAVORU_GENERATED_ITEMS: '500',
      KAVORU_DATABASE_URL: 'postgresql://kavoru:pw@db.example:5432/kavoru',
      KAVORU_DATABASE_POOL_SIZE: '20',
    });
    expect(config).toMatchObject({ host: '0.0.0.0', port: 9000 });
    expect(config.options).toMatchObject({
      db: ':memory:',
      pageSize: 10,
      minAppVersion: '1.10.0',
      tokenTtlSeconds: 120,
      devFeatures: false,
      allowedOrigins: ['https://a.example', 'https://b.example'],
      appDir: path.resolve('somewhere/dist'),
      publicBase: 'https://kavoru.example',
      generatedItems: 500,
      databaseUrl: 'postgresql://kavoru:pw@db.example:5432/kavoru',
      databasePoolSize: 20,
      providers: { twitterConsumerKey: 'key', twitterConsumerSecret: 'secret', facebookAppId: '123' },
    });
    expect(config.options.rateLimits.signInPerAccount).toBe(7);
  });

  it('raises every limit with KAVORU_RATE_LIMIT_MAX, a specific limit still winning', () => {
    const limits = readConfig({ KAVORU_RATE_LIMIT_MAX: '100000', KAVORU_RATE_LIMIT_FORGOT_PER_ACCOUNT: '3' })
      .options.rateLimits;
    expect(limits).toMatchObject({
      signInPerAddress: 100000,
      signInPerAccount: 100000,
      forgotPerAddress: 100000,
      forgotPerAccount: 3,
    });
  });

  it('stops with every unusable value named', () => {
    let problems: string[] = [];
    try {
      readConfig({
        PORT: 'eighty',
        KAVORU_PAGE_SIZE: '0',
        KAVORU_MIN_APP_VERSION: 'latest',
        KAVORU_DEV_FEATURES: 'maybe',
        KAVORU_ALLOWED_ORIGINS: 'not an origin',
        KAVORU_DATABASE_URL: 'mysql://kavoru:hidden-pw@db.example/kavoru',
        KAVORU_DATABASE_POOL_SIZE: '0',
      });
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      problems = (error as ConfigError).problems;
    }
    expect(new Set(problems.map((problem) => problem.split(' ')[0]))).toEqual(
      new Set([
        'PORT',
        'KAVORU_PAGE_SIZE',
        'KAVORU_MIN_APP_VERSION',
        'KAVORU_DEV_FEATURES',
        'KAVORU_ALLOWED_ORIGINS',
        'KAVORU_DATABASE_URL',
        'KAVORU_DATABASE_POOL_SIZE',
      ]),
    );
    // An address may carry a password: the message does not repeat it.
    expect(problems.join('\n')).not.toContain('hidden-pw');
  });
});
