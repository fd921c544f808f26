import os from 'node:os';
import { randomBytes } from 'node:crypto';
import type { Queries, Store } from '../db/store';
import { PUSH_PLATFORMS, type PushMessage, type PushPlatform } from './message';
import { audienceSql, type Audience } from './recipients';
import { backoffMs, DEFAULT_RETRY, type RetryPolicy } from './retry';
import type { PushSender } from './sender';

export type PushSenders = Partial<Record<PushPlatform, PushSender>>;

export interface PushLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface SendOptions {
  /** Requests under way at once, over both platforms. */
  concurrency?: number;
  retry?: RetryPolicy;
  log?: PushLog;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
  /** How long a runner's claim on a send holds without being renewed. */
  leaseMs?: number;
  /** Once aborted, no further device is begun; the send stays unfinished, to go on at the next start. */
  signal?: AbortSignal;
}

export interface SendReport {
  sendId: number;
  /** Devices the send was for. */
  devices: number;
  sent: number;
  failed: number;
  removed: number;
  /** Devices of a platform that has no sender configured, left out. */
  skipped: number;
  /** Why a platform's sending was stopped, one line per platform. */
  stopped: string[];
  /** False when another runner is busy with the send. */
  ran: boolean;
  /** Stopped before its end by a shutdown: the rest is sent at the next start. */
  interrupted: boolean;
}

export const DEFAULT_CONCURRENCY = 64;
const PAGE = 1000;

const silentLog: PushLog = { info: () => {}, warn: () => {}, error: () => {} };
const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface SendRow {
  id: number;
  action: '1' | '2' | '3';
  title: string;
  body: string;
  badge: number | null;
  runner: string | null;
  lease_until: number | null;
  finished_at: number | null;
}

interface DeliveryRow {
  id: number;
  platform: PushPlatform;
  token: string;
}

/**
 * Keeps a send and its devices in the store: the audience is fixed when the send is made, and each
 * device's outcome is written as soon as its provider answers. Devices not yet answered are pending,
 * so a send cut off by a crash goes on with them, and only them, at the next start.
 */
export async function createSend(
  db: Store,
  message: Omit<PushMessage, 'collapseId'>,
  audience: Audience,
  platforms: readonly PushPlatform[],
  now: number,
): Promise<{ sendId: number; devices: number; skipped: number }> {
  return db.transaction(async (tx) => {
    const { id: sendId } = (await tx.get<{ id: number }>(
      `INSERT INTO push_sends (action, title, body, badge, platform, account_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        message.action,
        message.title,
        message.body,
        message.badge ?? null,
        audience.platform ?? null,
        audience.accountId ?? null,
        now,
      ],
    ))!;
    const params = { now, platform: audience.platform ?? null, account: audience.accountId ?? null };
    const { changes: devices } = await tx.run(
      `INSERT INTO push_deliveries (send_id, platform, token, session_id)
         SELECT ${sendId}, platform, token, session_id FROM (${audienceSql(platforms)}) AS audience
          ORDER BY session_id
         ON CONFLICT DO NOTHING`,
      params,
    );
    const all = (await tx.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM (${audienceSql(PUSH_PLATFORMS)}) AS audience`,
      params,
    ))!;
    return { sendId, devices, skipped: all.n - devices };
  });
}

/** Sends unfinished when the last runner stopped, oldest first. */
export async function unfinishedSends(db: Queries): Promise<number[]> {
  return (
    (await db.all('SELECT id FROM push_sends WHERE finished_at IS NULL ORDER BY id')) as { id: number }[]
  ).map((row) => row.id);
}

