#!/usr/bin/env node
// Runs a command on the project's Node: the one running this script when it is new enough,
// otherwise Node 24 from the `node-<platform>-<arch>` package, installed once into .node/.
//   node scripts/node-floor.mjs npm run test:all
// Plain ESM that any Node since 18 runs, since it is what starts on a machine's older Node.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const FLOOR_MAJOR = 24;

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export const nodePackage = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;
const prefix = path.join(root, '.node');
const home = path.join(prefix, 'node_modules', nodePackage);
const binDir = process.platform === 'win32' ? home : path.join(home, 'bin');

/** The major version of a `vNN.x.y` text. */
export function majorOf(version) {
  return Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);
}

function installedMajor() {
  const manifest = path.join(home, 'package.json');
  if (!existsSync(manifest)) return 0;
  return majorOf(JSON.parse(readFileSync(manifest, 'utf8')).version ?? '');
}

/**
 * The environment that runs a command on a Node at the floor: unchanged when this one is, else
 * with the project's own Node first on PATH (installed now if missing). Native addons then build
 * against that Node's own headers, which come with the package: no header download is needed.
 */
export function floorEnv(env = process.env) {
  if (majorOf(process.version) >= FLOOR_MAJOR) return withNode(env, path.dirname(process.execPath));
  if (installedMajor() !== FLOOR_MAJOR) {
    console.log(
      `Node ${process.version} is older than ${FLOOR_MAJOR}: installing Node ${FLOOR_MAJOR} into .node/…`,
    );
    const result = spawnSync(
      npm,
      [
        'install',
        '--prefix',
        prefix,
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        `${nodePackage}@${FLOOR_MAJOR}`,
      ],
      { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' },
    );
    if (result.status !== 0 || installedMajor() !== FLOOR_MAJOR) {
      console.error(
        `Could not install ${nodePackage}@${FLOOR_MAJOR}; install Node ${FLOOR_MAJOR} or newer and run this again.`,
      );
      process.exit(result.status || 1);
    }
  }
  return withNode(env, binDir);
}

/** `env` with the Node in `nodeBin` first on PATH, and its headers for node-gyp when it has them. */
function withNode(env, nodeBin) {
  const pathKey = Object.keys(env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH';
  const nodeHome = process.platform === 'win32' ? nodeBin : path.dirname(nodeBin);
  const headers = existsSync(path.join(nodeHome, 'include', 'node', 'node.h'))
    ? { npm_config_nodedir: nodeHome }
    : {};
  return { ...env, [pathKey]: `${nodeBin}${path.delimiter}${env[pathKey] ?? ''}`, ...headers };
}

/** Runs `command` on the floor Node, passing signals on, and exits with its status. */
export function runOnFloor(command, args) {
  const child = spawn(command, args, {
    cwd: process.cwd(),
    stdio: 'inherit',
    env: floorEnv(),
    shell: process.platform === 'win32',
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: node scripts/node-floor.mjs COMMAND [ARGS…]');
    process.exit(2);
  }
  runOnFloor(command, args);
}
