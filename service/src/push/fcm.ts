/*
 * Delivers one message to one Android token over HTTP and sorts the outcome into sent, retry,
 * gone, refused or stop. Each send makes one attempt, or two when the first is answered with 401.
 * An attempt obtains an access token, posts the message and has a failed answer parsed and then
 * judged. The access token, an exchange under way and the keep-alive agent are shared by all sends
 * of an instance. Closing destroys the agent, so it belongs after the last send has settled.
 */
import http from 'node:http';
import https from 'node:https';
import type { KeyObject } from 'node:crypto';
import { signJwt } from './jwt';
import { androidNotification, type PushMessage } from './message';
import { retryAfterMs, type DeliveryResult, type PushSender } from './sender';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const FCM_API_URL = 'https://fcm.googleapis.com';
export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

export interface FcmOptions {
  projectId: string;
  /** The service account's `client_email`. */
  clientEmail: string;
  /** The service account's `private_key`. */
  privateKey: KeyObject;
  /**
   * Where the assertion is posted, and also its audience claim, so both change together.
   */
  tokenUrl: string;
  /** Base of the HTTP v1 API. */
  apiUrl: string;
  /**
   * The clock in milliseconds since the epoch; token expiry, the assertion's times and Retry-After
   * are all reckoned by it.
   */
  now?: () => number;
  /** How long one request may take. */
  timeoutMs?: number;
}

interface AccessToken {
  value: string;
  /**
   * Milliseconds on the sender's own clock, not the lifetime in seconds that the endpoint reports.
   */
  expiresAt: number;
}

/** A token is renewed this long before Google says it expires, so that none expires in flight. */
const EARLY_RENEWAL_MS = 5 * 60_000;

/**
 * Separates a refusal that trying again will not cure, which stops the push, from a passing
 * failure of the token endpoint, which is retried.
 */
class TokenRefused extends Error {}

/**
 * FCM's HTTP v1 API: one message per request, authorised by an OAuth 2.0 access token that a signed
 * service-account assertion buys at the token endpoint and that is kept until shortly before it expires.
 */
export class FcmSender implements PushSender {
  readonly platform = 'android' as const;
  readonly name = 'FCM';
  /**
   * Null until the first exchange, and again after FCM has answered 401.
   */
  private token: AccessToken | null = null;
  /**
   * The exchange under way, or null; it is what keeps simultaneous sends from each buying a token.
   */
  private pending: Promise<AccessToken> | null = null;
  private readonly now: () => number;
  private readonly timeoutMs: number;
  private readonly sendUrl: URL;
  /** Connections kept open between messages: one request per message makes this the hot path. */
  private readonly agent: http.Agent;

  constructor(private readonly options: FcmOptions) {
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? 15_000;
    // Trailing slashes are cut so that a base given with or without one yields the same path, and
    // the project id is encoded so that it stays a single path segment.
    this.sendUrl = new URL(
      `${options.apiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`,
    );
    const agentOptions = { keepAlive: true, maxSockets: 256 };
    // Node rejects a request whose agent is for the other protocol, so the agent follows the URL,
    // as the client in post does.
    this.agent =
      this.sendUrl.protocol === 'https:' ? new https.Agent(agentOptions) : new http.Agent(agentOptions);
  }

  async send(token: string, message: PushMessage): Promise<DeliveryResult> {
    const first = await this.attempt(token, message, false);
    // A token revoked early (a key rotated at Google) is bought again once.
    if (first === 'unauthenticated') {
      // Without this the second attempt would find the same token in the cache and be refused
      // again.
      this.token = null;
      // The last argument sends another 401 on to judge instead of asking for yet another renewal,
      // which limits a send to two attempts.
      const second = await this.attempt(token, message, true);
      return second === 'unauthenticated'
        ? { kind: 'stop', reason: 'FCM refused a freshly issued access token (401 UNAUTHENTICATED)' }
        : second;
    }
    return first;
  }

  async close(): Promise<void> {
    this.agent.destroy();
  }

