/**
 * Load on the content service over loopback: concurrent clients sign up, favourite and read for a while,
 * then every account and favourite is checked.
 * Run: npm run bench -- [--seconds N] [--clients N] [--processes N] [--engine sqlite|postgres] [--kill-after S]
 *
 * The service runs as `npm run serve` does, in child processes of its own, so that the clients do not
 * share their event loop. SQLite: a temporary database file. PostgreSQL: the database KAVORU_DATABASE_URL
 * names, or else a throwaway server started here from the PostgreSQL binaries, with durable commits. With
 * several processes the clients take turns over their ports, as a round-robin load balancer would.
 * --kill-after S ends the first process with SIGKILL S seconds in; its clients move to the others, and
 * the check then shows that every write it had acknowledged is there.
 * BENCH_PORT (and the ports after it) fixes the processes' ports; BENCH_PROFILE=<dir> writes a CPU profile
 * of each process there.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { findPostgresBin, INSTALL_HINT, startPostgres } from '../service/test/postgres/server';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface Args {
  seconds: number;
  clients: number;
  processes: number;
  engine: 'sqlite' | 'postgres';
  /** Seconds into the run at which the first process is killed; 0: none is. */
  killAfter: number;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { seconds: 30, clients: 32, processes: 1, engine: 'sqlite', killAfter: 0 };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    const text = argv[i + 1];
    const value = Number(text);
    if (['--seconds', '--clients', '--processes'].includes(name) && Number.isInteger(value) && value > 0) {
      args[name.slice(2) as 'seconds' | 'clients' | 'processes'] = value;
      i++;
    } else if (name === '--kill-after' && Number.isInteger(value) && value > 0) {
      args.killAfter = value;
      i++;
    } else if (name === '--engine' && (text === 'sqlite' || text === 'postgres')) {
      args.engine = text;
      i++;
    } else {
      throw new Error(
        `Unknown or incomplete argument: ${name} (use --seconds N, --clients N, --processes N, --engine sqlite|postgres, --kill-after S)`,
      );
    }
  }
  if (args.killAfter && (args.processes < 2 || args.killAfter >= args.seconds)) {
    throw new Error('--kill-after needs at least 2 processes and a time within --seconds');
  }
  return args;
}

interface Envelope {
  error: number;
  message: string;
  response: Record<string, unknown>;
}

interface Account {
  email: string;
  token: string;
  /** "type:id" of every item that should be a favourite now. */
  favourites: Set<string>;
  /** Items whose last change was cut off by the kill: either state is right. */
  unsure: Set<string>;
}

const NEWS_IDS = 24;
const HOWTO_IDS = 12;
const SEARCHES = ['vlog', '#gear', 'light', 'Kavoru', 'audio', 'edit'];

class Stats {
  latencies: number[] = [];
  serverErrors = 0;
  failedEnvelopes = 0;
  transportErrors = 0;
  /** Requests under way at the killed process when it died, and sign-ups among them. */
  cutByKill = 0;
  cutSignUps = 0;
  /** Writes that the killed process answered as done. */
  acknowledgedByVictim = 0;
  byEndpoint = new Map<string, number>();
}

/** The 1, 5 and 15 minute load averages, which other work on the machine raises. */
const loadNow = () =>
  os
    .loadavg()
    .map((load) => load.toFixed(2))
    .join(' ');

interface Service {
  port: number;
  alive: boolean;
  stop(): Promise<void>;
  /** SIGKILL: no shutdown of any kind. */
  kill(): Promise<void>;
}

/** One service process as `npm run serve` starts it, with the limits lifted; answers once it listens. */
async function startService(port: number, store: Record<string, string>): Promise<Service> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []),
      '--import',
      'tsx',
      'service/src/main.ts',
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        ...store,
        HOST: '127.0.0.1',
        PORT: String(port),
        KAVORU_DEV_FEATURES: '0',
        KAVORU_APP_DIR: 'bench-has-no-app',
        KAVORU_LOG_LEVEL: 'off',
        KAVORU_DEMO_PASSWORD: 'bench-demo-password',
        KAVORU_RATE_LIMIT_MAX: '1000000000',
      },
    },
  );
  const listening = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Kavoru is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`the service stopped early (exit ${code})`)));
  });
  child.stdout?.resume();
  const ended = (signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  const service: Service = {
    port: listening,
    alive: true,
    stop: () => ended('SIGTERM'),
    kill: () => {
      service.alive = false;
      return ended('SIGKILL');
    },
  };
  return service;
}

