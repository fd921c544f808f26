import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import {
  baseStringUri,
  formDecode,
  hmacSha1,
  percentEncode,
  signatureBaseString,
  type Pair,
} from '../src/social/oauth1';
import { call, registration, signInRecord, testClock, testServer } from './helpers';

const APP_ID = '123456789012345';
const CONSUMER_KEY = 'kavoruDevConsumerKey00001';
const CONSUMER_SECRET = 'kavoruDevConsumerSecret0000000000000000000000000001';
const RETURN = 'http://127.0.0.1:5173/oauth-return.html';

let app: FastifyInstance;
// The optional call covers a first test that fails before its server exists. Returning the promise
// makes the runner wait for the close.
afterEach(async () => app?.close());

/**
 * Shared by all tests here and not reset, so an advance in one test carries over to the later
 * ones. Tests should therefore depend on time differences, not on a fixed time.
 */
const clock = testClock();
const providers = {
  facebookAppId: APP_ID,
  twitterConsumerKey: CONSUMER_KEY,
  twitterConsumerSecret: CONSUMER_SECRET,
};

function server(overrides: Parameters<typeof testServer>[0] = {}) {
  // Overrides come last and replace whole values without merging: passing providers with just
  // facebookAppId also leaves out the Twitter keys.
  return testServer({ devFeatures: true, now: clock.now, providers, ...overrides });
}

