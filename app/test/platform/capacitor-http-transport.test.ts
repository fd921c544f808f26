/*
 * Covers the transport that sends the app's web service calls through Capacitor's native HTTP. One
 * helper posts a JSON request with a 30-second limit, the mocked native call supplies the answer,
 * and the tests compare the resulting status and body. Failures and time-outs resolve with status
 * 0 and a null body instead of rejecting, so callers have one shape to handle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request } }));

import { CapacitorHttpTransport } from '../../src/platform/capacitor/http-transport';

const transport = new CapacitorHttpTransport();
const post = (body = '{"page_number":1,"email_id":null}') =>
  transport.send({
    method: 'POST',
    url: 'https://svc.test/webservices/get_news',
    headers: { 'Content-Type': 'application/json' },
    body,
    timeoutMs: 30000,
  });

beforeEach(() => {
  // Fake timers let the 30-second limit pass instantly and make leftover timers countable.
  vi.useFakeTimers();
  request.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorHttpTransport', () => {
  // The body goes in as a JSON string but must reach the native call parsed, as an object under
  // data. The single timeoutMs of 30000 becomes both the connect and the read limit.
  it('hands the JSON body to the native layer as its value, with the time-outs set', async () => {
    request.mockResolvedValue({ status: 200, data: { error: 0 }, headers: {}, url: '' });
    await expect(post()).resolves.toEqual({ status: 200, body: { error: 0 } });
    expect(request).toHaveBeenCalledWith({
      url: 'https://svc.test/webservices/get_news',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: { page_number: 1, email_id: null },
      connectTimeout: 30000,
      readTimeout: 30000,
      responseType: 'text',
    });
  });

  // Text that parses as JSON becomes its value, other text stays as it is, and an empty or null
  // body becomes null. The status of 502 passes through in each case, so an error reply still
  // carries its body.
  it.each([
    ['{"error":1}', { error: 1 }],
    ['<h1>Bad gateway</h1>', '<h1>Bad gateway</h1>'],
    ['', null],
    [null, null],
  ])('reads the native body %j as %j', async (data, body) => {
    request.mockResolvedValue({ status: 502, data, headers: {}, url: '' });
    await expect(post()).resolves.toEqual({ status: 502, body });
  });

  it('reports a native failure as status 0', async () => {
    request.mockRejectedValue(new Error('The Internet connection appears to be offline.'));
    await expect(post()).resolves.toEqual({ status: 0, body: null });
  });

  it('gives up after the whole time-out even while the native side keeps reading', async () => {
    // A promise that never settles stands for a native call that outlives its own limits, so only
    // the transport's own timer can end the wait.
    request.mockReturnValue(new Promise(() => {}));
    let result: unknown;
    void post().then((r) => (result = r));
    // At 29999 ms the result must still be open; one more millisecond reaches the 30000 ms limit
    // and yields status 0.
    await vi.advanceTimersByTimeAsync(29999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ status: 0, body: null });
  });

  it('clears its timer once the reply is in', async () => {
    request.mockResolvedValue({ status: 200, data: '{}', headers: {}, url: '' });
    await post();
    // A timer left behind would stay pending for the rest of the 30 seconds after every successful
    // request.
    expect(vi.getTimerCount()).toBe(0);
  });
});