interface Store {
  /** The settings that point a service process at it. */
  env: Record<string, string>;
  /** Answers the first column of the first row of a count. */
  count(sql: string): Promise<number>;
  close(): Promise<void>;
}

async function sqliteStore(folder: string): Promise<Store> {
  const file = path.join(folder, 'bench.sqlite');
  return {
    env: { KAVORU_DB: file },
    async count(sql) {
      const db = new Database(file, { readonly: true });
      try {
        return Number(Object.values(db.prepare(sql).get() as Record<string, number>)[0]);
      } finally {
        db.close();
      }
    },
    async close() {},
  };
}

async function postgresStore(): Promise<Store> {
  let url = process.env.KAVORU_DATABASE_URL;
  let server: Awaited<ReturnType<typeof startPostgres>> | null = null;
  if (!url) {
    const bin = findPostgresBin();
    if (!bin) throw new Error(INSTALL_HINT);
    // Commits as durable as an operator's server makes them (the test servers skip that).
    server = await startPostgres(bin, [
      'fsync=on',
      'synchronous_commit=on',
      'full_page_writes=on',
      'shared_buffers=256MB',
    ]);
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('CREATE DATABASE kavoru_bench');
    await admin.end();
    url = server.urlOf('kavoru_bench');
  }
  const client = new pg.Client({ connectionString: url });
  let connected = false;
  return {
    env: { KAVORU_DATABASE_URL: url },
    async count(sql) {
      if (!connected) await client.connect();
      connected = true;
      const { rows } = await client.query<Record<string, string>>(sql);
      return Number(Object.values(rows[0])[0]);
    },
    async close() {
      await client.end().catch(() => undefined);
      await server?.stop();
    },
  };
}

