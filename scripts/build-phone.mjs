#!/usr/bin/env node
// `npm run build:phone`: the release build of the phone app, synced into the Android and iOS
// projects. It refuses development settings; `-- --development` makes a build for a development
// service (an emulator's 10.0.2.2, say), which still needs VITE_SERVICE_ORIGIN.
// Run with tsx (the npm script does), so that the app's own check of the settings is used.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { installIfNeeded } from './install-if-needed.mjs';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const kind = process.argv.includes('--development') ? 'development' : 'release';
const syncProjects = !process.argv.includes('--no-sync');

installIfNeeded();
const { phoneBuildProblems } = await import('../app/src/msc/settings/phone-build-check.ts');
const problems = phoneBuildProblems(process.env, kind);
// Android's messaging library needs the push service's file beside a sender id, or it throws at start.
const androidPushFile = path.join(root, 'android/app/google-services.json');
const androidPushConfig = existsSync(androidPushFile);
if (kind === 'release' && (process.env.VITE_PUSH_PROJECT_ID ?? '').trim() !== '' && !androidPushConfig) {
  problems.push(
    'VITE_PUSH_PROJECT_ID is set but android/app/google-services.json is missing: put the push service file there, or unset the id',
  );
}
const appId = process.env.KAVORU_APP_ID?.trim() || 'com.kavoru.app';
if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(appId)) {
  problems.push(`KAVORU_APP_ID is not an app id (letters, digits and _ in dotted parts): "${appId}"`);
}
const buildNumberText = process.env.KAVORU_BUILD_NUMBER?.trim() || '0';
const buildNumber = /^\d{1,2}$/.test(buildNumberText) ? Number(buildNumberText) : -1;
if (buildNumber < 0)
  problems.push(`KAVORU_BUILD_NUMBER must be a whole number from 0 to 99: "${buildNumberText}"`);
if (problems.length > 0) {
  console.error(`The ${kind} build of the phone app is refused:`);
  for (const problem of problems) console.error(`  - ${problem}`);
  console.error('Set these build settings (README, "Phone builds") and run it again.');
  process.exit(1);
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// No device emulation and no development overrides: a phone reports its own facts.
const buildEnv = {
  ...process.env,
  VITE_ANDROID_PUSH_CONFIG: androidPushConfig ? '1' : '',
  VITE_DEVICE_EMULATION: '',
  VITE_EMULATED_OS_VERSION: '',
  VITE_APP_VERSION: '',
  KAVORU_BUILD_OUT_DIR: 'dist-phone',
  // The page carries its own Content-Security-Policy: a phone's bundled page gets no service header.
  KAVORU_PHONE_BUILD: '1',
};
console.log(`Building the phone app (${kind}) for ${process.env.VITE_SERVICE_ORIGIN}…`);
// Its own output folder, so it may run beside a web build of the same project (Vite's lock would refuse).
run(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    'build',
    '--bypass-lock',
    '--config',
    'app/vite.config.ts',
    '--mode',
    'production',
    '--logLevel',
    'warn',
  ],
  buildEnv,
);

// The iOS project carries its version, build number and bundle id in the Xcode project; Android's
// Gradle reads the version from package.json and the rest from release.properties. A version's
// uploads are told apart by the build number: 1.2.0 build 3 is 1020003 on both.
const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const [major, minor, patch] = version.split(/[.-]/).map(Number);
const buildCode = (major * 10000 + minor * 100 + patch) * 100 + buildNumber;
const xcodeProject = path.join(root, 'ios/App/App.xcodeproj/project.pbxproj');
const before = readFileSync(xcodeProject, 'utf8');
const after = before
  .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
  .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${buildCode};`)
  .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`);
if (after !== before) writeFileSync(xcodeProject, after);
writeFileSync(
  path.join(root, 'android/app/release.properties'),
  `# Written by npm run build:phone; read by build.gradle.\nappId=${appId}\nbuildNumber=${buildNumber}\n`,
);

if (syncProjects) run(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync'], buildEnv);
