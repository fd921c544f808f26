/*
 * Runs the generated start-up script in its own VM context and checks which requests it sends and
 * when. The script posts the session check, and asks for the first page only once that check is
 * known to have passed. Both promises are left in window.kavoruEarlyCalls, under keys made of
 * method, address and body.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { earlyCallsSource, type EarlyCalls } from '../../build/first-screen-preload';

const CALLS: EarlyCalls = {
  serviceOrigin: '',
  storePrefix: 'kavoru.',
  tokenKey: 'session_token',
  deviceIdKey: 'device_id',
  appVersion: '1.1.0',
  sessionCheckPath: '/validate_session',
  firstPagePath: '/get_news',
  success: 0,
  sessionHeader: 'Kavoru-Session',
  sessionValid: 'valid',
};
const ORIGIN = 'https://kavoru.test';
/**
 * The key holds the body as JSON text, so the same fields in another order would make a different
 * key.
 */
const CHECK_KEY = `POST ${ORIGIN}/webservices/validate_session {"device_id":"d-1","app_version":"1.1.0","session_token":"t-1"}`;
const FIRST_KEY = `POST ${ORIGIN}/webservices/get_news {"page_number":1,"session_token":"t-1"}`;

/** A body that is never read to its end: only a reply's headers have come. */
const endless = () => new ReadableStream({ start() {} });

/** Runs the start-up script's calls on a page whose fetch answers as `answer` says. */
function startPage(answer: (path: string) => Response | Promise<Response>) {
  const sent: string[] = [];
  const window: Record<string, unknown> = {
    path: '/dash/news',
    location: { origin: ORIGIN },
    localStorage: {
      // Keys other than these two read as null, as localStorage answers for a missing item.
      getItem: (key: string) => ({ 'kavoru.session_token': 't-1', 'kavoru.device_id': 'd-1' })[key] ?? null,
    },
    fetch: (url: string) => {
      // Cutting off the origin and "/webservices" leaves "/validate_session", the form that
      // answers are chosen by.
      const path = url.slice(`${ORIGIN}/webservices`.length);
      sent.push(path);
      return Promise.resolve(answer(path));
    },
    JSON,
  };
  window.window = window;
  runInNewContext(earlyCallsSource(CALLS), window);
  const calls = window.kavoruEarlyCalls as Record<string, Promise<Response | null>>;
  return { sent, calls };
}

/**
 * Waits 20 ms of real time so that the promise chains behind the calls can run before the sent
 * list is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("the start-up script's first calls", () => {
  it('sends the first page as a successful check’s headers arrive, before its body is read', async () => {
    const { sent, calls } = startPage((path) =>
      path === '/validate_session'
        ? new Response(endless(), { headers: { 'Kavoru-Session': 'valid' } })
        : new Response('{"error":0,"page":1}'),
    );
    // Nothing has been awaited yet, so both promises exist before the check is answered.
    expect(Object.keys(calls)).toEqual([CHECK_KEY, FIRST_KEY]);
    await settle();
    expect(sent).toEqual(['/validate_session', '/get_news']);
    await expect((await calls[FIRST_KEY])!.json()).resolves.toEqual({ error: 0, page: 1 });
  });

  it.each([
    ['a success told only in the body', '{"error":0}', ['/validate_session', '/get_news']],
    ['a refusal', '{"error":1,"message":"Not this device."}', ['/validate_session']],
    ['a reply that is no envelope', '<h1>Bad gateway</h1>', ['/validate_session']],
  ])('reads %s from the envelope', async (_case, body, expected) => {
    const { sent, calls } = startPage((path) =>
      path === '/validate_session' ? new Response(body) : new Response('{"error":0}'),
    );
    await settle();
    expect(sent).toEqual(expected);
    // A failed check settles the first page's promise with null instead of leaving its reader
    // waiting.
    if (expected.length === 1) await expect(calls[FIRST_KEY]).resolves.toBeNull();
  });

  it('leaves the first page to the app when the check fails to arrive', async () => {
    const { sent, calls } = startPage(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(calls[CHECK_KEY]).rejects.toThrow('Failed to fetch');
    await expect(calls[FIRST_KEY]).resolves.toBeNull();
    expect(sent).toEqual(['/validate_session']);
  });
});
