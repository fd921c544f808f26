import { verify, type KeyObject } from 'node:crypto';

export interface DecodedJwt {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
}

/** Decodes a compact JWS and checks its signature; null when it is malformed or the signature is wrong. */
export function verifyJwt(
  token: string,
  alg: 'RS256' | 'ES256',
  key: (header: Record<string, unknown>) => KeyObject | undefined,
): DecodedJwt | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = JSON.parse(Buffer.from(parts[0]!, 'base64url').toString('utf8')) as Record<string, unknown>;
    claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (header.alg !== alg) return null;
  const publicKey = key(header);
  if (!publicKey) return null;
  const data = Buffer.from(`${parts[0]}.${parts[1]}`);
  const signature = Buffer.from(parts[2]!, 'base64url');
  const good =
    alg === 'RS256'
      ? verify('sha256', data, publicKey, signature)
      : verify('sha256', data, { key: publicKey, dsaEncoding: 'ieee-p1363' }, signature);
  return good ? { header, claims } : null;
}
