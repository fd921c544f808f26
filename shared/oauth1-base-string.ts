// The OAuth 1.0a signature base string (RFC 5849 section 3.4.1), which the app's signer and the
// service's verifier must build alike to the byte. Plain language only: no DOM and no Node API.

const encoder = new TextEncoder();

/** RFC 3986 percent-encoding of the UTF-8 bytes: only ALPHA, DIGIT, "-", ".", "_" and "~" stay as they are. */
export function percentEncode(value: string): string {
  let out = '';
  for (const byte of encoder.encode(value)) {
    const unreserved =
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e;
    out += unreserved ? String.fromCharCode(byte) : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Every name and value encoded, sorted by name and then by value, joined with "=" and "&". */
export function normalizeParameters(pairs: readonly (readonly [name: string, value: string])[]): string {
  return pairs
    .map(([name, value]) => [percentEncode(name), percentEncode(value)] as const)
    .sort(([an, av], [bn, bv]) => (an < bn ? -1 : an > bn ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/** The method, the base string URI and the normalised parameters, each encoded, joined with "&". */
export function signatureBaseString(
  method: string,
  baseUri: string,
  pairs: readonly (readonly [name: string, value: string])[],
): string {
  return [method.toUpperCase(), percentEncode(baseUri), percentEncode(normalizeParameters(pairs))].join('&');
}

/** `name=value&...` with every part percent-encoded, for a query or a form body. */
export function encodePairs(pairs: readonly (readonly [name: string, value: string])[]): string {
  return pairs.map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`).join('&');
}