/** Makes a send and sends it. */
export async function sendPush(
  db: Store,
  senders: PushSenders,
  message: Omit<PushMessage, 'collapseId'>,
  audience: Audience = {},
  options: SendOptions = {},
): Promise<SendReport> {
  const now = options.now ?? Date.now;
  const platforms = PUSH_PLATFORMS.filter((platform) => senders[platform]);
  const made = await createSend(db, message, audience, platforms, now());
  if (made.skipped > 0) {
    const missing = PUSH_PLATFORMS.filter((platform) => !senders[platform]).join(' and ');
    (options.log ?? silentLog).warn(
      `push ${made.sendId}: ${made.skipped} device(s) left out: no sender is configured for ${missing}`,
    );
  }
  const report = await runSend(db, made.sendId, senders, options);
  return { ...report, skipped: made.skipped };
}

/** Finishes every send left unfinished, e.g. by a crash. */
export async function resumeSends(
  db: Store,
  senders: PushSenders,
  options: SendOptions = {},
): Promise<SendReport[]> {
  const reports: SendReport[] = [];
  for (const sendId of await unfinishedSends(db)) {
    if (options.signal?.aborted) break;
    reports.push(await runSend(db, sendId, senders, options));
  }
  return reports;
}

/** This process, as a runner's name: a claim by a process that is gone can be taken over at once. */
const RUNNER_ID = `${os.hostname()}/${process.pid}/${randomBytes(4).toString('hex')}`;

