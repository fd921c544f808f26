/*
 * Tests OAuth 1.0a request signing and verification against a published example whose base string
 * and signature are known. One builder makes the example request with optional changes, another
 * makes a verifier that knows its credentials, and a third helper turns a refusal into its problem
 * name. Most refusal tests start from the valid request and spoil one thing, so the expected name
 * shows which check answered.
 */
import { describe, expect, it } from 'vitest';
import {
  baseStringUri,
  formDecode,
  hmacSha1,
  OAuth1Verifier,
  OAuthError,
  parseAuthorizationHeader,
  percentEncode,
  signatureBaseString,
  type SignedRequest,
} from '../src/social/oauth1';

// The worked example of RFC 5849 section 3.4.1.
const RFC = {
  clientKey: '9djdj82h48djs9d2',
  clientSecret: 'j49sk3j29djd',
  token: 'kkk9d7dh3k39sjv7',
  tokenSecret: 'dh893hdasih9',
  timestamp: 137131201,
  baseString:
    'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D%26c%2540%3D%26c2%3D%26oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
  signature: 'r6/TJjbCOr97/+UU0NsvSne7s5g=',
};

/**
 * Changing the query, body, nonce or timestamp does not sign the request again: the example's
 * signature stays unless one is passed in. That is what makes the altered requests below invalid.
 */
function rfcRequest(
  overrides: { signature?: string; nonce?: string; timestamp?: number; query?: string; body?: string } = {},
): SignedRequest {
  const signature = overrides.signature ?? RFC.signature;
  return {
    method: 'POST',
    scheme: 'http',
    host: 'example.com',
    url: `/request?${overrides.query ?? 'b5=%3D%253D&a3=a&c%40=&a2=r%20b'}`,
    formBody: overrides.body ?? 'c2&a3=2+q',
    authorization: [
      'OAuth realm="Example"',
      `oauth_consumer_key="${RFC.clientKey}"`,
      `oauth_token="${RFC.token}"`,
      'oauth_signature_method="HMAC-SHA1"',
      `oauth_timestamp="${overrides.timestamp ?? RFC.timestamp}"`,
      `oauth_nonce="${overrides.nonce ?? '7d8f3e4a'}"`,
      `oauth_signature="${percentEncode(signature)}"`,
    ].join(', '),
  };
}

/**
 * Each call builds a new verifier with no nonces seen, so tests can reuse the example's nonce
 * without affecting one another.
 */
function verifier(secrets: { client?: string; token?: string } = {}) {
  const instance = new OAuth1Verifier({
    // The clock counts milliseconds and the timestamp seconds. It stands 30 seconds after the
    // request, well inside the 300-second window.
    now: () => RFC.timestamp * 1000 + 30_000,
    windowSeconds: 300,
    // null means the key is unknown, which is a different refusal from a wrong secret.
    consumerSecret: (key) => (key === RFC.clientKey ? (secrets.client ?? RFC.clientSecret) : null),
  });
  const tokens = (token: string) => (token === RFC.token ? (secrets.token ?? RFC.tokenSecret) : null);
  return { verify: (request: SignedRequest) => instance.verify(request, tokens) };
}

/**
 * Errors other than OAuthError are thrown again, so a crash in the verifier cannot pass for a
 * refusal.
 */
function problemOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof OAuthError) return error.problem;
    throw error;
  }
  return 'none';
}

