import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { facebookRoutes } from './facebook';
import { PushHub, pushRoutes } from './push';
import { twitterRoutes } from './twitter';

const YOUTUBE_STAND_IN = fs.readFileSync(new URL('./youtube-stand-in.js', import.meta.url), 'utf8');

/** True for 127.0.0.0/8 and ::1, also in their IPv4-mapped form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** True for a Host header naming this machine: localhost, 127.0.0.0/8 or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.replace(/:\d{1,5}$/, '').toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * The development features under /dev. They answer only to this machine, judged by the socket's own
 * peer address; headers such as X-Forwarded-For are not believed. The Host must name this machine too:
 * a page of another site that reaches the service through DNS rebinding, or a proxy on this machine,
 * sends its own name.
 */
export async function devRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const hub = new PushHub(context.options.now, context.options.pushKeepAliveMs);
  app.addHook('preClose', async () => hub.closeAll());

  await app.register(async (dev) => {
    dev.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
        return reply.code(404).send({ error: 'Not found' });
      }
    });

    pushRoutes(dev, hub);

    dev.get('/dev/outbox', async () => {
      await context.background.idle();
      return context.outbox?.list() ?? [];
    });
    dev.delete('/dev/outbox', async () => {
      await context.background.idle();
      const cleared = context.outbox?.list().length ?? 0;
      context.outbox?.clear();
      return { cleared };
    });

    dev.get('/dev/youtube/iframe_api', async (_request, reply) =>
      reply
        .header('content-type', 'text/javascript; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(YOUTUBE_STAND_IN),
    );

    if (context.devProviders) {
      facebookRoutes(dev, context, context.devProviders);
      const providers = context.devProviders;
      // Twitter sends no CORS headers at all, so a page of another origin cannot call it: nor can
      // it call the stand-in (the phones send these calls through their native HTTP instead).
      await dev.register(async (twitter) => {
        twitter.addHook('onRoute', (route) => {
          route.config = { ...route.config, cors: false };
        });
        twitter.options('/dev/twitter/*', async (_request, reply) =>
          reply.code(404).send({ error: 'Not found' }),
        );
        twitterRoutes(twitter, context, providers);
      });
    }
  });
}
