import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/**
 * The origin that media addresses are built on: the setting when there is one, else the scheme and host
 * that the request came to. A Host header that is no plain host name falls back to the socket's own
 * address, so that a forged header cannot put arbitrary text into replies.
 */
export function publicBase(request: FastifyRequest, configured: string | null): string {
  if (configured) return configured;
  const host = request.host;
  if (host && HOST.test(host)) return `${request.protocol}://${host}`;
  return socketBase(request);
}

/** The address this service was reached at, read from the socket: no header can change it. */
function socketBase(request: FastifyRequest): string {
  const local = (request.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  const address = local.includes(':') ? `[${local}]` : local;
  return `${request.protocol}://${address}:${request.socket.localPort ?? 80}`;
}

/**
 * The origin of links that leave the service (mail): the setting, else the address the service listens
 * on. Never the Host header, which whoever sends the request chooses.
 */
export function linkBase(request: FastifyRequest, configured: string | null): string {
  return configured ?? socketBase(request);
}

/** Makes a root-relative address absolute; other addresses (YouTube pages, empty texts) stay as they are. */
export function absolute(base: string, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? `${base}${address}` : address;
}
