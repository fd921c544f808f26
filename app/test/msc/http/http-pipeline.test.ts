/*
 * Drives the HTTP stack, from DaoService through HttpClient and its interceptors, against a
 * transport the test answers by hand. Each test builds its own stack with pipeline(), starts a
 * call, awaits flush() so the request reaches the transport, answers the exchange, and then checks
 * the caller's result, the recorded events and the questions put to the overlay. The retry counter
 * and the popup flag live on the interceptors object, so a new stack per test keeps one test's
 * failures out of the next. pending() throws unless exactly one exchange is open, so tests with
 * two requests in flight pick exchanges by index.
 */
import { describe, expect, it } from 'vitest';
import { DaoService } from '../../../src/dao/dao-service';
import { HttpClient } from '../../../src/msc/http/http-client';
import { HttpInterceptors } from '../../../src/msc/http/http-interceptors';
import { createMessage } from '../../../src/msc/settings/message';
import { NetworkFactory } from '../../../src/msc/http/network-factory';
import { DTO } from '../../../src/util/dto';
import { EventBus } from '../../../src/util/event-bus';
import { recordEvents } from '../../fakes/event-recorder';
import { FakeNetwork } from '../../fakes/fake-network';
import { FakeOverlay } from '../../fakes/fake-overlay';
import { FakeTransport } from '../../fakes/fake-transport';

/**
 * Shadows the global URL class in this module, so here the name is a plain string.
 */
const URL = 'https://svc.test/webservices/get_news';

function pipeline() {
  const transport = new FakeTransport();
  const bus = new EventBus();
  const recorder = recordEvents(bus);
  const overlay = new FakeOverlay();
  const network = new NetworkFactory();
  const http = new HttpClient(transport);
  const interceptors = new HttpInterceptors({
    events: bus,
    overlay,
    network,
    message: createMessage('android', undefined),
    http,
  });
  // Client and interceptors refer to each other, so the client is built first and receives its
  // interceptors here. This has to happen before the first request of a test, or the rules under
  // test would not be in its path.
  http.setInterceptor(interceptors);
  const dao = new DaoService(http);
  // Starts a request without waiting for it. The flag set in finally lets a test assert that a
  // caller is still waiting, which awaiting the result could not show without hanging; finally
  // passes the original outcome on, so result still resolves to the body.
  const call = (params: Record<string, unknown> = { page_number: 1 }) => {
    let settled = false;
    const result = dao.callWs(new DTO().setAPI(URL).setParams(params)).finally(() => (settled = true));
    return { result, isSettled: () => settled };
  };
  return { transport, recorder, overlay, network, http, interceptors, call };
}

