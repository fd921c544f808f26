/*
 * Plays Twitter's part in an OAuth 1.0a sign-in for local development, plus one profile lookup. A
 * client posts for a request token, the browser opens the authorisation page and picks a test
 * user, and the verifier comes back by redirect or as a PIN. Token and verifier are then traded
 * for an access token, which signs the profile lookup. The steps share their tokens through one
 * DevSocialProviders instance, so they must run in that order. Client calls pass a signature check
 * first, while the two browser steps rely on an unexpired request token with no user yet.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { escapeHtml, page, pagePolicy, sendPage } from '../http/html';
import { OAuth1Verifier, OAuthError, type SignedRequest, type TokenSecretLookup } from '../social/oauth1';
import { allowedReturn, originOf } from './redirects';
import { TWITTER_TEST_USERS, type DevSocialProviders } from './social-providers';

const AUTHORIZE = '/dev/twitter/oauth/authorize';
const STALE_TOKEN_PAGE = page(
  'Twitter sign-in (development)',
  '<h1>Cannot sign in</h1><p role="alert">This request token is not valid any more.</p>',
);

/** RFC 5849 3.2: malformed requests are 400, failed credentials 401. */
const BAD_REQUEST = new Set([
  'parameter_absent',
  'parameter_rejected',
  'signature_method_rejected',
  'version_rejected',
]);

/**
 * OAuth 1.0a signs form fields along with the query, so the body must reach this point as the raw
 * string. A JSON body, or one already parsed into an object, gives a null formBody.
 */
function signedRequest(request: FastifyRequest): SignedRequest {
  const contentType = String(request.headers['content-type'] ?? '');
  return {
    method: request.method,
    scheme: request.protocol,
    host: request.headers.host ?? '',
    url: request.url,
    authorization: request.headers.authorization,
    formBody:
      contentType.startsWith('application/x-www-form-urlencoded') && typeof request.body === 'string'
        ? request.body
        : null,
  };
}

/**
 * Maps the problem to a status: parameter_absent answers 400, token_rejected answers 401.
 */
function refuse(reply: FastifyReply, error: OAuthError) {
  return reply
    .code(BAD_REQUEST.has(error.problem) ? 400 : 401)
    .header('www-authenticate', 'OAuth realm="Kavoru development Twitter"')
    .send({ errors: [{ code: 32, message: 'Could not authenticate you.' }], oauth_problem: error.problem });
}

/**
 * OAuth 1.0a token answers are form-encoded rather than JSON, and no-store keeps the token secrets
 * out of caches.
 */
