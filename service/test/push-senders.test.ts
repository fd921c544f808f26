import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApnsSender, PROVIDER_TOKEN_LIFE_MS } from '../src/push/apns';
import { FcmSender } from '../src/push/fcm';
import { privateKeyFrom } from '../src/push/jwt';
import type { PushMessage } from '../src/push/message';
import { ApnsStandIn, APNS_ANSWERS, apnsToken } from './stand-ins/apns-stand-in';
import { FcmStandIn } from './stand-ins/fcm-stand-in';

const message: PushMessage = {
  action: '2',
  title: 'Fresh news',
  body: 'Something new is waiting.',
  badge: 3,
  collapseId: 'kavoru-push-7',
};

describe('FCM HTTP v1 sender against the stand-in', () => {
  let fcm: FcmStandIn;
  let clock: number;
  // The default key is read at each call, not at definition, which matters because fcm is assigned
  // only in beforeAll. The now callback likewise sees later changes to clock.
  const sender = (key = fcm.account.private_key) =>
    new FcmSender({
      projectId: fcm.projectId,
      clientEmail: fcm.account.client_email,
      privateKey: privateKeyFrom(key, 'the key', 'rsa'),
      tokenUrl: fcm.tokenUrl,
      apiUrl: fcm.apiUrl,
      now: () => clock,
    });

  beforeAll(async () => {
    fcm = await new FcmStandIn().start();
  });
  afterAll(() => fcm.stop());
  beforeEach(() => {
    clock = Date.now();
    fcm.now = () => clock;
    fcm.received.length = 0;
    fcm.answers.clear();
    fcm.tokenAnswers.length = 0;
    fcm.requests = 0;
    fcm.tokenRequests = 0;
  });

  it('sends a notification message with the screen in data, on one access token until it nears its expiry', async () => {
    const android = sender();
    expect(await android.send('device-a', message)).toEqual({ kind: 'sent' });
    expect(await android.send('device-b', message)).toEqual({ kind: 'sent' });
    expect(fcm.tokenRequests).toBe(1);
    expect(fcm.received[0]).toEqual({
      token: 'device-a',
      message: {
        token: 'device-a',
        notification: { title: 'Fresh news', body: 'Something new is waiting.' },
        data: { action: '2' },
        android: { priority: 'HIGH', notification: { tag: 'kavoru-push-7' } },
      },
    });
    // Two sends have shared the first token; 56 minutes later the third makes the sender buy
    // another, taking the count from 1 to 2.
    clock += 56 * 60_000;
    expect(await android.send('device-c', message)).toEqual({ kind: 'sent' });
    expect(fcm.tokenRequests).toBe(2);
  });

  it('shares one token exchange among requests that start together', async () => {
    // The sender starts with no token, so all twenty calls need one at the same moment. Without a
    // shared exchange the count would be up to 20.
    const android = sender();
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => android.send(`device-${i}`, message)),
    );
    expect(results.every((result) => result.kind === 'sent')).toBe(true);
    expect(fcm.tokenRequests).toBe(1);
  });

  // Answers about the token itself end in 'gone'. Quota and server errors end in 'retry' with
  // whole set, meaning that the provider and not one device is the trouble. Retry-After comes in
  // seconds and leaves in milliseconds: '7' becomes 7000.
  it.each([
    [
      { error: 'UNREGISTERED' as const },
      { kind: 'gone', reason: expect.stringContaining('404 UNREGISTERED') },
    ],
    [
      { error: 'INVALID_ARGUMENT' as const },
      { kind: 'gone', reason: expect.stringContaining('400 INVALID_ARGUMENT') },
    ],
    [
      { error: 'SENDER_ID_MISMATCH' as const },
      { kind: 'gone', reason: expect.stringContaining('403 SENDER_ID_MISMATCH') },
    ],
    [
      { error: 'QUOTA_EXCEEDED' as const, retryAfter: '7' },
      {
        kind: 'retry',
        retryAfterMs: 7000,
        whole: true,
        reason: expect.stringContaining('429 QUOTA_EXCEEDED'),
      },
    ],
    [
      { status: 503 as const, retryAfter: '2' },
      { kind: 'retry', retryAfterMs: 2000, whole: true, reason: expect.stringContaining('503') },
    ],
    [
      { error: 'INTERNAL' as const },
      {
        kind: 'retry',
        retryAfterMs: undefined,
        whole: true,
        reason: expect.stringContaining('500 INTERNAL'),
      },
    ],
  ])('answers %j as %j', async (answer, expected) => {
    fcm.answers.set('device-x', [answer]);
    expect(await sender().send('device-x', message)).toEqual(expected);
    expect(fcm.received).toEqual([]);
  });

  it('buys a new access token once when one is refused before its time, then goes on', async () => {
    const android = sender();
    await android.send('device-a', message);
    // The sender still holds a token that is fresh by the clock, so only the refusal can tell it
    // to buy another. The same call then has to succeed, which shows the message is sent again
    // within send.
    fcm.revokeAccessTokens();
    expect(await android.send('device-b', message)).toEqual({ kind: 'sent' });
    expect(fcm.tokenRequests).toBe(2);
  });

  it('stops on a service account the token endpoint refuses, without a request to send', async () => {
    // The fault shows at the token exchange, which tokenRequests counts; requests stays 0 because
    // no message may go out without an access token.
    const result = await sender(FcmStandIn.strangerKey()).send('device-a', message);
    expect(result).toEqual({
      kind: 'stop',
      reason: expect.stringMatching(/refused the service account .*400 invalid_grant/),
    });
    expect(fcm.requests).toBe(0);
  });

  it('retries when the token endpoint is unavailable', async () => {
    fcm.tokenAnswers.push({ status: 503 });
    expect(await sender().send('device-a', message)).toMatchObject({ kind: 'retry', whole: true });
  });

  it('stops when FCM refuses the message itself, which every device would meet', async () => {
    const android = sender();
    // The cast gets an action outside the type past the compiler. The status and code equal those
    // of the 'gone' case in the table above, so they alone can't decide: taking this for a dead
    // token would cost every device its push token.
    const bad = { ...message, action: '9' } as unknown as PushMessage;
    expect(await android.send('device-a', bad)).toMatchObject({
      kind: 'stop',
      reason: expect.stringContaining('400 INVALID_ARGUMENT'),
    });
  });
});