  /**
   * Failures of the exchange and of the connection become results here rather than exceptions, so
   * the caller decides about retries from the result alone. The flag fresh says that the cached
   * token was already dropped for this send.
   */
  private async attempt(
    token: string,
    message: PushMessage,
    fresh: boolean,
  ): Promise<DeliveryResult | 'unauthenticated'> {
    let access: AccessToken;
    try {
      access = await this.accessToken();
    } catch (error) {
      if (error instanceof TokenRefused) return { kind: 'stop', reason: error.message };
      // Marked whole because a token endpoint that fails does so for every device, not for this
      // one.
      return { kind: 'retry', reason: `the token endpoint failed: ${describe(error)}`, whole: true };
    }
    const shape = androidNotification(message);
    const body = {
      message: {
        token,
        ...shape,
        android: {
          priority: 'HIGH',
          ...(message.collapseId ? { notification: { tag: message.collapseId } } : {}),
        },
      },
    };
    let response: PostAnswer;
    try {
      response = await this.post(JSON.stringify(body), access.value);
    } catch (error) {
      return { kind: 'retry', reason: `FCM could not be reached: ${describe(error)}`, whole: true };
    }
    if (response.status >= 200 && response.status < 300) return { kind: 'sent' };
    if (response.status === 401 && !fresh) return 'unauthenticated';
    return this.judge(response, readError(response.text));
  }

  /**
   * Resolves for any HTTP status once the body has been read to its end; it rejects only on
   * connection errors and timeouts. Reading the whole body is also what lets the agent reuse the
   * socket.
   */
  private post(body: string, accessToken: string): Promise<PostAnswer> {
    const client = this.sendUrl.protocol === 'https:' ? https : http;
    return new Promise<PostAnswer>((resolve, reject) => {
      const request = client.request(
        this.sendUrl,
        {
          method: 'POST',
          agent: this.agent,
          timeout: this.timeoutMs,
          headers: {
            authorization: `Bearer ${accessToken}`,
            'content-type': 'application/json; UTF-8',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              retryAfter: response.headers['retry-after'],
              text: Buffer.concat(chunks).toString('utf8'),
            }),
          );
          response.on('error', reject);
        },
      );
      // Node only announces a timeout and leaves the request open. Destroying it raises the error
      // event, which rejects the promise.
      request.on('timeout', () => request.destroy(new Error(`no answer within ${this.timeoutMs} ms`)));
      request.on('error', reject);
      request.end(body);
    });
  }

  /**
   * Decides by FCM's own error code first and by the HTTP status only when that code is absent or
   * not listed. A 404 with UNREGISTERED therefore gives up one token, while a bare 404 stops the
   * whole push.
   */
  private judge(response: PostAnswer, error: FcmErrorBody): DeliveryResult {
    const status = response.status;
    // The most specific name available, used only in the reason text; the decision below does not
    // depend on it.
    const code = error.errorCode ?? error.status ?? String(status);
    const reason = `FCM ${status} ${code}${error.message ? `: ${error.message}` : ''}`;
    const wait = retryAfterMs(response.retryAfter, this.now());
    switch (error.errorCode) {
      case 'UNREGISTERED':
      case 'SENDER_ID_MISMATCH':
        return { kind: 'gone', reason };
      case 'INVALID_ARGUMENT':
        // The message is the same for every device: only a complaint about the token is the token's fault.
        return error.tokenField ? { kind: 'gone', reason } : { kind: 'stop', reason };
      case 'QUOTA_EXCEEDED':
      case 'UNAVAILABLE':
      case 'INTERNAL':
        // Google asks for the whole project to back off on these, not only the one device.
        return { kind: 'retry', reason, retryAfterMs: wait, whole: true };
      case 'THIRD_PARTY_AUTH_ERROR':
        return { kind: 'stop', reason };
    }
    // From here on the status decides, for answers such as a gateway's error page that carry no
    // FCM code.
    if (status === 429 || status >= 500) return { kind: 'retry', reason, retryAfterMs: wait, whole: true };
    if (status === 400 && error.tokenField) return { kind: 'gone', reason };
    // 401 again, 403 (no permission for the project), 404 (no such project): the settings are wrong.
    if (status === 400 || status === 401 || status === 403 || status === 404) return { kind: 'stop', reason };
    // What remains, such as a 413, counts against this device alone and is not tried again.
    return { kind: 'refused', reason };
  }

  private accessToken(): Promise<AccessToken> {
    // A token good for 3600 s is reused for 3300 s, that is 55 minutes. One that lives five
    // minutes or less never passes this test, so it serves only the sends that awaited its
    // exchange.
    if (this.token && this.token.expiresAt - EARLY_RENEWAL_MS > this.now())
      return Promise.resolve(this.token);
    // Every request waiting at once shares one exchange.
    this.pending ??= this.exchange().finally(() => {
      // Cleared on failure as well as success; a rejected exchange left here would be handed to
      // every later send.
      this.pending = null;
    });
    return this.pending;
  }

  /**
   * Buys an access token and stores it before resolving, so that by the time pending is cleared a
   * new caller finds the token in place.
   */
  private async exchange(): Promise<AccessToken> {
    // JWT times are whole seconds, while the clock gives milliseconds.
    const iat = Math.floor(this.now() / 1000);
    const assertion = signJwt('RS256', this.options.privateKey, {
      iss: this.options.clientEmail,
      scope: FCM_SCOPE,
      aud: this.options.tokenUrl,
      iat,
      exp: iat + 3600,
    });
    const response = await fetch(this.options.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const text = await response.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // Judged by its status below.
    }
    // Tested before the refusal below, since an overloaded endpoint says nothing about the
    // account; the plain Error ends as a retry.
    if (response.status === 429 || response.status >= 500) {
      throw new Error(`the token endpoint answered ${response.status}`);
    }
    // A successful status without a token string is treated as a refusal too, because there is
    // nothing to send with.
    if (!response.ok || typeof json.access_token !== 'string') {
      // Joins whichever parts are strings: an error "invalid_grant" with the description "Bad key"
      // reads "invalid_grant: Bad key".
      const what = [json.error, json.error_description].filter((part) => typeof part === 'string').join(': ');
      throw new TokenRefused(
        `the token endpoint refused the service account ${this.options.clientEmail} (${response.status}${what ? ` ${what}` : ''})`,
      );
    }
    // Without a numeric lifetime, the hour that the assertion itself asked for is assumed.
    const expiresIn = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    this.token = { value: json.access_token, expiresAt: this.now() + expiresIn * 1000 };
    return this.token;
  }
}

