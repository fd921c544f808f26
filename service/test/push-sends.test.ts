import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from '../src/db/store';
import { ApnsSender } from '../src/push/apns';
import { PushDispatcher } from '../src/push/dispatcher';
import { FcmSender } from '../src/push/fcm';
import { privateKeyFrom } from '../src/push/jwt';
import type { PushMessage, PushPlatform } from '../src/push/message';
import { createSend, runSend, sendPush, type PushSenders } from '../src/push/sends';
import type { DeliveryResult, PushSender } from '../src/push/sender';
import { testStore } from './helpers';
import { addAccount, addDevices, addSession, pushTokenOf } from './push-fixtures';
import { ApnsStandIn, APNS_ANSWERS, apnsToken } from './stand-ins/apns-stand-in';
import { FcmStandIn } from './stand-ins/fcm-stand-in';

const NEWS = { action: '2' as const, title: 'Fresh news', body: 'Something new is waiting.' };
/**
 * A fixed instant for the audience tests and the fake clock, so that expiry and call times can be
 * written as offsets from it.
 */
const NOW = Date.UTC(2026, 1, 1);

/** Behaves like a provider's sender: answers from a script per token, then accepts; notes every call. */
class FakeSender implements PushSender {
  readonly name: string;
  readonly calls: { token: string; at: number; message: PushMessage }[] = [];
  readonly script = new Map<string, DeliveryResult[]>();
  /**
   * Raised before the wait and lowered after it, so mostInFlight ends as the highest number of
   * calls this one sender had open together. Two senders each keep their own peak.
   */
  inFlight = 0;
  mostInFlight = 0;
  constructor(
    readonly platform: PushPlatform,
    private readonly latencyMs = 0,
  ) {
    this.name = `fake ${platform}`;
  }
  /**
   * The call is logged before any waiting, so calls also holds requests still under way. Each call
   * for a token uses up one scripted answer; once the list is empty or was never set, the answer
   * is 'sent'.
   */
  async send(token: string, message: PushMessage): Promise<DeliveryResult> {
    this.calls.push({ token, at: Date.now(), message });
    this.inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    // With no latency the timer is skipped altogether. Under fake timers even a zero timeout would
    // hang until the test moved the clock.
    if (this.latencyMs) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    this.inFlight--;
    return this.script.get(token)?.shift() ?? { kind: 'sent' };
  }
  async close(): Promise<void> {}
}

let db: Store;
beforeEach(async () => {
  db = await testStore();
});
afterEach(() => db.close());

async function deliveryStates(sendId: number): Promise<Record<string, string>> {
  const rows = await db.all<{ token: string; state: string }>(
    'SELECT token, state FROM push_deliveries WHERE send_id = ?',
    [sendId],
  );
  return Object.fromEntries(rows.map((row) => [row.token, row.state]));
}

