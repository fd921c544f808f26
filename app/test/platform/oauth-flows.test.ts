/*
 * Runs the Facebook and Twitter sign-in flows end to end against a test service in memory, with no
 * network or browser. A flow gives ScriptedWindow an address; the window fetches that page,
 * submits its form as the user would, and hands back the redirect if the flow's own check
 * recognises it. The flow's direct HTTP steps go through injectTransport into the same service.
 * The outcome's cancelled flag tells a token result from an ending with a reason: denied, closed
 * or failed.
 */
import { randomFillSync } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { OAuthFlows } from '../../src/platform/oauth-flows';
import type { AuthWindowPort, HttpTransportPort } from '../../src/platform/ports';
import { readBody } from '../../src/platform/web/http-transport';
import { encodePairs, OAuth1Signer } from '../../src/util/oauth1';
import { testServer } from '../../../service/test/helpers';

// The flows run against the content service's Facebook and Twitter stand-ins, which check every
// parameter, redirect and OAuth 1.0a signature.
const ORIGIN = 'http://localhost';
const CALLBACK = `${ORIGIN}/oauth-callback.html`;
const APP_ID = '123456789012345';
const CONSUMER_KEY = 'kavoruTestConsumerKey0001';
const CONSUMER_SECRET = 'kavoruTestConsumerSecret000000000000000000000000001';

let app: FastifyInstance;
// Optional because app is unset until the first standIns() has succeeded.
afterEach(async () => app?.close());

async function standIns() {
  // The service gets the same ids and keys as the flows below. A difference makes its checks
  // refuse the request, which the test with the wrong consumer secret relies on.
  app = await testServer({
    devFeatures: true,
    providers: {
      facebookAppId: APP_ID,
      twitterConsumerKey: CONSUMER_KEY,
      twitterConsumerSecret: CONSUMER_SECRET,
    },
  });
  return app;
}

function pathOf(address: string): string {
  const url = new URL(address);
  return `${url.pathname}${url.search}`;
}

/** The transport over the service in memory. */
function injectTransport(service: FastifyInstance): HttpTransportPort {
  return {
    async send(request) {
      const reply = await service.inject({
        method: request.method,
        url: pathOf(request.url),
        headers: request.headers,
        payload: request.body,
      });
      // The text goes through the web transport's readBody, so the flows get bodies parsed just as
      // that transport would parse them.
      return { status: reply.statusCode, body: readBody(reply.body) };
    },
  };
}

type UserAction = { choose: string } | 'cancel' | 'close';

/**
 * A window whose user acts on the stand-in's page: picks a test user or cancels (both post the
 * page's form and follow its redirect), or closes the window.
 */
class ScriptedWindow implements AuthWindowPort {
  readonly opened: string[] = [];
  /** Changes the address the window lands on, as a forged redirect would. */
  tamper: (address: string) => string = (address) => address;

  constructor(
    private readonly service: FastifyInstance,
    private readonly action: UserAction,
  ) {}

  redirectUriFor(): string {
    return CALLBACK;
  }

  /**
   * The target may be a promise, because Twitter's address is known only after a signed request.
   * If it gives null there is no page to show, and opened stays as it was. A null result means
   * that the window ended without a redirect the flow recognises.
   */
  async open(
    target: string | Promise<string | null>,
    isRedirect: (address: string) => boolean,
  ): Promise<string | null> {
    const url = await target;
    if (url === null) return null;
    this.opened.push(url);
    const page = await this.service.inject({ method: 'GET', url: pathOf(url) });
    expect(page.statusCode).toBe(200);
    // The user closes the window after the page has loaded, so opened holds the address although
    // the result is null.
    if (this.action === 'close') return null;
    const shown = new URL(url);
    // The form sends back the query the page was opened with, such as Facebook's state, together
    // with the user's choice, and posts to the same path. The reply's Location header is not
    // followed but taken as the address where the window lands.
    const fields = new URLSearchParams(shown.searchParams);
    if (this.action === 'cancel') fields.set('cancel', '1');
    else fields.set('user_id', this.action.choose);
    const posted = await this.service.inject({
      method: 'POST',
      url: shown.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: fields.toString(),
    });
    // ORIGIN is the base for a relative Location; an absolute one keeps its own origin. tamper
    // runs before isRedirect, so the flow's check sees the changed address.
    const landed = this.tamper(new URL(String(posted.headers.location), ORIGIN).href);
    return isRedirect(landed) ? landed : null;
  }
}

/**
 * Hands out the signer beside the flows, so a test can sign a later request with the tokens it
 * received. The clock and the random bytes are real, so nonces and states differ between runs.
 */
function flows(service: FastifyInstance, window: AuthWindowPort, transport = injectTransport(service)) {
  const signer = new OAuth1Signer({ now: () => Date.now(), randomBytes: (b) => randomFillSync(b) });
  return {
    signer,
    flows: new OAuthFlows({
      window,
      transport,
      signer,
      facebookDialogUrl: `${ORIGIN}/dev/facebook/dialog/oauth`,
      twitterOAuthBase: `${ORIGIN}/dev/twitter/oauth`,
    }),
  };
}

const FACEBOOK = { appId: APP_ID, permissions: ['email'] };
const TWITTER = { consumerKey: CONSUMER_KEY, consumerSecret: CONSUMER_SECRET, callbackUrl: CALLBACK };

