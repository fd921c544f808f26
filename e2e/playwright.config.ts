import { defineConfig, devices } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumPath } from './chromium-path';
import { STUDIO_EDITOR } from './support/studio';

export const SERVICE_PORT = Number(process.env.KAVORU_E2E_PORT ?? 8199);
// The plain web build, and one build for each emulated phone, each with its own service.
// Push goes to every stream of a platform on a service: the push tests have services of their own.
const PORTS = {
  web: SERVICE_PORT,
  android: SERVICE_PORT + 1,
  ios: SERVICE_PORT + 2,
  androidPush: SERVICE_PORT + 3,
  iosPush: SERVICE_PORT + 4,
  // The studio's spec publishes into the feeds: a service of its own keeps the others' feeds as seeded.
  studio: SERVICE_PORT + 5,
};
const APP_DIRS = {
  web: 'app/dist',
  android: 'app/dist-android',
  ios: 'app/dist-ios',
  androidPush: 'app/dist-android',
  iosPush: 'app/dist-ios',
  studio: 'app/dist',
};
const PUSH_SPEC = 'emulated/push.spec.ts';
const BOUNDARY_SPEC = 'lazy-boundaries.spec.ts';
const STUDIO_SPECS = 'studio/**/*.spec.ts';
// The emulated phones' builds carry the same provider values (scripts/build-variants.mjs).
const providers = JSON.parse(
  readFileSync(new URL('./support/provider-settings.json', import.meta.url), 'utf8'),
);
const executablePath = chromiumPath();
const launchOptions = {
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
};

function service(kind: keyof typeof PORTS) {
  return {
    command: 'node --import tsx service/src/main.ts',
    cwd: '..',
    url: `http://127.0.0.1:${PORTS[kind]}/splash`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore' as const,
    env: {
      PORT: String(PORTS[kind]),
      HOST: '127.0.0.1',
      KAVORU_DB: ':memory:',
      KAVORU_DEV_FEATURES: '1',
      KAVORU_APP_DIR: APP_DIRS[kind],
      KAVORU_RATE_LIMIT_MAX: '100000',
      // Every browser of the run connects from this one address.
      KAVORU_CONNECTIONS_PER_ADDRESS: '100000',
      KAVORU_RATE_LIMIT_SIGNIN_PER_ADDRESS: '100000',
      KAVORU_RATE_LIMIT_SIGNIN_PER_ACCOUNT: '100000',
      KAVORU_RATE_LIMIT_FORGOT_PER_ADDRESS: '100000',
      KAVORU_RATE_LIMIT_FORGOT_PER_ACCOUNT: '100000',
      KAVORU_SCRYPT_COST: '1024',
      KAVORU_LOG_LEVEL: 'warn',
      KAVORU_TWITTER_CONSUMER_KEY: providers.twitterConsumerKey,
      KAVORU_TWITTER_CONSUMER_SECRET: providers.twitterConsumerSecret,
      KAVORU_FACEBOOK_APP_ID: providers.facebookAppId,
      // A second origin of this machine that the service allows, as it allows the phones' pages.
      KAVORU_ALLOWED_ORIGINS: `http://localhost:${PORTS[kind]}`,
      KAVORU_FACEBOOK_APP_SECRET: providers.facebookAppSecret,
      KAVORU_DEV_EDITOR_PASSWORD: STUDIO_EDITOR.password,
      KAVORU_UPLOAD_DIR: path.join(tmpdir(), `kavoru-e2e-uploads-${PORTS[kind]}`),
      // The studio's push form sends through this service's development channel.
      ...(kind === 'studio' ? { KAVORU_PUSH_DEV_CHANNEL: '1' } : {}),
    },
  };
}

// Chromium drives every project; the iPhone's viewport and user agent stand in for iOS.
const iphone = { ...devices['iPhone 14'], defaultBrowserType: 'chromium' as const };

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: '../test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions,
  },
  projects: [
    {
      name: 'phone',
      testIgnore: ['emulated/**', STUDIO_SPECS],
      use: { ...devices['Pixel 7'], baseURL: `http://127.0.0.1:${PORTS.web}`, launchOptions },
    },
    {
      // An engine that keeps a failed module fetch in the page's module map for good, as Chromium
      // before 156 (and the phones' web views that are still on it) does.
      name: 'strict-modules',
      testMatch: BOUNDARY_SPEC,
      use: {
        ...devices['Pixel 7'],
        baseURL: `http://127.0.0.1:${PORTS.web}`,
        launchOptions: {
          ...launchOptions,
          args: [...launchOptions.args, '--disable-features=ModuleMapDoNotCacheFailedFetch'],
        },
      },
    },
    {
      // The studio on a desktop; its spec opens the app on a phone itself.
      name: 'studio',
      testMatch: STUDIO_SPECS,
      use: { ...devices['Desktop Chrome'], baseURL: `http://127.0.0.1:${PORTS.studio}`, launchOptions },
    },
    {
      name: 'android',
      testMatch: 'emulated/**/*.spec.ts',
      testIgnore: PUSH_SPEC,
      use: { ...devices['Pixel 7'], baseURL: `http://127.0.0.1:${PORTS.android}`, launchOptions },
    },
    {
      name: 'ios',
      testMatch: 'emulated/**/*.spec.ts',
      testIgnore: PUSH_SPEC,
      use: { ...iphone, browserName: 'chromium', baseURL: `http://127.0.0.1:${PORTS.ios}`, launchOptions },
    },
    {
      name: 'android-push',
      testMatch: PUSH_SPEC,
      use: { ...devices['Pixel 7'], baseURL: `http://127.0.0.1:${PORTS.androidPush}`, launchOptions },
    },
    {
      name: 'ios-push',
      testMatch: PUSH_SPEC,
      use: {
        ...iphone,
        browserName: 'chromium',
        baseURL: `http://127.0.0.1:${PORTS.iosPush}`,
        launchOptions,
      },
    },
  ],
  webServer: [
    service('web'),
    service('android'),
    service('ios'),
    service('androidPush'),
    service('iosPush'),
    service('studio'),
  ],
});
