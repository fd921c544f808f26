import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { accountRoutes } from './accounts/routes';
import { purgeDeadSessions } from './accounts/sessions';
import { emailChangePageRoutes } from './accounts/email-change-page';
import { resetPageRoutes } from './accounts/reset-page';
import { contentRoutes } from './content/routes';
import type { ServiceContext } from './context';
import { openStore } from './db/database';
import { redactUrl, type Store } from './db/store';
import { seedDatabase, type SeedResult } from './db/seed';
import { devRoutes } from './dev/index';
import { DevSocialProviders } from './dev/social-providers';
import { appRoutes } from './http/app-static';
import { BackgroundWork } from './http/background';
import { registerReplyCompression } from './http/compression';
import { capConnectionsPerAddress } from './http/connections';
import { trustedProxyMatcher } from './http/trusted-proxies';
import { EnvelopeError, fail } from './http/envelope';
import { RateCounters } from './http/rate-limits';
import { registerSecurity, securityHeadersFor } from './http/security';
import { DevOutbox } from './mail/mailer';
import { mediaRoutes } from './media/routes';
import {
  DEMO_EMAIL,
  DEV_EDITOR_EMAIL,
  resolveOptions,
  type ServiceOptions,
  type ServiceOptionsInput,
} from './options';
import { PushDispatcher } from './push/dispatcher';
import { buildSenders } from './push/settings';
import { studioRoutes } from '../../studio/server/index';
import { ensureEditor } from '../../studio/server/editors';
import { CombinedVerifier, GraphVerifier, type SocialVerifier } from './social/social-verifier';

export interface KavoruState {
  db: Store;
  options: ServiceOptions;
  seed: SeedResult | null;
  outbox: DevOutbox | null;
  /** Sends pushes to the signed-in devices; the studio's push form calls it too. */
  push: PushDispatcher;
}

declare module 'fastify' {
  interface FastifyInstance {
    kavoru: KavoruState;
  }
}

function socialVerifier(options: ServiceOptions, devProviders: DevSocialProviders | null): SocialVerifier {
  if (options.socialVerifier) return options.socialVerifier;
  const verifiers: SocialVerifier[] = [];
  const { facebookGraphUrl, facebookAppId, facebookAppSecret } = options.providers;
  // Without the app's credentials no token can be told to be this app's: Facebook is then not offered.
  if (facebookGraphUrl && facebookAppId && facebookAppSecret)
    verifiers.push(
      new GraphVerifier(facebookGraphUrl, { appId: facebookAppId, appSecret: facebookAppSecret }),
    );
  if (devProviders) verifiers.push(devProviders);
  return new CombinedVerifier(verifiers);
}

const BODY_ERRORS: Record<string, (options: ServiceOptions) => string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: () => 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: () => 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_BODY_TOO_LARGE: (options) => `The request body is larger than ${options.bodyLimit} bytes.`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => 'Send the request body as JSON (Content-Type: application/json).',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: () => 'The request body does not match its Content-Length.',
};

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The content service, ready to be injected into or listened on. Opens and migrates the database, seeds
 * it on first use, and registers every route that the settings call for.
 */
