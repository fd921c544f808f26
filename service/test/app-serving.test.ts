/*
 * Builds a small stand-alone app folder in the system's temporary directory, runs the precompress
 * script on it and checks how the service delivers the result. Setup order matters: files are
 * written first, then compressed, and only then is the server started on the folder. The tests
 * share that folder and server, so they must leave the files as they found them. The last group
 * starts servers of its own to try a folder that is incomplete or absent.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, testServer } from './helpers';

/**
 * This exact text is hashed later to predict the script policy. The hash covers every character
 * between the script tags, so the page must embed it without added blanks or line breaks.
 */
const INLINE = 'if (localStorage.getItem("x")) document.head.append("y");';
/**
 * Responses are compared with this whole string, so the service must deliver the page unchanged.
 * The repeated paragraph adds 500 characters of easily compressed text.
 */
const INDEX = `<!doctype html><html><head><title>Kavoru</title><script>${INLINE}</script><script type="module" src="/assets/index-4f3a2b1c.js"></script></head><body>${'<p>app</p>'.repeat(50)}</body></html>`;
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavoru-app-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  // The bundle names carry a hash-like part, which the caching test below relies on.
  fs.writeFileSync(
    path.join(dir, 'assets', 'index-4f3a2b1c.js'),
    `export const app = ${JSON.stringify('x'.repeat(4000))};\n`,
  );
  fs.writeFileSync(path.join(dir, 'assets', 'index-9d8e7f6a.css'), 'body { margin: 0; }\n'.repeat(100));
  fs.writeFileSync(path.join(dir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  fs.writeFileSync(path.join(dir, 'photo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  // Runs with the same Node executable as the tests and blocks until it ends, so the copies exist
  // before the server starts. A non-zero exit throws and stops the setup. The script path is
  // resolved from the working directory, so the tests have to be started in the folder that
  // contains `scripts`.
  execFileSync(process.execPath, [path.resolve('scripts/precompress.mjs'), dir]);
  app = await testServer({
    appDir: dir,
    allowedOrigins: ['https://kavoru.example'],
    csp: {
      playerScriptUrl: 'https://www.youtube.com/iframe_api',
      connectOrigins: ['https://api.kavoru.example'],
    },
  });
});

// The server is closed before its folder is removed, so it is not left serving files that are
// disappearing.
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('precompress script', () => {
  it('writes gzip and brotli copies beside compressible files only, and they decompress to the original', () => {
    // Decompressing and comparing bytes checks the content of the copies, not just that they
    // exist. The image is absent from this list because its type should get no copy.
    for (const file of ['index.html', 'assets/index-4f3a2b1c.js', 'assets/index-9d8e7f6a.css', 'icon.svg']) {
      const original = fs.readFileSync(path.join(dir, file));
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${file}.gz`)))).toEqual(original);
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${file}.br`)))).toEqual(original);
    }
    expect(fs.existsSync(path.join(dir, 'photo.png.gz'))).toBe(false);
  });

  it('leaves its own copies alone when run again', () => {
    // The folder already holds copies from the setup. If the script took them for input,
    // `index.html.gz` would gain a second ending.
    execFileSync(process.execPath, [path.resolve('scripts/precompress.mjs'), dir]);
    expect(fs.existsSync(path.join(dir, 'index.html.gz.gz'))).toBe(false);
  });

  it('fails plainly without a folder', () => {
    // With `stdio` set to pipe, the error output is captured and becomes part of the thrown
    // message, where the usage text is looked for. It also stays out of the test report.
    expect(() =>
      execFileSync(process.execPath, [path.resolve('scripts/precompress.mjs')], { stdio: 'pipe' }),
    ).toThrow(/Usage/);
  });
});

