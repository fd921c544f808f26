/*
 * Imitates a Facebook login for development, from the consent page to the checking of the token it
 * yields. The GET route shows the test users in a form that carries the request along, and the
 * POST route checks that request again and redirects back with a token or a refusal in the URL
 * fragment. The app can then read the profile with the token, or have it inspected using the app's
 * own credentials. Tokens are issued and looked up by the shared `providers` object, which ties
 * the routes together.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { escapeHtml, page, pagePolicy, sendPage } from '../http/html';
import { allowedReturn, originOf } from './redirects';
import {
  FACEBOOK_TEST_USERS,
  OTHER_FACEBOOK_APP_ID,
  type DevSocialProviders,
  type FacebookTestUser,
} from './social-providers';

const DIALOG = '/dev/facebook/dialog/oauth';
const TOKEN_LIFETIME_SECONDS = 3600;

interface DialogRequest {
  client_id: string;
  redirect_uri: string;
  state: string;
  scope: string;
  response_type: string;
}

/**
 * Serves both the query of the GET and the form of the POST, so both pass the same checks.
 * Anything but a string, such as the array from a repeated query parameter, becomes empty; a
 * missing response_type counts as `token`.
 */
function readDialog(source: Record<string, unknown>): DialogRequest {
  const value = (name: string) => (typeof source[name] === 'string' ? (source[name] as string) : '');
  return {
    client_id: value('client_id'),
    redirect_uri: value('redirect_uri'),
    state: value('state'),
    scope: value('scope'),
    response_type: value('response_type') || 'token',
  };
}

function problemPage(reply: FastifyReply, status: number, text: string) {
  return sendPage(
    reply,
    status,
    page('Facebook sign-in (development)', `<h1>Cannot sign in</h1><p role="alert">${escapeHtml(text)}</p>`),
  );
}

/** Returns the checked return address, or answers the problem itself and returns null. */
function checkDialog(
  dialog: DialogRequest,
  request: FastifyRequest,
  reply: FastifyReply,
  context: ServiceContext,
): URL | null {
  // Each refusal is shown as a page here and not sent to redirect_uri, because that address is
  // itself unproven until the last check.
  const appId = context.options.providers.facebookAppId;
  if (!appId) {
    problemPage(reply, 503, 'The Facebook stand-in has no app id: set KAVORU_FACEBOOK_APP_ID.');
    return null;
  }
  // The second id lets a token be issued to an app other than the configured one; debug_token then
  // names that app, so the caller's handling of foreign tokens can be tried.
  if (dialog.client_id !== appId && dialog.client_id !== OTHER_FACEBOOK_APP_ID) {
    problemPage(reply, 400, 'Invalid App ID: the client_id is not the configured Facebook app id.');
    return null;
  }
  if (dialog.response_type !== 'token') {
    problemPage(reply, 400, 'Only response_type=token is offered by this stand-in.');
    return null;
  }
  const target = allowedReturn(dialog.redirect_uri, request, context.options.allowedOrigins);
  if (!target) {
    problemPage(reply, 400, 'The redirect_uri is not an address of this app.');
    return null;
  }
  return target;
}

/**
 * Picks the requested fields from a comma-separated list, by default id and name. Spaces and empty
 * entries are ignored, and a name that is not in the user's data is left out without an error:
 * `id, ,shoe` gives just the id.
 */
function graphProfile(user: FacebookTestUser, fields: string | undefined): Record<string, unknown> {
  const all: Record<string, unknown> = { ...user };
  const asked = (fields ?? 'id,name')
    .split(',')
    .map((field) => field.trim())
    .filter(Boolean);
  return Object.fromEntries(asked.filter((field) => field in all).map((field) => [field, all[field]]));
}

/**
 * Only the message varies; the HTTP status is chosen by the caller.
 */
const OAUTH_ERROR = (message: string) => ({ error: { message, type: 'OAuthException', code: 190 } });

/**
 * Facebook's OAuth 2.0 dialog (token flow), Graph "/v2.2/me" and the token inspection "/debug_token",
 * played with seeded test users.
 */