export async function buildServer(input: ServiceOptionsInput = {}): Promise<FastifyInstance> {
  const options = resolveOptions(input);
  // Errors of idle pooled connections are logged once the logger exists; until then they are rethrown.
  let logPoolError: (error: Error) => void = (error) => {
    throw error;
  };
  const db = await openStore(options.databaseUrl ?? options.db, {
    poolSize: options.databasePoolSize,
    onIdleError: (error) => logPoolError(error),
  }).catch((error: unknown) => {
    if (!options.databaseUrl) throw error;
    // The driver's message never holds the password; the address is named without it.
    throw new Error(
      `The store at ${redactUrl(options.databaseUrl)} could not be opened: ${(error as Error).message}`,
      {
        cause: error,
      },
    );
  });
  const seed = options.seed
    ? await seedDatabase(db, {
        demoEmail: DEMO_EMAIL,
        demoPassword: options.demoPassword,
        shareBase: options.shareBase,
        scryptCost: options.scryptCost,
        now: options.now(),
        generatedItems: options.generatedItems,
      })
    : null;

  await purgeDeadSessions(db, options.now());
  if (options.devFeatures && options.studio.devEditorPassword) {
    await ensureEditor(
      db,
      DEV_EDITOR_EMAIL,
      options.studio.devEditorPassword,
      options.now(),
      options.scryptCost,
    );
  }
  const counters = new RateCounters(db, options.now);
  await counters.prune();

  const outbox = options.mailer ? null : new DevOutbox(options.now);
  const devProviders = options.devFeatures
    ? new DevSocialProviders(options.now, options.providers.facebookAppId)
    : null;
  // Set once the logger exists; work only starts from requests, after that.
  let logError: (error: unknown) => void = () => {};
  const background = new BackgroundWork((error) => logError(error));
  const context: ServiceContext = {
    background,
    db,
    options,
    mailer: options.mailer ?? (outbox as DevOutbox),
    counters,
    outbox,
    social: socialVerifier(options, devProviders),
    devProviders,
  };

  const securityHeaders = securityHeadersFor(options);
  const requestTimeout = options.requestTimeoutSeconds * 1000;
  const app = Fastify({
    bodyLimit: options.bodyLimit,
    // A client that sends its request slowly, or sits on an open connection, is cut off.
    requestTimeout,
    connectionTimeout: options.idleTimeoutSeconds * 1000,
    http: {
      headersTimeout: Math.min(requestTimeout, 15_000),
      // How often Node looks for requests past their time; its own default lets one live 30 s longer.
      connectionsCheckingInterval: Math.min(5000, Math.max(250, requestTimeout / 4)),
    },
    trustProxy: options.trustedProxies.length > 0 ? options.trustedProxies : false,
    return503OnClosing: true,
    // A malformed address (a bad percent-encoding) is answered in the service's own words.
    frameworkErrors: (error, request, frameworkReply) => {
      const reply = frameworkReply as FastifyReply;
      securityHeaders(request.raw, reply.raw);
      const status = error.statusCode ?? 400;
      const message =
        error.code === 'FST_ERR_BAD_URL'
          ? 'The address of this request is not valid.'
          : 'The request could not be read.';
      if (request.url.startsWith('/webservices')) return reply.code(status).send(fail(message));
      return reply.code(status).type('text/plain; charset=utf-8').send(message);
    },
    logger: options.logLevel
      ? {
          level: options.logLevel,
          ...(options.logStream ? { stream: options.logStream } : {}),
          // Queries may hold access tokens and reset links: only the path is logged.
          serializers: {
            req: (request) => ({
              method: request.method,
              url: request.url.split('?')[0],
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  capConnectionsPerAddress(
    app.server,
    options.connectionsPerAddress,
    trustedProxyMatcher(options.trustedProxies),
  );
  const push = new PushDispatcher(db, options.pushSenders ?? buildSenders(options.push), {
    concurrency: options.push.concurrency,
    now: options.now,
    log: {
      info: (line) => app.log.info(line),
      warn: (line) => app.log.warn(line),
      error: (line) => app.log.error(line),
    },
  });
  app.decorate('kavoru', { db, options, seed, outbox, push });
  // Before the database closes: a send under way stops between devices and goes on at the next start.
  app.addHook('preClose', async () => push.close());
  app.decorateRequest('kavoruSession', null);
  logError = (error) => app.log.error({ err: error }, 'background work failed');
  logPoolError = (error) => app.log.error({ err: error }, 'an idle database connection failed');
  app.addHook('onClose', async () => {
    await background.idle();
    await db.close();
  });

  // JSON is decoded strictly: invalid UTF-8 is refused instead of being stored as U+FFFD.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      done(new EnvelopeError('The request body is not valid UTF-8.', 400), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof EnvelopeError) return reply.code(error.statusCode).send(fail(error.message));
    const known = error.code ? BODY_ERRORS[error.code] : undefined;
    const status = error.statusCode ?? 500;
    if (known) return reply.code(status).send(fail(known(options)));
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(fail('Something went wrong on our side. Please try again later.'));
    }
    // Fastify's own 4xx (for instance a body that secure-json-parse refuses) keep their status.
    return reply.code(status).send(fail(status === 400 ? 'The request could not be read.' : error.message));
  });

  await registerSecurity(app, options);
  registerReplyCompression(app, '/webservices');

  accountRoutes(app, context);
  contentRoutes(app, context);
  resetPageRoutes(app, context);
  emailChangePageRoutes(app, context);
  await mediaRoutes(app, options.studio.uploadDir);
  await studioRoutes(app, context);
  if (options.devFeatures) await devRoutes(app, context);
  await appRoutes(app, options.appDir);

  return app;
}