/** Lets the pipeline's promise chains run to their next wait. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('sending', () => {
  it('posts the params as JSON with only the JSON content type, leaving absent fields out', async () => {
    const p = pipeline();
    const done = p.call({ page_number: 2, email_id: null, password: undefined });
    // setImmediate fires after the queued promise callbacks have run, so the request has reached
    // the transport by the time pending() looks for it.
    await flush();
    const { request, json } = p.transport.pending();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(URL);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    // JSON.stringify drops undefined but keeps null, so password disappears while email_id is sent
    // as null. Comparing the raw string also pins the field order.
    expect(request.body).toBe('{"page_number":2,"email_id":null}');
    expect(json).toEqual({ page_number: 2, email_id: null });
    p.transport.pending().reply(200, { error: 0, response: [] });
    await expect(done.result).resolves.toEqual({ error: 0, response: [] });
  });

  it('replaces a time-out of the request with 30 seconds', async () => {
    const p = pipeline();
    // Neither request is ever answered; the test looks at what was handed to the transport, so the
    // promises are dropped with void.
    void p.http.request({ method: 'GET', url: 'https://graph.test/me', timeout: 5000 });
    void p.http.request({ method: 'GET', url: 'https://graph.test/me' });
    await flush();
    // A caller's 5000 and a missing time-out both arrive as 30000.
    expect(p.transport.exchanges.map((e) => e.request.timeoutMs)).toEqual([30000, 30000]);
  });

  it('hands a request that cannot be sent back as an empty result without sending', async () => {
    const p = pipeline();
    // JSON.stringify throws on a BigInt, so no body can be built for this call. The caller still
    // gets null instead of a rejection.
    const unserialisable = p.call({ page_number: 10n });
    await expect(unserialisable.result).resolves.toBeNull();
    // A GET carrying data is turned down too. Called on the client directly, it yields the whole
    // response object with status 0, where callWs above yields just the null data.
    const getWithBody = await p.http.request({ method: 'GET', url: 'https://graph.test/me', data: { a: 1 } });
    expect(getWithBody).toMatchObject({ status: 0, data: null });
    expect(p.transport.exchanges).toHaveLength(0);
    // Both calls show and then hide the overlay although nothing was sent, so a request that fails
    // early does not leave it standing.
    expect(p.recorder.names()).toEqual(['loading:show', 'loading:hide', 'loading:show', 'loading:hide']);
  });
});

describe('loading overlay', () => {
  it('shows for every request and is hidden by the first of two to end', async () => {
    const p = pipeline();
    p.call();
    p.call();
    await flush();
    expect(p.recorder.names()).toEqual(['loading:show', 'loading:show']);
    // The second request ends while the first is still open, and one hide follows at once. Loading
    // events are therefore not counted per request.
    p.transport.exchanges[1]!.reply(200, { error: 0 });
    await flush();
    expect(p.recorder.names()).toEqual(['loading:show', 'loading:show', 'loading:hide']);
  });
});

describe('session test', () => {
  // The rows pin the match: error must be the number 1, and lower-case "token" must occur after
  // the first character of the message. So "xtoken" (position 1) counts as expired, while "token
  // expired" (position 0), "Invalid Token" and an error of "1" do not.
  it.each([
    ['Invalid token', 1, true],
    ['Your session token has expired', 1, true],
    ['xtoken', 1, true],
    ['token expired', 1, false],
    ['Invalid Token', 1, false],
    ['Invalid TOKEN', 1, false],
    ['Invalid token', 0, false],
    ['Invalid token', '1', false],
  ])('message %j with error %j: expired %s', async (message, error, expired) => {
    const p = pipeline();
    const done = p.call();
    await flush();
    p.transport.pending().reply(200, { error, message });
    const body = await done.result;
    // On expiry the caller receives the body with error changed to -1 and the message kept;
    // otherwise the body arrives as sent.
    expect(body).toEqual({ error: expired ? -1 : error, message });
    expect(p.recorder.alerts()).toEqual(
      expired
        ? [
            {
              title: 'Session Expired',
              message: 'Please login to proceed ahead.',
              fatal: true,
              navigateTo: 'splash',
            },
          ]
        : [],
    );
  });

  it('leaves bodies that are no record with a text message alone', async () => {
    const p = pipeline();
    const texts = [p.call(), p.call(), p.call()];
    await flush();
    // Exchanges are listed in sending order, so the indexes match the order of the calls. The
    // three bodies are a bare string, a record whose message is an array, and null, on which
    // reading a message would throw.
    p.transport.exchanges[0]!.reply(200, 'Invalid token');
    p.transport.exchanges[1]!.reply(200, { error: 1, message: ['Invalid token'] });
    p.transport.exchanges[2]!.reply(200, null);
    expect(await Promise.all(texts.map((t) => t.result))).toEqual([
      'Invalid token',
      { error: 1, message: ['Invalid token'] },
      null,
    ]);
    expect(p.recorder.alerts()).toEqual([]);
  });
});

describe('failure statuses', () => {
  // Each row pairs a status with the alert it raises; null stands for no alert.
  it.each([
    [504, { title: 'Timeout', message: 'Unable to reach to server. (Gateway timeout)', fatal: false }],
    [
      500,
      {
        title: 'Server Error',
        message: 'There was a problem connecting to the server. Please try again later.',
        fatal: false,
      },
    ],
    [
      403,
      {
        title: 'Access Denied',
        message: "Access Denied ! Couldn't access server.",
        fatal: true,
        navigateTo: 'splash',
      },
    ],
    [404, { title: 'Not Found', message: 'Service not available.', fatal: false }],
    [400, null],
    [502, null],
    [401, null],
  ])('status %i', async (status, alert) => {
    const p = pipeline();
    const done = p.call();
    await flush();
    p.transport.pending().reply(status, { error: 1, message: 'failed' });
    // A failing status still resolves with the server's body, so callers read the error from the
    // body and need no catch.
    await expect(done.result).resolves.toEqual({ error: 1, message: 'failed' });
    expect(p.recorder.alerts()).toEqual(alert ? [alert] : []);
    // When there is an alert it is the last event, so no loading event follows it.
    expect(p.recorder.names().at(-1)).toBe(alert ? 'show_alert' : 'loading:hide');
    // An error status counts as a reply: it is neither resent nor asked about, unlike the status 0
    // that noReply() gives.
    expect(p.transport.exchanges).toHaveLength(1);
    expect(p.overlay.confirms).toHaveLength(0);
  });

  it('hands a body that is not JSON on as text', async () => {
    const p = pipeline();
    const ok = p.call();
    const failed = p.call();
    await flush();
    p.transport.exchanges[0]!.reply(200, '<html>maintenance</html>');
    p.transport.exchanges[1]!.reply(500, 'Internal Server Error');
    await expect(ok.result).resolves.toBe('<html>maintenance</html>');
    await expect(failed.result).resolves.toBe('Internal Server Error');
  });
});

describe('no reply', () => {
  // The retry counter of a new stack is 1. The first noReply() uses it up and resends; the second
  // finds 0 and asks.
  it('resends the first failure silently and asks about the next, with the same address and body', async () => {
    const p = pipeline();
    const done = p.call({ page_number: 3 });
    await flush();
    p.transport.pending().noReply();
    await flush();
    expect(p.transport.exchanges).toHaveLength(2);
    expect(p.overlay.confirms).toHaveLength(0);
    // Compares the whole request, so a resend that changed the headers or time-out would fail here
    // as well.
    expect(p.transport.exchanges[1]!.request).toEqual(p.transport.exchanges[0]!.request);

    p.transport.pending().noReply();
    await flush();
    expect(p.overlay.confirms.map((c) => c.options)).toEqual([
      {
        title: 'No Response',
        message: 'There was a problem connecting to the server.',
        okText: 'Retry',
        cancelText: 'Cancel',
      },
    ]);
    // While the question is open the caller keeps waiting, but the loading overlay is already
    // hidden.
    expect(done.isSettled()).toBe(false);
    expect(p.recorder.names().at(-1)).toBe('loading:hide');

    // Retry sends a third exchange and shows loading again. The promise from the original call
    // then resolves with that reply, so the caller never notices the failures.
    p.overlay.lastConfirm!.answer(true);
    await flush();
    expect(p.transport.exchanges).toHaveLength(3);
    expect(p.recorder.names().at(-1)).toBe('loading:show');
    p.transport.pending().reply(200, { error: 0, response: { page: 3 } });
    await expect(done.result).resolves.toEqual({ error: 0, response: { page: 3 } });
    expect(p.interceptors.popupOpen).toBe(false);
  });

  it('hands an empty result on Cancel and sends nothing more', async () => {
    const p = pipeline();
    // With the counter at 0 the silent resend is skipped and the first failure leads straight to
    // the question.
    p.interceptors.retryHttpRequestAttempt = 0;
    const done = p.call();
    await flush();
    p.transport.pending().noReply();
    await flush();
    p.overlay.lastConfirm!.answer(false);
    await expect(done.result).resolves.toBeNull();
    expect(p.transport.exchanges).toHaveLength(1);
    expect(p.interceptors.popupOpen).toBe(false);
    // Asking put the counter back to 1, so a later failure gets a silent resend again.
    expect(p.interceptors.retryHttpRequestAttempt).toBe(1);
  });

  it('does not restore the counter on success: the next failure asks at once', async () => {
    const p = pipeline();
    const first = p.call();
    await flush();
    p.transport.pending().noReply();
    await flush();
    p.transport.pending().reply(200, { error: 0 });
    await first.result;

    // The first call's failure took the counter from 1 to 0 and its success left it there, so this
    // call asks on its first failure. The three exchanges are the first call, its resend and this
    // one.
    p.call();
    await flush();
    p.transport.pending().noReply();
    await flush();
    expect(p.overlay.confirms).toHaveLength(1);
    expect(p.transport.exchanges).toHaveLength(3);
  });

  it('words the question by the network state when it is asked', async () => {
    const p = pipeline();
    const network = new FakeNetwork();
    p.network.follow(network);
    p.interceptors.retryHttpRequestAttempt = 0;

    network.emit(false);
    p.call();
    await flush();
    p.transport.pending().noReply();
    await flush();
    expect(p.overlay.lastConfirm!.options).toMatchObject({
      title: 'Network Error',
      message: 'The internet connection appears to be offline.',
    });
    p.overlay.lastConfirm!.answer(false);

    network.emit(true);
    // The question above reset the counter to 1; without setting it to 0 again this failure would
    // be resent silently and no second question would appear.
    p.interceptors.retryHttpRequestAttempt = 0;
    p.call();
    await flush();
    p.transport.pending().noReply();
    await flush();
    expect(p.overlay.lastConfirm!.options).toMatchObject({
      title: 'No Response',
      message: 'There was a problem connecting to the server.',
    });
  });

  it('with two failures at once and the counter at 1, resends one and asks about the other', async () => {
    const p = pipeline();
    const a = p.call({ page_number: 1 });
    const b = p.call({ page_number: 2 });
    await flush();
    // This failure takes the single silent resend; the next one finds the counter at 0 and opens
    // the question.
    p.transport.exchanges[0]!.noReply();
    p.transport.exchanges[1]!.noReply();
    await flush();
    expect(p.transport.exchanges.map((e) => e.json)).toEqual([
      { page_number: 1 },
      { page_number: 2 },
      { page_number: 1 },
    ]);
    expect(p.overlay.confirms).toHaveLength(1);

    // The resend is the one exchange still open, since the second request was already settled by
    // noReply() and now waits on the question instead. Answering it shows that an open question
    // does not block the other caller.
    p.transport.pending().reply(200, { error: 0, response: 'a' });
    await expect(a.result).resolves.toEqual({ error: 0, response: 'a' });
    p.overlay.lastConfirm!.answer(false);
    await expect(b.result).resolves.toBeNull();
  });

  it('gives a failure that finds the question open an empty result at once, without a second question', async () => {
    const p = pipeline();
    const a = p.call({ page_number: 1 });
    await flush();
    p.transport.pending().noReply();
    await flush();
    p.transport.pending().noReply();
    await flush();
    expect(p.interceptors.popupOpen).toBe(true);

    // The question reset the counter, so this one is first resent silently, then finds the question open.
    const b = p.call({ page_number: 2 });
    await flush();
    p.transport.pending().noReply();
    await flush();
    // The resend has used the counter up, so this failure would ask, but the question of the first
    // call is still open and the caller gets null at once.
    p.transport.pending().noReply();
    await expect(b.result).resolves.toBeNull();
    expect(p.overlay.confirms).toHaveLength(1);
    expect(a.isSettled()).toBe(false);

    // The open question still belongs to the first call: Retry resends that one and leaves the
    // second call ended.
    p.overlay.lastConfirm!.answer(true);
    await flush();
    p.transport.pending().reply(200, { error: 0 });
    await expect(a.result).resolves.toEqual({ error: 0 });
  });

  it('treats a question that cannot be shown as Cancel and can ask again later', async () => {
    const p = pipeline();
    // Replaced before the call starts, so that the question fails when the interceptors try to
    // show it.
    p.overlay.confirm = () => Promise.reject(new Error('no overlay'));
    p.interceptors.retryHttpRequestAttempt = 0;
    const done = p.call();
    await flush();
    p.transport.pending().noReply();
    await expect(done.result).resolves.toBeNull();
    // The flag has to be cleared after the rejection too; left at true, it would make later
    // failures end with null without a question.
    expect(p.interceptors.popupOpen).toBe(false);
  });
});