export function facebookRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  providers: DevSocialProviders,
): void {
  app.get(DIALOG, async (request, reply) => {
    const dialog = readDialog(request.query as Record<string, unknown>);
    const target = checkDialog(dialog, request, reply, context);
    // checkDialog has already answered, and returning the reply tells Fastify that the response is
    // taken care of.
    if (!target) return reply;
    // The POST has no other source for the request, so its five values travel in the form. They
    // come from the query string and must be escaped before entering an attribute.
    const hidden = (['client_id', 'redirect_uri', 'state', 'scope', 'response_type'] as const)
      .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(dialog[name])}">`)
      .join('\n');
    const users = FACEBOOK_TEST_USERS.map(
      (user) =>
        `<button class="primary" type="submit" name="user_id" value="${user.id}">Continue as ${escapeHtml(user.name)}</button>`,
    ).join('\n');
    // Scopes may be separated by commas or spaces: `email,public_profile` is shown as `email,
    // public_profile`.
    const scope = dialog.scope ? escapeHtml(dialog.scope.split(/[ ,]+/).join(', ')) : 'your public profile';
    return sendPage(
      reply,
      200,
      page(
        'Log in with Facebook (development)',
        `<h1>Log in with Facebook</h1>
<p>This is the development stand-in for Facebook. Kavoru would like to receive: ${scope}.</p>
<form method="post" action="${DIALOG}">
${hidden}
<fieldset><legend>Choose a test user</legend>
${users}
</fieldset>
<button class="secondary" type="submit" name="cancel" value="1">Cancel</button>
</form>`,
      ),
      // Chromium applies form-action to the redirect that follows the post, so the app's origin is named.
      pagePolicy(["'self'", originOf(target)]),
    );
  });

  app.post(DIALOG, async (request, reply) => {
    // A body that is not text gives an empty form, which checkDialog then refuses for its missing
    // client_id.
    const form = Object.fromEntries(
      new URLSearchParams(typeof request.body === 'string' ? request.body : ''),
    );
    const dialog = readDialog(form);
    // Checked afresh, since a form can be posted with values the GET route never saw.
    const target = checkDialog(dialog, request, reply, context);
    if (!target) return reply;
    const fragment = new URLSearchParams();
    const user = FACEBOOK_TEST_USERS.find((candidate) => candidate.id === form.user_id);
    // An unknown user id is treated like a press on Cancel, so no token is issued for it.
    if (form.cancel || !user) {
      fragment.set('error', 'access_denied');
      fragment.set('error_code', '200');
      fragment.set('error_description', 'Permissions error');
      fragment.set('error_reason', 'user_denied');
    } else {
      fragment.set(
        'access_token',
        providers.issueFacebookToken(user.id, dialog.client_id, TOKEN_LIFETIME_SECONDS),
      );
      fragment.set('token_type', 'bearer');
      fragment.set('expires_in', String(TOKEN_LIFETIME_SECONDS));
    }
    // Returned on success and refusal alike, so the app can match the answer to the request it
    // started.
    if (dialog.state) fragment.set('state', dialog.state);
    // Browsers do not send the fragment to the server, so the token stays out of the request for
    // the return page. Any fragment already on the address is replaced.
    target.hash = fragment.toString();
    // 303 makes the browser follow with a GET instead of repeating the POST.
    return reply.redirect(target.toString(), 303);
  });

  app.get('/dev/facebook/v2.2/me', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const token = typeof query.access_token === 'string' ? query.access_token : '';
    const user = providers.facebookUser(token);
    if (!user) {
      return reply.code(400).send({
        error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
      });
    }
    return graphProfile(user, typeof query.fields === 'string' ? query.fields : undefined);
  });

  // The inspection call: only the configured app's own access token ("{app-id}|{app-secret}") may ask,
  // and the answer names the app that the inspected token was issued to, whichever that is.
  app.get('/dev/facebook/debug_token', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const { facebookAppId: appId, facebookAppSecret: secret } = context.options.providers;
    if (!appId || !secret) {
      return reply
        .code(503)
        .send(OAUTH_ERROR('The Facebook stand-in has no app id and secret to check with.'));
    }
    if (query.access_token !== `${appId}|${secret}`) {
      return reply.code(400).send(OAUTH_ERROR('Invalid OAuth access token signature.'));
    }
    const inputToken = typeof query.input_token === 'string' ? query.input_token : '';
    const grant = providers.facebookGrant(inputToken);
    if (!grant) {
      // The inspection itself succeeded, so an unknown token is answered with status 200; callers
      // must look at `is_valid`.
      return {
        data: {
          is_valid: false,
          error: { code: 190, message: 'The access token could not be decrypted', subcode: 0 },
          scopes: [],
        },
      };
    }
    // `expiresAt` is in milliseconds and the answer in whole seconds: 5,000,900 gives 5000 for
    // expires_at and, 90 days later, 7,781,000 for data access. The scopes are a fixed list,
    // whatever the dialog asked for.
    return {
      data: {
        app_id: grant.appId,
        type: 'USER',
        application: grant.appId === appId ? 'Kavoru' : 'Another app',
        data_access_expires_at: Math.floor(grant.expiresAt / 1000) + 90 * 24 * 3600,
        expires_at: Math.floor(grant.expiresAt / 1000),
        is_valid: true,
        scopes: ['email', 'public_profile'],
        user_id: grant.user.id,
      },
    };
  });
}
