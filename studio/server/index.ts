// The studio: the editors' pages, served by the content service under /studio. Every page but the
// sign-in and password pages needs an editor's session; every form carries the session's CSRF token.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../service/src/context';
import {
  csrfMatches,
  EditorError,
  passwordLinkEditor,
  sessionFor,
  setPasswordByLink,
  signIn,
  signOut,
  type EditorSession,
} from './editors';
import { FormError, readForm, type PostedForm } from './forms';
import { html, type Raw } from './html';
import { STUDIO, StudioAssets, studioPage, type Section } from './layout';
import { eventRoutes } from './events-page';
import { itemRoutes } from './item-pages';
import { pageRoutes } from './other-pages';
import { pushRoutes } from './push-page';
import { UploadStore } from './uploads';

/**
 * The onRequest hook reads this cookie to find the session, sign-in sets it and sign-out clears
 * it. Renaming it makes browsers send nothing the hook recognises, so editors would have to sign
 * in again.
 */
export const SESSION_COOKIE = 'kavoru_studio';
/**
 * Carries the random token that the sign-in form repeats in `_csrf`. Before sign-in there is no
 * session whose CSRF token could do that job.
 */
const SIGN_IN_COOKIE = 'kavoru_studio_signin';
/**
 * Resolved from this module's own place, not from the working directory. Used when
 * `options.studio.assetsDir` is not set.
 */
export const STUDIO_DIST = fileURLToPath(new URL('../dist/', import.meta.url));

/** Everything a studio page handler is given. */
export interface StudioContext {
  service: ServiceContext;
  assets: StudioAssets;
  /**
   * Null when the service has no `uploadDir`. Code that stores a file has to check for this first.
   */
  uploads: UploadStore | null;
  /** Answers a page of the signed-in editor. */
  page(
    reply: FastifyReply,
    request: FastifyRequest,
    input: {
      title: string;
      body: Raw;
      section?: Section;
      status?: number;
      problem?: string | null;
      entry?: 'main' | 'preview';
    },
  ): FastifyReply;
  /** A POST route that reads the whole form and refuses it without the session's token. */
  post(
    path: string,
    handler: (
      request: FastifyRequest,
      reply: FastifyReply,
      form: PostedForm,
      editor: EditorSession,
    ) => unknown,
  ): void;
  /**
   * Reads the session's token without a null check, so call it only for requests that the hook has
   * let through as signed in.
   */
  csrfField(request: FastifyRequest): Raw;
}

declare module 'fastify' {
  interface FastifyRequest {
    studioEditor: EditorSession | null;
  }
}

/**
 * Compared with the exact path after the query is cut off. GET and POST both pass, so the handlers
 * of these two pages must cope with `studioEditor` being null.
 */
const OPEN_PATHS = new Set([`${STUDIO}/sign-in`, `${STUDIO}/set-password`]);

/**
 * Setting and clearing a cookie both use these options, because a browser drops a cookie only when
 * the path matches the one it was set with. `secure` follows the request's protocol: a browser
 * would not keep a secure cookie sent over plain http.
 */
function cookieOptions(request: FastifyRequest) {
  return {
    path: STUDIO,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
  };
}

/**
 * A missing or empty cookie is refused first, so an empty form field can never match an absent
 * cookie. The lengths are compared before `timingSafeEqual`, which throws on buffers of different
 * length.
 */
function same(a: string | undefined, b: string): boolean {
  if (!a) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * These pages hold tokens and editors' data, so browsers and proxies must not keep copies.
 */
function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
}

/**
 * The asset files are registered on `app` itself and the pages in a child scope. Fastify keeps
 * hooks inside the scope that adds them, so the session hook does not run for assets, and the
 * sign-in page can load its styles and scripts before anyone has signed in.
 */
