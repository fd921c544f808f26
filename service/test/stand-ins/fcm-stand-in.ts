/*
 * Plays FCM for tests on a local HTTP server. A sender first trades a signed assertion for an
 * access token at `/token`, then posts messages with it; `handle` routes both kinds of request
 * once their body is complete. Tests steer the outcome through public fields (scripted answers,
 * delay, clock, token lifetime) and read the counters and receipts afterwards. `start` has to run
 * before the addresses or the account are used, because the port is chosen there.
 */
import http from 'node:http';
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { verifyJwt } from './jwt-check';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** An answer the stand-in gives instead of success. */
export type FcmAnswer =
  | {
      /**
       * Sent as a JSON error body whose HTTP status comes from `ERROR_STATUS`; the other variant,
       * with `status`, is a plain 503 page.
       */
      error:
        | 'UNREGISTERED'
        | 'INVALID_ARGUMENT'
        | 'QUOTA_EXCEEDED'
        | 'UNAVAILABLE'
        | 'INTERNAL'
        | 'SENDER_ID_MISMATCH';
      retryAfter?: string;
    }
  | { status: 503; retryAfter?: string };

export interface ServiceAccount {
  type: 'service_account';
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
  /**
   * Stays empty until `start` knows the port.
   */
  token_uri: string;
}

export interface FcmReceipt {
  token: string;
  message: Record<string, unknown>;
}

/**
 * HTTP status and status name for each error code. The two names can differ: QUOTA_EXCEEDED goes
 * out as 429 with RESOURCE_EXHAUSTED, and the code itself appears only in the details.
 */
const ERROR_STATUS: Record<string, [number, string]> = {
  UNREGISTERED: [404, 'NOT_FOUND'],
  INVALID_ARGUMENT: [400, 'INVALID_ARGUMENT'],
  QUOTA_EXCEEDED: [429, 'RESOURCE_EXHAUSTED'],
  UNAVAILABLE: [503, 'UNAVAILABLE'],
  INTERNAL: [500, 'INTERNAL'],
  SENDER_ID_MISMATCH: [403, 'PERMISSION_DENIED'],
};

/**
 * FCM's HTTP v1 API and Google's OAuth 2.0 token endpoint, as they behave on the wire: the token endpoint
 * takes a JWT-bearer assertion signed by a known service account's key and hands out an access token;
 * messages:send checks that token, the project and the message, and answers success or the documented
 * error bodies.
 */
export class FcmStandIn {
  readonly projectId = 'kavoru-test';
  readonly account: ServiceAccount;
  /** Scripted answers per device token, used up one by one before the token succeeds. */
  readonly answers = new Map<string, FcmAnswer[]>();
  /** Scripted answers of the token endpoint, used up one by one. */
  readonly tokenAnswers: { status: number; body?: Record<string, unknown> }[] = [];
  /** Messages accepted, when `keep` is on; `counts` always has how many each token got. */
  readonly received: FcmReceipt[] = [];
  readonly counts = new Map<string, number>();
  /**
   * Switched off, it stops `received` from growing with every message, while `counts` goes on.
   */
  keep = true;
  /** How long each answer takes, as a provider far away would. */
  delayMs = 0;
  /** Every request to messages:send, accepted or not. */
  requests = 0;
  /**
   * Counts scripted and refused requests too.
   */
  tokenRequests = 0;
  /** Seconds an access token lives. */
  tokenLifetime = 3600;
  /**
   * The clock, in milliseconds, by which assertions and access tokens are judged. Replacing it
   * lets tokens expire without waiting; `delayMs` still runs on real timers.
   */
  now: () => number = Date.now;
  /**
   * Keyed by `client_email`, which an assertion names as its `iss`.
   */
  private readonly publicKeys = new Map<string, KeyObject>();
  /**
   * Access token to the moment it expires, in milliseconds of `now`.
   */
  private readonly accessTokens = new Map<string, number>();
  private readonly server: http.Server;
  private origin = '';