/**
 * What judge needs from an error answer. Optional fields stay undefined when the answer lacks them
 * or holds another type.
 */
interface FcmErrorBody {
  status?: string;
  message?: string;
  /** The FcmError detail's code, which says more than the status. */
  errorCode?: string;
  /** A field violation names the message's token. */
  tokenField: boolean;
}

interface PostAnswer {
  status: number;
  /**
   * The raw header, which may be absent; judge turns it into milliseconds.
   */
  retryAfter: string | undefined;
  text: string;
}

/**
 * Picks the useful parts out of an error answer without relying on its shape, since a proxy in
 * between may answer in its own format.
 */
function readError(text: string): FcmErrorBody {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // A body that is not JSON, an HTML page for example, leaves the decision to the HTTP status.
    return { tokenField: false };
  }
  const error = (json as { error?: Record<string, unknown> } | null)?.error ?? {};
  const details = Array.isArray(error.details) ? (error.details as Record<string, unknown>[]) : [];
  // The type is a URL with a host in front, so only its end is compared.
  const fcm = details.find((detail) => String(detail['@type']).endsWith('google.firebase.fcm.v1.FcmError'));
  const violations = details.flatMap((detail) =>
    Array.isArray(detail.fieldViolations) ? (detail.fieldViolations as Record<string, unknown>[]) : [],
  );
  // The token counts as at fault when a violation names it or the message mentions a registration
  // token. That difference decides whether INVALID_ARGUMENT drops one device or stops the push.
  return {
    status: typeof error.status === 'string' ? error.status : undefined,
    message: typeof error.message === 'string' ? error.message : undefined,
    errorCode: typeof fcm?.errorCode === 'string' ? fcm.errorCode : undefined,
    tokenField:
      violations.some((violation) => violation.field === 'message.token') ||
      /registration token/i.test(String(error.message ?? '')),
  };
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    // Node's fetch reports network trouble as a bare "fetch failed" and keeps the detail in the
    // cause, so a refused connection reads "fetch failed (ECONNREFUSED)".
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    return cause ? `${error.message} (${cause})` : error.message;
  }
  return String(error);
}
