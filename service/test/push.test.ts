/*
 * Drives the development push channel over real HTTP. Each test gets a fresh server on a free
 * port; `connect` opens an event stream on it and `send` posts a record, both through the `base`
 * address set before the test. Streams report what they have received as parsed events, which the
 * tests compare with what was posted. The requests behind them collect in `open`, so that the
 * cleanup can cut them before it closes the server.
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevChannelSender } from '../src/push/dev-channel';
import { testServer } from './helpers';

let app: FastifyInstance;
let base: string;
const open: http.ClientRequest[] = [];

beforeEach(async () => {
  // Only the interval functions are faked, and before the server exists, so that intervals it
  // starts are the fake ones. `setTimeout` and `Date` stay real, because the waiting loops below
  // depend on them.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  app = await testServer({ devFeatures: true });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as { port: number };
  base = `http://127.0.0.1:${address.port}`;
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with none and its first stream is `open[0]`.
  for (const request of open.splice(0)) request.destroy();
  await app.close();
  vi.useRealTimers();
});

interface Stream {
  /** Raw text received so far. */
  text(): string;
  /** Waits until `count` events have arrived and answers them parsed. */
  events(count: number): Promise<{ event: string; data: Record<string, unknown> }[]>;
  headers: http.IncomingHttpHeaders;
}

/**
 * Resolves when the response headers arrive, which may be before the first event. Tests therefore
 * await `events(1)` to know that the stream is registered.
 */
async function connect(platform: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    let received = '';
    const waiting: (() => void)[] = [];
    const request = http.get(`${base}/dev/push/stream?platform=${platform}`, (response) => {
      // Decodes across chunk borders, so a multi-byte character cut in two still arrives whole.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        received += chunk;
        // The list is emptied before the wake-ups run; a waiter that still lacks events adds
        // itself again on its next round.
        waiting.splice(0).forEach((wake) => wake());
      });
      // Parses the whole text anew on each call. Blocks are separated by a blank line, and those
      // that do not begin with `event:`, such as keep-alive comments, drop out.
      const parsed = () =>
        received
          .split('\n\n')
          .filter((block) => block.startsWith('event:'))
          .map((block) => {
            // The slices cut the field names: 'event: ' has 7 characters and 'data: ' has 6, so
            // 'event: registered' gives 'registered'.
            const [eventLine, dataLine] = block.split('\n');
            return {
              event: eventLine.slice(7),
              data: JSON.parse(dataLine.slice(6)) as Record<string, unknown>,
            };
          });
      resolve({
        headers: response.headers,
        text: () => received,
        events: async (count) => {
          const deadline = Date.now() + 5000;
          while (parsed().length < count) {
            if (Date.now() > deadline) throw new Error(`waited for ${count} events, got: ${received}`);
            // Wakes on the next chunk or after 50 ms, whichever comes first; without the timer a
            // silent stream would never get to the deadline check.
            await new Promise<void>((wake) => {
              waiting.push(wake);
              setTimeout(wake, 50);
            });
          }
          // Answers everything since the stream opened, possibly more than `count`. That is why
          // the tests find the notification at index 1, behind `registered`.
          return parsed();
        },
      });
    });
    // After the promise has resolved, a late error's `reject` has no effect, but the listener
    // still keeps it from being thrown as unhandled.
    request.on('error', reject);
    open.push(request);
  });
}

