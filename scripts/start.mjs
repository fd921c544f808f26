#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app, and runs it with the reference content
// service and its sample content. Development values for the sign-in providers are made once and
// kept in the data folder, so the app build and the service agree on them.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const installed = path.join(root, 'node_modules', '.package-lock.json');
const lock = path.join(root, 'package-lock.json');
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing packages…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

const dataDir = process.env.KAVORU_DATA_DIR ?? path.join(root, 'data');
mkdirSync(dataDir, { recursive: true });
const devFile = path.join(dataDir, 'dev-settings.json');

function randomText(length, alphabet) {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)];
  return text;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const DIGITS = '0123456789';
let dev;
if (existsSync(devFile)) {
  dev = JSON.parse(readFileSync(devFile, 'utf8'));
} else {
  dev = {
    twitterConsumerKey: randomText(25, ALNUM),
    twitterConsumerSecret: randomText(50, ALNUM),
    facebookAppId: randomText(15, DIGITS),
    pushProjectId: randomText(12, DIGITS),
  };
  writeFileSync(devFile, JSON.stringify(dev, null, 2), { mode: 0o600 });
}

const buildEnv = {
  ...process.env,
  VITE_TWITTER_CLIENT_ID: process.env.VITE_TWITTER_CLIENT_ID ?? dev.twitterConsumerKey,
  VITE_TWITTER_CLIENT_SECRET: process.env.VITE_TWITTER_CLIENT_SECRET ?? dev.twitterConsumerSecret,
  VITE_FACEBOOK_APP_ID: process.env.VITE_FACEBOOK_APP_ID ?? dev.facebookAppId,
  VITE_PUSH_PROJECT_ID: process.env.VITE_PUSH_PROJECT_ID ?? dev.pushProjectId,
};
console.log('Building the app…');
run(npm, ['run', '--silent', 'build'], buildEnv);

const serviceEnv = {
  ...process.env,
  KAVORU_DATA_DIR: dataDir,
  KAVORU_DEV_FEATURES: process.env.KAVORU_DEV_FEATURES ?? '1',
  KAVORU_TWITTER_CONSUMER_KEY: process.env.KAVORU_TWITTER_CONSUMER_KEY ?? dev.twitterConsumerKey,
  KAVORU_TWITTER_CONSUMER_SECRET: process.env.KAVORU_TWITTER_CONSUMER_SECRET ?? dev.twitterConsumerSecret,
  KAVORU_FACEBOOK_APP_ID: process.env.KAVORU_FACEBOOK_APP_ID ?? dev.facebookAppId,
};
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: serviceEnv,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
