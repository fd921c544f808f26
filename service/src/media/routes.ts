import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { renderPicture, renderPictureJpeg } from './pictures';

export const VIDEO_DIR = fileURLToPath(new URL('../../media/videos/', import.meta.url));

/** Some 40 KB each: every picture of a feed of a few hundred items. */
const JPEGS_KEPT = 600;

/** Pictures drawn on request (as JPEG, or as SVG for links made before) and the sample video, under /media. */
export async function mediaRoutes(app: FastifyInstance, uploadDir: string | null): Promise<void> {
  // Each name is drawn once; a JPEG that is being drawn is shared by the requests that wait for it.
  // The JPEGs kept are the ones asked for last, so that asking for every name holds no more memory.
  const svgs = new Map<string, string>();
  const jpegs = new Map<string, Promise<Buffer | null>>();

  app.get('/media/pictures/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    const [, name = '', type] = /^(.*)\.(svg|jpg)$/.exec(file) ?? [];
    if (type === 'jpg') {
      let drawing = jpegs.get(name);
      if (drawing) jpegs.delete(name);
      else drawing = renderPictureJpeg(name);
      jpegs.set(name, drawing);
      if (jpegs.size > JPEGS_KEPT) jpegs.delete(jpegs.keys().next().value!);
      const jpeg = await drawing.catch((error: unknown) => {
        jpegs.delete(name);
        throw error;
      });
      if (jpeg === null) {
        jpegs.delete(name);
        return reply.code(404).send({ error: 'Not found' });
      }
      return reply
        .header('content-type', 'image/jpeg')
        .header('cache-control', 'public, max-age=86400')
        .send(jpeg);
    }
    let svg = svgs.get(name);
    if (svg === undefined) {
      const drawn = type === 'svg' ? renderPicture(name) : null;
      if (drawn === null) return reply.code(404).send({ error: 'Not found' });
      svg = drawn;
      svgs.set(name, svg);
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
