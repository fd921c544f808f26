import { createHmac, timingSafeEqual } from 'node:crypto';
import { isWellFormed } from '../http/unicode';
import { percentEncode, signatureBaseString } from '../../../shared/oauth1-base-string';

export { normalizeParameters, percentEncode, signatureBaseString } from '../../../shared/oauth1-base-string';

/** OAuth 1.0a request signing and verification, HMAC-SHA1, as RFC 5849 section 3 lays it down. */

export type Pair = [name: string, value: string];

export class OAuthError extends Error {
  constructor(
    /** An oauth_problem code of the OAuth problem-reporting extension. */
    readonly problem: string,
    message: string,
  ) {
    super(message);
    this.name = 'OAuthError';
  }
}

/** Undoes %XX escapes; malformed escapes or bytes that are not UTF-8 are refused. */
export function percentDecode(value: string): string {
  if (/%(?![0-9A-Fa-f]{2})/.test(value) || !isWellFormed(value)) {
    throw new OAuthError('parameter_rejected', 'Malformed escape');
  }
  const chunks: Buffer[] = [];
  let last = 0;
  for (const match of value.matchAll(/%[0-9A-Fa-f]{2}/g)) {
    chunks.push(
      Buffer.from(value.slice(last, match.index), 'utf8'),
      Buffer.from([parseInt(match[0].slice(1), 16)]),
    );
    last = match.index + 3;
  }
  chunks.push(Buffer.from(value.slice(last), 'utf8'));
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(Buffer.concat(chunks));
  } catch {
    throw new OAuthError('parameter_rejected', 'Parameter is not UTF-8');
  }
}

/** application/x-www-form-urlencoded as HTML 4.01 17.13.4 reads it: "&" separates, "+" is a blank. */
export function formDecode(text: string): Pair[] {
  if (text === '') return [];
  return text.split('&').map((part) => {
    const equals = part.indexOf('=');
    const name = equals === -1 ? part : part.slice(0, equals);
    const value = equals === -1 ? '' : part.slice(equals + 1);
    return [percentDecode(name.replace(/\+/g, ' ')), percentDecode(value.replace(/\+/g, ' '))];
  });
}

/** The parameters of an `Authorization: OAuth ...` header (RFC 5849 3.5.1), realm included. */
export function parseAuthorizationHeader(header: string): Pair[] | null {
  const match = /^\s*OAuth\s+(.*)$/is.exec(header);
  if (!match) return null;
  const pairs: Pair[] = [];
  const rest = match[1].trim();
  const item = /\s*([A-Za-z0-9_.~%-]+)\s*=\s*"([^"]*)"\s*(,|$)/y;
  let position = 0;
  while (position < rest.length) {
    item.lastIndex = position;
    const found = item.exec(rest);
    if (!found) throw new OAuthError('parameter_rejected', 'Malformed Authorization header');
    pairs.push([percentDecode(found[1]), percentDecode(found[2])]);
    position = item.lastIndex;
  }
  return pairs;
}

/** RFC 5849 3.4.1.2: scheme and host in lower case, the port only when it is not the scheme's default. */
export function baseStringUri(scheme: string, hostHeader: string, path: string): string {
  const lowerScheme = scheme.toLowerCase();
  let host = hostHeader.toLowerCase();
  const port = /:(\d+)$/.exec(host)?.[1];
  if ((lowerScheme === 'http' && port === '80') || (lowerScheme === 'https' && port === '443')) {
    host = host.slice(0, -port.length - 1);
  }
  return `${lowerScheme}://${host}${path === '' ? '/' : path}`;
}

/** RFC 5849 3.4.2: the key is the encoded client secret and the encoded token secret joined by "&". */
export function hmacSha1(baseString: string, clientSecret: string, tokenSecret: string): string {
  const key = `${percentEncode(clientSecret)}&${percentEncode(tokenSecret)}`;
  return createHmac('sha1', key).update(baseString, 'utf8').digest('base64');
}

export interface SignedRequest {
  method: string;
  scheme: string;
  host: string;
  /** Path and query as sent on the request line. */
  url: string;
  authorization?: string;
  /** The body, when it is application/x-www-form-urlencoded. */
  formBody?: string | null;
}

