/*
 * Finds the PostgreSQL binaries and runs a private server from a temporary folder. findPostgresBin
 * gives the folder that startPostgres needs; startPostgres then runs initdb once and tries up to
 * five ports on the same data folder. waitForReady decides whether an attempt succeeded. The
 * caller owns the server it gets back and must call stop(), which also deletes the folder.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A throwaway PostgreSQL for the tests: initdb into a temporary folder, one server on 127.0.0.1, stopped
 * and deleted at the end. PostgreSQL refuses to run as root; as root it runs as the `postgres` system user.
 */

export const INSTALL_HINT =
  'The PostgreSQL half of the tests needs the PostgreSQL server binaries (initdb, postgres): install ' +
  "Debian's postgresql (apt-get install postgresql), or name their folder in KAVORU_POSTGRES_BIN. " +
  'KAVORU_TEST_POSTGRES=off runs the SQLite half alone.';

export const SUPERUSER = 'kavoru_test';

function hasServer(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'));
}

/** The folder holding initdb and postgres: a setting, then PATH, then Debian's versioned folders. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  // A folder named in the setting is final: if it lacks either binary the answer is null, with no
  // fallback to PATH or Debian.
  if (env.KAVORU_POSTGRES_BIN) return hasServer(env.KAVORU_POSTGRES_BIN) ? env.KAVORU_POSTGRES_BIN : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    // An empty PATH entry is skipped, as joining it would look in the current folder.
    if (dir && hasServer(dir)) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    // Newest version first, compared as numbers: as text, "9" would come before "10".
    const versions = fs
      .readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = path.join(debian, version, 'bin');
      if (hasServer(dir)) return dir;
    }
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The port is free again before PostgreSQL takes it, so another
    // process can get there first, which is why startPostgres retries.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface RunAs {
  uid: number;
  gid: number;
}

function systemUser(name: string): RunAs {
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}:`));
  if (!line)
    throw new Error(
      `Running as root, the tests start PostgreSQL as the "${name}" user, which is missing. ${INSTALL_HINT}`,
    );
  // The passwd fields are name, password, uid and gid, so the first two are skipped.
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

export interface RunningPostgres {
  /** A superuser's address of the `postgres` database. */
  url: string;
  port: number;
  /** The address of another database on this server. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

function waitForReady(child: ChildProcess, log: () => string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 30_000;
    let done = false;
    const finish = (error?: Error) => {
      // The exit listener stays on after success and fires again when the server is stopped; this
      // guard makes that late call do nothing.
      if (done) return;
      done = true;
      clearInterval(timer);
      if (error) reject(error);
      else resolve();
    };
    // An early exit, for example on a taken port, fails at once with the log instead of waiting
    // out the 30 seconds.
    child.once('exit', (code) => finish(new Error(`PostgreSQL exited (${code}) while starting:\n${log()}`)));
    const timer = setInterval(() => {
      if (Date.now() > deadline) finish(new Error(`PostgreSQL did not start within 30 s:\n${log()}`));
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        // A connection alone proves little, since another server may own the port. The line in
        // this child's own log shows that it is the one that is ready.
        if (log().includes('ready to accept connections')) finish();
      });
      socket.once('error', () => socket.destroy());
    }, 50);
  });
}

/** initdb and start one server; tries a few ports, since other test runs on this machine pick ports too. */
export async function startPostgres(bin: string): Promise<RunningPostgres> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavoru-pg-'));
  const data = path.join(root, 'data');
  const runAs = process.getuid?.() === 0 ? systemUser('postgres') : null;
  // The new folder belongs to root and is closed to others, so the system user could not create
  // the data folder in it without this.
  if (runAs) fs.chownSync(root, runAs.uid, runAs.gid);
  const spawnOptions = runAs ? { uid: runAs.uid, gid: runAs.gid, cwd: root } : { cwd: root };

  try {
    // Trust authentication is what lets the addresses from urlOf work without a password.
    execFileSync(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync'],
      { ...spawnOptions, stdio: 'pipe' },
    );
  } catch (error) {
    fs.rmSync(root, { recursive: true, force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
    throw new Error(`initdb failed:\n${stderr}`, { cause: error });
  }

  let lastError: unknown;
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    let output = '';
    // The -k option puts the Unix socket in the temporary folder as well, so the system's usual
    // socket folder is not needed.
    const child = spawn(
      path.join(bin, 'postgres'),
      [
        '-D',
        data,
        '-p',
        String(port),
        '-k',
        root,
        '-c',
        'listen_addresses=127.0.0.1',
        // Throwaway data: durability only costs time here.
        '-c',
        'fsync=off',
        '-c',
        'synchronous_commit=off',
        '-c',
        'full_page_writes=off',
        '-c',
        'max_connections=400',
        '-c',
        'shared_buffers=64MB',
      ],
      { ...spawnOptions, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    try {
      await waitForReady(child, () => output, port);
    } catch (error) {
      // Kept so that the last failure, with its log, is thrown if all five attempts fail.
      lastError = error;
      child.kill('SIGKILL');
      continue;
    }
    // Listening starts now rather than in stop(), so an exit that happens earlier is not missed.
    const exited = new Promise<void>((resolve) => {
      if (child.exitCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    const urlOf = (database: string) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`;
    return {
      port,
      url: urlOf('postgres'),
      urlOf,
      async stop() {
        // Immediate shutdown: nothing here is worth a checkpoint.
        child.kill('SIGQUIT');
        // The folder may only go once the server has stopped using it.
        await exited;
        fs.rmSync(root, { recursive: true, force: true });
      },
    };
  }
  fs.rmSync(root, { recursive: true, force: true });
  throw lastError;
}
