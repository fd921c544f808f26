import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

export type Platform = 'android' | 'ios';
const PLATFORMS: readonly Platform[] = ['android', 'ios'];
const MAX_RECORD_BYTES = 4096;
const MAX_QUEUED = 100;

interface Stream {
  platform: Platform;
  token: string;
  response: ServerResponse;
}

export interface IssuedToken {
  token: string;
  platform: Platform;
  issued_at: string;
  connected: boolean;
}

/**
 * A stand-in for the phones' push services: each open event stream is one device. A notification sent
 * while no device of its platform listens waits for the next one, as a notification tapped while the
 * app was closed does.
 */
export class PushHub {
  private readonly streams = new Set<Stream>();
  private readonly queued: Record<Platform, unknown[]> = { android: [], ios: [] };
  private readonly issued: IssuedToken[] = [];

  constructor(
    private readonly now: () => number,
    private readonly keepAliveMs: number,
  ) {}

  open(platform: Platform, response: ServerResponse): void {
    const token = randomBytes(24).toString('base64url');
    const stream: Stream = { platform, token, response };
    const record: IssuedToken = {
      token,
      platform,
      issued_at: new Date(this.now()).toISOString(),
      connected: true,
    };
    this.issued.push(record);
    if (this.issued.length > 1000) this.issued.shift();
    this.streams.add(stream);

    write(response, 'registered', { token });
    for (const waiting of this.queued[platform].splice(0)) {
      write(response, 'notification', { record: waiting, launched: true });
    }
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), this.keepAliveMs);
    response.on('close', () => {
      clearInterval(keepAlive);
      record.connected = false;
      this.streams.delete(stream);
    });
  }

  /** Delivers to every listening device of the platform, or queues; answers the number reached. */
  send(platform: Platform, record: unknown): number {
    const listening = [...this.streams].filter((stream) => stream.platform === platform);
    if (listening.length === 0) {
      this.queued[platform].push(record);
      if (this.queued[platform].length > MAX_QUEUED) this.queued[platform].shift();
      return 0;
    }
    for (const stream of listening) write(stream.response, 'notification', { record, launched: false });
    return listening.length;
  }

  /**
   * Delivers to the one device that holds the token, as a provider would. A token handed out here whose
   * device has gone away waits for the platform's next device, as a notification waits on a phone whose
   * app is closed; a token never handed out (or forgotten since) is unknown: null.
   */
  sendTo(platform: Platform, token: string, record: unknown): number | null {
    const issued = this.issued.find((entry) => entry.token === token && entry.platform === platform);
    if (!issued) return null;
    const stream = [...this.streams].find((entry) => entry.token === token);
    if (!stream) {
      this.queued[platform].push(record);
      if (this.queued[platform].length > MAX_QUEUED) this.queued[platform].shift();
      return 0;
    }
    write(stream.response, 'notification', { record, launched: false });
    return 1;
  }

  tokens(): IssuedToken[] {
    return this.issued.map((entry) => ({ ...entry }));
  }

  closeAll(): void {
    for (const stream of this.streams) stream.response.end();
    this.streams.clear();
  }
}

function write(response: ServerResponse, event: string, data: unknown): void {
  response.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Android shows a notification, and wakes a killed app on its tap, only for a notification message: a
 * data-only message is silently dropped there. So an Android record must be one.
 */
function androidShapeProblem(record: Record<string, unknown>): string | null {
  const notification = record.notification;
  if (
    !isObject(notification) ||
    typeof notification.title !== 'string' ||
    typeof notification.body !== 'string'
  ) {
    return 'An Android record is a notification: {"notification": {"title", "body"}, "data": {"action"}}.';
  }
  if (record.data !== undefined && !isObject(record.data)) return 'data must be a JSON object of texts';
  return null;
}

function isPlatform(value: unknown): value is Platform {
  return typeof value === 'string' && (PLATFORMS as readonly string[]).includes(value);
}

export function pushRoutes(app: FastifyInstance, hub: PushHub): void {
  app.get('/dev/push/stream', async (request, reply) => {
    const platform = (request.query as Record<string, unknown>).platform;
    if (!isPlatform(platform)) {
      return reply.code(400).send({ error: 'platform must be "android" or "ios"' });
    }
    // The stream outlives the handler: headers set so far (CORS, security) are written by hand.
    const headers = {
      ...reply.getHeaders(),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    };
    reply.hijack();
    reply.raw.writeHead(200, headers as Record<string, string>);
    hub.open(platform, reply.raw);
  });

  app.post('/dev/push/send', async (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send({ error: 'The body must be a JSON object with platform and record.' });
    }
    if (!isPlatform(body.platform))
      return reply.code(400).send({ error: 'platform must be "android" or "ios"' });
    const record = body.record;
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      return reply.code(400).send({ error: 'record must be a JSON object' });
    }
    if (Buffer.byteLength(JSON.stringify(record)) > MAX_RECORD_BYTES) {
      return reply.code(413).send({ error: `record must be at most ${MAX_RECORD_BYTES} bytes of JSON` });
    }
    const problem =
      body.platform === 'android' ? androidShapeProblem(record as Record<string, unknown>) : null;
    if (problem) return reply.code(400).send({ error: problem });
    if (body.token !== undefined) {
      if (typeof body.token !== 'string') return reply.code(400).send({ error: 'token must be a text' });
      const delivered = hub.sendTo(body.platform, body.token, record);
      if (delivered === null) {
        return reply.code(410).send({ error: 'Unregistered: no device of this channel holds that token' });
      }
      return { delivered, queued: delivered === 0 };
    }
    const delivered = hub.send(body.platform, record);
    return { delivered, queued: delivered === 0 };
  });

  app.get('/dev/push/tokens', async () => ({ tokens: hub.tokens() }));
}
