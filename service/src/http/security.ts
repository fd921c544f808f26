import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import helmetHeaders from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ServiceOptions } from '../options';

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

export async function registerSecurity(app: FastifyInstance, options: ServiceOptions): Promise<void> {
  await app.register(helmet, helmetOptions(options));

  const allowed = new Set([...CAPACITOR_ORIGINS, ...options.allowedOrigins]);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: this route answers without CORS headers. */
    cors?: boolean;
  }
}