export interface VerifiedRequest {
  consumerKey: string;
  token: string | null;
  /** Every parameter of the request (query, body and protocol), oauth_signature excluded. */
  params: Map<string, string>;
}

export interface OAuth1VerifierOptions {
  now: () => number;
  windowSeconds: number;
  consumerSecret(consumerKey: string): string | null;
}

/** The secret of a token that the endpoint accepts, or null for a token it does not know. */
export type TokenSecretLookup = (token: string) => string | null;

/**
 * Checks the HMAC-SHA1 signature of a request, its timestamp and its nonce. A nonce is remembered for
 * as long as its timestamp could still pass, so no signed request can be played twice.
 */
export class OAuth1Verifier {
  private readonly seenNonces = new Map<string, number>();

  constructor(private readonly options: OAuth1VerifierOptions) {}

  /** Verifies a request signed with client credentials alone, or with a token when `tokenSecret` is given. */
  verify(request: SignedRequest, tokenSecret: TokenSecretLookup | null): VerifiedRequest {
    const queryAt = request.url.indexOf('?');
    const path = queryAt === -1 ? request.url : request.url.slice(0, queryAt);
    const query = queryAt === -1 ? '' : request.url.slice(queryAt + 1);

    const headerPairs = request.authorization ? parseAuthorizationHeader(request.authorization) : null;
    const protocolFromHeader = (headerPairs ?? []).filter(([name]) => name !== 'realm');
    const pairs: Pair[] = [
      ...formDecode(query),
      ...formDecode(request.formBody ?? ''),
      ...protocolFromHeader,
    ];

    const protocol = new Map<string, string>();
    for (const [name, value] of pairs) {
      if (!name.startsWith('oauth_')) continue;
      if (protocol.has(name)) throw new OAuthError('parameter_rejected', `${name} given twice`);
      protocol.set(name, value);
    }
    const need = (name: string): string => {
      const value = protocol.get(name);
      if (value === undefined || value === '') throw new OAuthError('parameter_absent', `${name} is missing`);
      return value;
    };
    const consumerKey = need('oauth_consumer_key');
    const signature = need('oauth_signature');
    const timestamp = need('oauth_timestamp');
    const nonce = need('oauth_nonce');
    if (need('oauth_signature_method') !== 'HMAC-SHA1') {
      throw new OAuthError('signature_method_rejected', 'Only HMAC-SHA1 is accepted');
    }
    const version = protocol.get('oauth_version');
    if (version !== undefined && version !== '1.0')
      throw new OAuthError('version_rejected', 'Version must be 1.0');
    const token = tokenSecret ? need('oauth_token') : null;

    const clientSecret = this.options.consumerSecret(consumerKey);
    if (clientSecret === null) throw new OAuthError('consumer_key_unknown', 'Unknown consumer key');
    const secondSecret = token && tokenSecret ? tokenSecret(token) : '';
    if (secondSecret === null) throw new OAuthError('token_rejected', 'Unknown or used token');

    const signed = pairs.filter(([name]) => name !== 'oauth_signature');
    const base = signatureBaseString(
      request.method,
      baseStringUri(request.scheme, request.host, path),
      signed,
    );
    const expected = Buffer.from(hmacSha1(base, clientSecret, secondSecret));
    const actual = Buffer.from(signature);
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
      throw new OAuthError('signature_invalid', 'The signature does not match');
    }

    const nowSeconds = Math.round(this.options.now() / 1000);
    if (
      !/^[0-9]{1,12}$/.test(timestamp) ||
      Math.abs(nowSeconds - Number(timestamp)) > this.options.windowSeconds
    ) {
      throw new OAuthError('timestamp_refused', 'The timestamp is outside the accepted window');
    }
    this.forgetOldNonces(nowSeconds);
    const nonceKey = `${consumerKey}&${token ?? ''}&${nonce}`;
    if (this.seenNonces.has(nonceKey)) throw new OAuthError('nonce_used', 'The nonce was used before');
    this.seenNonces.set(nonceKey, Number(timestamp));

    return { consumerKey, token, params: new Map(signed) };
  }

  private forgetOldNonces(nowSeconds: number): void {
    for (const [key, timestamp] of this.seenNonces) {
      if (timestamp < nowSeconds - 2 * this.options.windowSeconds) this.seenNonces.delete(key);
    }
  }
}