async function main(): Promise<void> {
  const { seconds, clients, processes, engine, killAfter } = parseArgs(process.argv.slice(2));
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavoru-bench-'));
  const store = engine === 'sqlite' ? await sqliteStore(folder) : await postgresStore();
  const firstPort = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : 0;
  // One after another: the first migrates and seeds an empty store, the rest find it ready.
  const services: Service[] = [];
  for (let i = 0; i < processes; i++)
    services.push(await startService(firstPort && firstPort + i, store.env));
  // Names of this run alone, so that a database used before holds none of them.
  const run = randomBytes(4).toString('hex');
  const stats = new Stats();
  const accounts: Account[] = [];
  let signUps = 0;

  // Plain keep-alive HTTP: cheaper per request than fetch, so the clients measure the service, not themselves.
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const send = (port: number, path: string, body: Record<string, unknown>) =>
    new Promise<{ status: number; envelope: Envelope }>((resolve, reject) => {
      const payload = JSON.stringify(body);
      const request = http.request(
        `http://127.0.0.1:${port}/webservices${path}`,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => {
            try {
              resolve({ status: response.statusCode ?? 0, envelope: JSON.parse(text) as Envelope });
            } catch (error) {
              reject(error as Error);
            }
          });
        },
      );
      request.on('error', reject);
      request.end(payload);
    });

  /**
   * Client n's requests go to live process n modulo their number, each on connections of its own: a
   * killed process gets nothing more, as behind a balancer that checks its processes.
   */
  const serviceOf = (client: number) => {
    const live = services.filter((service) => service.alive);
    return live[client % live.length];
  };
  const portOf = (client: number) => serviceOf(client).port;
  const post = async (
    client: number,
    path: string,
    body: Record<string, unknown>,
  ): Promise<Envelope | null> => {
    const started = performance.now();
    const target = serviceOf(client);
    try {
      const { status, envelope } = await send(target.port, path, body);
      stats.latencies.push(performance.now() - started);
      stats.byEndpoint.set(path, (stats.byEndpoint.get(path) ?? 0) + 1);
      if (status >= 500) stats.serverErrors++;
      if (envelope.error !== 0) stats.failedEnvelopes++;
      else if (target === services[0] && (path === '/sign_up' || path === '/set_favourite'))
        stats.acknowledgedByVictim++;
      return envelope;
    } catch {
      if (target.alive) {
        stats.transportErrors++;
      } else {
        stats.cutByKill++;
        if (path === '/sign_up') stats.cutSignUps++;
      }
      return null;
    }
  };

  const signUp = async (client: number): Promise<Account | null> => {
    const email = `load-${run}-${client}-${signUps++}@bench.test`;
    const reply = await post(client, '/sign_up', {
      name: `Load ${client}`,
      email_id: email,
      username: email,
      password: 'bench-pass-1',
      gender: null,
      age: null,
      date_of_birth: null,
      dob: 'Birthday:',
      register_with: 1,
      device_id: `bench-${client}`,
      device_type: 'android',
      push_token: 'test_token',
      access_token: null,
      app_version: '1.1.0',
    });
    if (reply?.error !== 0) return null;
    const account: Account = {
      email,
      token: reply.response.session_token as string,
      favourites: new Set<string>(),
      unsure: new Set<string>(),
    };
    accounts.push(account);
    return account;
  };

  const pick = <T>(values: readonly T[]): T => values[Math.floor(Math.random() * values.length)];
  const randomItem = (): [type: number, id: number] =>
    Math.random() < 0.6
      ? [1, 1 + Math.floor(Math.random() * NEWS_IDS)]
      : [2, 1 + Math.floor(Math.random() * HOWTO_IDS)];

  /** What a favourite's change leaves: done when answered, unknown when the kill cut it off. */
  const settle = (account: Account, key: string, reply: Envelope | null, added: boolean) => {
    if (reply === null) {
      account.favourites.delete(key);
      account.unsure.add(key);
    } else if (reply.error === 0) {
      account.unsure.delete(key);
      if (added) account.favourites.add(key);
      else account.favourites.delete(key);
    }
  };

  const deadline = Date.now() + seconds * 1000;
  const started = performance.now();
  const killing = killAfter
    ? new Promise<void>((resolve) =>
        setTimeout(() => void services[0].kill().then(resolve), killAfter * 1000),
      )
    : Promise.resolve();

  const client = async (index: number) => {
    let account = await signUp(index);
    let operations = 0;
    while (Date.now() < deadline) {
      if (!account || operations++ >= 60) {
        account = await signUp(index);
        operations = 0;
        continue;
      }
      const session_token = account.token;
      const roll = Math.random();
      if (roll < 0.25) {
        const [type, id] = randomItem();
        // Sent sometimes as digit texts, as the detail screens do.
        const reply = await post(index, '/set_favourite', {
          session_token,
          entity_id: Math.random() < 0.5 ? id : String(id),
          entity_type: type,
          add_remove: 1,
        });
        settle(account, `${type}:${id}`, reply, true);
      } else if (roll < 0.35 && account.favourites.size > 0) {
        const key = pick([...account.favourites]);
        const [type, id] = key.split(':').map(Number);
        const reply = await post(index, '/set_favourite', {
          session_token,
          entity_id: id,
          entity_type: type,
          add_remove: 2,
        });
        settle(account, key, reply, false);
      } else if (roll < 0.55) {
        await post(index, '/get_news', { session_token, page_number: 1 + Math.floor(Math.random() * 5) });
      } else if (roll < 0.7) {
        await post(index, '/get_news_details', {
          session_token,
          news_id: 1 + Math.floor(Math.random() * NEWS_IDS),
        });
      } else if (roll < 0.78) {
        await post(index, '/get_howto_details', {
          session_token,
          howto_id: 1 + Math.floor(Math.random() * HOWTO_IDS),
        });
      } else if (roll < 0.88) {
        await post(index, '/get_favourites', { session_token, page_number: 1 });
      } else if (roll < 0.95) {
        await post(index, '/search', { session_token, search_text: pick(SEARCHES), page_number: 1 });
      } else {
        await post(index, '/validate_session', {
          session_token,
          device_id: `bench-${index}`,
          app_version: '1.1.0',
        });
      }
    }
  };

  console.log(
    `Load: ${clients} clients for ${seconds} s against ${processes} process${processes === 1 ? '' : 'es'} on ${engine} (ports ${services.map((service) => service.port).join(', ')}); ${os.cpus().length} cores, load ${loadNow()} at the start`,
  );
  await Promise.all(Array.from({ length: clients }, (_, index) => client(index)));
  const elapsed = (performance.now() - started) / 1000;
  await killing;

  // Every account and every favourite must be there, as read over HTTP and in the database.
  let lostFavourites = 0;
  let extraFavourites = 0;
  let expectedFavourites = 0;
  let unsureFavourites = 0;
  for (const [index, account] of accounts.entries()) {
    const found = new Set<string>();
    for (let page = 1; page < 1000; page++) {
      const { envelope: reply } = await send(portOf(index), '/get_favourites', {
        session_token: account.token,
        page_number: page,
      });
      const items = (reply.response.favourites ?? []) as { entity_type: number; entity_id: number }[];
      for (const item of items) found.add(`${item.entity_type}:${item.entity_id}`);
      if (reply.response.next_page_number === -1 || reply.error !== 0) break;
    }
    expectedFavourites += account.favourites.size;
    unsureFavourites += account.unsure.size;
    for (const key of account.favourites) if (!found.has(key)) lostFavourites++;
    for (const key of found) if (!account.favourites.has(key) && !account.unsure.has(key)) extraFavourites++;
  }
  agent.destroy();
  await Promise.all(services.filter((service) => service.alive).map((service) => service.stop()));
  const mine = `username LIKE 'load-${run}-%'`;
  const storedAccounts = await store.count(`SELECT count(*) AS n FROM accounts WHERE ${mine}`);
  const storedFavourites = await store.count(
    `SELECT count(*) AS n FROM favourites f JOIN accounts a ON a.id = f.account_id WHERE a.${mine}`,
  );
  await store.close();
  fs.rmSync(folder, { recursive: true, force: true });

  const sorted = [...stats.latencies].sort((a, b) => a - b);
  const quantile = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const lines = [
    `machine:             ${os.cpus().length} cores, load ${loadNow()} at the end`,
    `requests:            ${sorted.length} in ${elapsed.toFixed(1)} s = ${(sorted.length / elapsed).toFixed(0)} requests/s`,
    `latency:             p50 ${quantile(0.5).toFixed(2)} ms, p99 ${quantile(0.99).toFixed(2)} ms, max ${(sorted.at(-1) ?? 0).toFixed(2)} ms`,
    `5xx answers:         ${stats.serverErrors}`,
    `transport errors:    ${stats.transportErrors}`,
    `error envelopes:     ${stats.failedEnvelopes}`,
    `sign-ups:            ${accounts.length} made, ${storedAccounts} stored`,
    `favourites:          ${expectedFavourites} expected, ${storedFavourites} stored, ${lostFavourites} lost, ${extraFavourites} unexpected`,
    ...(killAfter
      ? [
          `kill -9:             the process on port ${services[0].port} after ${killAfter} s, having acknowledged ${stats.acknowledgedByVictim} writes; ${stats.cutByKill} requests cut off (${stats.cutSignUps} sign-ups, ${unsureFavourites} favourites left either way)`,
        ]
      : []),
    `by endpoint:         ${[...stats.byEndpoint].map(([path, count]) => `${path} ${count}`).join(', ')}`,
  ];
  console.log(lines.join('\n'));
  const sound =
    stats.serverErrors === 0 &&
    stats.transportErrors === 0 &&
    lostFavourites === 0 &&
    extraFavourites === 0 &&
    storedAccounts >= accounts.length &&
    storedAccounts <= accounts.length + stats.cutSignUps &&
    storedFavourites >= expectedFavourites &&
    storedFavourites <= expectedFavourites + unsureFavourites;
  console.log(sound ? 'check: no account and no favourite lost' : 'check: FAILED');
  process.exitCode = sound ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
