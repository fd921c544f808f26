/*
 * Sends requests through WebHttpTransport to a real server on a local port, whose paths act out
 * different replies and failures. send() is expected to resolve in all of these cases: with the
 * status and the read body when a reply came, or with status 0 and null when none did. A second
 * group puts promises into a global object, as a page would ahead of the app, and uses the
 * received list to tell a reply taken from there from a request really sent. That list is shared,
 * so tests that check it empty it first.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageEarlyCalls, readBody, WebHttpTransport } from '../../src/platform/web/http-transport';

interface Received {
  method?: string;
  contentType?: string;
  body: string;
}

let server: Server;
let base: string;
let received: Received[] = [];

function readAll(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    // Lets the stream decode the text, so a character split between two chunks still comes out
    // whole.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readAll(req);
    // Noted before the reply is written, so a test that has its reply also finds the entry.
    received.push({ method: req.method, contentType: req.headers['content-type'], body });
    switch (req.url) {
      case '/hang':
        return; // never answers
      case '/reset':
        req.socket.resetAndDestroy();
        return;
      case '/cut':
        // Announces 100 bytes, sends 9 and cuts the connection shortly after. The client may have
        // seen the 200 by then, but the test wants status 0 rather than a success with half a
        // body.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"error":');
        setTimeout(() => req.socket.destroy(), 20);
        return;
      case '/empty-403':
        res.writeHead(403).end();
        return;
      case '/no-content':
        res.writeHead(204).end();
        return;
      case '/text':
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>Bad gateway</h1>');
        return;
      default:
        res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ error: 0, echo: body }));
    }
  });
  // Port 0 lets the system pick a free port, so base can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the connections have ended, so one left open would hold up the
  // end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const transport = new WebHttpTransport();
const post = (path: string, timeoutMs = 2000) =>
  transport.send({
    method: 'POST',
    url: base + path,
    headers: { 'Content-Type': 'application/json' },
    body: '{"page_number":1}',
    timeoutMs,
  });

describe('WebHttpTransport against a real server', () => {
  it('posts the body with its content type and parses a JSON reply', async () => {
    received = [];
    await expect(post('/json')).resolves.toEqual({
      status: 200,
      body: { error: 0, echo: '{"page_number":1}' },
    });
    expect(received).toEqual([
      { method: 'POST', contentType: 'application/json', body: '{"page_number":1}' },
    ]);
  });

  it('reports no reply within the time-out as status 0', async () => {
    const started = Date.now();
    await expect(post('/hang', 150)).resolves.toEqual({ status: 0, body: null });
    // 1500 ms leaves room for a slow machine yet stays below the 2000 ms default of post, so it
    // must be the 150 ms passed in that ended the call.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it.each(['/reset', '/cut'])('reports a connection reset (%s) as status 0', async (path) => {
    await expect(post(path)).resolves.toEqual({ status: 0, body: null });
  });

  it('reports a refused connection as status 0', async () => {
    // Opening a server and closing it again yields a port on which nothing should be listening.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      transport.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 2000 }),
    ).resolves.toEqual({ status: 0, body: null });
  });

  it.each([
    ['/empty-403', 403],
    ['/no-content', 204],
  ])('hands a status without a body (%s) on with a null body', async (path, status) => {
    await expect(post(path)).resolves.toEqual({ status, body: null });
  });

  it('hands a body that is not JSON on as text', async () => {
    await expect(post('/text')).resolves.toEqual({ status: 200, body: '<h1>Bad gateway</h1>' });
  });
});

describe('a call the page sent ahead', () => {
  // The key is method, full address and body joined by spaces, and the request must match it
  // exactly. The server's replies have no ahead field, so that field shows where an answer came
  // from.
  const sentAhead = (body: string) => {
    const key = `POST ${base}/json ${body}`;
    (globalThis as { kavoruEarlyCalls?: object }).kavoruEarlyCalls = {
      [key]: Promise.resolve(new Response('{"error":0,"ahead":true}', { status: 200 })),
    };
  };
  // pageEarlyCalls() runs while the tests are being collected, before any of them has set the
  // global object, so that object has to be looked up when a request is sent.
  const early = new WebHttpTransport(undefined, pageEarlyCalls());
  const send = (body: string) =>
    early.send({
      method: 'POST',
      url: `${base}/json`,
      headers: { 'Content-Type': 'application/json' },
      body,
    });

  it('is taken by the same request, once: a resend goes out itself', async () => {
    received = [];
    sentAhead('{"page_number":1}');
    await expect(send('{"page_number":1}')).resolves.toEqual({
      status: 200,
      body: { error: 0, ahead: true },
    });
    expect(received).toEqual([]);
    // The entry is used up, so the same request now gets the server's echo. A Response body can be
    // read only once, so the kept one could not serve again.
    await expect(send('{"page_number":1}')).resolves.toMatchObject({ body: { echo: '{"page_number":1}' } });
    expect(received).toHaveLength(1);
  });

  it('is left alone by a request whose body differs by a byte', async () => {
    received = [];
    sentAhead('{"page_number":1}');
    await expect(send('{"page_number":2}')).resolves.toMatchObject({ body: { echo: '{"page_number":2}' } });
    expect(received).toHaveLength(1);
  });

  it('that the page kept but did not send (null) goes out from the app, once', async () => {
    received = [];
    (globalThis as { kavoruEarlyCalls?: object }).kavoruEarlyCalls = {
      [`POST ${base}/json {"page_number":1}`]: Promise.resolve(null),
    };
    await expect(send('{"page_number":1}')).resolves.toMatchObject({
      status: 200,
      body: { echo: '{"page_number":1}' },
    });
    expect(received).toHaveLength(1);
  });

  it('that never answers ends at the time-out as no reply', async () => {
    // This promise never settles, so the time-out has to cover the wait for a kept call too, not
    // just a request of the transport's own.
    (globalThis as { kavoruEarlyCalls?: object }).kavoruEarlyCalls = {
      [`POST ${base}/json {}`]: new Promise(() => {}),
    };
    await expect(
      early.send({ method: 'POST', url: `${base}/json`, body: '{}', timeoutMs: 100 }),
    ).resolves.toEqual({ status: 0, body: null });
  });
});

describe('readBody', () => {
  it.each([
    ['', null],
    ['{"error":1}', { error: 1 }],
    ['[1,2]', [1, 2]],
    ['7', 7],
    ['{"error":', '{"error":'],
    ['Service Unavailable', 'Service Unavailable'],
  ])('%j', (text, body) => {
    // Any valid JSON is parsed, so 7 becomes a number. Text that does not parse, such as the
    // cut-off object, comes back unchanged, and empty text becomes null.
    expect(readBody(text)).toEqual(body);
  });
});