  constructor() {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.account = {
      type: 'service_account',
      project_id: this.projectId,
      private_key_id: randomBytes(8).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: `push@${this.projectId}.iam.gserviceaccount.com`,
      token_uri: '',
    };
    this.publicKeys.set(this.account.client_email, publicKey);
    this.server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // The chunks are joined before decoding, so a character split between two of them
        // survives.
        const handle = () => this.handle(request, Buffer.concat(chunks).toString('utf8'), response);
        if (this.delayMs > 0) setTimeout(handle, this.delayMs);
        else handle();
      });
    });
    this.server.keepAliveTimeout = 30_000;
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    // Fills in the account that was built in the constructor; a copy taken before this point keeps
    // the empty address.
    this.account.token_uri = this.tokenUrl;
    return this;
  }

  get apiUrl(): string {
    return this.origin;
  }

  /**
   * Also the audience an assertion has to name, so the two cannot drift apart.
   */
  get tokenUrl(): string {
    return `${this.origin}/token`;
  }

  /** Forgets every access token it gave out, as a revoked key would. */
  revokeAccessTokens(): void {
    // A sender still holding one of them gets 401 on its next message and has to ask for a new
    // one.
    this.accessTokens.clear();
  }

  /** A service account of another key, which the token endpoint does not know. */
  static strangerKey(): string {
    // Returns only the key as PEM. An assertion signed with it under the known `client_email`
    // fails the signature check and is answered with invalid_grant.
    return generateKeyPairSync('rsa', { modulusLength: 2048 })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
  }

  async stop(): Promise<void> {
    // `close` calls back only when no connection is left, so idle keep-alive connections would
    // hold it up.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: http.IncomingMessage, body: string, response: http.ServerResponse): void {
    const url = new URL(request.url ?? '/', this.origin);
    if (request.method === 'POST' && url.pathname === '/token') return this.token(request, body, response);
    const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(url.pathname);
    if (request.method === 'POST' && match) return this.messageSend(request, match[1]!, body, response);
    json(response, 404, { error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } });
  }

  private token(request: http.IncomingMessage, body: string, response: http.ServerResponse): void {
    this.tokenRequests++;
    // Scripted answers come before any check, so even a malformed request uses one up.
    const scripted = this.tokenAnswers.shift();
    if (scripted) return json(response, scripted.status, scripted.body ?? {});
    if (!String(request.headers['content-type']).startsWith('application/x-www-form-urlencoded')) {
      return json(response, 400, { error: 'invalid_request', error_description: 'Bad content type' });
    }
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return json(response, 400, {
        error: 'unsupported_grant_type',
        error_description: 'Invalid grant_type',
      });
    }
    const assertion = form.get('assertion') ?? '';
    // Read unverified, only to find the public key by issuer; the claims judged further down come
    // from `verifyJwt`.
    const claimed = decodeClaims(assertion);
    const key = typeof claimed?.iss === 'string' ? this.publicKeys.get(claimed.iss) : undefined;
    // An unknown issuer and a wrong signature end in the same answer.
    const checked = key ? verifyJwt(assertion, 'RS256', () => key) : null;
    if (!checked)
      return json(response, 400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
    const { claims } = checked;
    // JWT times are in seconds, the clock in milliseconds.
    const now = Math.floor(this.now() / 1000);
    const iat = Number(claims.iat);
    const exp = Number(claims.exp);
    // Names the first problem found: audience, then scope, then times. `iat` may lie up to 60
    // seconds ahead, and a life of 3600 seconds passes while 3601 fails. The time test is a
    // negated whole, so a missing claim, which becomes NaN, is refused as well.
    const problem =
      claims.aud !== this.tokenUrl
        ? 'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe.'
        : !String(claims.scope ?? '')
              .split(' ')
              .includes(FCM_SCOPE)
          ? 'Invalid OAuth scope or ID token audience provided.'
          : !(iat <= now + 60 && exp > now && exp - iat <= 3600)
            ? 'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe.'
            : null;
    if (problem) return json(response, 400, { error: 'invalid_grant', error_description: problem });
    const accessToken = `ya29.${randomBytes(24).toString('base64url')}`;
    // With the default 3600 the token expires 3,600,000 ms from now. Changing `tokenLifetime`
    // affects only tokens issued later.
    this.accessTokens.set(accessToken, this.now() + this.tokenLifetime * 1000);
    json(response, 200, { access_token: accessToken, expires_in: this.tokenLifetime, token_type: 'Bearer' });
  }

  private messageSend(
    request: http.IncomingMessage,
    project: string,
    body: string,
    response: http.ServerResponse,
  ): void {
    this.requests++;
    const bearer = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1];
    const expires = bearer ? this.accessTokens.get(bearer) : undefined;
    // One answer for a missing header, an unknown or revoked token and an expired one; a token is
    // already dead at the exact moment of its expiry.
    if (!expires || expires <= this.now()) {
      return fcmError(response, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
    }
    if (project !== this.projectId) {
      return fcmError(
        response,
        403,
        'PERMISSION_DENIED',
        `Permission denied on resource project ${project}.`,
      );
    }
    let message: Record<string, unknown>;
    try {
      // A body of `null` throws on the property access and is caught like broken JSON; an object
      // without `message` passes here and is refused by `shapeProblem`.
      message = (JSON.parse(body) as { message: Record<string, unknown> }).message;
    } catch {
      return fcmError(response, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    }
    // Runs before the scripted answers are touched, so a malformed message does not use one up.
    const problem = shapeProblem(message);
    if (problem) return fcmError(response, 400, 'INVALID_ARGUMENT', problem, 'INVALID_ARGUMENT', 'message');
    const token = message.token as string;
    // With no list, or one that has been emptied, this is undefined and the message succeeds.
    const scripted = this.answers.get(token)?.shift();
    if (scripted) {
      // Only the plain 503 variant has `status`. Its body is HTML, so a sender cannot count on
      // JSON in an error reply.
      if ('status' in scripted) {
        response.writeHead(503, {
          'content-type': 'text/html',
          ...(scripted.retryAfter ? { 'retry-after': scripted.retryAfter } : {}),
        });
        response.end('<html><body>Service Unavailable</body></html>');
        return;
      }
      const [status, grpc] = ERROR_STATUS[scripted.error]!;
      const text =
        scripted.error === 'INVALID_ARGUMENT'
          ? 'The registration token is not a valid FCM registration token'
          : scripted.error === 'UNREGISTERED'
            ? 'Requested entity was not found.'
            : scripted.error;
      // INVALID_ARGUMENT names the field `message.token` here, whereas a malformed message above
      // names `message`. This is how a sender can tell a bad token from a bad payload, as status
      // and code are the same.
      return fcmError(
        response,
        status,
        grpc,
        text,
        scripted.error,
        scripted.error === 'INVALID_ARGUMENT' ? 'message.token' : undefined,
        scripted.retryAfter,
      );
    }
    // Reached by accepted messages only; a token with two scripted errors counts 1 after its third
    // request.
    this.counts.set(token, (this.counts.get(token) ?? 0) + 1);
    if (this.keep) this.received.push({ token, message });
    json(response, 200, { name: `projects/${project}/messages/${randomBytes(8).toString('hex')}` });
  }
}

