/*
 * Exercises WebPush, and the lazily loaded wrapper around it, against an in-memory event source. A
 * test starts register(), which opens a stream through the injected openStream, and then plays the
 * server by sending named events on that stream. Results are read from the returned promise and
 * from the records a listener collects. Timers are faked throughout, so the registration limit is
 * reached by moving the clock. The Android notification tests must complete registration and empty
 * the record list first, because registering itself emits a record there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushRecord } from '../../src/platform/ports';
import { WebPush, type EventSourceLike } from '../../src/platform/web/push';
import { lazyWebPush } from '../../src/platform/create-platform';

/**
 * An event source under the test's control. readyState uses the numbers of the browser's
 * EventSource: 0 connecting, 1 open, 2 closed. Nothing happens by itself; a test moves the state
 * with send(), close() or a direct assignment.
 */
class FakeEventSource implements EventSourceLike {
  readyState = 0;
  closed = false;
  private readonly listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    // Stores a new array instead of pushing to the old one, so a listener added while send() is
    // looping does not join the round in progress.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
    this.readyState = 2;
  }

  send(type: string, data?: unknown): void {
    // An event other than error implies an open connection. An error leaves readyState alone, so
    // the test decides whether it means a refused stream (2) or a retry (0).
    if (type !== 'error') this.readyState = 1;
    // Strings pass through untouched, which lets a test deliver malformed JSON. Objects are
    // serialized because a real event source delivers its data as text.
    const text = data === undefined || typeof data === 'string' ? data : JSON.stringify(data);
    for (const listener of this.listeners.get(type) ?? []) listener({ data: text });
  }
}

function setup(platform: 'android' | 'ios' | null, visibilityState = 'visible') {
  const streams: FakeEventSource[] = [];
  const doc = { visibilityState, documentElement: { dataset: {} as DOMStringMap } };
  const setAppBadge = vi.fn(async () => undefined);
  const push = new WebPush({
    platform,
    serviceOrigin: 'http://127.0.0.1:8100/',
    openStream: (url) => {
      const stream = new FakeEventSource(url);
      streams.push(stream);
      return stream;
    },
    document: doc,
    navigator: { setAppBadge },
  });
  const records: PushRecord[] = [];
  // Attached before any test calls register(), so the record emitted during an Android
  // registration is captured too.
  push.onNotification((record) => records.push(record));
  // Looks up the newest stream at call time and throws when there is none, so a test fails with a
  // clear reason rather than on undefined.
  const stream = () => {
    const last = streams[streams.length - 1];
    if (!last) throw new Error('no stream opened');
    return last;
  };
  return { push, records, streams, stream, doc, setAppBadge };
}

// Faked timers let the registration limit pass without real waiting. The real ones come back after
// each test so that the setting does not leak.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WebPush registration', () => {
  it('on Android resolves nothing, then hands the token on as a "registered" record', async () => {
    const t = setup('android');
    // Not awaited yet, because the promise settles after the registered event that the test itself
    // sends below. The stream is already open when register() returns, as the next statement reads
    // it without waiting.
    const registering = t.push.register();
    // The configured origin ends in a slash, yet a single slash stands before the path here, so
    // joining the two must not double it.
    expect(t.stream().url).toBe('http://127.0.0.1:8100/dev/push/stream?platform=android');
    t.stream().send('registered', { token: 'dev-token-1' });
    await expect(registering).resolves.toBeUndefined();
    expect(t.records).toEqual([{ event: 'registered', regid: 'dev-token-1' }]);
  });

  // The platforms deliver the token by different routes: iOS as the promise's value, Android as a
  // record with the promise resolving to nothing. Code that listens for one alone would miss the
  // other.
  it('on iOS resolves the token and emits no record', async () => {
    const t = setup('ios');
    const registering = t.push.register();
    expect(t.stream().url).toBe('http://127.0.0.1:8100/dev/push/stream?platform=ios');
    t.stream().send('registered', { token: 'dev-token-2' });
    await expect(registering).resolves.toBe('dev-token-2');
    expect(t.records).toEqual([]);
  });

  it('fails when the channel does not answer in time, and closes it', async () => {
    const t = setup('android');
    const registering = t.push.register();
    // The expectation is attached before the clock moves. Attached afterwards, the promise would
    // reject during the advance with no handler, and the runner would report an unhandled
    // rejection.
    const failed = expect(registering).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    expect(t.stream().closed).toBe(true);
  });

  it('fails at once when the service refuses the stream', async () => {
    const t = setup('ios');
    const registering = t.push.register();
    // State 2 means the browser has given up on the stream, so the error that follows is final and
    // register() rejects without the clock being advanced.
    t.stream().readyState = 2;
    t.stream().send('error');
    await expect(registering).rejects.toThrow();
  });

  it('keeps waiting while the browser retries a dropped connection', async () => {
    const t = setup('ios');
    const registering = t.push.register();
    // readyState is still 0 when this error arrives, which means the browser is reconnecting. The
    // registration stays pending, and the token sent 1000 ms later, inside the 5000 ms limit,
    // still resolves it.
    t.stream().send('error');
    t.stream().readyState = 0;
    await vi.advanceTimersByTimeAsync(1000);
    t.stream().send('registered', { token: 'late' });
    await expect(registering).resolves.toBe('late');
  });

  it('is unavailable and refuses to register without an emulated phone', async () => {
    const t = setup(null);
    expect(t.push.available).toBe(false);
    await expect(t.push.register()).rejects.toThrow();
    // The refusal comes before a stream is opened, so there is nothing to close.
    expect(t.streams).toEqual([]);
  });
});