function runnerAlive(runner: string): boolean {
  const [host, pid] = runner.split('/');
  if (host !== os.hostname() || !pid) return true;
  if (Number(pid) === process.pid) return runner === RUNNER_ID;
  try {
    process.kill(Number(pid), 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM';
  }
}

/** Takes the send for this process unless another live runner holds it. */
async function claim(db: Store, sendId: number, now: number, leaseMs: number): Promise<SendRow | null> {
  return db.transaction(async (tx) => {
    const send = await tx.get<SendRow>('SELECT * FROM push_sends WHERE id = ?', [sendId]);
    if (!send || send.finished_at !== null) return null;
    const held =
      send.runner !== null &&
      send.runner !== RUNNER_ID &&
      (send.lease_until ?? 0) > now &&
      runnerAlive(send.runner);
    if (held) return null;
    // Taken only if nobody took it since it was read: two processes on one PostgreSQL may race here.
    const taken = await tx.run(
      `UPDATE push_sends SET runner = ?, lease_until = ?
          WHERE id = ? AND finished_at IS NULL AND runner IS NOT DISTINCT FROM ? AND lease_until IS NOT DISTINCT FROM ?`,
      [RUNNER_ID, now + leaseMs, sendId, send.runner, send.lease_until],
    );
    return taken.changes === 1 ? send : null;
  });
}

async function counts(db: Queries, sendId: number) {
  const rows = (await db.all(
    'SELECT state, COUNT(*) AS n FROM push_deliveries WHERE send_id = ? GROUP BY state',
    [sendId],
  )) as { state: string; n: number }[];
  const of = (state: string) => rows.find((row) => row.state === state)?.n ?? 0;
  return {
    devices: rows.reduce((sum, row) => sum + row.n, 0),
    sent: of('sent'),
    failed: of('failed'),
    removed: of('removed'),
    pending: of('pending'),
  };
}

/**
 * Sends one send's pending devices with bounded concurrency. Each device is tried again on a retryable
 * answer, after a back-off with jitter that honours Retry-After; an answer that says the provider as a
 * whole is overloaded holds back every request to it. A token the provider no longer knows is removed
 * from its session. A refused credential stops that platform with one log line.
 */
export async function runSend(
  db: Store,
  sendId: number,
  senders: PushSenders,
  options: SendOptions = {},
): Promise<SendReport> {
  const now = options.now ?? Date.now;
  const baseSleep = options.sleep ?? realSleep;
  // A shutdown does not wait out a back-off: the device stays pending for the next start.
  const sleep = (ms: number): Promise<void> => {
    const signal = options.signal;
    if (!signal) return baseSleep(ms);
    if (signal.aborted) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        signal.removeEventListener('abort', done);
        resolve();
      };
      signal.addEventListener('abort', done);
      void baseSleep(ms).then(done);
    });
  };
  const random = options.random ?? Math.random;
  const policy = options.retry ?? DEFAULT_RETRY;
  const log = options.log ?? silentLog;
  const leaseMs = options.leaseMs ?? 30_000;
  const concurrency = Math.max(1, options.concurrency ?? DEFAULT_CONCURRENCY);

  const send = await claim(db, sendId, now(), leaseMs);
  if (!send) {
    return { sendId, ...(await counts(db, sendId)), skipped: 0, stopped: [], ran: false, interrupted: false };
  }
  const renew = setInterval(
    () =>
      void db
        .run('UPDATE push_sends SET lease_until = ? WHERE id = ? AND runner = ?', [
          now() + leaseMs,
          sendId,
          RUNNER_ID,
        ])
        .catch((error: Error) => log.warn(`push ${sendId}: the lease was not renewed: ${error.message}`)),
    Math.max(1000, Math.floor(leaseMs / 3)),
  );
  renew.unref?.();

  const message: PushMessage = {
    action: send.action,
    title: send.title,
    body: send.body,
    ...(send.badge === null ? {} : { badge: send.badge }),
    collapseId: `kavoru-push-${sendId}`,
  };
  const stopped = new Map<PushPlatform, string>();
  const heldUntil: Record<PushPlatform, number> = { android: 0, ios: 0 };
  const before = await counts(db, sendId);
  log.info(`push ${sendId}: sending to ${before.pending} of ${before.devices} device(s)`);

  // The answers read in one turn of the event loop are written in one commit, and a worker begins its
  // next device only once its last one is written: a crash can only lose answers to requests under way.
  let outcomes: { state: string; attempts: number; reason: string | null; row: DeliveryRow; at: number }[] =
    [];
  let written: (() => void)[] = [];
  const flush = async () => {
    const batch = outcomes;
    const waiting = written;
    outcomes = [];
    written = [];
    try {
      if (batch.length > 0) {
        await db.transaction(async (tx) => {
          for (const outcome of batch) {
            await tx.run(
              'UPDATE push_deliveries SET state = ?, attempts = ?, reason = ?, updated_at = ? WHERE id = ?',
              [outcome.state, outcome.attempts, outcome.reason, outcome.at, outcome.row.id],
            );
            if (outcome.state === 'removed')
              await tx.run('UPDATE sessions SET push_token = NULL WHERE push_token = ?', [outcome.row.token]);
          }
        });
      }
    } catch (error) {
      // The devices stay pending and are tried again when the send resumes.
      log.error(`push ${sendId}: ${batch.length} answer(s) not written: ${(error as Error).message}`);
    }
    for (const wake of waiting) wake();
  };
  const finish = (state: string, attempts: number, reason: string | null, row: DeliveryRow) => {
    if (outcomes.length === 0) setImmediate(() => void flush());
    outcomes.push({ state, attempts, reason, row, at: now() });
    return new Promise<void>((resolve) => written.push(resolve));
  };

  // Pages of pending devices, read as the workers need them: memory stays flat however large the send.
  let buffer: DeliveryRow[] = [];
  let lastId = 0;
  let exhausted = false;
  let reading: Promise<void> | null = null;
  const readPage = async () => {
    buffer = await db.all<DeliveryRow>(
      `SELECT id, platform, token FROM push_deliveries
        WHERE send_id = ? AND state = 'pending' AND id > ? ORDER BY id LIMIT ${PAGE}`,
      [sendId, lastId],
    );
    if (buffer.length < PAGE) exhausted = true;
    if (buffer.length > 0) lastId = buffer[buffer.length - 1]!.id;
    buffer.reverse();
  };
  const next = async (): Promise<DeliveryRow | undefined> => {
    // Workers that find the buffer empty together wait for one read rather than each reading the page.
    while (buffer.length === 0 && !exhausted) {
      reading ??= readPage().finally(() => (reading = null));
      await reading;
    }
    return buffer.pop();
  };

  // One wait per request, as long as the hold has left: a clock that stands still (a test's) cannot hang it.
  const waitWhileHeld = async (platform: PushPlatform) => {
    const left = heldUntil[platform] - now();
    if (left > 0) await sleep(left);
  };

  const deliver = async (row: DeliveryRow): Promise<void> => {
    const sender = senders[row.platform];
    if (!sender) {
      // A send resumed after its platform's sender was taken out of the settings.
      await finish('failed', 0, `no sender is configured for ${row.platform}`, row);
      return;
    }
    for (let attempt = 1; ; attempt++) {
      await waitWhileHeld(row.platform);
      if (stopped.has(row.platform) || options.signal?.aborted) return;
      const result = await sender.send(row.token, message);
      switch (result.kind) {
        case 'sent':
          await finish('sent', attempt, null, row);
          return;
        case 'gone':
          await finish('removed', attempt, result.reason, row);
          return;
        case 'refused':
          await finish('failed', attempt, result.reason, row);
          return;
        case 'stop':
          if (!stopped.has(row.platform)) {
            stopped.set(row.platform, `${sender.name}: ${result.reason}`);
            log.error(
              `push ${sendId}: ${row.platform} stopped, ${sender.name} refused the sending: ${result.reason}`,
            );
          }
          return;
        case 'retry': {
          if (attempt >= policy.maxAttempts) {
            await finish('failed', attempt, `gave up after ${attempt} tries: ${result.reason}`, row);
            return;
          }
          const wait = backoffMs(policy, attempt, result.retryAfterMs, random);
          if (result.whole) {
            if (heldUntil[row.platform] <= now())
              log.warn(`push ${sendId}: ${sender.name} asks to wait ${wait} ms (${result.reason})`);
            heldUntil[row.platform] = Math.max(heldUntil[row.platform], now() + wait);
          } else {
            await sleep(wait);
          }
        }
      }
    }
  };

  const worker = async () => {
    while (!options.signal?.aborted) {
      const row = await next();
      if (!row) return;
      await deliver(row);
    }
  };
  try {
    await Promise.all(Array.from({ length: concurrency }, worker));
  } finally {
    clearInterval(renew);
    await flush();
  }
  if (options.signal?.aborted) {
    await db.run('UPDATE push_sends SET runner = NULL, lease_until = NULL WHERE id = ? AND runner = ?', [
      sendId,
      RUNNER_ID,
    ]);
    const left = await counts(db, sendId);
    log.warn(
      `push ${sendId}: interrupted by a shutdown with ${left.pending} device(s) left for the next start`,
    );
    return { sendId, ...left, skipped: 0, stopped: [...stopped.values()], ran: true, interrupted: true };
  }

  const end = now();
  await db.transaction(async (tx) => {
    for (const [platform, reason] of stopped) {
      await tx.run(
        `UPDATE push_deliveries SET state = 'failed', reason = ?, updated_at = ?
          WHERE send_id = ? AND platform = ? AND state = 'pending'`,
        [`not sent: ${reason}`, end, sendId, platform],
      );
    }
    await tx.run(
      'UPDATE push_sends SET finished_at = ?, stopped = ?, runner = NULL, lease_until = NULL WHERE id = ?',
      [end, stopped.size ? [...stopped.values()].join('\n') : null, sendId],
    );
  });
  const after = await counts(db, sendId);
  log.info(
    `push ${sendId}: ${after.sent} sent, ${after.failed} failed, ${after.removed} token(s) removed of ${after.devices}`,
  );
  return {
    sendId,
    devices: after.devices,
    sent: after.sent,
    failed: after.failed,
    removed: after.removed,
    skipped: 0,
    stopped: [...stopped.values()],
    ran: true,
    interrupted: false,
  };
}