export async function studioRoutes(app: FastifyInstance, service: ServiceContext): Promise<void> {
  const { db, options } = service;
  const assets = new StudioAssets(options.studio.assetsDir ?? STUDIO_DIST);
  const uploads = options.studio.uploadDir
    ? new UploadStore(options.studio.uploadDir, options.studio.uploadLimits)
    : null;
  // `readForm` takes one limit for whatever file a form holds, so it gets the larger of the two.
  // The separate limits go to `UploadStore`.
  const fileLimit = Math.max(
    options.studio.uploadLimits.pictureBytes,
    options.studio.uploadLimits.videoBytes,
  );

  // Browsers may keep an asset for a year without asking again, so a changed file needs a new name
  // to be seen. `decorateReply: false` avoids a clash when the plugin is registered elsewhere on
  // the same server, since a reply can be decorated only once.
  await app.register(fastifyStatic, {
    root: assets.folder,
    prefix: `${STUDIO}/assets/`,
    decorateReply: false,
    index: false,
    immutable: true,
    maxAge: '365d',
  });

  await app.register(async (scope) => {
    await scope.register(cookie);
    await scope.register(multipart);
    scope.decorateRequest('studioEditor', null);

    // Runs before the body is read, so a request without a session is answered before its form is
    // parsed. The query is cut off for the comparison: `/studio/set-password?token=abc` has to
    // count as the open path `/studio/set-password`.
    scope.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0]!;
      request.studioEditor = await sessionFor(db, request.cookies[SESSION_COOKIE], options.now());
      if (request.studioEditor || OPEN_PATHS.has(path)) return;
      // A page view can simply be sent to sign-in. For other methods a redirect would silently
      // drop the posted form, so they get a 401 page that says why.
      if (request.method === 'GET' || request.method === 'HEAD') {
        return reply.code(303).header('location', `${STUDIO}/sign-in`).send();
      }
      return noStore(reply)
        .code(401)
        .send(
          studioPage({
            title: 'Sign in first',
            assets,
            body: html`<p><a href="${STUDIO}/sign-in">Sign in</a> to use the studio.</p>`,
          }),
        );
    });

    const context: StudioContext = {
      service,
      assets,
      uploads,
      // The input is spread first, so `assets`, `notice` and `editor` below it cannot be replaced
      // by a caller. It needs a signed-in editor; the open pages call `studioPage` directly
      // instead.
      page(reply, request, input) {
        const editor = request.studioEditor!;
        return noStore(reply)
          .code(input.status ?? 200)
          .send(
            studioPage({
              ...input,
              assets,
              notice: noticeOf(request),
              editor: { email: editor.email, csrf: editor.csrfToken, section: input.section },
            }),
          );
      },
      // Handlers registered here can rely on a session, a fully read form and a matching token.
      // The form has to be read before the check because the token is one of its fields.
      post(path, handler) {
        scope.post(path, { bodyLimit: 2 * 1024 * 1024 }, async (request, reply) => {
          const editor = request.studioEditor!;
          let form: PostedForm;
          try {
            form = await readForm(request, fileLimit);
          } catch (error) {
            // Only a `FormError` has a status and message meant for the editor. Anything else goes
            // on to Fastify's error handling.
            if (!(error instanceof FormError)) throw error;
            return context.page(reply, request, {
              title: 'Not saved',
              status: error.status,
              body: html`<p>${error.message}</p>`,
            });
          }
          if (!csrfMatches(editor, form.text('_csrf'))) {
            return context.page(reply, request, {
              title: 'Refused',
              status: 403,
              body: html`<p>
                This form did not come from the studio's own page (its security token is missing or old). Open
                the page again and repeat.
              </p>`,
            });
          }
          return handler(request, reply, form, editor);
        });
      },
      csrfField(request) {
        return html`<input type="hidden" name="_csrf" value="${request.studioEditor!.csrfToken}" />`;
      },
    };

    scope.get(`${STUDIO}/sign-in`, async (request, reply) => {
      if (request.studioEditor) return reply.code(303).header('location', `${STUDIO}/news`).send();
      // 24 random bytes become 32 base64url characters. The same value goes into the cookie and
      // into the form, and the POST compares the two.
      const token = randomBytes(24).toString('base64url');
      reply.setCookie(SIGN_IN_COOKIE, token, cookieOptions(request));
      return noStore(reply).send(signInPage(assets, token, null));
    });

    // Registered on `scope`, not through `context.post`, because that helper expects a session.
    // The file limit is 0, as this form has no file input.
    scope.post(`${STUDIO}/sign-in`, async (request, reply) => {
      const form = await readForm(request, 0);
      const sent = form.text('_csrf');
      if (!same(request.cookies[SIGN_IN_COOKIE], sent)) {
        return noStore(reply)
          .code(403)
          .send(signInPage(assets, null, 'This form is out of date. Open the sign-in page again.'));
      }
      const limits = options.rateLimits;
      const email = form.text('email').trim();
      // `hit` gives the wait, with 0 meaning go on. Because of `||`, an attempt already refused
      // for its address does not count against the account. The address is put in lower case so
      // that `Ann@` and `ann@` share one count. Both run before `signIn`, so a refused attempt
      // never reaches the password check.
      const wait =
        (await service.counters.hit(
          `studio-signin:${request.ip}`,
          limits.signInPerAddress,
          limits.windowSeconds,
        )) ||
        (await service.counters.hit(
          `studio-signin:${email.toLowerCase()}`,
          limits.signInPerAccountTotal,
          limits.windowSeconds,
        ));
      if (wait > 0) {
        return noStore(reply)
          .code(429)
          .send(signInPage(assets, sent, 'Too many sign-ins. Please wait a while and try again.'));
      }
      const token = await signIn(db, email, form.text('password'), options.now(), options.scryptCost);
      // The message does not tell which of the two was wrong, so it does not reveal whether an
      // account exists.
      if (!token) {
        return noStore(reply)
          .code(401)
          .send(signInPage(assets, sent, 'The e-mail address or the password is wrong.'));
      }
      // The sign-in token has served its purpose once the session cookie takes over.
      reply.clearCookie(SIGN_IN_COOKIE, cookieOptions(request));
      reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
      return reply.code(303).header('location', `${STUDIO}/news`).send();
    });

    context.post(`${STUDIO}/sign-out`, async (request, reply) => {
      // The cookie is present here: the hook has just found a session by it.
      await signOut(db, request.cookies[SESSION_COOKIE]!);
      reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
      return reply.code(303).header('location', `${STUDIO}/sign-in`).send();
    });

    scope.get(`${STUDIO}/set-password`, async (request, reply) => {
      // A missing token becomes an empty string, so the lookup is given text in either case.
      const token = String((request.query as Record<string, unknown>).token ?? '');
      const editor = await passwordLinkEditor(db, token, options.now());
      return noStore(reply)
        .code(editor ? 200 : 404)
        .send(passwordPage(assets, token, editor?.email ?? null, null));
    });

    scope.post(`${STUDIO}/set-password`, async (request, reply) => {
      // The one-time token in the form is what a forger cannot know: it stands for the CSRF token here.
      const form = await readForm(request, 0);
      const token = form.text('token');
      // Looked up before the password is set, because the error pages below need the address to
      // draw the form again.
      const editor = await passwordLinkEditor(db, token, options.now());
      if (!editor)
        return noStore(reply)
          .code(404)
          .send(passwordPage(assets, token, null, null));
      // Checked before `setPasswordByLink` is called, so a typing slip does not use up the
      // one-time link.
      if (form.text('password') !== form.text('confirm')) {
        return noStore(reply)
          .code(400)
          .send(passwordPage(assets, token, editor.email, 'The two passwords differ.'));
      }
      try {
        await setPasswordByLink(db, token, form.text('password'), options.now(), options.scryptCost);
      } catch (error) {
        if (!(error instanceof EditorError)) throw error;
        return noStore(reply)
          .code(400)
          .send(passwordPage(assets, token, editor.email, error.message));
      }
      // Setting a password opens no session; the editor signs in with it next.
      return reply.code(303).header('location', `${STUDIO}/sign-in`).send();
    });

    // Registered with and without the closing slash, since Fastify treats them as two paths by
    // default.
    scope.get(`${STUDIO}`, async (_request, reply) =>
      reply.code(303).header('location', `${STUDIO}/news`).send(),
    );
    scope.get(`${STUDIO}/`, async (_request, reply) =>
      reply.code(303).header('location', `${STUDIO}/news`).send(),
    );

    // Registered on `scope`, so the session hook above guards these routes too.
    itemRoutes(scope, context);
    eventRoutes(scope, context);
    pageRoutes(scope, context);
    pushRoutes(scope, context);
  });
}