async function send(platform: string, record: unknown) {
  const reply = await fetch(`${base}/dev/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ platform, record }),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

const androidRecord = {
  notification: { title: 'News', body: 'Fresh news' },
  data: { action: '2' },
};
/**
 * The form in which the sender's message in the device token test arrives: title and body under
 * `notification`, the action under `data`, and no badge.
 */
const androidRecord2 = {
  notification: { title: 'Fresh news', body: 'Something new' },
  data: { action: '2' },
};
const iosRecord = { foreground: '1', badge: 3, action: '1', title: 'Events', alert: 'Kavoru Live opens' };

describe('development push channel', () => {
  it('registers each stream with a token of its own and delivers to every stream of the platform', async () => {
    const first = await connect('android');
    const second = await connect('android');
    const apple = await connect('ios');
    expect(first.headers['content-type']).toMatch(/^text\/event-stream/);
    const [firstRegistered] = await first.events(1);
    const [secondRegistered] = await second.events(1);
    expect(firstRegistered.event).toBe('registered');
    expect(firstRegistered.data.token).not.toBe(secondRegistered.data.token);
    await apple.events(1);

    // The iOS stream is open as well, yet only the two Android streams count.
    expect((await send('android', androidRecord)).body).toEqual({ delivered: 2, queued: false });
    for (const stream of [first, second]) {
      const [, notification] = await stream.events(2);
      expect(notification).toEqual({
        event: 'notification',
        data: { record: androidRecord, launched: false },
      });
    }
    expect((await send('ios', iosRecord)).body.delivered).toBe(1);
    expect((await apple.events(2))[1].data).toEqual({ record: iosRecord, launched: false });

    const listed = (await (await fetch(`${base}/dev/push/tokens`)).json()) as {
      tokens: { token: string; platform: string }[];
    };
    // `arrayContaining` accepts any order and further tokens, such as that of the iOS stream.
    expect(listed.tokens.map((entry) => entry.token)).toEqual(
      expect.arrayContaining([firstRegistered.data.token, secondRegistered.data.token]),
    );
  });

  it('queues a notification while no stream of its platform listens, and gives it to the next as launched', async () => {
    // An open stream of the other platform must not keep the Android record from being queued.
    const apple = await connect('ios');
    await apple.events(1);
    expect((await send('android', androidRecord)).body).toEqual({ delivered: 0, queued: true });
    const later = await connect('android');
    const events = await later.events(2);
    expect(events.map((event) => event.event)).toEqual(['registered', 'notification']);
    expect(events[1].data).toEqual({ record: androidRecord, launched: true });
    // `events(1)` returns all that has arrived, so a length of 1 means the iOS stream got nothing
    // beyond its registration.
    expect((await apple.events(1)).length).toBe(1);
  });

  it('sends a keep-alive comment every 15 seconds', async () => {
    const stream = await connect('ios');
    await stream.events(1);
    expect(stream.text()).not.toContain(': keep-alive');
    // Fires the faked interval at once; the bytes still need real time to travel, hence the
    // polling for up to 3 seconds.
    vi.advanceTimersByTime(15_000);
    const deadline = Date.now() + 3000;
    while (!stream.text().includes(': keep-alive') && Date.now() < deadline)
      await new Promise((wake) => setTimeout(wake, 20));
    expect(stream.text()).toContain(': keep-alive');
  });

  it.each([
    [{ platform: 'windows', record: {} }, 400],
    [{ platform: 'ios', record: [1, 2] }, 400],
    [{ platform: 'ios', record: 'text' }, 400],
    [{ platform: 'ios', record: { alert: 'x'.repeat(5000) } }, 413],
    // Data only, or the app's own record shape: Android would show nothing for either.
    [{ platform: 'android', record: { data: { action: '2', title: 'T', message: 'M' } } }, 400],
    [{ platform: 'android', record: { event: 'message', payload: { action: '2', title: 'T' } } }, 400],
    [{ platform: 'android', record: { notification: { title: 'T' }, data: { action: '2' } } }, 400],
    [{ platform: 'android', record: { notification: { title: 'T', body: 'B' }, data: 'x' } }, 400],
  ])('refuses %o', async (body, status) => {
    const reply = await fetch(`${base}/dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(status);
  });

  it('ends open streams when the service stops, so that stopping does not hang', async () => {
    const stream = await connect('android');
    await stream.events(1);
    // The listener is attached before the close begins, so the event cannot be missed.
    const ended = new Promise<void>((resolve) => open[0].on('close', () => resolve()));
    await app.close();
    await ended;
  });

  it("takes the service's sends addressed to one device token, as a provider would", async () => {
    const first = await connect('android');
    const second = await connect('android');
    const apple = await connect('ios');
    const [registered] = await first.events(1);
    await second.events(1);
    const [appleRegistered] = await apple.events(1);
    const message = { action: '2' as const, title: 'Fresh news', body: 'Something new', badge: 4 };

    const android = new DevChannelSender('android', base);
    expect(await android.send(registered.data.token as string, message)).toEqual({ kind: 'sent' });
    expect((await first.events(2))[1].data).toEqual({ record: androidRecord2, launched: false });
    // The first stream already has the notification here, so its absence from the second shows
    // that a token addresses one stream, not the platform.
    expect(second.text()).not.toContain('notification');

    const ios = new DevChannelSender('ios', base);
    expect(await ios.send(appleRegistered.data.token as string, message)).toEqual({ kind: 'sent' });
    // For iOS the same message becomes a flat record: the body moves to `alert`, and the badge
    // stays a number.
    expect((await apple.events(2))[1].data.record).toEqual({
      action: '2',
      title: 'Fresh news',
      alert: 'Something new',
      badge: 4,
    });

    // A token of another platform, or one never handed out: gone, as a provider says of a dead token.
    expect(await ios.send(registered.data.token as string, message)).toMatchObject({ kind: 'gone' });
    expect(await android.send('never-handed-out', message)).toMatchObject({ kind: 'gone' });
  });

  it('refuses a stream for an unknown platform', async () => {
    // Uses `fetch` directly because `connect` does not expose the status.
    expect((await fetch(`${base}/dev/push/stream?platform=blackberry`)).status).toBe(400);
  });
});