describe('who receives a push', () => {
  // Creates the send without running it, since the delivery rows already show who was chosen. The
  // names are sorted because the query sets no order.
  async function audienceOf(audience: Parameters<typeof createSend>[2]): Promise<string[]> {
    const { sendId } = await createSend(db, NEWS, audience, ['android', 'ios'], NOW);
    return Object.keys(await deliveryStates(sendId)).sort();
  }

  it('every live signed-in device with a token, or one platform, or one account', async () => {
    const ann = await addAccount(db);
    const bob = await addAccount(db);
    // Ten sessions are added and three qualify. The other seven each miss on one point: the
    // literal 'test_token', a null token, an empty one, no device type, an expiry one millisecond
    // past, a revocation, and a row deleted as at sign-out.
    await addSession(db, ann, { token: 'ann-android' });
    await addSession(db, ann, { token: 'ann-iphone', deviceType: 'apple' });
    await addSession(db, bob, { token: 'bob-android' });
    await addSession(db, bob, { token: 'test_token' });
    await addSession(db, bob, { token: null });
    await addSession(db, bob, { token: '' });
    await addSession(db, bob, { token: 'bob-browser', deviceType: null });
    await addSession(db, bob, { token: 'bob-expired', expiresAt: NOW - 1 });
    await addSession(db, bob, { token: 'bob-revoked', revokedAt: NOW - 1000 });
    const signedOut = await addSession(db, bob, { token: 'bob-signed-out' });
    await db.run('DELETE FROM sessions WHERE id = ?', [signedOut]);

    expect(await audienceOf({})).toEqual(['ann-android', 'ann-iphone', 'bob-android']);
    expect(await audienceOf({ platform: 'ios' })).toEqual(['ann-iphone']);
    expect(await audienceOf({ platform: 'android' })).toEqual(['ann-android', 'bob-android']);
    expect(await audienceOf({ accountId: bob })).toEqual(['bob-android']);
    expect(await audienceOf({ accountId: ann, platform: 'android' })).toEqual(['ann-android']);
  });

  it('a phone that changed hands goes to its newest session only, once', async () => {
    const ann = await addAccount(db);
    const bob = await addAccount(db);
    await addSession(db, ann, { token: 'shared-phone' });
    await addSession(db, ann, { token: 'shared-phone' });
    await addSession(db, bob, { token: 'shared-phone' });
    expect(await audienceOf({})).toEqual(['shared-phone']);
    // Ann gets nothing although two of her sessions hold the token. The newest holder is therefore
    // settled across all accounts before the account filter applies; the other way round, her push
    // would land on Bob's phone. The fixture gives the three rows equal times, so the one added
    // last counts as newest.
    expect(await audienceOf({ accountId: ann })).toEqual([]);
    expect(await audienceOf({ accountId: bob })).toEqual(['shared-phone']);
  });

  it('the command names an account by its id or its user name, and refuses an unknown one', async () => {
    const ann = await addAccount(db, 'Ann@Example.com');
    await addSession(db, ann, { token: 'ann-android' });
    await addSession(db, await addAccount(db), { token: 'other' });
    const android = new FakeSender('android');
    const dispatcher = new PushDispatcher(db, { android });
    // The stored name has capitals and the lookup is in lower case, so the match can't rest on the
    // exact spelling. The next call passes the numeric id as text.
    expect(await dispatcher.send({ ...NEWS, account: 'ann@example.com' })).toMatchObject({
      devices: 1,
      sent: 1,
    });
    expect(await dispatcher.send({ ...NEWS, account: String(ann) })).toMatchObject({ devices: 1, sent: 1 });
    await expect(dispatcher.send({ ...NEWS, account: 'nobody@example.com' })).rejects.toThrow(
      'There is no account with the user name nobody@example.com.',
    );
    await expect(dispatcher.send({ ...NEWS, action: '4' as '1' })).rejects.toThrow(
      'The action must be 1 (events), 2 (news) or 3 (how-to).',
    );
    await expect(dispatcher.send({ ...NEWS, platform: 'ios' })).rejects.toThrow(
      'No sender is configured for ios',
    );
    // Two calls for two accepted sends: the three rejected ones failed before reaching a sender.
    expect(android.calls.map((call) => call.token)).toEqual(['ann-android', 'ann-android']);
  });
});

describe('sending to many devices', () => {
  it('runs with bounded concurrency and reports sent, failed and removed', async () => {
    const account = await addAccount(db);
    await addDevices(db, account, 400, (i, platform) => `${platform}-${i}`);
    const android = new FakeSender('android', 2);
    const ios = new FakeSender('ios', 2);
    // Index 0 is an Android device and index 1 an iOS one, so each sender has one scripted
    // failure. Of 400 devices 398 are left as sent; 'gone' counts as removed and 'refused' as
    // failed.
    android.script.set('android-0', [{ kind: 'gone', reason: 'unregistered' }]);
    ios.script.set('ios-1', [{ kind: 'refused', reason: 'no' }]);
    const report = await sendPush(db, { android, ios }, NEWS, {}, { concurrency: 16 });
    expect(report).toMatchObject({ devices: 400, sent: 398, failed: 1, removed: 1, stopped: [] });
    expect(android.mostInFlight + ios.mostInFlight).toBeLessThanOrEqual(16);
    // The lower bound shows that requests really overlap: sending one by one would give peaks of 1
    // and 1, a sum of 2.
    expect(android.mostInFlight + ios.mostInFlight).toBeGreaterThan(8);
    expect(new Set(android.calls.map((call) => call.token)).size).toBe(200);
    expect(android.calls[0]!.message.collapseId).toBe(`kavoru-push-${report.sendId}`);
  });

  it('leaves out the devices of a platform without a sender and says how many', async () => {
    const account = await addAccount(db);
    await addDevices(db, account, 10, (i, platform) => `${platform}-${i}`);
    const warnings: string[] = [];
    const report = await sendPush(
      db,
      { android: new FakeSender('android') },
      NEWS,
      {},
      {
        log: { info: () => {}, warn: (line) => warnings.push(line), error: () => {} },
      },
    );
    // Ten devices split into five of each platform. devices counts only the five that can be sent
    // to, and the iOS ones appear under skipped alone.
    expect(report).toMatchObject({ devices: 5, sent: 5, skipped: 5 });
    expect(warnings).toEqual([
      expect.stringContaining('5 device(s) left out: no sender is configured for ios'),
    ]);
  });
});

