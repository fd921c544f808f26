import type { FastifyRequest } from 'fastify';
import { CAPACITOR_ORIGINS } from '../http/security';

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Where a stand-in sign-in may send the browser back to: this service, the app's own origins, any origin
 * on this machine, or "oob". Anything else would make the stand-in an open redirect.
 */
export function allowedReturn(
  address: string,
  request: FastifyRequest,
  allowedOrigins: string[],
): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!['http:', 'https:', 'capacitor:'].includes(url.protocol)) return null;
  const origin = `${url.protocol}//${url.host}`;
  const own = `${request.protocol}://${request.host}`;
  if (origin === own || CAPACITOR_ORIGINS.includes(origin) || allowedOrigins.includes(origin)) return url;
  if (url.protocol !== 'capacitor:' && LOOPBACK_HOST.test(url.hostname)) return url;
  return null;
}

/** The origin of an address, as a CSP source. */
export function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`;
}
