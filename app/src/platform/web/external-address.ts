/**
 * What kind of address the app was asked to open outside itself. Schemes that run code or carry
 * a document of their own are refused on every platform; 'invalid' is a text that is no address.
 */
export type AddressKind = 'web' | 'other' | 'invalid' | 'refused';

const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:']);

export function classifyAddress(url: string): AddressKind {
  let scheme: string;
  try {
    // The URL parser drops the tabs, new lines and leading blanks that a browser would also ignore.
    scheme = new URL(url).protocol.toLowerCase();
  } catch {
    return 'invalid';
  }
  if (REFUSED_SCHEMES.has(scheme)) return 'refused';
  return scheme === 'http:' || scheme === 'https:' ? 'web' : 'other';
}
