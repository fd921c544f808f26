import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openStore } from '../src/db/database';
import { testDatabase, TEST_ENGINE } from './helpers';
import { addAccount, addDevices } from './push-fixtures';
import { ApnsStandIn, apnsToken } from './stand-ins/apns-stand-in';
import { FcmStandIn } from './stand-ins/fcm-stand-in';
import { providerEnv } from './stand-ins/provider-env';

const root = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));
const DEVICES = 4000;
const CONCURRENCY = 16;

let fcm: FcmStandIn;
let apns: ApnsStandIn;
let dir: string;
const children: ChildProcess[] = [];

beforeAll(async () => {
  [fcm, apns] = await Promise.all([new FcmStandIn().start(), new ApnsStandIn().start()]);
  fcm.delayMs = 4;
  apns.delayMs = 4;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavoru-push-resume-'));
});

afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await Promise.all([fcm.stop(), apns.stop()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

function start(args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return child;
}

/**
 * A process ended by a signal keeps a null exitCode and sets signalCode instead, so both are
 * checked. Without that, waiting on a child that is already dead would hang, because its exit
 * event has passed.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve()),
  );

/**
 * Polls every 10 ms and looks at the deadline only after a failed check, so a condition that
 * already holds passes at once. An error thrown by the check itself ends the wait.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 90_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`waited for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const receivedTotal = () => [...fcm.counts.values(), ...apns.counts.values()].reduce((sum, n) => sum + n, 0);

it('a send killed with SIGKILL mid-way is finished by the next start, without sending again to a device that got it', async () => {
  const file = path.join(dir, 'kavoru.sqlite');
  // On Postgres the location is what testDatabase returns and reaches the children as
  // KAVORU_DATABASE_URL; otherwise it is the file named by KAVORU_DB.
  const location = TEST_ENGINE === 'postgres' ? await testDatabase() : file;
  const db = await openStore(location);
  await addDevices(db, await addAccount(db), DEVICES, (i, platform) =>
    platform === 'ios' ? apnsToken() : `android-${i}`,
  );
  await db.close();
  const env = {
    ...providerEnv(dir, fcm, apns),
    KAVORU_DB: file,
    ...(TEST_ENGINE === 'postgres' ? { KAVORU_DATABASE_URL: location } : {}),
    KAVORU_PUSH_CONCURRENCY: String(CONCURRENCY),
    KAVORU_SEED: '0',
    KAVORU_LOG_LEVEL: 'warn',
  };

  const command = start(
    ['service/src/push/cli.ts', '--action', '3', '--title', 'A new how-to', '--body', 'Film a walking vlog'],
    env,
  );
  // 4000 / 3 is 1333.3, so the kill comes once 1334 requests are counted, with most devices still
  // to go.
  await until('a third of the devices', () => receivedTotal() >= DEVICES / 3);
  command.kill('SIGKILL');
  await exited(command);
  expect(command.signalCode).toBe('SIGKILL');

  const look = await openStore(location, { poolSize: 1 });
  const states = async () =>
    Object.fromEntries(
      (
        await look.all<{ state: string; n: number }>(
          'SELECT state, COUNT(*) AS n FROM push_deliveries GROUP BY state',
        )
      ).map((row) => [row.state, row.n]),
    );
  // Read before the service starts: afterwards the resumed run would add its own deliveries to
  // this set, and the check for exactly one request would cover the wrong tokens.
  const sentAtKill = new Set(
    (await look.all<{ token: string }>(`SELECT token FROM push_deliveries WHERE state = 'sent'`)).map(
      (row) => row.token,
    ),
  );
  expect(sentAtKill.size).toBeGreaterThan(0);
  expect((await states()).pending).toBeGreaterThan(0);
  expect(await look.get('SELECT finished_at FROM push_sends')).toEqual({ finished_at: null });

  // The next start of the service takes the unfinished send up.
  const service = start(['service/src/main.ts'], {
    ...env,
    PORT: '0',
    KAVORU_DEV_FEATURES: '0',
    KAVORU_APP_DIR: dir,
  });
  await until(
    'the send to finish',
    async () =>
      (await look.get<{ finished_at: number | null }>('SELECT finished_at FROM push_sends'))!.finished_at !==
      null,
  );
  service.kill('SIGTERM');
  await exited(service);

  // The exact match also rules out leftovers: a single row still pending or failed would add
  // another key.
  expect(await states()).toEqual({ sent: DEVICES });
  const counts = new Map([...fcm.counts, ...apns.counts]);
  expect(counts.size).toBe(DEVICES);
  for (const token of sentAtKill)
    expect(counts.get(token), `${token} was recorded as sent before the kill`).toBe(1);
  // Only a request under way at the kill, whose answer was never written, can have gone out twice; its
  // second copy names the same push, so the phone replaces the first rather than showing two.
  const twice = [...counts].filter(([, n]) => n > 1).map(([token]) => token);
  expect(twice.length).toBeLessThanOrEqual(CONCURRENCY);
  const tagsOf = (token: string) => [
    ...fcm.received
      .filter((entry) => entry.token === token)
      .map((entry) => (entry.message.android as { notification: { tag: string } }).notification.tag),
    ...apns.received.filter((entry) => entry.token === token).map((entry) => entry.collapseId),
  ];
  // The fresh database gives this send the id 1, hence the tag. Comparing sets demands that both
  // copies carry that same tag.
  for (const token of twice) expect(new Set(tagsOf(token))).toEqual(new Set(['kavoru-push-1']));
  await look.close();
}, 180_000);
