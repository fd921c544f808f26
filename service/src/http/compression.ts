import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { varyOn } from './vary';

/** Below this a reply fits in one packet or so; packing it would cost more than it saves. */
const SMALLEST = 1024;
/** Quick settings: a feed page of 30 KB packs in well under a millisecond, to about a fifth. */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 5;

export type Coding = 'br' | 'gzip';

/**
 * The coding to answer in for an `Accept-Encoding` header: brotli, then gzip, each only when the
 * client takes it with a weight above 0 (`*` counts for a coding it does not name).
 */
export function chooseCoding(header: string | undefined): Coding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  for (const coding of ['br', 'gzip'] as const) if (weightOf(coding) > 0) return coding;
  return null;
}

function pack(payload: Buffer, coding: Coding): Buffer {
  return coding === 'br'
    ? brotliCompressSync(payload, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: payload.length,
        },
      })
    : gzipSync(payload, { level: GZIP_LEVEL });
}

/**
 * Packs the web service's JSON replies for clients that take it: a feed page crosses a phone's line
 * in a fifth of its bytes. Only the replies under `prefix`, which are built in memory; files are
 * served precompressed by their own route.
 */
export function registerReplyCompression(app: FastifyInstance, prefix: string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith(`${prefix}/`)) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    // Whether packed or not, the answer depends on what the client takes.
    varyOn(reply, 'Accept-Encoding');
    if (reply.getHeader('content-encoding') || request.method === 'HEAD') return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < SMALLEST) return payload;
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (!coding) return payload;
    const packed = pack(body, coding);
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    return packed;
  });
}
