import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail } from './envelope';
import { varyOn } from './vary';

/** Prefixes that never fall back to the app's page. */
const SERVICE_PREFIXES = ['/webservices', '/media', '/dev'];

function under(url: string, prefix: string): boolean {
  return url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`);
}

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kavoru is not built yet</title></head>
<body><h1>The app is not built yet</h1><p>Run <code>npm run build</code>, then start the service again.</p></body></html>
`;

/**
 * The built app: files as they are (their precompressed copies when the client takes them), and
 * index.html for every other app address, so that the app's own router reads the address.
 */
export async function appRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  const root = path.resolve(appDir);
  const built = fs.existsSync(path.join(root, 'index.html'));

  // The same address answers brotli, gzip or plain bytes, so caches must keep them apart.
  app.addHook('onSend', async (request, reply, payload) => {
    if (SERVICE_PREFIXES.some((prefix) => under(request.url, prefix))) return payload;
    varyOn(reply, 'Accept-Encoding');
    return payload;
  });

  if (built) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      index: ['index.html'],
      setHeaders(res, filePath) {
        const relative = path.relative(root, filePath).split(path.sep).join('/');
        // Content-hashed bundles never change under their name; everything else is checked each time.
        res.setHeader(
          'cache-control',
          relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  // Looked for on every request: a build in progress empties the folder for a while.
  const index = path.join(root, 'index.html');
  const sendApp = (reply: FastifyReply) => {
    if (!built || !fs.existsSync(index)) {
      return reply
        .code(503)
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(NOT_BUILT);
    }
    return reply.code(200).sendFile('index.html');
  };

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    if (under(url, '/webservices')) return reply.code(404).send(fail('There is no such endpoint.'));
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    // A missing bundle file is a real 404: answering the page in its place hides a stale build.
    if (!isRead || SERVICE_PREFIXES.some((prefix) => under(url, prefix)) || under(url, '/assets')) {
      return reply.code(404).send({ error: 'Not found' });
    }
    return sendApp(reply);
  });
}