describe('a shutdown', () => {
  it('stops between devices, leaves the rest pending, and the next start sends only the rest', async () => {
    const account = await addAccount(db);
    // Of 60 sessions the 30 even ones are Android, and the platform filter below keeps the iOS
    // half out of the send.
    await addDevices(db, account, 60, (i) => `android-${i}`);
    const android = new FakeSender('android', 5);
    const dispatcher = new PushDispatcher(db, { android }, { concurrency: 4 });
    // Left without await so that close can fall in the middle. With four requests at a time of 5
    // ms each, 20 ms allows about four rounds, some 16 of the 30 devices.
    const sending = dispatcher.send({ ...NEWS, platform: 'android' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    await dispatcher.close();
    const report = await sending;
    expect(report.interrupted).toBe(true);
    // Equal numbers mean that requests under way at the close were awaited and recorded. Had they
    // been dropped, the next run would send to those devices again.
    expect(report.sent).toBe(android.calls.length);
    expect(report.sent).toBeLessThan(30);
    // A null finished_at marks the send as unfinished and a null runner shows that nobody holds it
    // any more; the resume below picks it up in this state.
    expect(await db.get('SELECT finished_at, runner FROM push_sends')).toEqual({
      finished_at: null,
      runner: null,
    });

    const next = new FakeSender('android');
    const [resumed] = await new PushDispatcher(db, { android: next }).resume();
    // The resumed report covers the whole send, so it says 30 although the new sender handles only
    // what the first left over: after 16 earlier sends, 14 calls.
    expect(resumed).toMatchObject({ devices: 30, sent: 30, interrupted: false });
    expect(next.calls).toHaveLength(30 - report.sent);
    expect(new Set([...android.calls, ...next.calls].map((call) => call.token)).size).toBe(30);
  });
});

describe('retries under fake timers', () => {
  beforeEach(() => {
    // The waits are timers; writing outcomes takes a turn of the event loop, which stays real.
    vi.useFakeTimers({
      now: NOW,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
  });
  afterEach(() => vi.useRealTimers());

  // The store's first reads take real time on a server: the clock is moved only once the first request is out.
  const firstCall = async (sender: FakeSender) => {
    // setImmediate is not among the faked timers, so each turn gives the store real time while the
    // fake clock stands still.
    while (sender.calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
  };

  // Before try n + 1 the step is baseMs doubled n - 1 times, and the wait is half the step plus
  // random times the other half. Four tries leave room for three waits. capMs and maxRetryAfterMs
  // lie above every wait in this block, so none is cut short.
  const policy = { maxAttempts: 4, baseMs: 1000, capMs: 60_000, maxRetryAfterMs: 3600_000 };

  it('waits as Retry-After says, then backs off exponentially with jitter, then gives up', async () => {
    const account = await addAccount(db);
    await addSession(db, account, { token: 'slow', deviceType: 'apple' });
    const ios = new FakeSender('ios');
    ios.script.set('slow', [
      { kind: 'retry', reason: 'APNs 429 TooManyRequests', retryAfterMs: 5000 },
      { kind: 'retry', reason: 'APNs 429 TooManyRequests' },
      { kind: 'retry', reason: 'APNs 429 TooManyRequests' },
      { kind: 'retry', reason: 'APNs 429 TooManyRequests' },
    ]);
    const done = sendPush(db, { ios }, NEWS, {}, { retry: policy, random: () => 0.5 });
    await firstCall(ios);
    // Stopping one millisecond short and then adding it pins the wait from both sides: 4999 ms
    // must bring no second call and 5000 ms must.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ios.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ios.calls).toHaveLength(2);
    // The second wait: 2 s doubled from 1 s, half of it fixed and a quarter (random 0.5 of the other half).
    await vi.advanceTimersByTimeAsync(1499);
    expect(ios.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(ios.calls).toHaveLength(3);
    // Third wait: 4 s → 3 s.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ios.calls).toHaveLength(4);
    const report = await done;
    // The waits add up as 5000, then 1500, then 3000. The Retry-After wait took the place of the
    // first step but still counted as one, which is why the next step is already 2 s.
    expect(ios.calls.map((call) => call.at - NOW)).toEqual([0, 5000, 6500, 9500]);
    expect(report).toMatchObject({ sent: 0, failed: 1 });
    const reason = (await db.get<{ reason: string }>('SELECT reason FROM push_deliveries'))!.reason;
    expect(reason).toBe('gave up after 4 tries: APNs 429 TooManyRequests');
  });

  it('jitter spreads the waits between half and all of the doubled step', async () => {
    const account = await addAccount(db);
    await addSession(db, account, { token: 'a' });
    // The first step is 1000 ms, so random 0 waits 500 and random 0.999 waits 500 + 499.5, which
    // shows as 1000 on a clock of whole milliseconds.
    for (const [random, wait] of [
      [0, 500],
      [0.999, 1000],
    ] as const) {
      const android = new FakeSender('android');
      android.script.set('a', [{ kind: 'retry', reason: '503' }]);
      const done = sendPush(db, { android }, NEWS, {}, { retry: policy, random: () => random });
      await firstCall(android);
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(android.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(android.calls).toHaveLength(2);
      // Lets this send finish before the next round starts another one to the same session with a
      // new sender.
      await done;
    }
  });

  it('holds back every request to a provider that says it is overloaded as a whole', async () => {
    const account = await addAccount(db);
    await addSession(db, account, { token: 'first' });
    await addSession(db, account, { token: 'second' });
    const android = new FakeSender('android');
    android.script.set('first', [
      { kind: 'retry', reason: 'FCM 429 QUOTA_EXCEEDED', retryAfterMs: 30_000, whole: true },
    ]);
    // With one request at a time the order of calls is exact. The fake sender has no latency, so
    // the retry of 'first' and the call for 'second' both fall at 30,000 ms, as soon as the hold
    // ends.
    const done = sendPush(db, { android }, NEWS, {}, { retry: policy, concurrency: 1, random: () => 0 });
    await firstCall(android);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(android.calls.map((call) => call.token)).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(android.calls.map((call) => [call.token, call.at - NOW])).toEqual([
      ['first', 0],
      ['first', 30_000],
      ['second', 30_000],
    ]);
  });
});

describe('a send against the stand-ins', () => {
  let fcm: FcmStandIn;
  let apns: ApnsStandIn;
  let senders: PushSenders;

  beforeAll(async () => {
    [fcm, apns] = await Promise.all([new FcmStandIn().start(), new ApnsStandIn().start()]);
  });
  afterAll(async () => {
    await Promise.all(Object.values(senders ?? {}).map((sender) => sender.close()));
    await Promise.all([fcm.stop(), apns.stop()]);
  });
  beforeEach(() => {
    fcm.received.length = 0;
    apns.received.length = 0;
    fcm.requests = 0;
    apns.requests = 0;
    // Built anew for each test, so a test may replace one sender, as the bad-credential test does,
    // without passing it on to the next.
    senders = {
      android: new FcmSender({
        projectId: fcm.projectId,
        clientEmail: fcm.account.client_email,
        privateKey: privateKeyFrom(fcm.account.private_key, 'key', 'rsa'),
        tokenUrl: fcm.tokenUrl,
        apiUrl: fcm.apiUrl,
      }),
      ios: new ApnsSender({
        key: privateKeyFrom(apns.p8, 'key', 'ec'),
        keyId: apns.keyId,
        teamId: apns.teamId,
        topic: apns.topic,
        url: apns.url,
        ca: apns.ca,
      }),
    };
  });

  it('removes unregistered and invalid tokens from their sessions, so the next push skips them', async () => {
    const account = await addAccount(db);
    const iphone = apnsToken();
    const goneIphone = apnsToken();
    const badIphone = apnsToken();
    const sessions = {
      android: await addSession(db, account, { token: 'android-ok' }),
      unregistered: await addSession(db, account, { token: 'android-unregistered' }),
      invalid: await addSession(db, account, { token: 'android-invalid' }),
      iphone: await addSession(db, account, { token: iphone, deviceType: 'apple' }),
      goneIphone: await addSession(db, account, { token: goneIphone, deviceType: 'apple' }),
      badIphone: await addSession(db, account, { token: badIphone, deviceType: 'apple' }),
    };
    fcm.answers.set('android-unregistered', [{ error: 'UNREGISTERED' }]);
    fcm.answers.set('android-invalid', [{ error: 'INVALID_ARGUMENT' }]);
    apns.answers.set(goneIphone, [APNS_ANSWERS.Unregistered]);
    apns.answers.set(badIphone, [APNS_ANSWERS.BadDeviceToken]);

    const first = await sendPush(db, senders, { ...NEWS, badge: 1 });
    // Two of six devices accept. The four dead tokens count as removed and not as failed, and each
    // is cleared from its session while the session row stays.
    expect(first).toMatchObject({ devices: 6, sent: 2, failed: 0, removed: 4, stopped: [] });
    expect(await pushTokenOf(db, sessions.android)).toBe('android-ok');
    expect(await pushTokenOf(db, sessions.iphone)).toBe(iphone);
    for (const id of [sessions.unregistered, sessions.invalid, sessions.goneIphone, sessions.badIphone])
      expect(await pushTokenOf(db, id)).toBeNull();

    const second = await sendPush(db, senders, NEWS);
    // The cleared tokens no longer enter the audience, so only two devices are counted and none is
    // removed again.
    expect(second).toMatchObject({ devices: 2, sent: 2, removed: 0 });
    expect(fcm.received.map((entry) => entry.token)).toEqual(['android-ok', 'android-ok']);
  });

  it('a bad credential stops its platform at once with one log line; the other platform is sent', async () => {
    const account = await addAccount(db);
    await addDevices(db, account, 200, (i, platform) => (platform === 'ios' ? apnsToken() : `android-${i}`));
    senders.ios = new ApnsSender({
      key: privateKeyFrom(ApnsStandIn.strangerKey(), 'key', 'ec'),
      keyId: apns.keyId,
      teamId: apns.teamId,
      topic: apns.topic,
      url: apns.url,
      ca: apns.ca,
    });
    const errors: string[] = [];
    const report = await sendPush(
      db,
      senders,
      NEWS,
      {},
      {
        concurrency: 8,
        log: { info: () => {}, warn: () => {}, error: (line) => errors.push(line) },
      },
    );
    // All 100 iOS devices end as failed, though APNs saw at most 8 requests, the concurrency
    // limit: the rest are failed without being tried. The 100 Android devices are not affected.
    expect(report).toMatchObject({ devices: 200, sent: 100, failed: 100, removed: 0 });
    expect(report.stopped).toEqual(['APNs: APNs 403 InvalidProviderToken']);
    expect(errors).toEqual([
      expect.stringContaining('ios stopped, APNs refused the sending: APNs 403 InvalidProviderToken'),
    ]);
    // Only the requests already under way when the first answer came: no storm.
    expect(apns.requests).toBeLessThanOrEqual(8);
    expect(fcm.received).toHaveLength(100);
  });

  it('a send cut off leaves its unsent devices pending, and running it again sends only those', async () => {
    const account = await addAccount(db);
    await addDevices(db, account, 20, (i) => `android-${i}`);
    const { sendId } = await createSend(db, NEWS, {}, ['android'], Date.now());
    // Marks two deliveries as sent by hand, the state an earlier run would leave if it were cut
    // off after two answers.
    await db.run(
      `UPDATE push_deliveries SET state = 'sent' WHERE send_id = ? AND token IN ('android-0', 'android-2')`,
      [sendId],
    );
    const report = await runSend(db, sendId, senders);
    expect(report).toMatchObject({ devices: 10, sent: 10 });
    expect(fcm.received.map((entry) => entry.token).sort()).toEqual(
      [
        'android-4',
        'android-6',
        'android-8',
        'android-10',
        'android-12',
        'android-14',
        'android-16',
        'android-18',
      ].sort(),
    );
    // The send is finished by now, so running it again does nothing and says so through ran.
    expect((await runSend(db, sendId, senders)).ran).toBe(false);
  });
});
