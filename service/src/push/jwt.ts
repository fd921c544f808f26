import { createPrivateKey, sign, type KeyObject } from 'node:crypto';

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/**
 * A compact JWS. RS256 for Google's service accounts, ES256 for Apple's provider tokens, whose signature
 * is the raw r‖s pair (IEEE P1363), not DER.
 */
export function signJwt(
  alg: 'RS256' | 'ES256',
  key: KeyObject,
  claims: Record<string, unknown>,
  header: Record<string, unknown> = {},
): string {
  const input = `${base64url(JSON.stringify({ alg, typ: 'JWT', ...header }))}.${base64url(JSON.stringify(claims))}`;
  const signature =
    alg === 'RS256'
      ? sign('sha256', Buffer.from(input), key)
      : sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
  return `${input}.${base64url(signature)}`;
}

/** A private key from PEM text; throws a plain sentence naming what it is for when the text is none. */
export function privateKeyFrom(pem: string, what: string, type: 'rsa' | 'ec'): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new Error(`${what} is not a PEM private key`);
  }
  if (key.asymmetricKeyType !== type) throw new Error(`${what} is not an ${type.toUpperCase()} private key`);
  return key;
}
