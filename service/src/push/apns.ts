import http2 from 'node:http2';
import type { KeyObject } from 'node:crypto';
import { signJwt } from './jwt';
import { apnsPayload, type PushMessage } from './message';
import { retryAfterMs, type DeliveryResult, type PushSender } from './sender';

export const APNS_URL = 'https://api.push.apple.com';

export interface ApnsOptions {
  /** The .p8 signing key. */
  key: KeyObject;
  keyId: string;
  teamId: string;
  /** The app id. */
  topic: string;
  url: string;
  /** Certificates to trust besides the system's (a test server's). */
  ca?: string | Buffer;
  now?: () => number;
  timeoutMs?: number;
}

/**
 * Apple refuses provider tokens older than an hour and more than one new token per 20 minutes: one is
 * made every 50 minutes.
 */
export const PROVIDER_TOKEN_LIFE_MS = 50 * 60_000;

/** Reasons that are the device token's fault: it is removed. */
const GONE = new Set(['BadDeviceToken', 'DeviceTokenNotForTopic', 'Unregistered', 'ExpiredToken']);
/** Reasons that every further request would meet too: the settings, the key or the message are wrong. */
const STOP = new Set([
  'BadCertificate',
  'BadCertificateEnvironment',
  'BadCollapseId',
  'BadExpirationDate',
  'BadMessageId',
  'BadPath',
  'BadPriority',
  'BadTopic',
  'DuplicateHeaders',
  'Forbidden',
  'InvalidProviderToken',
  'InvalidPushType',
  'MethodNotAllowed',
  'MissingProviderToken',
  'MissingTopic',
  'PayloadEmpty',
  'PayloadTooLarge',
  'TopicDisallowed',
]);

interface Answer {
  status: number;
  reason?: string;
  retryAfter?: string;
}

/**
 * APNs over HTTP/2 with token-based authentication: one connection, a stream per notification, and an
 * ES256 provider token made from the .p8 key and renewed before it is an hour old.
 */
export class ApnsSender implements PushSender {
  readonly platform = 'ios' as const;
  readonly name = 'APNs';
  private session: http2.ClientHttp2Session | null = null;
  private providerToken: { value: string; madeAt: number } | null = null;
  private readonly now: () => number;
  private readonly timeoutMs: number;

  constructor(private readonly options: ApnsOptions) {
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? 15_000;
  }

  async send(token: string, message: PushMessage): Promise<DeliveryResult> {
    const first = await this.attempt(token, message);
    if (first.kind !== 'expired') return first;
    // The clock may have run past the token's hour (a machine that slept): make one and try once more.
    this.providerToken = null;
    const second = await this.attempt(token, message);
    return second.kind === 'expired'
      ? { kind: 'stop', reason: 'APNs 403 ExpiredProviderToken for a token made just now: check the clock' }
      : second;
  }

  async close(): Promise<void> {
    const session = this.session;
    this.session = null;
    if (session && !session.closed) await new Promise<void>((resolve) => session.close(() => resolve()));
  }

  private async attempt(token: string, message: PushMessage): Promise<DeliveryResult | { kind: 'expired' }> {
    let answer: Answer;
    try {
      answer = await this.post(token, message);
    } catch (error) {
      return {
        kind: 'retry',
        reason: `APNs could not be reached: ${error instanceof Error ? error.message : String(error)}`,
        whole: true,
      };
    }
    const { status, reason = '' } = answer;
    if (status === 200) return { kind: 'sent' };
    const said = `APNs ${status}${reason ? ` ${reason}` : ''}`;
    if (reason === 'ExpiredProviderToken') return { kind: 'expired' };
    if (GONE.has(reason) || status === 410) return { kind: 'gone', reason: said };
    const wait = retryAfterMs(answer.retryAfter, this.now());
    // TooManyRequests is about one device token; a 5xx or TooManyProviderTokenUpdates is about all.
    if (reason === 'TooManyRequests') return { kind: 'retry', reason: said, retryAfterMs: wait };
    if (status === 429 || status >= 500)
      return { kind: 'retry', reason: said, retryAfterMs: wait, whole: true };
    if (STOP.has(reason) || status === 403 || status === 405) return { kind: 'stop', reason: said };
    return { kind: 'refused', reason: said };
  }

  private post(token: string, message: PushMessage): Promise<Answer> {
    const session = this.connect();
    const headers: http2.OutgoingHttpHeaders = {
      ':method': 'POST',
      ':path': `/3/device/${encodeURIComponent(token)}`,
      authorization: `bearer ${this.bearer()}`,
      'apns-topic': this.options.topic,
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'content-type': 'application/json',
      ...(message.collapseId ? { 'apns-collapse-id': message.collapseId } : {}),
    };
    return new Promise<Answer>((resolve, reject) => {
      const stream = session.request(headers);
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      stream.setTimeout(this.timeoutMs, () => stream.close(http2.constants.NGHTTP2_CANCEL));
      stream.on('response', (responseHeaders) => {
        status = Number(responseHeaders[':status']);
        const value = responseHeaders['retry-after'];
        retryAfter = Array.isArray(value) ? value[0] : value;
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', reject);
      stream.on('close', () => {
        if (status === 0) {
          reject(new Error('the stream closed without an answer'));
          return;
        }
        let reason: string | undefined;
        if (chunks.length > 0) {
          try {
            const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { reason?: unknown };
            if (typeof body.reason === 'string') reason = body.reason;
          } catch {
            // A body that is not JSON has no reason to read.
          }
        }
        resolve({ status, reason, retryAfter });
      });
      stream.end(JSON.stringify(apnsPayload(message)));
    });
  }

  private connect(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.options.url, this.options.ca ? { ca: this.options.ca } : {});
    const forget = () => {
      if (this.session === session) this.session = null;
    };
    // Requests under way fail on their own streams; the next one opens a new connection.
    session.on('error', forget);
    session.on('goaway', forget);
    session.on('close', forget);
    this.session = session;
    return session;
  }

  private bearer(): string {
    const now = this.now();
    if (!this.providerToken || now - this.providerToken.madeAt >= PROVIDER_TOKEN_LIFE_MS) {
      this.providerToken = {
        value: signJwt(
          'ES256',
          this.options.key,
          { iss: this.options.teamId, iat: Math.floor(now / 1000) },
          { kid: this.options.keyId },
        ),
        madeAt: now,
      };
    }
    return this.providerToken.value;
  }
}
