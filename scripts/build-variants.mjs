#!/usr/bin/env node
// Builds the app once more for each emulated phone, so that the Android and iOS behaviour (push,
// keyboard, device facts) runs in a plain browser.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
// Test values of the sign-in providers, which the end-to-end services' stand-ins accept too.
const providers = JSON.parse(readFileSync(path.join(root, 'e2e/support/provider-settings.json'), 'utf8'));
const providerEnv = {
  VITE_TWITTER_CLIENT_ID: process.env.VITE_TWITTER_CLIENT_ID || providers.twitterConsumerKey,
  VITE_TWITTER_CLIENT_SECRET: process.env.VITE_TWITTER_CLIENT_SECRET || providers.twitterConsumerSecret,
  VITE_FACEBOOK_APP_ID: process.env.VITE_FACEBOOK_APP_ID || providers.facebookAppId,
};
const variants = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'ios'];
for (const platform of variants) {
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...providerEnv,
        VITE_DEVICE_EMULATION: platform,
        KAVORU_BUILD_OUT_DIR: `dist-${platform}`,
      },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  console.log(`Built the ${platform} emulation into app/dist-${platform}`);
}