/**
 * Builds the headers and body of a browser form post, to be spread into an inject call.
 * URLSearchParams does the escaping, so a return address with a colon and slashes arrives intact.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

describe('Facebook stand-in', () => {
  // Walks through the dialog as a browser would and returns the access token for the chosen test
  // user. The same query fields go out twice, first to show the page and then with user_id added
  // as the submitted form. It needs app to be assigned already.
  async function facebookToken(user = '100000000000001'): Promise<string> {
    const query = new URLSearchParams({
      client_id: APP_ID,
      redirect_uri: RETURN,
      state: 's-1',
      scope: 'email',
      response_type: 'token',
    });
    const dialog = await app.inject({ method: 'GET', url: `/dev/facebook/dialog/oauth?${query}` });
    expect(dialog.statusCode).toBe(200);
    expect(dialog.body).toContain('Continue as Fiona Facebook');
    // Browsers may apply form-action to the redirect that follows a form post, so the origin of
    // the return page has to be listed besides 'self', or the way back could be blocked.
    expect(dialog.headers['content-security-policy']).toContain("form-action 'self' http://127.0.0.1:5173");
    const chosen = await app.inject({
      method: 'POST',
      url: '/dev/facebook/dialog/oauth',
      ...form({ ...Object.fromEntries(query), user_id: user }),
    });
    // Status 303 makes the browser fetch the return page with GET after the POST.
    expect(chosen.statusCode).toBe(303);
    const target = new URL(chosen.headers.location as string);
    expect(`${target.origin}${target.pathname}`).toBe(RETURN);
    // The token travels in the fragment, which browsers do not send to the server of the return
    // page. slice(1) drops the leading '#' before parsing.
    const fragment = new URLSearchParams(target.hash.slice(1));
    expect(fragment.get('state')).toBe('s-1');
    return fragment.get('access_token') as string;
  }

  it('signs a test user in through the dialog, answers the Graph profile, and registers then signs in the account', async () => {
    app = await server();
    const token = await facebookToken();
    const me = await app.inject({
      method: 'GET',
      url: `/dev/facebook/v2.2/me?access_token=${encodeURIComponent(token)}&fields=id,name,gender,location,email,age_range,birthday&format=json`,
    });
    expect(me.json()).toMatchObject({
      name: 'Fiona Facebook',
      email: 'fiona@facebook.test',
      gender: 'female',
      id: '100000000000001',
    });

    // Asked before and after sign-up with the same name, so the change in the answer is due to the
    // new account.
    expect(
      (await call(app, '/verify_username', { username: 'fiona@facebook.test', register_with: 3 })).body
        .response.response_msg,
    ).toBe('Username is available');
    // A social account has no password; the access token takes its place as proof. The empty date
    // of birth is read back as null at the end of this test.
    const social = {
      email_id: 'fiona@facebook.test',
      username: 'fiona@facebook.test',
      password: null,
      gender: 2,
      date_of_birth: '',
      register_with: 3,
      access_token: token,
    };
    const signedUp = await call(
      app,
      '/sign_up',
      registration('fiona@facebook.test', '', { ...social, name: 'Fiona Facebook' }),
    );
    expect(signedUp.body).toMatchObject({
      error: 0,
      response: { register_with: 3, name: 'Fiona Facebook', gender: 2 },
    });
    expect(
      (await call(app, '/verify_username', { username: 'fiona@facebook.test', register_with: 3 })).body
        .response.response_msg,
    ).not.toBe('Username is available');

    const login = await call(
      app,
      '/login',
      signInRecord('fiona@facebook.test', null, { logged_in_with: 3, access_token: await facebookToken() }),
    );
    expect(login.body.error).toBe(0);
    // Equal ids show that the login, made with a newly issued token, found the registered account
    // and did not create a second one.
    expect(login.body.response.user_id).toBe(signedUp.body.response.user_id);
    const profile = await call(app, '/get_profile', {
      session_token: login.body.response.session_token,
    });
    expect(profile.body.response).toMatchObject({
      name: 'Fiona Facebook',
      email_id: 'fiona@facebook.test',
      gender: 2,
      register_with: 3,
      date_of_birth: null,
    });
  });

  it('refuses a social sign-in whose token belongs to someone else or to nobody', async () => {
    app = await server();
    const frank = await facebookToken('100000000000002');
    // Three cases for the same claimed address: a valid token of another test user, a token that
    // was not issued, and none at all. The first matters most, since checking just that a token
    // exists would let it through.
    for (const accessToken of [frank, 'made-up-token', null]) {
      const reply = await call(
        app,
        '/sign_up',
        registration('fiona@facebook.test', '', {
          username: 'fiona@facebook.test',
          password: null,
          register_with: 3,
          access_token: accessToken,
        }),
      );
      expect(reply.body.error).toBe(1);
    }
    const login = await call(
      app,
      '/login',
      signInRecord('fiona@facebook.test', null, { logged_in_with: 3, access_token: frank }),
    );
    expect(login.body).toMatchObject({
      error: 1,
      message: 'Facebook could not confirm this sign-in. Please try again.',
    });
  });

  it('returns access_denied on cancel, and refuses other apps and foreign return addresses', async () => {
    app = await server();
    const fields = { client_id: APP_ID, redirect_uri: RETURN, state: 'x', response_type: 'token' };
    const cancelled = await app.inject({
      method: 'POST',
      url: '/dev/facebook/dialog/oauth',
      ...form({ ...fields, cancel: '1' }),
    });
    // A cancel is also a redirect to the return page, with the error in the fragment where the
    // token would otherwise be.
    expect(
      new URLSearchParams(new URL(cancelled.headers.location as string).hash.slice(1)).get('error'),
    ).toBe('access_denied');
    // Each case changes one field of a valid request. The answer must be a plain 400 and not a
    // redirect, because redirecting would send the browser to the very address being refused.
    for (const query of [
      { ...fields, client_id: '999' },
      { ...fields, redirect_uri: 'https://attacker.example/steal' },
      { ...fields, redirect_uri: 'javascript:alert(1)' },
    ]) {
      const reply = await app.inject({
        method: 'GET',
        url: `/dev/facebook/dialog/oauth?${new URLSearchParams(query)}`,
      });
      expect(reply.statusCode).toBe(400);
    }
  });

  it('answers an unknown Graph token as Facebook does', async () => {
    app = await server();
    const reply = await app.inject({
      method: 'GET',
      url: '/dev/facebook/v2.2/me?access_token=nope&fields=id',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error.code).toBe(190);
  });

  it('says it is not configured without an app id', async () => {
    app = await server({ providers: { facebookAppId: null } });
    const reply = await app.inject({
      method: 'GET',
      url: `/dev/facebook/dialog/oauth?client_id=1&redirect_uri=${encodeURIComponent(RETURN)}`,
    });
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toContain('KAVORU_FACEBOOK_APP_ID');
  });
});

/** A client that signs as RFC 5849 prescribes, the way the app's Twitter flow does. */
function signedHeader(
  method: string,
  url: string,
  secrets: { token?: string; tokenSecret?: string },
  extra: Record<string, string> = {},
  body = '',
) {
  const address = new URL(url);
  // Extra fields such as oauth_callback join this list, so they are both signed and sent in the
  // header. The token is left out of the first step, when none exists yet. The timestamp is in
  // seconds: a clock at 5,400 ms gives 5. The nonce is new on each call, so sending one header
  // twice counts as a replay.
  const protocol: Pair[] = [
    ['oauth_consumer_key', CONSUMER_KEY],
    ['oauth_nonce', randomBytes(8).toString('hex')],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', String(Math.round(clock.now() / 1000))],
    ['oauth_version', '1.0'],
    ...(secrets.token ? [['oauth_token', secrets.token] as Pair] : []),
    ...Object.entries(extra),
  ];
  // The signature covers query, form body and protocol fields together, so a change in any of them
  // after signing makes it invalid.
  const pairs = [...formDecode(address.search.slice(1)), ...formDecode(body), ...protocol];
  const base = signatureBaseString(method, baseStringUri('http', address.host, address.pathname), pairs);
  // The key is made from both secrets; before a token is issued, the second one is empty.
  const signature = hmacSha1(base, CONSUMER_SECRET, secrets.tokenSecret ?? '');
  // The signature is added after it has been computed, because it cannot be part of its own input.
  // Percent-encoding matters for its Base64 text, where '+' becomes %2B and '=' becomes %3D.
  return `OAuth ${[...protocol, ['oauth_signature', signature]].map(([k, v]) => `${percentEncode(k)}="${percentEncode(v)}"`).join(', ')}`;
}