describe('Facebook sign-in', () => {
  it("yields the chosen user's access token, which the Graph profile accepts", async () => {
    const service = await standIns();
    const window = new ScriptedWindow(service, { choose: '100000000000001' });
    const outcome = await flows(service, window).flows.facebook(FACEBOOK);
    expect(outcome.cancelled).toBe(false);
    // Narrows the outcome's type for the lines below; the expectation above has already failed if
    // this is true.
    if (outcome.cancelled) return;

    const dialog = new URL(window.opened[0]!);
    expect(Object.fromEntries(dialog.searchParams)).toMatchObject({
      client_id: APP_ID,
      redirect_uri: CALLBACK,
      response_type: 'token',
      scope: 'email',
    });
    // The state is random, so the test can check only its shape: 24 letters or digits.
    expect(dialog.searchParams.get('state')).toMatch(/^[A-Za-z0-9]{24}$/);
    const me = await service.inject({
      method: 'GET',
      url: `/dev/facebook/v2.2/me?${encodePairs([
        ['access_token', outcome.access_token],
        ['fields', 'name,email,gender'],
      ])}`,
    });
    expect(me.json()).toEqual({ name: 'Fiona Facebook', email: 'fiona@facebook.test', gender: 'female' });
  });

  it.each([
    ['a cancel on the dialog', 'cancel' as const, 'denied'],
    ['a closed window', 'close' as const, 'closed'],
  ])('ends as cancelled after %s', async (_case, action, reason) => {
    const service = await standIns();
    const outcome = await flows(service, new ScriptedWindow(service, action)).flows.facebook(FACEBOOK);
    expect(outcome).toEqual({ cancelled: true, reason });
  });

  it('refuses a redirect that does not carry the state it sent', async () => {
    const service = await standIns();
    const window = new ScriptedWindow(service, { choose: '100000000000001' });
    // Replaces the state's value up to the next & and leaves the rest of the address alone, so the
    // state by itself must turn a successful sign-in into failed.
    window.tamper = (address) => address.replace(/state=[^&]+/, 'state=forged');
    expect(await flows(service, window).flows.facebook(FACEBOOK)).toEqual({
      cancelled: true,
      reason: 'failed',
    });
  });
});

describe('Twitter sign-in', () => {
  it('runs the three signed steps and yields an access token that signs a profile request', async () => {
    const service = await standIns();
    const window = new ScriptedWindow(service, { choose: '2000000001' });
    const { flows: twitter, signer } = flows(service, window);
    const outcome = await twitter.twitter(TWITTER);
    expect(outcome).toMatchObject({ cancelled: false, screen_name: 'tess_tweets', user_id: '2000000001' });
    if (outcome.cancelled) return;
    // The address already carries an oauth_token, so the request-token step must have finished
    // before the page was opened.
    expect(window.opened[0]).toMatch(/^http:\/\/localhost\/dev\/twitter\/oauth\/authorize\?oauth_token=/);

    const show = `${ORIGIN}/dev/twitter/1.1/users/show.json`;
    // OAuth 1.0a signs the query parameters as well, so screen_name has to be the same here and in
    // the request below, or the signature would not match.
    const signed = await signer.sign(
      { method: 'GET', url: show, query: [['screen_name', outcome.screen_name]] },
      {
        consumerKey: CONSUMER_KEY,
        consumerSecret: CONSUMER_SECRET,
        token: outcome.oauth_token,
        tokenSecret: outcome.oauth_token_secret,
      },
    );
    const profile = await service.inject({
      method: 'GET',
      url: `/dev/twitter/1.1/users/show.json?screen_name=${outcome.screen_name}`,
      headers: { authorization: signed.authorization },
    });
    expect(profile.statusCode).toBe(200);
    expect(profile.json()).toMatchObject({ screen_name: 'tess_tweets', name: 'Tess Twitter' });
  });

  it.each([
    ['a cancel on the authorisation page', 'cancel' as const, 'denied'],
    ['a closed window', 'close' as const, 'closed'],
  ])('ends as cancelled after %s', async (_case, action, reason) => {
    const service = await standIns();
    const outcome = await flows(service, new ScriptedWindow(service, action)).flows.twitter(TWITTER);
    expect(outcome).toEqual({ cancelled: true, reason });
  });

  it('fails without showing a provider page when the request-token step is refused', async () => {
    const service = await standIns();
    const window = new ScriptedWindow(service, { choose: '2000000001' });
    // The wrong secret yields a signature the service cannot match, so no request token comes
    // back. The empty opened list tells this from a failure after the page was shown.
    const outcome = await flows(service, window).flows.twitter({ ...TWITTER, consumerSecret: 'wrong' });
    expect(outcome).toEqual({ cancelled: true, reason: 'failed' });
    expect(window.opened).toEqual([]);
  });

  it('fails, never rejects, when a step gets no reply or the transport breaks', async () => {
    const service = await standIns();
    const window = new ScriptedWindow(service, { choose: '2000000001' });
    // Status 0 with a null body is how the web transport reports that no reply came, while the
    // second transport rejects outright. Both must end in a resolved outcome, so callers need no
    // catch for them.
    const silent: HttpTransportPort = { send: async () => ({ status: 0, body: null }) };
    const broken: HttpTransportPort = { send: () => Promise.reject(new Error('down')) };
    for (const transport of [silent, broken]) {
      await expect(flows(service, window, transport).flows.twitter(TWITTER)).resolves.toEqual({
        cancelled: true,
        reason: 'failed',
      });
    }
  });
});
