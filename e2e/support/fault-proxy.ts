import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { test as base } from '@playwright/test';

/** What one request gets in place of the real service's reply. */
export type Fault =
  /** A reply of the proxy's own: a record or array goes out as JSON, a text as plain text, none as an empty body. */
  | { kind: 'reply'; status: number; body?: unknown }
  /** No reply at all: the connection is cut. */
  | { kind: 'drop' }
  /** Kept waiting until the test lets it go; then it gets the fault given, or the real reply. */
  | { kind: 'hold'; gate: Promise<Fault | undefined>; arrived: () => void };

export const fault = {
  status: (status: number, body?: unknown): Fault => ({ kind: 'reply', status, body }),
  json: (body: unknown, status = 200): Fault => ({ kind: 'reply', status, body }),
  text: (body: string, status = 200): Fault => ({ kind: 'reply', status, body }),
  noReply: (): Fault => ({ kind: 'drop' }),
};

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** Parsed JSON when the body is JSON, else the text; null when empty. */
  body: unknown;
}

export interface HeldRequest {
  /** Resolves when the held request has come in. */
  readonly arrived: Promise<void>;
  /** Lets it go: with a fault of its own, or on to the real service. */
  release(then?: Fault): void;
}

export interface FaultProxy {
  /** Origin of the proxy, e.g. "http://127.0.0.1:40123": load the app from here. */
  readonly url: string;
  /** The next requests to `path` (exact, without query) get these faults, one each, in order. */
  arrange(path: string, ...faults: Fault[]): void;
  /** The next request to `path` waits until released. */
  hold(path: string): HeldRequest;
  /** Every request seen so far (forwarded or not), oldest first; only those to `path` when given. */
  requests(path?: string): SeenRequest[];
  close(): Promise<void>;
}

function readBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function collect(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function sendOwn(response: ServerResponse, status: number, body: unknown): void {
  const headers: Record<string, string> = { connection: 'close', 'cache-control': 'no-store' };
  let payload = '';
  if (typeof body === 'string') {
    headers['content-type'] = 'text/plain; charset=utf-8';
    payload = body;
  } else if (body !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    payload = JSON.stringify(body);
  }
  response.writeHead(status, headers);
  response.end(payload);
}

/**
 * A fault-injecting HTTP proxy in front of a real service, on 127.0.0.1 and a free port. The app is
 * loaded through it (same origin), so every request can be counted and any of them answered in the
 * service's place.
 */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const arranged = new Map<string, Fault[]>();
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const releaseAll = new Set<() => void>();

  const forward = (request: IncomingMessage, response: ServerResponse, body: Buffer) => {
    const out = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (reply) => {
        // A fresh connection for every request: a browser silently resends a request whose reused
        // connection was cut, which would hide the app's own resends.
        response.writeHead(reply.statusCode ?? 502, { ...reply.headers, connection: 'close' });
        reply.pipe(response);
      },
    );
    out.on('error', () => response.destroy());
    out.end(body);
  };

  const apply = async (
    step: Fault | undefined,
    request: IncomingMessage,
    response: ServerResponse,
    body: Buffer,
  ): Promise<void> => {
    if (step === undefined) return forward(request, response, body);
    switch (step.kind) {
      case 'reply':
        return sendOwn(response, step.status, step.body);
      case 'drop':
        request.socket.destroy();
        return;
      case 'hold':
        step.arrived();
        return apply(await step.gate, request, response, body);
    }
  };

  const server = http.createServer((request, response) => {
    void (async () => {
      const body = await collect(request);
      const path = new URL(request.url ?? '/', 'http://proxy').pathname;
      seen.push({
        method: request.method ?? 'GET',
        path,
        headers: request.headers,
        body: readBody(body.toString('utf8')),
      });
      await apply(arranged.get(path)?.shift(), request, response, body);
    })().catch(() => response.destroy());
  });
  server.keepAliveTimeout = 1;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  const queue = (path: string, ...faults: Fault[]) => {
    const list = arranged.get(path) ?? [];
    list.push(...faults);
    arranged.set(path, list);
  };

  return {
    url: `http://127.0.0.1:${port}`,
    arrange: queue,
    hold(path) {
      let release!: (then?: Fault) => void;
      let arrived!: () => void;
      const gate = new Promise<Fault | undefined>((resolve) => (release = resolve));
      const arrival = new Promise<void>((resolve) => (arrived = resolve));
      const free = () => release(fault.noReply());
      releaseAll.add(free);
      queue(path, { kind: 'hold', gate, arrived });
      return {
        arrived: arrival,
        release: (then) => {
          releaseAll.delete(free);
          release(then);
        },
      };
    },
    requests: (path) => seen.filter((request) => path === undefined || request.path === path),
    async close() {
      for (const free of releaseAll) free();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}

/** The test runner with `faults`: a proxy in front of the service, from which the app is loaded. */
export const testWithFaults = base.extend<{ faults: FaultProxy }>({
  faults: async ({ baseURL }, use) => {
    const proxy = await startFaultProxy(baseURL!);
    await use(proxy);
    await proxy.close();
  },
});