describe('Twitter stand-in', () => {
  // This is the Host that inject sends by default. The signature covers the host, so signing for
  // another name would fail.
  const host = 'localhost:80';
  const at = (path: string) => `http://${host}${path}`;

  /** The access-token step: a form body signed with the request token. */
  const trade = (token: string, tokenSecret: string, body: string) =>
    app.inject({
      method: 'POST',
      url: '/dev/twitter/oauth/access_token',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: signedHeader(
          'POST',
          at('/dev/twitter/oauth/access_token'),
          { token, tokenSecret },
          {},
          body,
        ),
      },
      payload: body,
    });

  // Runs the request token, authorization and access token steps in order, each using what the one
  // before returned. The result holds the access token with its secret, plus the spent request
  // token and body, so that a test can try them a second time.
  async function twitterSignIn() {
    const requestToken = await app.inject({
      method: 'POST',
      url: '/dev/twitter/oauth/request_token',
      headers: {
        authorization: signedHeader(
          'POST',
          at('/dev/twitter/oauth/request_token'),
          {},
          { oauth_callback: RETURN },
        ),
      },
    });
    expect(requestToken.statusCode).toBe(200);
    const issued = new URLSearchParams(requestToken.body);
    expect(issued.get('oauth_callback_confirmed')).toBe('true');
    const token = issued.get('oauth_token') as string;

    const page = await app.inject({
      method: 'GET',
      url: `/dev/twitter/oauth/authorize?oauth_token=${token}`,
    });
    expect(page.body).toContain('Sign in as Tess Twitter (@tess_tweets)');
    const authorized = await app.inject({
      method: 'POST',
      url: '/dev/twitter/oauth/authorize',
      ...form({ oauth_token: token, user_id: '2000000001' }),
    });
    const back = new URL(authorized.headers.location as string);
    // The callback must name the token that was sent out, which ties the verifier to this sign-in.
    expect(back.searchParams.get('oauth_token')).toBe(token);
    const verifier = back.searchParams.get('oauth_verifier') as string;

    // The same string is signed and sent as the payload; any difference between the two would
    // break the signature.
    const body = `oauth_verifier=${verifier}`;
    const access = await trade(token, issued.get('oauth_token_secret') as string, body);
    expect(access.statusCode).toBe(200);
    const record = new URLSearchParams(access.body);
    expect(record.get('screen_name')).toBe('tess_tweets');
    return {
      token: record.get('oauth_token') as string,
      secret: record.get('oauth_token_secret') as string,
      requestToken: token,
      verifier,
      body,
    };
  }

  // Holds path and query together because both are signed: at() adds the host for the signer,
  // while inject takes the path as it stands.
  const showUrl = '/dev/twitter/1.1/users/show.json?screen_name=tess_tweets';

  it('runs the three OAuth steps, answers the signed profile, and registers the account without an e-mail', async () => {
    app = await server();
    const access = await twitterSignIn();
    const profile = await app.inject({
      method: 'GET',
      url: showUrl,
      headers: {
        authorization: signedHeader('GET', at(showUrl), { token: access.token, tokenSecret: access.secret }),
      },
    });
    expect(profile.statusCode).toBe(200);
    expect(profile.json()).toMatchObject({ screen_name: 'tess_tweets', name: 'Tess Twitter' });
    expect(profile.json().email).toBeUndefined();

    // Destructuring removes the email_id key altogether, which is not the same as sending an empty
    // one. The service must accept the missing field and answer with an empty string.
    const { email_id: _dropped, ...withoutEmail } = registration('', '', {
      name: 'Tess Twitter',
      username: 'tess_tweets',
      password: null,
      date_of_birth: '',
      register_with: 2,
      access_token: access.token,
    });
    const signedUp = await call(app, '/sign_up', withoutEmail);
    expect(signedUp.body).toMatchObject({
      error: 0,
      response: { register_with: 2, username: 'tess_tweets', email_id: '' },
    });
    // Signing in as 'TESS_tweets' must reach the account registered as 'tess_tweets', so case does
    // not count in the name.
    const login = await call(
      app,
      '/login',
      signInRecord('TESS_tweets', null, { logged_in_with: 2, access_token: access.token }),
    );
    expect(login.body.error).toBe(0);
    expect(login.body.response.user_id).toBe(signedUp.body.response.user_id);
    const stored = await call(app, '/get_profile', {
      session_token: login.body.response.session_token,
    });
    expect(stored.body.response).toMatchObject({
      name: 'Tess Twitter',
      username: 'tess_tweets',
      email_id: '',
      gender: null,
      register_with: 2,
    });
  });

  it('refuses a wrong signature, a replayed request and a reused request token with 401', async () => {
    app = await server();
    const access = await twitterSignIn();
    // The order of the requests below matters. This header is first sent with a changed URL and
    // refused, then accepted for its own URL, then refused as a repeat. The success in the middle
    // shows that a request with a bad signature does not use up the nonce.
    const good = signedHeader('GET', at(showUrl), { token: access.token, tokenSecret: access.secret });
    const tampered = await app.inject({
      method: 'GET',
      url: showUrl.replace('tess_tweets', 'theo_tweets'),
      headers: { authorization: good },
    });
    expect(tampered.statusCode).toBe(401);
    expect(tampered.json().oauth_problem).toBe('signature_invalid');

    const wrongSecret = signedHeader('GET', at(showUrl), {
      token: access.token,
      tokenSecret: 'not-the-secret',
    });
    expect(
      (await app.inject({ method: 'GET', url: showUrl, headers: { authorization: wrongSecret } })).statusCode,
    ).toBe(401);

    expect(
      (await app.inject({ method: 'GET', url: showUrl, headers: { authorization: good } })).statusCode,
    ).toBe(200);
    const replay = await app.inject({ method: 'GET', url: showUrl, headers: { authorization: good } });
    expect(replay.statusCode).toBe(401);
    expect(replay.json().oauth_problem).toBe('nonce_used');

    const again = await trade(access.requestToken, 'whatever', access.body);
    expect(again.statusCode).toBe(401);
    // Without any authorization header the answer is 400, unlike the 401 for credentials that fail
    // a check.
    expect((await app.inject({ method: 'GET', url: showUrl })).statusCode).toBe(400);
  });

  it('sends no CORS headers, not even to the phones, while the web service does', async () => {
    app = await server();
    for (const origin of ['capacitor://localhost', 'https://localhost', 'https://elsewhere.example']) {
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/dev/twitter/oauth/request_token',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
      // The second argument of expect names the origin in a failure message, since the loop
      // repeats the same checks for three origins.
      expect(preflight.statusCode, origin).toBe(404);
      const profile = await app.inject({ method: 'GET', url: showUrl, headers: { origin } });
      for (const response of [preflight, profile]) {
        // Filtering by prefix catches any CORS header, and comparing with an empty list shows the
        // names of those found.
        const corsHeaders = Object.keys(response.headers).filter((name) =>
          name.startsWith('access-control-'),
        );
        expect(corsHeaders, origin).toEqual([]);
      }
    }
    const service = await app.inject({
      method: 'OPTIONS',
      url: '/webservices/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(service.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it('refuses a request signed too long ago', async () => {
    app = await server();
    const access = await twitterSignIn();
    const header = signedHeader('GET', at(showUrl), { token: access.token, tokenSecret: access.secret });
    // The header is signed before the clock moves, so its timestamp is 301 seconds old on arrival,
    // just over five minutes. Signing after the advance would give a current timestamp and the
    // request would not be late.
    clock.advance(301 * 1000);
    const late = await app.inject({ method: 'GET', url: showUrl, headers: { authorization: header } });
    expect(late.json().oauth_problem).toBe('timestamp_refused');
  });

  it('refuses a callback that is not an address of the app', async () => {
    app = await server();
    // The request is properly signed, so the 400 is about the callback address and not about the
    // signature.
    const reply = await app.inject({
      method: 'POST',
      url: '/dev/twitter/oauth/request_token',
      headers: {
        authorization: signedHeader(
          'POST',
          at('/dev/twitter/oauth/request_token'),
          {},
          { oauth_callback: 'https://attacker.example/' },
        ),
      },
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe('development features', () => {
  it('answer only to this machine, judged by the socket and not by headers', async () => {
    app = await server();
    // The socket address is remote while the forwarded header claims loopback. A 404 shows that
    // the header does not count.
    const far = await app.inject({
      method: 'GET',
      url: '/dev/outbox',
      remoteAddress: '192.0.2.10',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(far.statusCode).toBe(404);
    // Loopback is more than one address: the whole 127.x.x.x range, the IPv6 form ::1, and IPv4
    // written inside IPv6.
    for (const address of ['127.0.0.1', '127.1.2.3', '::1', '::ffff:127.0.0.1']) {
      expect(
        (await app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: address })).statusCode,
      ).toBe(200);
    }
  });

  it('answer only when the Host names this machine too, not a rebinding name or a proxy', async () => {
    app = await server();
    // The socket address stays local throughout, so the Host header alone decides the outcome.
    const withHost = (host: string) =>
      app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '127.0.0.1', headers: { host } });
    // With DNS rebinding, a foreign name resolves to this machine, so the connection looks local
    // but Host still carries that name. '127.0.0.1.nip.example' starts like a local address, so
    // comparing just the beginning would wrongly accept it.
    for (const host of [
      'attacker.example',
      'attacker.example:8100',
      '127.0.0.1.nip.example',
      'kavoru.example',
    ]) {
      expect((await withHost(host)).statusCode).toBe(404);
    }
    // The accepted forms vary in port, IPv6 brackets and letter case, none of which changes which
    // machine is meant.
    for (const host of ['localhost', 'localhost:8100', '127.0.0.1:8100', '[::1]:8100', 'LOCALHOST']) {
      expect((await withHost(host)).statusCode).toBe(200);
    }
  });

  it('are gone when switched off, and social sign-in is then unavailable', async () => {
    // The provider keys stay configured, so the refusals below come from the switch and not from
    // missing settings.
    app = await testServer({ devFeatures: false, providers });
    for (const url of [
      '/dev/outbox',
      '/dev/youtube/iframe_api',
      '/dev/push/tokens',
      `/dev/facebook/dialog/oauth?client_id=${APP_ID}`,
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    const social = await call(
      app,
      '/login',
      signInRecord('tess_tweets', null, { logged_in_with: 2, access_token: 'x' }),
    );
    expect(social.body).toMatchObject({
      error: 1,
      message: 'Sign-in with Twitter is not available on this service.',
    });
  });

  it('empty the outbox on DELETE', async () => {
    app = await server();
    // Asking for a password reset puts one message in the outbox of this new server, which is why
    // the DELETE below reports 1.
    await call(
      app,
      '/forgot_password',
      signInRecord('demo@kavoru.test', null, { email_id: 'demo@kavoru.test' }),
    );
    expect((await app.inject({ method: 'DELETE', url: '/dev/outbox' })).json()).toEqual({ cleared: 1 });
    expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).json()).toEqual([]);
  });
});