describe('WebPush notifications', () => {
  const androidRecord = { event: 'message', payload: { action: '2', title: 'T', message: 'M' } };
  // The sent form keeps the display text apart from the data. Reading it merges both into one
  // payload, and body becomes message.
  const androidNotification = { notification: { title: 'T', body: 'M' }, data: { action: '2' } };

  // The rows cover a plain merge, a foreground value in the notification that beats the computed
  // one, a title and message in data that win over the display text, and a notification without
  // data.
  it.each([
    [androidNotification, androidRecord],
    [
      { ...androidNotification, foreground: false },
      { ...androidRecord, foreground: false },
    ],
    [
      { notification: { title: 'T', body: 'M' }, data: { action: '3', title: 'Own', message: 'Words' } },
      { event: 'message', payload: { action: '3', title: 'Own', message: 'Words' } },
    ],
    [
      { notification: { title: 'T', body: 'M' } },
      { event: 'message', payload: { title: 'T', message: 'M' } },
    ],
  ])('reads the Android notification %j as the message record %j', async (sent, read) => {
    const t = setup('android', 'visible');
    const registering = t.push.register();
    t.stream().send('registered', { token: 'x' });
    await registering;
    // Drops the registered record by truncating the array the listener pushes to. Assigning a new
    // array to t.records would leave the listener filling the old one.
    t.records.length = 0;
    t.stream().send('notification', { record: sent, launched: false });
    // The row's own fields are spread last, so a row with foreground false replaces the true
    // expected for a visible page.
    expect(t.records).toEqual([{ foreground: true, coldstart: false, ...read }]);
  });

  const iosRecord = { action: '2', title: 'T', alert: 'M', badge: 1 };

  // On Android, foreground is true when the page is visible and the app was not launched by the
  // notification, and coldstart repeats launched. iOS gets the text "1" or "0" and no coldstart. A
  // foreground value already in the record is kept: the launched Android row with foreground true
  // stays true, though the computed value would be false, and still gains coldstart true.
  it.each([
    ['android', 'visible', false, androidRecord, { foreground: true, coldstart: false }],
    ['android', 'hidden', false, androidRecord, { foreground: false, coldstart: false }],
    ['android', 'visible', true, androidRecord, { foreground: false, coldstart: true }],
    [
      'android',
      'visible',
      true,
      { ...androidRecord, foreground: true },
      { foreground: true, coldstart: true },
    ],
    ['ios', 'visible', false, iosRecord, { foreground: '1' }],
    ['ios', 'hidden', false, iosRecord, { foreground: '0' }],
    ['ios', 'visible', true, iosRecord, { foreground: '0' }],
    ['ios', 'hidden', false, { ...iosRecord, foreground: '1' }, { foreground: '1' }],
  ] as const)(
    '%s, page %s, launched %s: %j gets %j',
    async (platform, visibility, launched, record, filled) => {
      const t = setup(platform, visibility);
      const registering = t.push.register();
      t.stream().send('registered', { token: 'x' });
      await registering;
      t.records.length = 0;
      t.stream().send('notification', { record, launched });
      expect(t.records).toEqual([{ ...record, ...filled }]);
    },
  );

  it('ignores what is not a record', async () => {
    const t = setup('ios');
    void t.push.register();
    // Unparsable text, a null record, an array and a missing record must all be dropped quietly.
    // send() calls the listeners directly, so an exception thrown in one would fail the test here.
    for (const data of ['not json', '{"record":null}', '{"record":[1]}', '{"launched":true}']) {
      t.stream().send('notification', data);
    }
    expect(t.records).toEqual([]);
  });
});

describe('WebPush badge', () => {
  it('keeps the number on the page and hands it to the app badge when the browser has one', async () => {
    const t = setup('ios');
    await t.push.setBadge(4);
    await t.push.setBadge(0);
    expect(t.push.badge).toBe(0);
    expect(t.doc.documentElement.dataset.badge).toBe('0');
    // Zero is handed on like any other number, so clearing the badge reaches the browser as well.
    // On the page it is the text "0", because dataset values are strings.
    expect(t.setAppBadge.mock.calls).toEqual([[4], [0]]);
  });
});

describe('the push channel loaded on first use', () => {
  it('hands its records to the listeners added before it came, but not to one removed meanwhile', async () => {
    const streams: FakeEventSource[] = [];
    const push = lazyWebPush({
      platform: 'android',
      serviceOrigin: 'http://127.0.0.1:8100',
      openStream: (url) => {
        const stream = new FakeEventSource(url);
        streams.push(stream);
        return stream;
      },
      document: { visibilityState: 'visible', documentElement: { dataset: {} as DOMStringMap } },
    });
    expect(push.available).toBe(true);
    const early: PushRecord[] = [];
    const dropped: PushRecord[] = [];
    push.onNotification((record) => early.push(record));
    push.onNotification((record) => dropped.push(record)).remove();

    const registering = push.register({ android: { senderID: '1' } });
    // The stream does not exist as soon as register() returns, because the channel is loaded
    // asynchronously first, so the test polls for it.
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    const late: PushRecord[] = [];
    // This listener joins once the channel is there and leaves between the two events, so it sees
    // tok but not tok-2, while the early listener sees both.
    const lateHandle = push.onNotification((record) => late.push(record));
    streams[0]!.send('registered', { token: 'tok' });
    await expect(registering).resolves.toBeUndefined();
    lateHandle.remove();
    streams[0]!.send('registered', { token: 'tok-2' });

    expect(early).toEqual([
      { event: 'registered', regid: 'tok' },
      { event: 'registered', regid: 'tok-2' },
    ]);
    expect(late).toEqual([{ event: 'registered', regid: 'tok' }]);
    expect(dropped).toEqual([]);
  });

  it('is unavailable without an emulated phone', () => {
    expect(lazyWebPush({ platform: null, serviceOrigin: '' }).available).toBe(false);
  });
});