/**
 * Decodes the middle segment without checking the signature. Text that is not a JWT fails to parse
 * and gives null instead of an exception.
 */
function decodeClaims(token: string): Record<string, unknown> | null {
  try {
    return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return null;
  }
}

/** What FCM refuses in a message: no target, a data-only message, a screen that is none, data that is not text. */
function shapeProblem(message: Record<string, unknown> | undefined): string | null {
  if (!message || typeof message !== 'object') return 'Request contains an invalid argument: message.';
  if (typeof message.token !== 'string' || message.token === '')
    return 'Recipient of the message is not set.';
  const notification = message.notification as Record<string, unknown> | undefined;
  if (!notification || typeof notification.title !== 'string' || typeof notification.body !== 'string')
    return 'The stand-in takes notification messages only (title and body).';
  const data = message.data as Record<string, unknown> | undefined;
  // An empty `data` passes this test but then fails on the missing action.
  if (!data || Object.values(data).some((value) => typeof value !== 'string'))
    return 'Invalid value at message.data: data values must be strings.';
  if (!['1', '2', '3'].includes(data.action as string)) return 'data.action must be "1", "2" or "3".';
  const android = message.android as Record<string, unknown> | undefined;
  // `android` and its priority are optional; the names are matched in capitals, so 'high' is
  // refused.
  if (android?.priority !== undefined && !['NORMAL', 'HIGH'].includes(android.priority as string))
    return 'Invalid value at message.android.priority.';
  return null;
}

function json(
  response: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // Extra headers are spread last and would replace the content type if they named it.
  response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8', ...headers });
  response.end(JSON.stringify(body));
}

/**
 * Builds the nested error body. An UNREGISTERED answer, for example, carries 404 and NOT_FOUND at
 * the top and the code UNREGISTERED in `details`; without a code or field, as for 401, `details`
 * is left out entirely.
 */
function fcmError(
  response: http.ServerResponse,
  status: number,
  grpcStatus: string,
  message: string,
  errorCode?: string,
  field?: string,
  retryAfter?: string,
): void {
  const details: Record<string, unknown>[] = [];
  if (errorCode) details.push({ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode });
  if (field) {
    details.push({
      '@type': 'type.googleapis.com/google.rpc.BadRequest',
      fieldViolations: [{ field, description: message }],
    });
  }
  json(
    response,
    status,
    { error: { code: status, message, status: grpcStatus, ...(details.length ? { details } : {}) } },
    retryAfter ? { 'retry-after': retryAfter } : {},
  );
}
