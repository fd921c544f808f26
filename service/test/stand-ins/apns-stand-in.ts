import http2 from 'node:http2';
import { generateKeyPairSync, randomBytes, randomUUID, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { testCertificate } from './certificate';
import { verifyJwt } from './jwt-check';

/** An answer the stand-in gives instead of success, as APNs documents them. */
export interface ApnsAnswer {
  status: number;
  reason: string;
  retryAfter?: string;
}

export const APNS_ANSWERS = {
  BadDeviceToken: { status: 400, reason: 'BadDeviceToken' },
  Unregistered: { status: 410, reason: 'Unregistered' },
  TooManyRequests: { status: 429, reason: 'TooManyRequests' },
  InternalServerError: { status: 500, reason: 'InternalServerError' },
  ServiceUnavailable: { status: 503, reason: 'ServiceUnavailable' },
  PayloadTooLarge: { status: 413, reason: 'PayloadTooLarge' },
} satisfies Record<string, ApnsAnswer>;

export interface ApnsReceipt {
  token: string;
  payload: Record<string, unknown>;
  collapseId: string | undefined;
}

/**
 * APNs' provider API over HTTP/2 and TLS (a certificate made at test time): checks the ES256 provider
 * token (key id, team, signature, age), the topic, the push type, the priority and the payload, and
 * answers 200 with an apns-id or the documented status and reason.
 */
export class ApnsStandIn {
  readonly teamId = 'TEAM123456';
  readonly keyId = 'KEY1234567';
  readonly topic = 'com.kavoru.app';
  /** The .p8 key the provider signs with. */
  readonly p8: string;
  readonly answers = new Map<string, ApnsAnswer[]>();
  readonly received: ApnsReceipt[] = [];
  readonly counts = new Map<string, number>();
  keep = true;
  /** How long each answer takes, as a provider far away would. */
  delayMs = 0;
  requests = 0;
  /** Every distinct provider token seen, in order. */
  readonly providerTokens: string[] = [];
  now: () => number = Date.now;
  private readonly publicKey: KeyObject;
  private readonly server: http2.Http2SecureServer;
  private readonly sessions = new Set<http2.ServerHttp2Session>();
  private port = 0;

  constructor() {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.p8 = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    this.publicKey = publicKey;
    const { key, cert } = testCertificate();
    this.server = http2.createSecureServer({ key, cert, settings: { maxConcurrentStreams: 1000 } });
    this.server.on('session', (session) => {
      this.sessions.add(session);
      session.on('close', () => this.sessions.delete(session));
    });
    this.server.on('stream', (stream, headers) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const handle = () => this.handle(stream, headers, Buffer.concat(chunks));
        if (this.delayMs > 0) setTimeout(handle, this.delayMs);
        else handle();
      });
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  get url(): string {
    return `https://127.0.0.1:${this.port}`;
  }

  get ca(): string {
    return testCertificate().cert;
  }

  /** Another key of the same shape, which this team never registered. */
  static strangerKey(): string {
    return generateKeyPairSync('ec', { namedCurve: 'P-256' })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
  }

  /** Closes every connection, as APNs does now and then with a GOAWAY. */
  dropConnections(): void {
    for (const session of this.sessions) session.close();
  }

  async stop(): Promise<void> {
    for (const session of this.sessions) session.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders, body: Buffer): void {
    this.requests++;
    const answer = (status: number, reason?: string, extra: Record<string, string> = {}) => {
      if (stream.destroyed) return;
      const apnsId = String(headers['apns-id'] ?? randomUUID());
      stream.respond({
        ':status': status,
        'apns-id': apnsId,
        ...(reason ? { 'content-type': 'application/json' } : {}),
        ...extra,
      });
      stream.end(
        reason ? JSON.stringify({ reason, ...(status === 410 ? { timestamp: this.now() } : {}) }) : undefined,
      );
    };
    const match = /^\/3\/device\/([^/?]+)$/.exec(String(headers[':path']));
    if (headers[':method'] !== 'POST') return answer(405, 'MethodNotAllowed');
    if (!match) return answer(404, 'BadPath');
    const token = decodeURIComponent(match[1]!);

    const authorization = String(headers.authorization ?? '');
    if (!authorization) return answer(403, 'MissingProviderToken');
    const jwt = /^bearer (.+)$/i.exec(authorization)?.[1] ?? '';
    const decoded = verifyJwt(jwt, 'ES256', (header) =>
      header.kid === this.keyId ? this.publicKey : undefined,
    );
    if (!decoded || decoded.claims.iss !== this.teamId) return answer(403, 'InvalidProviderToken');
    const iat = Number(decoded.claims.iat);
    const now = Math.floor(this.now() / 1000);
    if (!(iat <= now + 60)) return answer(403, 'InvalidProviderToken');
    if (now - iat >= 3600) return answer(403, 'ExpiredProviderToken');
    if (this.providerTokens.at(-1) !== jwt) this.providerTokens.push(jwt);

    const topic = headers['apns-topic'];
    if (topic === undefined) return answer(400, 'MissingTopic');
    if (topic !== this.topic) return answer(400, 'BadTopic');
    if (headers['apns-push-type'] !== 'alert') return answer(400, 'InvalidPushType');
    const priority = headers['apns-priority'];
    if (priority !== undefined && priority !== '10' && priority !== '5') return answer(400, 'BadPriority');
    const collapseId = headers['apns-collapse-id'] as string | undefined;
    if (collapseId !== undefined && Buffer.byteLength(collapseId) > 64) return answer(400, 'BadCollapseId');
    if (!/^[0-9a-f]{64}$/i.test(token)) return answer(400, 'BadDeviceToken');

    if (body.length === 0) return answer(400, 'PayloadEmpty');
    if (body.length > 4096) return answer(413, 'PayloadTooLarge');
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    } catch {
      return answer(400, 'BadPayload');
    }
    // BadPayload is the stand-in's own reason for a payload that is no Kavoru alert.
    const aps = payload.aps as { alert?: { title?: unknown; body?: unknown }; badge?: unknown } | undefined;
    // An alert push must alert: a silent (content-available only) payload is refused here.
    if (!aps?.alert || typeof aps.alert.title !== 'string' || typeof aps.alert.body !== 'string')
      return answer(400, 'BadPayload');
    if (aps.badge !== undefined && !Number.isInteger(aps.badge)) return answer(400, 'BadPayload');
    if (!['1', '2', '3'].includes(payload.action as string)) return answer(400, 'BadPayload');

    const scripted = this.answers.get(token)?.shift();
    if (scripted) {
      return answer(
        scripted.status,
        scripted.reason,
        scripted.retryAfter ? { 'retry-after': scripted.retryAfter } : {},
      );
    }
    this.counts.set(token, (this.counts.get(token) ?? 0) + 1);
    if (this.keep) this.received.push({ token, payload, collapseId });
    answer(200);
  }
}

/** A device token of the form APNs hands out: 32 bytes in hex. */
export function apnsToken(): string {
  return randomBytes(32).toString('hex');
}