/** A short note carried over a redirect, from a fixed list (never text from the address). */
const NOTICES: Record<string, string> = {
  saved: 'Saved.',
  published: 'Published: the app shows it now.',
  unpublished: 'Unpublished: the app no longer shows it. It is kept here as a draft.',
};

/**
 * Reads the `done` parameter that redirects add: `?done=saved` shows "Saved." A repeated parameter
 * arrives as an array and gives no note.
 */
function noticeOf(request: FastifyRequest): string | null {
  const key = (request.query as Record<string, unknown> | undefined)?.done;
  return typeof key === 'string' ? (NOTICES[key] ?? null) : null;
}

/**
 * Without a token there is only a link back. A form drawn without one would be refused when sent,
 * and opening the page again sets a fresh cookie and token.
 */
function signInPage(assets: StudioAssets, token: string | null, problem: string | null): string {
  return studioPage({
    title: 'Sign in',
    assets,
    problem,
    body: token
      ? html`<form class="studio-form studio-narrow" method="post" action="${STUDIO}/sign-in">
          <input type="hidden" name="_csrf" value="${token}" />
          <label for="email">E-mail address</label>
          <input id="email" name="email" type="email" autocomplete="username" required />
          <label for="password">Password</label>
          <input id="password" name="password" type="password" autocomplete="current-password" required />
          <sl-button type="submit" variant="primary">Sign in</sl-button>
        </form>`
      : html`<p><a href="${STUDIO}/sign-in">Open the sign-in page again</a></p>`,
  });
}

/**
 * A null address means that the link matched no editor, and the page then has no form. Otherwise
 * the token goes into a hidden field, so that the POST can look the link up again.
 */
function passwordPage(
  assets: StudioAssets,
  token: string,
  email: string | null,
  problem: string | null,
): string {
  if (!email) {
    return studioPage({
      title: 'This link does not work',
      assets,
      body: html`<p>The link has expired or was used already. Ask for a new one.</p>`,
    });
  }
  return studioPage({
    title: 'Set your password',
    assets,
    problem,
    body: html`<form class="studio-form studio-narrow" method="post" action="${STUDIO}/set-password">
      <p>For ${email}. At least 6 characters, no spaces.</p>
      <input type="hidden" name="token" value="${token}" />
      <label for="password">New password</label>
      <input
        id="password"
        name="password"
        type="password"
        autocomplete="new-password"
        required
        minlength="6"
      />
      <label for="confirm">The same again</label>
      <input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="6" />
      <sl-button type="submit" variant="primary">Set password</sl-button>
    </form>`,
  });
}