function formReply(reply: FastifyReply, fields: Record<string, string>) {
  return reply
    .header('content-type', 'application/x-www-form-urlencoded; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(new URLSearchParams(fields).toString());
}

/**
 * Twitter's OAuth 1.0a steps (request token, authorisation page, access token) and
 * "1.1/users/show.json", with every signature, timestamp and nonce checked.
 */
export function twitterRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  providers: DevSocialProviders,
): void {
  const { options } = context;
  const verifier = new OAuth1Verifier({
    now: options.now,
    windowSeconds: options.oauthTimestampWindowSeconds,
    // Only the configured key resolves to a secret; a different key gets null.
    consumerSecret: (key) =>
      key === options.providers.twitterConsumerKey ? options.providers.twitterConsumerSecret : null,
  });
  const configured = () =>
    Boolean(options.providers.twitterConsumerKey && options.providers.twitterConsumerSecret);

  /** Verifies the request or answers the refusal; returns the request's parameters when it passes. */
  const verified = (request: FastifyRequest, reply: FastifyReply, tokens: TokenSecretLookup | null) => {
    // Checked before any signature work. Null tells the caller that the reply has already been
    // sent.
    if (!configured()) {
      reply.code(503).send({
        errors: [{ code: 32, message: 'The Twitter stand-in has no consumer key and secret configured.' }],
      });
      return null;
    }
    try {
      return verifier.verify(signedRequest(request), tokens);
    } catch (error) {
      // Only OAuth refusals become an answer here; other errors go on to Fastify's error handling.
      if (error instanceof OAuthError) {
        refuse(reply, error);
        return null;
      }
      throw error;
    }
  };

  app.post('/dev/twitter/oauth/request_token', async (request, reply) => {
    // No token exists at this step, so there is no secret lookup to pass.
    const result = verified(request, reply, null);
    if (!result) return reply;
    const callback = result.params.get('oauth_callback') ?? '';
    // "oob" is let through by name because it is not a URL and allowedReturn would turn it down.
    if (callback !== 'oob' && !allowedReturn(callback, request, options.allowedOrigins)) {
      return refuse(
        reply,
        new OAuthError('parameter_rejected', 'oauth_callback is not an address of this app'),
      );
    }
    const issued = providers.issueRequestToken(result.consumerKey, callback);
    return formReply(reply, {
      oauth_token: issued.token,
      oauth_token_secret: issued.secret,
      oauth_callback_confirmed: 'true',
    });
  });

  app.get(AUTHORIZE, async (request, reply) => {
    // A repeated query parameter can arrive as an array, so only a plain string is looked up.
    const token = (request.query as Record<string, unknown>).oauth_token;
    const entry = typeof token === 'string' ? providers.requestToken(token) : null;
    if (typeof token !== 'string' || !entry || entry.userId !== null) {
      return sendPage(reply, 400, STALE_TOKEN_PAGE);
    }
    // Each user is a submit button, so the one pressed sends its own user_id; Cancel sends
    // cancel=1 instead.
    const users = TWITTER_TEST_USERS.map(
      (user) =>
        `<button class="primary" type="submit" name="user_id" value="${user.id}">Sign in as ${escapeHtml(user.name)} (@${escapeHtml(user.screen_name)})</button>`,
    ).join('\n');
    const targets = ["'self'"];
    const back = allowedReturn(entry.callback, request, options.allowedOrigins);
    if (back) targets.push(originOf(back));
    return sendPage(
      reply,
      200,
      page(
        'Authorize Kavoru (development)',
        `<h1>Authorize Kavoru to use your account?</h1>
<p>This is the development stand-in for Twitter. Kavoru will be able to read your profile.</p>
<form method="post" action="${AUTHORIZE}">
<input type="hidden" name="oauth_token" value="${escapeHtml(token)}">
<fieldset><legend>Choose a test user</legend>
${users}
</fieldset>
<button class="secondary" type="submit" name="cancel" value="1">Cancel</button>
</form>`,
      ),
      pagePolicy(targets),
    );
  });

  app.post(AUTHORIZE, async (request, reply) => {
    const form = Object.fromEntries(
      new URLSearchParams(typeof request.body === 'string' ? request.body : ''),
    );
    const token = form.oauth_token ?? '';
    // Looked up again because the token may have expired, or been used in another tab, since the
    // page was shown.
    const entry = providers.requestToken(token);
    if (!entry || entry.userId !== null) {
      return sendPage(reply, 400, STALE_TOKEN_PAGE);
    }
    const user = TWITTER_TEST_USERS.find((candidate) => candidate.id === form.user_id);
    // The callback is checked once more against this request. If it is no longer allowed, back is
    // null and the flow ends on a page, as with "oob".
    const back =
      entry.callback === 'oob' ? null : allowedReturn(entry.callback, request, options.allowedOrigins);
    // A missing or unknown user_id counts as a cancellation. The token is deleted, so the client
    // must start over with a new one.
    if (form.cancel || !user) {
      providers.denyRequestToken(token);
      if (!back) return sendPage(reply, 200, page('Sign-in cancelled', '<h1>Sign-in cancelled</h1>'));
      back.searchParams.set('denied', token);
      // 303 makes the browser follow with GET after this POST.
      return reply.redirect(back.toString(), 303);
    }
    // The cast leans on the check above: authorizeRequestToken returns null for a stale or already
    // assigned token.
    const verifierCode = providers.authorizeRequestToken(token, user.id) as string;
    if (!back) {
      return sendPage(
        reply,
        200,
        page(
          'Your PIN',
          `<h1>Your PIN</h1><p>Enter this code in the app: <strong>${escapeHtml(verifierCode)}</strong></p>`,
        ),
      );
    }
    // Setting parameters on the parsed URL keeps any query the callback already had.
    back.searchParams.set('oauth_token', token);
    back.searchParams.set('oauth_verifier', verifierCode);
    return reply.redirect(back.toString(), 303);
  });

  app.post('/dev/twitter/oauth/access_token', async (request, reply) => {
    // The signature must now also involve the request token's secret. An expired or traded token
    // has none to offer, so the lookup gives null.
    const result = verified(request, reply, (token) => providers.requestToken(token)?.secret ?? null);
    if (!result) return reply;
    // A successful exchange deletes the request token, so the same verifier cannot be used twice.
    const exchanged = providers.exchangeRequestToken(
      result.token as string,
      result.params.get('oauth_verifier') ?? '',
    );
    if (!exchanged)
      return refuse(reply, new OAuthError('token_rejected', 'The request token is not authorised'));
    return formReply(reply, {
      oauth_token: exchanged.token,
      oauth_token_secret: exchanged.secret,
      user_id: exchanged.user.id,
      screen_name: exchanged.user.screen_name,
    });
  });

  app.get('/dev/twitter/1.1/users/show.json', async (request, reply) => {
    // Access tokens carry no expiry: one works until newer ones push it out of the bounded store
    // or the process ends.
    const result = verified(request, reply, (token) => providers.accessToken(token)?.secret ?? null);
    if (!result) return reply;
    const screenName = result.params.get('screen_name') ?? '';
    // Case is ignored, so "Tess_Tweets" finds tess_tweets. The requested name decides the user,
    // not the token's owner.
    const user = TWITTER_TEST_USERS.find(
      (candidate) => candidate.screen_name.toLowerCase() === screenName.toLowerCase(),
    );
    if (!user) return reply.code(404).send({ errors: [{ code: 50, message: 'User not found.' }] });
    // id_str carries the id as text because large ids lose digits as JavaScript numbers; the test
    // ids are small enough for both forms.
    return {
      id: Number(user.id),
      id_str: user.id,
      name: user.name,
      screen_name: user.screen_name,
      location: user.location,
      description: user.description,
      followers_count: user.followers_count,
      protected: false,
      verified: false,
      lang: 'en',
    };
  });
}
