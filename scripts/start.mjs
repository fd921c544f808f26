#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app, and runs it with the reference content
// service and its sample content. Development values for the sign-in providers are made once and
// kept in the data folder, so the app build and the service agree on them.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { installIfNeeded } from './install-if-needed.mjs';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

installIfNeeded();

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
const HEX = '0123456789abcdef';
const DEMO_EMAIL = 'demo@kavoru.test';
const EDITOR_EMAIL = 'editor@kavoru.test';
const database = process.env.KAVORU_DB ?? path.join(dataDir, 'kavoru.sqlite');
const databaseExisted = database === ':memory:' ? false : existsSync(database);
const dev = existsSync(devFile) ? JSON.parse(readFileSync(devFile, 'utf8')) : {};
const made = {
  twitterConsumerKey: () => randomText(25, ALNUM),
  twitterConsumerSecret: () => randomText(50, ALNUM),
  facebookAppId: () => randomText(15, DIGITS),
  facebookAppSecret: () => randomText(32, HEX),
  pushProjectId: () => randomText(12, DIGITS),
  demoPassword: () => randomText(16, ALNUM),
  editorPassword: () => randomText(16, ALNUM),
};
const missing = Object.keys(made).filter((name) => typeof dev[name] !== 'string' || dev[name] === '');
for (const name of missing) dev[name] = made[name]();
if (missing.length > 0) writeFileSync(devFile, JSON.stringify(dev, null, 2), { mode: 0o600 });
// A database seeded before the demo password was kept here still has the password printed then.
const demoPasswordUnknown = missing.includes('demoPassword') && databaseExisted;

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
  KAVORU_FACEBOOK_APP_SECRET: process.env.KAVORU_FACEBOOK_APP_SECRET ?? dev.facebookAppSecret,
  KAVORU_DEMO_PASSWORD: process.env.KAVORU_DEMO_PASSWORD ?? dev.demoPassword,
  // The development editor of the studio, made (or given this password again) at every start.
  KAVORU_DEV_EDITOR_PASSWORD: process.env.KAVORU_DEV_EDITOR_PASSWORD ?? dev.editorPassword,
  // Pushes go to the phones emulated in a browser; KAVORU_PUSH_DEV_CHANNEL=0 uses the configured senders.
  KAVORU_PUSH_DEV_CHANNEL: process.env.KAVORU_PUSH_DEV_CHANNEL ?? '1',
  // Warnings only, so the address and the sign-in stay in view; KAVORU_LOG_LEVEL=info shows every request.
  KAVORU_LOG_LEVEL: process.env.KAVORU_LOG_LEVEL ?? 'warn',
};
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: serviceEnv,
});

/** A path inside the project as it is written from there; any other as it stands. */
function shown(file) {
  const relative = path.relative(root, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

function signInLines() {
  const devFileShown = shown(devFile);
  if (process.env.KAVORU_DEMO_PASSWORD !== undefined) {
    return [`Sign in as ${DEMO_EMAIL} with the password in KAVORU_DEMO_PASSWORD.`];
  }
  if (demoPasswordUnknown) {
    return [
      `Sign in as ${DEMO_EMAIL} with the password shown when ${shown(database)} was first seeded,`,
      `or delete that file to seed it again with the password kept in ${devFileShown}.`,
    ];
  }
  return [`Sign in as ${DEMO_EMAIL} with the password ${dev.demoPassword} (kept in ${devFileShown})`];
}

function editorLine() {
  if (process.env.KAVORU_DEV_EDITOR_PASSWORD !== undefined) {
    return `Sign in to the studio as ${EDITOR_EMAIL} with the password in KAVORU_DEV_EDITOR_PASSWORD.`;
  }
  return `Sign in to the studio as ${EDITOR_EMAIL} with the password ${dev.editorPassword} (kept in ${shown(devFile)})`;
}

// The service's own sign-in hint is replaced by the one above, which knows the password.
let pending = '';
service.stdout.setEncoding('utf8');
service.stdout.on('data', (chunk) => {
  pending += chunk;
  const lines = pending.split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) {
    if (line.startsWith('Sign in as ') || line.startsWith('(generated for this database')) continue;
    if (line.startsWith('Sign in to the studio as ')) continue;
    console.log(line);
    if (line.startsWith('Kavoru is running at ')) console.log(signInLines().join('\n'));
    if (line.startsWith('The studio is at ')) console.log(editorLine());
  }
});
service.stdout.on('end', () => {
  if (pending !== '') console.log(pending);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
