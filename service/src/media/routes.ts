import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { renderPicture } from './pictures';

export const VIDEO_DIR = fileURLToPath(new URL('../../media/videos/', import.meta.url));

/** Pictures drawn on request and the sample video, under /media. */
export async function mediaRoutes(app: FastifyInstance, uploadDir: string | null): Promise<void> {
  const cache = new Map<string, string>();

  app.get('/media/pictures/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    const name = file.endsWith('.svg') ? file.slice(0, -4) : '';
    let svg = cache.get(name);
    if (svg === undefined) {
      const drawn = renderPicture(name);
      if (drawn === null) return reply.code(404).send({ error: 'Not found' });
      svg = drawn;
      cache.set(name, svg);
    }
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });

  await app.register(fastifyStatic, {
    root: VIDEO_DIR,
    prefix: '/media/videos/',
    decorateReply: false,
    cacheControl: true,
    maxAge: '1d',
    index: false,
  });

  // Uploads are named by the hash of their bytes: a name never changes what it holds.
  if (uploadDir) {
    mkdirSync(uploadDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: uploadDir,
      prefix: '/media/uploads/',
      decorateReply: false,
      cacheControl: true,
      maxAge: '365d',
      immutable: true,
      index: false,
      dotfiles: 'deny',
    });
  }
}
