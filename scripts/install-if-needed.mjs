#!/usr/bin/env node
// Installs the locked packages when node_modules is missing or older than the lock file, so that
// `npm start` and `npm test` both work on a fresh clone, whichever runs first.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));

export function needsInstall() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  return !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
}

export function installIfNeeded() {
  if (!needsInstall()) return;
  console.log(
    'Installing packages… Where no prebuilt SQLite addon fits this machine, better-sqlite3 is compiled ' +
      'from source (about 1.5 minutes); its build output follows.',
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // Foreground scripts: the addon's build shows as it runs, instead of minutes of silence.
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--foreground-scripts'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) installIfNeeded();
