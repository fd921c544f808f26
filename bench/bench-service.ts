/**
 * The content service as the browser benchmarks run it: a child process on an in-memory database that
 * serves the built app, with the rate limits lifted and a cheap password hash so that set-up costs nothing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Starts the service on `port` with `env` over the defaults; answers once it serves the app. */
export async function startService(port: number, env: Record<string, string> = {}): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KAVORU_DB: ':memory:',
      KAVORU_APP_DIR: 'app/dist',
      KAVORU_RATE_LIMIT_MAX: '100000',
      KAVORU_SCRYPT_COST: '1024',
      KAVORU_LOG_LEVEL: 'warn',
      ...env,
    },
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/splash`)).ok) return child;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error('the service did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Registers a fresh account by e-mail and answers its session token. */
export async function signUp(
  origin: string,
  email: string,
  extra: Record<string, string> = {},
): Promise<string> {
  const reply = await fetch(`${origin}/webservices/sign_up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench',
      email_id: email,
      username: email,
      password: 'secret-pass',
      register_with: 1,
      ...extra,
    }),
  });
  const body = (await reply.json()) as { error: number; response?: { session_token?: string } };
  if (body.error !== 0 || !body.response?.session_token)
    throw new Error('could not register a benchmark account');
  return body.response.session_token;
}

/**
 * Asks for every picture of the first `pages` pages of news and of their details, so that the
 * service has drawn each one before a run measures anything. The sample pictures are drawn on their
 * first request, while a real service sends files it has already: a picture the app waits for would
 * otherwise hold the work queued after it for as long as the drawing takes.
 */
export async function warmPictures(origin: string, token: string, pages: number): Promise<number> {
  const ask = async (endpoint: string, fields: Record<string, unknown>) => {
    const reply = await fetch(`${origin}/webservices/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ session_token: token, ...fields }),
    });
    return reply.text();
  };
  const pictures = (text: string) => text.match(/\/media\/pictures\/[a-z]+-[0-9]+\.jpg/g) ?? [];
  const found = new Set<string>();
  for (let page = 1; page <= pages; page++) {
    const list = await ask('get_news', { page_number: page });
    for (const address of pictures(list)) found.add(address);
    const ids = [...list.matchAll(/"id":\s*(\d+)/g)].map((match) => Number(match[1]));
    const details = await Promise.all(ids.map((id) => ask('get_news_details', { news_id: id })));
    for (const address of details.flatMap(pictures)) found.add(address);
  }
  const queue = [...found];
  // As many at a time as the service's thread pool draws.
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let address = queue.pop(); address; address = queue.pop())
        await (await fetch(`${origin}${address}`)).arrayBuffer();
    }),
  );
  return found.size;
}

export interface Line {
  latencyMs: number;
  downBytesPerMs: number;
  upBytesPerMs: number;
}

export interface HeldLine {
  origin: string;
  /** Each held reply's bytes on the line, headers included, in order of arrival. */
  heldBytes: number[];
  close(): Promise<void>;
}

/**
 * A line in front of the service on which only the requests whose path matches `held` travel:
 * each is answered once `line` would have carried it both ways, whole. The rest (the app's own
 * files) pass at once, as from the device. Holding them here, outside the browser, costs them
 * nothing more: a route of the browser's own hands each call to the test runner and back, which
 * added 20-40 ms to each round trip.
 */
export async function startHeldLine(target: string, held: RegExp, line: Line): Promise<HeldLine> {
  const agent = new http.Agent({ keepAlive: true });
  const heldBytes: number[] = [];
  const dropped = new Set(['transfer-encoding', 'connection', 'keep-alive', 'content-length']);
  const server = http.createServer((request, response) => {
    const started = performance.now();
    const sent: Buffer[] = [];
    request.on('data', (chunk: Buffer) => sent.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(sent);
      const upstream = http.request(
        new URL(request.url ?? '/', target),
        { method: request.method, headers: request.headers, agent },
        (reply) => {
          if (!held.test(request.url ?? '')) {
            response.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
            reply.pipe(response);
            return;
          }
          const parts: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => parts.push(chunk));
          reply.on('end', () => {
            const payload = Buffer.concat(parts);
            const headers: string[] = [];
            let headerBytes = 0;
            for (let i = 0; i < reply.rawHeaders.length; i += 2) {
              const [name, value] = [reply.rawHeaders[i]!, reply.rawHeaders[i + 1]!];
              headerBytes += name.length + value.length + 4;
              if (!dropped.has(name.toLowerCase())) headers.push(name, value);
            }
            headers.push('Content-Length', String(payload.length));
            const bytes = payload.length + headerBytes;
            heldBytes.push(bytes);
            const hold = line.latencyMs + body.length / line.upBytesPerMs + bytes / line.downBytesPerMs;
            setTimeout(
              () => {
                response.writeHead(reply.statusCode ?? 502, headers);
                response.end(payload);
              },
              Math.max(0, started + hold - performance.now()),
            );
          });
        },
      );
      upstream.on('error', () => response.destroy());
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    heldBytes,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}
