/** OAuth 1.0a request signing with HMAC-SHA1 (RFC 5849 section 3), over Web Crypto. */
import {
  encodePairs,
  normalizeParameters,
  percentEncode,
  signatureBaseString as sharedBaseString,
} from '../../../shared/oauth1-base-string';
import type {
  OAuth1Credentials,
  OAuth1Request,
  OAuth1SignerPort,
  OAuthPair,
  SignedOAuth1,
} from '../platform/ports';

export { encodePairs, normalizeParameters, percentEncode };
export type { OAuth1Credentials, OAuth1Request, OAuthPair, SignedOAuth1 };

/** The characters of a nonce: letters and digits, which need no encoding anywhere. */
const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const NONCE_LENGTH = 10;

const encoder = new TextEncoder();

/** The base string URI: scheme and host in lower case, no default port, no query or fragment. */
export function baseStringUri(address: string): string {
  const url = new URL(address);
  // URL already lower-cases scheme and host and drops the scheme's default port.
  return `${url.protocol}//${url.host}${url.pathname === '' ? '/' : url.pathname}`;
}

export function signatureBaseString(method: string, address: string, pairs: readonly OAuthPair[]): string {
  return sharedBaseString(method, baseStringUri(address), pairs);
}

/** HMAC-SHA1 of the base string, in base64; the key is the encoded client secret "&" the encoded token secret. */
export async function hmacSha1Signature(
  baseString: string,
  clientSecret: string,
  tokenSecret: string,
): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(`${percentEncode(clientSecret)}&${percentEncode(tokenSecret)}`),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  const signature = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(baseString)));
  let binary = '';
  for (const byte of signature) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The `Authorization` header that carries the protocol parameters. */
export function authorizationHeader(protocol: readonly OAuthPair[]): string {
  return `OAuth ${protocol.map(([name, value]) => `${percentEncode(name)}="${percentEncode(value)}"`).join(', ')}`;
}

export interface OAuth1SignerDeps {
  /** Milliseconds since 1 January 1970 UTC. */
  now: () => number;
  /** Fills the array with random bytes. */
  randomBytes: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;
}

/** Signs requests with a fresh nonce and the current time for each. */
export class OAuth1Signer implements OAuth1SignerPort {
  constructor(private readonly deps: OAuth1SignerDeps) {}

  /** A random text of letters and digits; rejection sampling keeps every character equally likely. */
  nonce(length = NONCE_LENGTH): string {
    const limit = 256 - (256 % NONCE_ALPHABET.length);
    let out = '';
    while (out.length < length) {
      for (const byte of this.deps.randomBytes(new Uint8Array(length * 2))) {
        if (byte < limit && out.length < length) out += NONCE_ALPHABET[byte % NONCE_ALPHABET.length];
      }
    }
    return out;
  }

  /** Seconds since the epoch, rounded to the nearest second rather than cut off. */
  timestamp(): string {
    return String(Math.round(this.deps.now() / 1000));
  }

  async sign(request: OAuth1Request, credentials: OAuth1Credentials): Promise<SignedOAuth1> {
    const protocol: OAuthPair[] = [
      ['oauth_consumer_key', credentials.consumerKey],
      ['oauth_nonce', this.nonce()],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ...(credentials.token === undefined ? [] : [['oauth_token', credentials.token] as const]),
      ['oauth_timestamp', this.timestamp()],
      ['oauth_version', '1.0'],
      ...(request.extraProtocol ?? []),
    ];
    const base = signatureBaseString(request.method, request.url, [...protocol, ...(request.query ?? [])]);
    const signature = await hmacSha1Signature(
      base,
      credentials.consumerSecret,
      credentials.tokenSecret ?? '',
    );
    protocol.push(['oauth_signature', signature]);
    return { protocol, signature, authorization: authorizationHeader(protocol) };
  }
}