describe('APNs sender over HTTP/2 against the stand-in', () => {
  let apns: ApnsStandIn;
  let clock: number;
  const open: ApnsSender[] = [];
  const sender = (overrides: { key?: string; topic?: string; keyId?: string } = {}) => {
    const made = new ApnsSender({
      key: privateKeyFrom(overrides.key ?? apns.p8, 'the key', 'ec'),
      keyId: overrides.keyId ?? apns.keyId,
      teamId: apns.teamId,
      topic: overrides.topic ?? apns.topic,
      url: apns.url,
      ca: apns.ca,
      now: () => clock,
    });
    open.push(made);
    return made;
  };

  beforeAll(async () => {
    apns = await new ApnsStandIn().start();
  });
  afterAll(async () => {
    await Promise.all(open.map((made) => made.close()));
    await apns.stop();
  });
  beforeEach(() => {
    clock = Date.now();
    apns.now = () => clock;
    apns.received.length = 0;
    apns.answers.clear();
    apns.requests = 0;
    apns.providerTokens.length = 0;
  });

  it('sends an alert with title, body and badge, the screen beside aps, to the app id as topic', async () => {
    const token = apnsToken();
    expect(await sender().send(token, message)).toEqual({ kind: 'sent' });
    expect(apns.received).toEqual([
      {
        token,
        payload: {
          aps: { alert: { title: 'Fresh news', body: 'Something new is waiting.' }, badge: 3 },
          action: '2',
        },
        collapseId: 'kavoru-push-7',
      },
    ]);
  });

  it('keeps one provider token and makes a new one before it is an hour old', async () => {
    const ios = sender();
    await ios.send(apnsToken(), message);
    // At 20 minutes the token is reused. The next step adds the rest of PROVIDER_TOKEN_LIFE_MS, so
    // the token's age then equals that limit exactly, and at the limit a new one is already due.
    clock += 20 * 60_000;
    await ios.send(apnsToken(), message);
    expect(apns.providerTokens).toHaveLength(1);
    clock += PROVIDER_TOKEN_LIFE_MS - 20 * 60_000;
    await ios.send(apnsToken(), message);
    expect(apns.providerTokens).toHaveLength(2);
    expect(apns.received).toHaveLength(3);
  });

  // The 429 result has no whole flag, unlike the 500 and 503 results: APNs sends TooManyRequests
  // for one device token, so other devices need not wait.
  it.each([
    [APNS_ANSWERS.BadDeviceToken, { kind: 'gone', reason: 'APNs 400 BadDeviceToken' }],
    [APNS_ANSWERS.Unregistered, { kind: 'gone', reason: 'APNs 410 Unregistered' }],
    [
      { ...APNS_ANSWERS.TooManyRequests, retryAfter: '3' },
      { kind: 'retry', reason: 'APNs 429 TooManyRequests', retryAfterMs: 3000 },
    ],
    [
      APNS_ANSWERS.ServiceUnavailable,
      { kind: 'retry', reason: 'APNs 503 ServiceUnavailable', whole: true, retryAfterMs: undefined },
    ],
    [
      APNS_ANSWERS.InternalServerError,
      { kind: 'retry', reason: 'APNs 500 InternalServerError', whole: true, retryAfterMs: undefined },
    ],
    [APNS_ANSWERS.PayloadTooLarge, { kind: 'stop', reason: 'APNs 413 PayloadTooLarge' }],
  ])('answers %j as %j', async (answer, expected) => {
    const token = apnsToken();
    apns.answers.set(token, [answer]);
    expect(await sender().send(token, message)).toEqual(expected);
  });

  it('takes a token that is not an APNs device token as bad', async () => {
    expect(await sender().send('not-a-device-token', message)).toEqual({
      kind: 'gone',
      reason: 'APNs 400 BadDeviceToken',
    });
  });

  // Each of these would fail for every device, so the result is 'stop'. BadTopic shares status 400
  // with BadDeviceToken, which is 'gone'; the reason text, not the status, has to decide.
  it.each([
    ['a key the team never registered', { key: ApnsStandIn.strangerKey() }, 'APNs 403 InvalidProviderToken'],
    ['another key id', { keyId: 'OTHERKEY01' }, 'APNs 403 InvalidProviderToken'],
    ['another app id as topic', { topic: 'com.example.other' }, 'APNs 400 BadTopic'],
  ])('stops on %s', async (_name, overrides, reason) => {
    expect(await sender(overrides).send(apnsToken(), message)).toEqual({ kind: 'stop', reason });
  });

  it('makes a new provider token once when APNs calls the current one expired, and stops when the clock is wrong', async () => {
    const ios = sender();
    await ios.send(apnsToken(), message);
    // The provider's clock an hour behind: every token it makes is an hour old at APNs.
    apns.now = () => clock + 61 * 60_000;
    // The renewed token is made from the same clock and is 61 minutes old on arrival as well. The
    // second refusal must end the call, or it would renew for ever.
    expect(await ios.send(apnsToken(), message)).toEqual({
      kind: 'stop',
      reason: expect.stringContaining('ExpiredProviderToken'),
    });
  });

  it('opens a new connection when APNs has closed the old one', async () => {
    const ios = sender();
    await ios.send(apnsToken(), message);
    apns.dropConnections();
    // The pause lets the close reach the client before the next send. Two received entries then
    // show that the second message arrived once, over a new connection.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await ios.send(apnsToken(), message)).toEqual({ kind: 'sent' });
    expect(apns.received).toHaveLength(2);
  });
});
