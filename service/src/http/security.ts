import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmetHeaders from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ServiceOptions } from '../options';
import { SESSION_HEADER } from '../../../shared/web-service';

/** The origins a Capacitor app's web view runs on (iOS, Android over http and over https). */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/**
 * The policy of the app's pages: its own scripts only (plus the configured player script), styles of its
 * own and inline ones (Ionic and Lit set styles at run time), the player's frames, pictures and videos
 * from this service, and calls to this service and the configured ones.
 */
export function contentSecurityPolicy(options: ServiceOptions): Record<string, string[]> {
  const playerScript = options.csp.playerScriptUrl ? originOf(options.csp.playerScriptUrl) : null;
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inlineScriptHashes(options.appDir), ...(playerScript ? [playerScript] : [])],
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Ionicons turns its data: icons into markup, some builds by fetching them.
    imgSrc: ["'self'", 'data:'],
    mediaSrc: ["'self'"],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'data:', ...options.csp.connectOrigins],
    frameSrc: options.csp.playerFrameOrigins.length > 0 ? options.csp.playerFrameOrigins : ["'none'"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

/**
 * The hashes of the inline scripts of the app's page as it stands at start, so that exactly those
 * may run (the build inlines the tiny one that preloads a signed-in user's first screen).
 */
export function inlineScriptHashes(appDir: string): string[] {
  let page: string;
  try {
    page = readFileSync(path.join(path.resolve(appDir), 'index.html'), 'utf8');
  } catch {
    return [];
  }
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
  );
}

function helmetOptions(options: ServiceOptions) {
  return {
    contentSecurityPolicy: { useDefaults: false as const, directives: contentSecurityPolicy(options) },
    // The OAuth stand-ins and the app's browser flows open windows that must keep their opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' as const },
    // Pictures and videos are shown by the phone app, whose origin is not this one.
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' as const },
    strictTransportSecurity: false,
  };
}

/**
 * Puts the security headers on a reply that no hook sees: Fastify answers an address it cannot read
 * (a bad percent-encoding) before any hook runs.
 */
export function securityHeadersFor(
  options: ServiceOptions,
): (request: IncomingMessage, response: ServerResponse) => void {
  const apply = helmetHeaders(helmetOptions(options));
  return (request, response) => apply(request, response, () => {});
}

/**
 * Headers that only a document acts on (a page or picture the browser renders as one): a script,
 * a style sheet or a reply of the web service would carry them for nothing, about a kilobyte on
 * every response of a cold start.
 */
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

const DOCUMENT_TYPES = /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml)\b/i;

/** Where other origins (the phone app's web view) read from this service. */
const CROSS_ORIGIN_PREFIXES = ['/webservices', '/media', '/dev'];

function isCrossOriginPath(url: string): boolean {
  return CROSS_ORIGIN_PREFIXES.some(
    (prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`),
  );
}

/** Whether a reply of this content type is a document, which the document headers are for. */
export function isDocumentType(contentType: string | undefined): boolean {
  // A reply with no type may be sniffed as a page: it keeps them.
  return !contentType || DOCUMENT_TYPES.test(contentType);
}

function dropHeader(reply: FastifyReply, name: string): void {
  reply.removeHeader(name);
  reply.raw.removeHeader(name);
}

export async function registerSecurity(app: FastifyInstance, options: ServiceOptions): Promise<void> {
  await app.register(helmet, helmetOptions(options));

  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type') ?? reply.raw.getHeader('content-type');
    if (!isDocumentType(type === undefined ? undefined : String(type)))
      for (const name of DOCUMENT_ONLY_HEADERS) dropHeader(reply, name);
    // The app's own files are read by its own pages only. A cache that kept them apart by Origin
    // would revalidate each chunk that the page fetched first without one and imports with one.
    if (!isCrossOriginPath(request.url)) {
      for (const name of Object.keys(reply.getHeaders()))
        if (name.startsWith('access-control-')) dropHeader(reply, name);
      const vary = String(reply.getHeader('vary') ?? '')
        .split(',')
        .map((value) => value.trim())
        .filter((value) => value && value.toLowerCase() !== 'origin');
      if (vary.length) reply.header('vary', vary.join(', '));
      else dropHeader(reply, 'vary');
    }
    return payload;
  });

  const allowed = new Set([...CAPACITOR_ORIGINS, ...options.allowedOrigins]);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    exposedHeaders: [SESSION_HEADER],
    maxAge: 600,
  });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: this route answers without CORS headers. */
    cors?: boolean;
  }
}