describe('OAuth 1.0a signatures', () => {
  it('builds the base string and signature of the RFC 5849 example', () => {
    const header = parseAuthorizationHeader(rfcRequest().authorization as string) ?? [];
    // Query, body and header parameters are signed together, except realm and the signature
    // itself. In a form a plus is a space, so a3=2+q becomes "2 q"; it is encoded once as 2%20q
    // and again inside the base string as 2%2520q.
    const pairs = [
      ...formDecode('b5=%3D%253D&a3=a&c%40=&a2=r%20b'),
      ...formDecode('c2&a3=2+q'),
      ...header.filter(([name]) => name !== 'realm' && name !== 'oauth_signature'),
    ];
    const base = signatureBaseString('POST', baseStringUri('http', 'example.com', '/request'), pairs);
    // The pairs go in unsorted, with b5 first, but the base string starts with a2. The two a3
    // values are ordered by value, "2 q" before "a".
    expect(base).toBe(RFC.baseString);
    expect(hmacSha1(base, RFC.clientSecret, RFC.tokenSecret)).toBe(RFC.signature);
  });

  it('accepts the example request with its credentials and hands back its parameters', () => {
    const result = verifier().verify(rfcRequest());
    expect(result.consumerKey).toBe(RFC.clientKey);
    expect(result.token).toBe(RFC.token);
    expect(result.params.get('a2')).toBe('r b');
    expect(result.params.get('c@')).toBe('');
    expect(result.params.has('realm')).toBe(false);
  });

  it.each([
    ['a changed query value', { query: 'b5=%3D%253D&a3=b&c%40=&a2=r%20b' }],
    ['a changed body value', { body: 'c2&a3=2+r' }],
    ['an added parameter', { query: 'b5=%3D%253D&a3=a&c%40=&a2=r%20b&extra=1' }],
    ['a changed timestamp', { timestamp: RFC.timestamp + 1 }],
    ['a changed nonce', { nonce: '7d8f3e4b' }],
  ])('refuses the example with %s', (_name, change) => {
    // The timestamp moved by one second is still inside the window and each verifier is new, so
    // only the signature can be at fault.
    expect(problemOf(() => verifier().verify(rfcRequest(change)))).toBe('signature_invalid');
  });

  it('refuses a wrong client secret and a wrong token secret', () => {
    // Each secret differs from the right one in its last character only. Both go into the HMAC
    // key, so the problem name does not tell which one was wrong.
    expect(problemOf(() => verifier({ client: 'j49sk3j29dje' }).verify(rfcRequest()))).toBe(
      'signature_invalid',
    );
    expect(problemOf(() => verifier({ token: 'dh893hdasih8' }).verify(rfcRequest()))).toBe(
      'signature_invalid',
    );
  });

  it('refuses a replayed nonce', () => {
    // Both calls must go through one verifier, because the nonces it has seen live in the
    // instance; two separate verifiers would each accept the request.
    const shared = verifier();
    shared.verify(rfcRequest());
    expect(problemOf(() => shared.verify(rfcRequest()))).toBe('nonce_used');
  });

  it('refuses a timestamp outside the window, even when signed correctly', () => {
    const late = new OAuth1Verifier({
      // 301 seconds is one past the 300-second window.
      now: () => (RFC.timestamp + 301) * 1000,
      windowSeconds: 300,
      // Both secrets are the right ones here, so age alone causes the refusal.
      consumerSecret: () => RFC.clientSecret,
    });
    expect(problemOf(() => late.verify(rfcRequest(), () => RFC.tokenSecret))).toBe('timestamp_refused');
  });

  // Several of these edits would spoil the signature as well, yet each row expects its own
  // problem, so these checks have to report before the signature is compared. In the duplicate row
  // oauth_nonce appears in both the header and the query, which counts as given twice.
  it.each([
    [
      'an unknown consumer key',
      (r: SignedRequest) => ({
        ...r,
        authorization: r.authorization?.replace(RFC.clientKey, 'someone-else'),
      }),
      'consumer_key_unknown',
    ],
    [
      'an unknown token',
      (r: SignedRequest) => ({ ...r, authorization: r.authorization?.replace(RFC.token, 'unknown-token') }),
      'token_rejected',
    ],
    [
      'another signature method',
      (r: SignedRequest) => ({ ...r, authorization: r.authorization?.replace('HMAC-SHA1', 'PLAINTEXT') }),
      'signature_method_rejected',
    ],
    [
      'no signature',
      (r: SignedRequest) => ({
        ...r,
        authorization: r.authorization?.replace(/, oauth_signature="[^"]*"/, ''),
      }),
      'parameter_absent',
    ],
    [
      'a parameter given twice',
      (r: SignedRequest) => ({ ...r, url: `${r.url}&oauth_nonce=x` }),
      'parameter_rejected',
    ],
    ['a malformed escape', (r: SignedRequest) => ({ ...r, url: '/request?a=%zz' }), 'parameter_rejected'],
    [
      'a malformed header',
      (r: SignedRequest) => ({ ...r, authorization: 'OAuth oauth_consumer_key=unquoted' }),
      'parameter_rejected',
    ],
  ])('refuses %s', (_name, change, problem) => {
    expect(problemOf(() => verifier().verify(change(rfcRequest())))).toBe(problem);
  });

  it('percent-encodes everything outside the unreserved set, as UTF-8', () => {
    expect(percentEncode('AZaz09-._~')).toBe('AZaz09-._~');
    // encodeURIComponent leaves ! * ' ( and ) as they are, but OAuth needs them escaped, or the
    // two sides would sign different strings.
    expect(percentEncode(" !*'()+/:=&")).toBe('%20%21%2A%27%28%29%2B%2F%3A%3D%26');
    // The emoji is two UTF-16 units in a string but must be encoded as one character of four
    // bytes, F0 9F 98 80.
    expect(percentEncode('é☃😀')).toBe('%C3%A9%E2%98%83%F0%9F%98%80');
  });

  it('leaves default ports out of the base string address and keeps others', () => {
    // Scheme and host are lowercased, and a port is dropped only when it is the default of its own
    // scheme: 80 for http, 443 for https. Port 8100 stays, since the signer included it.
    expect(baseStringUri('HTTP', 'Example.COM:80', '/r')).toBe('http://example.com/r');
    expect(baseStringUri('https', 'example.com:443', '/r')).toBe('https://example.com/r');
    expect(baseStringUri('http', '127.0.0.1:8100', '/r')).toBe('http://127.0.0.1:8100/r');
  });
});