describe('serving the built app', () => {
  // None of these paths but the root stands for a file or folder; the app itself works out the
  // view after loading. Titles inside a path can contain encoded slashes, percent signs and
  // question marks, and those must not break the matching or lead to a 404.
  it.each([
    '/',
    '/splash',
    '/dash/news',
    '/dash/f/2/7/any%20title/x',
    '/dash/f/1/3/a%2Fb%25c%3F%23/x',
    '/dash/news?from=push#top',
  ])('%s answers index.html, never cached', async (url) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    // No accepted encoding was sent, so the plain file must come back even though compressed
    // copies lie beside it.
    expect(reply.body).toBe(INDEX);
  });

  it('serves the precompressed copy that the client accepts', async () => {
    // Brotli is listed last and still chosen, so the order in the request header does not decide.
    // The `Vary` header keeps a cache from handing this copy to a client that cannot read it.
    const br = await app.inject({
      method: 'GET',
      url: '/dash/news',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    expect(String(br.headers.vary)).toMatch(/accept-encoding/i);
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(INDEX);

    const gz = await app.inject({
      method: 'GET',
      url: '/assets/index-4f3a2b1c.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gz.headers['content-encoding']).toBe('gzip');
    // The type must be that of the script, not of the compressed file on disk, or the browser
    // would refuse to run it as a module.
    expect(gz.headers['content-type']).toMatch(/javascript/);
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toContain('export const app');
  });

  it('caches content-hashed bundles for a year as immutable, other files not', async () => {
    const bundle = await app.inject({
      method: 'GET',
      url: '/assets/index-9d8e7f6a.css',
      headers: { 'accept-encoding': 'br' },
    });
    // 365 days of 86,400 seconds make 31,536,000. Such a long life works because changed content
    // gets a new file name. The icon keeps its name, so it has to be checked with the server on
    // each use.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await app.inject({ method: 'GET', url: '/icon.svg' })).headers['cache-control']).toBe('no-cache');
  });

  it('answers a missing bundle and other services with 404, not with the page', async () => {
    // A missing script must not be answered with the page, since the browser would then receive
    // HTML where it expects code. The outbox is in the list because this server was started
    // without the development features.
    for (const url of [
      '/assets/index-00000000.js',
      '/media/nothing',
      '/dev/outbox',
      '/webservices/nothing',
    ]) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('<html>');
    }
  });

  it('serves nothing outside the app folder', async () => {
    // These paths try to climb out of the folder with encoded dots and slashes. The status is left
    // open; what counts is that no text typical of the files outside appears in the body.
    for (const url of [
      '/..%2Fpackage.json',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/assets/..%2F..%2Findex.html.br',
    ]) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.body).not.toContain('root:');
      expect(reply.body).not.toContain('"dependencies"');
    }
  });

  it('sends security headers and a policy that allows what the app needs and nothing more', async () => {
    const reply = await app.inject({ method: 'GET', url: '/dash/news' });
    // Turns the header into a lookup from directive name to its list of sources: `img-src 'self'
    // data:` becomes the key `img-src` with two values. The comparisons below are exact, so an
    // additional source fails the test just as a missing one does.
    const policy = Object.fromEntries(
      String(reply.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy['default-src']).toEqual(["'self'"]);
    // The page's own inline script runs by its hash; no other inline script can.
    const inlineHash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    // The player script was configured as a full URL, but the policy names its origin only,
    // without the path.
    expect(policy['script-src']).toEqual(["'self'", inlineHash, 'https://www.youtube.com']);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy['frame-src']).toEqual(['https://www.youtube.com', 'https://www.youtube-nocookie.com']);
    expect(policy['img-src']).toEqual(["'self'", 'data:']);
    expect(policy['media-src']).toEqual(["'self'"]);
    // The last entry comes from the connect origins given to the server in the setup.
    expect(policy['connect-src']).toEqual(["'self'", 'data:', 'https://api.kavoru.example']);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  // The two flags state whether the reply carries the headers meant for documents, and whether it
  // may be read from another origin. The icon counts as a document because a browser can open an
  // SVG on its own; bundles are only loaded by a page.
  it.each([
    ['GET', '/dash/news', true, false],
    ['GET', '/icon.svg', true, false],
    ['GET', '/assets/index-4f3a2b1c.js', false, false],
    ['GET', '/assets/index-9d8e7f6a.css', false, false],
    ['POST', '/webservices/get_setting', false, true],
  ] as const)(
    '%s %s: document headers %s, read cross-origin %s',
    async (method, url, document, crossOrigin) => {
      const reply = await app.inject({
        method,
        url,
        headers: {
          origin: 'capacitor://localhost',
          'accept-encoding': 'br',
          'content-type': 'application/json',
        },
        ...(method === 'POST' ? { payload: { setting_name: 'all' } } : {}),
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
      // The second argument of `expect` names the header in the failure message, since the loop
      // would otherwise not show which one was wrong.
      for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy'])
        expect(reply.headers[name] !== undefined, name).toBe(document);
      // A chunk fetched without an Origin and imported with one must be the same cache entry.
      expect(/\borigin\b/i.test(String(reply.headers.vary ?? '')), 'vary: origin').toBe(crossOrigin);
      expect(reply.headers['access-control-allow-origin']).toBe(
        crossOrigin ? 'capacitor://localhost' : undefined,
      );
    },
  );

  // An origin has to match in scheme, host and port, so localhost with an explicit other port is
  // refused although the plain one is allowed. The example domain is accepted because the setup
  // lists it.
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['https://kavoru.example', true],
    ['https://attacker.example', false],
    ['http://localhost:9999', false],
  ])('lets %s call the service cross-origin: %s', async (origin, allowed) => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/webservices/get_news',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // The request itself is answered for a refused origin too. The browser enforces the rule by
    // withholding the reply from the page when the allow header is absent.
    const reply = await call(
      app,
      '/get_setting',
      { setting_name: 'all' },
      { headers: { 'content-type': 'application/json', origin } },
    );
    expect(reply.status).toBe(200);
  });
});

describe('before the app is built', () => {
  it('answers the 503 page while the folder has lost its index.html', async () => {
    // Uses a folder of its own, because deleting the page from the shared one would break the
    // other tests.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavoru-rebuild-'));
    fs.writeFileSync(path.join(folder, 'index.html'), INDEX);
    const served = await testServer({ appDir: folder });
    // Removed only after the server has started with the file in place, so its absence has to be
    // noticed while answering and not just at startup.
    fs.rmSync(path.join(folder, 'index.html'));
    const reply = await served.inject({ method: 'GET', url: '/dash/news' });
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toContain('not built');
    await served.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('still starts, answers app addresses with a plain 503 page and serves the web service', async () => {
    // The path lies inside the shared folder but was never created. A missing app must not keep
    // the service from starting, since the web service does not depend on it.
    const bare = await testServer({ appDir: path.join(dir, 'not-there') });
    const page = await bare.inject({ method: 'GET', url: '/dash/news' });
    expect(page.statusCode).toBe(503);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('not built');
    expect((await call(bare, '/get_setting', { setting_name: 'all' })).body.error).toBe(0);
    await bare.close();
  });
});
