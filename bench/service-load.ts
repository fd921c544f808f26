/**
 * Load on the content service over loopback: concurrent clients sign up, favourite and read for a while,
 * then every account and favourite is checked. Run: npm run bench -- [--seconds N] [--clients N]
 *
 * The service runs in a child process of its own (this file with --serve), on a temporary database
 * file, so that the clients do not share its event loop; the check afterwards reads that file.
 * BENCH_PROFILE=<dir> writes a CPU profile of the service side there.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { buildServer } from '../service/src/server';

interface Args {
  seconds: number;
  clients: number;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { seconds: 30, clients: 32 };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    const value = Number(argv[i + 1]);
    if ((name === '--seconds' || name === '--clients') && Number.isInteger(value) && value > 0) {
      args[name.slice(2) as keyof Args] = value;
      i++;
    } else {
      throw new Error(`Unknown or incomplete argument: ${name} (use --seconds N and --clients N)`);
    }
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
}

const NEWS_IDS = 24;
const HOWTO_IDS = 12;
const SEARCHES = ['vlog', '#gear', 'light', 'Kavoru', 'audio', 'edit'];

class Stats {
  latencies: number[] = [];
  serverErrors = 0;
  failedEnvelopes = 0;
  transportErrors = 0;
  byEndpoint = new Map<string, number>();
}

/** The service side: listens on a random loopback port and reports it on its first line. */
async function serve(dbFile: string): Promise<void> {
  const app = await buildServer({
    db: dbFile,
    devFeatures: false,
    appDir: 'bench-has-no-app',
    logLevel: false,
    demoPassword: 'bench-demo-password',
    rateLimits: {
      signInPerAddress: 1e9,
      signInPerAccount: 1e9,
      signInPerAccountTotal: 1e9,
      forgotPerAddress: 1e9,
      forgotPerAccount: 1e9,
      verifyPerAddress: 1e9,
      profilePerAccount: 1e9,
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }));
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/** Starts the service side and answers its port and a way to stop it. */
async function startService(dbFile: string): Promise<{ port: number; stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []),
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      '--serve',
      dbFile,
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('\n')) resolve((JSON.parse(output.split('\n')[0]) as { port: number }).port);
    });
    child.once('exit', (code) => reject(new Error(`the service stopped early (exit ${code})`)));
  });
  return {
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function main(): Promise<void> {
  const { seconds, clients } = parseArgs(process.argv.slice(2));
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavoru-bench-'));
  const dbFile = path.join(folder, 'bench.sqlite');
  const service = await startService(dbFile);
  const base = `http://127.0.0.1:${service.port}/webservices`;
  const stats = new Stats();
  const accounts: Account[] = [];
  let signUps = 0;

  // Plain keep-alive HTTP: cheaper per request than fetch, so the clients measure the service, not themselves.
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const send = (path: string, body: Record<string, unknown>) =>
    new Promise<{ status: number; envelope: Envelope }>((resolve, reject) => {
      const payload = JSON.stringify(body);
      const request = http.request(
        `${base}${path}`,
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

  const post = async (path: string, body: Record<string, unknown>): Promise<Envelope | null> => {
    const started = performance.now();
    try {
      const { status, envelope } = await send(path, body);
      stats.latencies.push(performance.now() - started);
      stats.byEndpoint.set(path, (stats.byEndpoint.get(path) ?? 0) + 1);
      if (status >= 500) stats.serverErrors++;
      if (envelope.error !== 0) stats.failedEnvelopes++;
      return envelope;
    } catch {
      stats.transportErrors++;
      return null;
    }
  };

  const signUp = async (client: number): Promise<Account | null> => {
    const email = `load-${client}-${signUps++}@bench.test`;
    const reply = await post('/sign_up', {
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
    const account = { email, token: reply.response.session_token as string, favourites: new Set<string>() };
    accounts.push(account);
    return account;
  };

  const pick = <T>(values: readonly T[]): T => values[Math.floor(Math.random() * values.length)];
  const randomItem = (): [type: number, id: number] =>
    Math.random() < 0.6
      ? [1, 1 + Math.floor(Math.random() * NEWS_IDS)]
      : [2, 1 + Math.floor(Math.random() * HOWTO_IDS)];

  const deadline = Date.now() + seconds * 1000;
  const started = performance.now();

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
        const reply = await post('/set_favourite', {
          session_token,
          entity_id: Math.random() < 0.5 ? id : String(id),
          entity_type: type,
          add_remove: 1,
        });
        if (reply?.error === 0) account.favourites.add(`${type}:${id}`);
      } else if (roll < 0.35 && account.favourites.size > 0) {
        const key = pick([...account.favourites]);
        const [type, id] = key.split(':').map(Number);
        const reply = await post('/set_favourite', {
          session_token,
          entity_id: id,
          entity_type: type,
          add_remove: 2,
        });
        if (reply?.error === 0) account.favourites.delete(key);
      } else if (roll < 0.55) {
        await post('/get_news', { session_token, page_number: 1 + Math.floor(Math.random() * 5) });
      } else if (roll < 0.7) {
        await post('/get_news_details', { session_token, news_id: 1 + Math.floor(Math.random() * NEWS_IDS) });
      } else if (roll < 0.78) {
        await post('/get_howto_details', {
          session_token,
          howto_id: 1 + Math.floor(Math.random() * HOWTO_IDS),
        });
      } else if (roll < 0.88) {
        await post('/get_favourites', { session_token, page_number: 1 });
      } else if (roll < 0.95) {
        await post('/search', { session_token, search_text: pick(SEARCHES), page_number: 1 });
      } else {
        await post('/validate_session', { session_token, device_id: `bench-${index}`, app_version: '1.1.0' });
      }
    }
  };

  console.log(`Load: ${clients} clients for ${seconds} s against ${base}`);
  await Promise.all(Array.from({ length: clients }, (_, index) => client(index)));
  const elapsed = (performance.now() - started) / 1000;

  // Every account and every favourite must be there, as read over HTTP and in the database.
  let lostFavourites = 0;
  let extraFavourites = 0;
  let expectedFavourites = 0;
  for (const account of accounts) {
    const found = new Set<string>();
    for (let page = 1; page < 1000; page++) {
      const { envelope: reply } = await send('/get_favourites', {
        session_token: account.token,
        page_number: page,
      });
      const items = (reply.response.favourites ?? []) as { entity_type: number; entity_id: number }[];
      for (const item of items) found.add(`${item.entity_type}:${item.entity_id}`);
      if (reply.response.next_page_number === -1 || reply.error !== 0) break;
    }
    expectedFavourites += account.favourites.size;
    for (const key of account.favourites) if (!found.has(key)) lostFavourites++;
    for (const key of found) if (!account.favourites.has(key)) extraFavourites++;
  }
  agent.destroy();
  await service.stop();
  const db = new Database(dbFile, { readonly: true });
  const storedAccounts = (
    db.prepare("SELECT count(*) AS n FROM accounts WHERE username LIKE 'load-%'").get() as { n: number }
  ).n;
  const storedFavourites = (
    db
      .prepare(
        "SELECT count(*) AS n FROM favourites f JOIN accounts a ON a.id = f.account_id WHERE a.username LIKE 'load-%'",
      )
      .get() as {
      n: number;
    }
  ).n;
  db.close();
  fs.rmSync(folder, { recursive: true, force: true });

  const sorted = [...stats.latencies].sort((a, b) => a - b);
  const quantile = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const lines = [
    `requests:            ${sorted.length} in ${elapsed.toFixed(1)} s = ${(sorted.length / elapsed).toFixed(0)} requests/s`,
    `latency:             p50 ${quantile(0.5).toFixed(2)} ms, p99 ${quantile(0.99).toFixed(2)} ms, max ${(sorted.at(-1) ?? 0).toFixed(2)} ms`,
    `5xx answers:         ${stats.serverErrors}`,
    `transport errors:    ${stats.transportErrors}`,
    `error envelopes:     ${stats.failedEnvelopes}`,
    `sign-ups:            ${accounts.length} made, ${storedAccounts} stored`,
    `favourites:          ${expectedFavourites} expected, ${storedFavourites} stored, ${lostFavourites} lost, ${extraFavourites} unexpected`,
    `by endpoint:         ${[...stats.byEndpoint].map(([path, count]) => `${path} ${count}`).join(', ')}`,
  ];
  console.log(lines.join('\n'));
  const sound =
    stats.serverErrors === 0 &&
    stats.transportErrors === 0 &&
    lostFavourites === 0 &&
    extraFavourites === 0 &&
    storedAccounts === accounts.length &&
    storedFavourites === expectedFavourites;
  console.log(sound ? 'check: no account and no favourite lost' : 'check: FAILED');
  process.exitCode = sound ? 0 : 1;
}

const role = process.argv[2] === '--serve' ? serve(process.argv[3]) : main();
role.catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
