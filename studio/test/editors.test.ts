/*
 * Drives the studio's sign-in, session, CSRF and set-password routes through in-process requests,
 * then checks how the development editor is made directly on a database. Nearly every test starts
 * its own server into the shared app variable, which the hook after each test closes. A test that
 * needs an editor's session signs in first, because the cookie and the CSRF token from that step
 * go into its later forms. Refused forms are followed, where it matters, by a search that must
 * come back empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, DEMO_EMAIL, DEMO_PASSWORD, signIn, testStore } from '../../service/test/helpers';
import { addEditor, ensureEditor, signIn as signInStudio } from '../server/editors';
import { EDITOR, signInEditor, studioServer } from './helpers';

let app: FastifyInstance;
// The optional call covers a test that ends before any server has been assigned.
afterEach(async () => app?.close());

/**
 * Made to be spread into an inject call, so it returns headers and payload together. With an empty
 * cookie the header is left out altogether, which is how a browser without a session looks to the
 * server.
 */
const form = (fields: Record<string, string>, cookie = '') => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  payload: new URLSearchParams(fields).toString(),
});

describe('studio sign-in', () => {
  it('gives a session cookie that scripts and other sites cannot use, and signs out', async () => {
    ({ app } = await studioServer());
    const { reply, cookie, csrf } = await signInEditor(app);
    expect(reply.statusCode).toBe(303);
    // The header may be missing, one string or a list, and concat turns all three into a list. The
    // equals sign in the prefix matters: without it the sign-in form's kavoru_studio_signin cookie
    // would match as well.
    const setCookie = ([] as string[])
      .concat(reply.headers['set-cookie'] ?? [])
      .find((c) => c.startsWith('kavoru_studio='))!;
    expect(setCookie).toMatch(/HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Strict/i);
    expect(setCookie).toMatch(/Path=\/studio/);
    expect(setCookie).not.toMatch(/Secure/i);

    const list = await app.inject({ method: 'GET', url: '/studio/news', headers: { cookie } });
    expect(list.statusCode).toBe(200);
    expect(list.body).toContain(EDITOR.email);

    const out = await app.inject({
      method: 'POST',
      url: '/studio/sign-out',
      ...form({ _csrf: csrf }, cookie),
    });
    expect(out.statusCode).toBe(303);
    // Inject keeps no cookie jar, so the old cookie is sent again by hand. The redirect therefore
    // shows that the session itself has ended, not merely that the browser was told to forget it.
    const after = await app.inject({ method: 'GET', url: '/studio/news', headers: { cookie } });
    expect(after.statusCode).toBe(303);
    expect(after.headers.location).toBe('/studio/sign-in');
  });

  // The three cases must get the same status and the same sentence, so the answer does not tell
  // whether the address exists.
  it.each([
    ['a wrong password', { email: EDITOR.email, password: 'not-it-1' }],
    ['an unknown editor', { email: 'nobody@kavoru.test', password: EDITOR.password }],
    ["an app user's own credentials", { email: DEMO_EMAIL, password: DEMO_PASSWORD }],
  ])('refuses %s', async (_case, credentials) => {
    ({ app } = await studioServer());
    const { reply, cookie } = await signInEditor(app, credentials);
    expect(reply.statusCode).toBe(401);
    expect(reply.body).toContain('The e-mail address or the password is wrong.');
    expect(cookie).toBe('');
  });

  it('refuses a sign-in form that did not come from its page', async () => {
    ({ app } = await studioServer());
    // The address and password are right, but the form field holds x while the cookie holds y. The
    // refusal can thus come only from the two not matching.
    const reply = await app.inject({
      method: 'POST',
      url: '/studio/sign-in',
      ...form({ _csrf: 'x', ...EDITOR }, 'kavoru_studio_signin=y'),
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });
});

describe('studio refusals', () => {
  it('refuses every page and form without a session, and with an app session token', async () => {
    ({ app } = await studioServer());
    const appToken = await signIn(app);
    // The second round puts a valid app session token under the studio's cookie name. Pages
    // redirect to sign-in with 303, while forms answer 401.
    for (const cookie of ['', `kavoru_studio=${appToken}`]) {
      const page = await app.inject({
        method: 'GET',
        url: '/studio/news/new',
        headers: cookie ? { cookie } : {},
      });
      expect(page.statusCode).toBe(303);
      const post = await app.inject({
        method: 'POST',
        url: '/studio/news',
        ...form({ title: 'Forged' }, cookie),
      });
      expect(post.statusCode).toBe(401);
    }
    const list = await call(app, '/search', {
      session_token: appToken,
      search_text: 'Forged',
      page_number: 1,
    });
    expect(list.body.response.search_data).toEqual([]);
  });

  it('refuses a form without the CSRF token, or with another session token', async () => {
    ({ app } = await studioServer());
    const { cookie, csrf } = await signInEditor(app);
    // One form has no token, the other a token of the right length with a wrong value: abcd would
    // become bcdx.
    for (const fields of [{ title: 'Forged' }, { title: 'Forged', _csrf: `${csrf.slice(1)}x` }] as Record<
      string,
      string
    >[]) {
      const reply = await app.inject({ method: 'POST', url: '/studio/news', ...form(fields, cookie) });
      expect(reply.statusCode).toBe(403);
      expect(reply.body).toContain('security token');
    }
    const list = await app.inject({ method: 'GET', url: '/studio/news?q=Forged', headers: { cookie } });
    expect(list.body).toContain('No news item matches.');
  });

  it("does not let a studio session call the app's web service", async () => {
    ({ app } = await studioServer());
    const { session } = await signInEditor(app);
    // The mirror of the test above: here the studio's session value is offered where the app's
    // token belongs.
    const reply = await call(app, '/get_news', { session_token: session, page_number: 1 });
    expect(reply.body.error).not.toBe(0);
  });
});

describe('add-editor links', () => {
  it('sets a password once, with the app’s limits', async () => {
    ({ app } = await studioServer());
    const { linkToken } = await addEditor(app.kavoru.db, 'new.editor@kavoru.test', Date.now());
    const url = `/studio/set-password?token=${linkToken}`;
    expect((await app.inject({ method: 'GET', url })).body).toContain('new.editor@kavoru.test');

    // A refused password must not use up the link, since the next form sends the same token and
    // has to succeed.
    const weak = await app.inject({
      method: 'POST',
      url: '/studio/set-password',
      ...form({ token: linkToken, password: 'a b c d', confirm: 'a b c d' }),
    });
    expect(weak.statusCode).toBe(400);
    expect(weak.body).toContain('Password must not have whitespace character.');

    const set = await app.inject({
      method: 'POST',
      url: '/studio/set-password',
      ...form({ token: linkToken, password: 'fresh-pass-9', confirm: 'fresh-pass-9' }),
    });
    expect(set.statusCode).toBe(303);
    // The address was added in lower case and is typed here with capitals, so sign-in must not
    // depend on case.
    const { reply } = await signInEditor(app, { email: 'New.Editor@kavoru.test', password: 'fresh-pass-9' });
    expect(reply.statusCode).toBe(303);

    // Once a password is set the token is spent, and the page that opened before now answers 404.
    const again = await app.inject({ method: 'GET', url });
    expect(again.statusCode).toBe(404);
  });

  it('refuses what is no e-mail address', async () => {
    ({ app } = await studioServer());
    await expect(addEditor(app.kavoru.db, 'not an address', Date.now())).rejects.toThrow(
      'is not an e-mail address',
    );
  });
});

describe('the development editor', () => {
  it('is made once when services start together on one empty database, and signs in', async () => {
    const db = await testStore();
    try {
      const now = Date.now();
      // Both look, find no editor, then write: the second write must not fail the start.
      await Promise.all([
        ensureEditor(db, EDITOR.email, EDITOR.password, now, 1024),
        ensureEditor(db, EDITOR.email, EDITOR.password, now, 1024),
      ]);
      const editors = await db.all('SELECT id FROM editors WHERE email_key = ?', [EDITOR.email]);
      expect(editors).toHaveLength(1);
      expect(await signInStudio(db, EDITOR.email, EDITOR.password, now, 1024)).toEqual(expect.any(String));
    } finally {
      // This test has no server for the hook to close, so it closes its own database, even when an
      // expectation fails.
      await db.close();
    }
  });
});
