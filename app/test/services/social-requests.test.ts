/*
 * Drives the two social profile calls of AuthService through the real DAO, HTTP client and
 * interceptors, with a fake transport at the far end that records each request. One helper builds
 * that chain around a single movable clock, which both the signing side and the verifier read, so
 * the timestamps can be foretold. The Twitter tests take the recorded request apart and have the
 * service's own OAuth 1 verifier accept it, then check what changes when it is sent again. The
 * Facebook test swaps in a failing answer and checks both the returned body and the alert raised
 * on the way.
 */
import { describe, expect, it } from 'vitest';
import { DaoService } from '../../src/dao/dao-service';
import { HttpClient } from '../../src/msc/http/http-client';
import { HttpInterceptors } from '../../src/msc/http/http-interceptors';
import { createMessage } from '../../src/msc/settings/message';
import { NetworkFactory } from '../../src/msc/http/network-factory';
import { readBuildSettings } from '../../src/msc/settings/build-settings';
import { createServerConfig } from '../../src/msc/http/server-config';
import { createVendorInfo } from '../../src/msc/settings/vendor-info';
import { AuthService } from '../../src/services/auth-service';
import { EventBus } from '../../src/util/event-bus';
import { OAuth1Verifier } from '../../../service/src/social/oauth1';
import { recordEvents } from '../fakes/event-recorder';
import { FakeOAuth, fakeSocial } from '../fakes/fake-oauth';
import { FakeOverlay } from '../fakes/fake-overlay';
import { FakeStore } from '../fakes/fake-store';
import { FakeTransport } from '../fakes/fake-transport';

const ORIGIN = 'http://127.0.0.1:8100';
const USER_INFO = 'https://api.twitter.test/1.1/users/show.json';
/**
 * The secret and the handle hold an ampersand and a space on purpose. OAuth 1 joins the two
 * secrets with an ampersand after percent-encoding each, so an unencoded one would give a
 * different key and fail verification.
 */
const TOKEN = { oauth_token: 'acc-tok', oauth_token_secret: 'acc&secret', screen_name: 'Tess Tweets' };

/** AuthService over the whole request pipeline, with a clock the test moves. */
function service() {
  // Held in milliseconds, while the OAuth timestamp counts whole seconds: this value goes out as
  // 1700000000.
  let now = 1_700_000_000_000;
  const transport = new FakeTransport().answerWith(() => ({ status: 200, body: { id_str: '1' } }));
  const bus = new EventBus();
  const recorder = recordEvents(bus);
  const http = new HttpClient(transport);
  // The interceptors need the client itself, so the client is built first and receives them
  // afterwards.
  http.setInterceptor(
    new HttpInterceptors({
      events: bus,
      overlay: new FakeOverlay(),
      network: new NetworkFactory(),
      message: createMessage('Android', undefined),
      http,
    }),
  );
  const settings = readBuildSettings(
    {
      VITE_TWITTER_CLIENT_ID: 'consumer-key',
      VITE_TWITTER_CLIENT_SECRET: 'consumer secret',
      VITE_TWITTER_USER_INFO_API: USER_INFO,
    },
    ORIGIN,
  );
  const oauth = new FakeOAuth();
  const auth = new AuthService({
    store: new FakeStore(),
    dao: new DaoService(http),
    server: createServerConfig(ORIGIN),
    vendor: createVendorInfo(settings.vendor, undefined),
    social: fakeSocial(http, oauth, () => now),
  });
  // Reads the same clock variable as the signer, so a tick moves both and the request stays inside
  // the 300-second window.
  const verifier = new OAuth1Verifier({
    now: () => now,
    windowSeconds: 300,
    consumerSecret: (key) => (key === 'consumer-key' ? 'consumer secret' : null),
  });
  return {
    auth,
    transport,
    recorder,
    verifier,
    // The arrow changes the variable that the clock closures read, so the move takes effect
    // without rebuilding the service.
    tick: (ms: number) => (now += ms),
  };
}

/** The protocol parameters of an Authorization header, decoded. */
function protocolOf(header: string | undefined): Record<string, string> {
  // Picks out each name="value" pair; the leading scheme word has no equals sign and quotes after
  // it, so it is skipped. A missing header gives an empty record, which then fails the comparisons
  // instead of throwing here.
  return Object.fromEntries(
    [...(header ?? '').matchAll(/([a-z_]+)="([^"]*)"/g)].map(([, name, value]) => [
      name,
      decodeURIComponent(value!),
    ]),
  );
}

describe('the Twitter profile request', () => {
  it('is a GET of the lookup with the handle, signed so that the service verifies it, through the pipeline', async () => {
    const s = service();
    await expect(s.auth.twitterUserProfile(TOKEN)).resolves.toEqual({ id_str: '1' });
    const { request } = s.transport.exchanges[0]!;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${USER_INFO}?screen_name=Tess%20Tweets`);
    expect(request.body).toBeUndefined();
    expect(request.timeoutMs).toBe(30000);
    expect(s.recorder.names()).toEqual(['loading:show', 'loading:hide']);

    const protocol = protocolOf(request.headers?.Authorization);
    // Sorted so that the order within the header does not matter. The list is exact, so a query
    // parameter such as the handle must not turn up among the protocol parameters.
    expect(Object.keys(protocol).sort()).toEqual([
      'oauth_consumer_key',
      'oauth_nonce',
      'oauth_signature',
      'oauth_signature_method',
      'oauth_timestamp',
      'oauth_token',
      'oauth_version',
    ]);
    expect(protocol).toMatchObject({
      oauth_consumer_key: 'consumer-key',
      oauth_signature_method: 'HMAC-SHA1',
      oauth_token: 'acc-tok',
      oauth_timestamp: '1700000000',
      oauth_version: '1.0',
    });
    // The recorded address is split the way a server receives it: the host on its own, and the
    // path together with its query, still percent-encoded as sent.
    const url = new URL(request.url);
    const verified = s.verifier.verify(
      {
        method: 'GET',
        scheme: 'https',
        host: url.host,
        url: `${url.pathname}${url.search}`,
        authorization: request.headers?.Authorization,
      },
      (token) => (token === 'acc-tok' ? 'acc&secret' : null),
    );
    expect(verified.params.get('screen_name')).toBe('Tess Tweets');
  });

  it('carries a fresh nonce and the later timestamp when sent again a second later', async () => {
    const s = service();
    await s.auth.twitterUserProfile(TOKEN);
    // 1000 milliseconds move the timestamp by exactly one, from 1700000000 to 1700000001.
    s.tick(1000);
    await s.auth.twitterUserProfile(TOKEN);
    const [first, second] = s.transport.exchanges.map((e) => protocolOf(e.request.headers?.Authorization));
    expect(first!.oauth_nonce).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(second!.oauth_nonce).not.toBe(first!.oauth_nonce);
    expect(Number(second!.oauth_timestamp)).toBe(Number(first!.oauth_timestamp) + 1);
  });
});

describe('the Facebook profile request', () => {
  it('hands on the body of a failed reply after the pipeline has reported it', async () => {
    const s = service();
    // Replaces the 200 answer that the helper had set up.
    s.transport.answerWith(() => ({ status: 404, body: { error: { message: 'gone' } } }));
    await expect(s.auth.facebookUserProfile('fb tok&')).resolves.toEqual({ error: { message: 'gone' } });
    const { request } = s.transport.exchanges[0]!;
    // The token's space and ampersand become %20 and %26. Left bare, the ampersand would end the
    // access_token parameter early.
    expect(request.url).toBe(
      `${ORIGIN}/dev/facebook/v2.2/me?access_token=fb%20tok%26` +
        '&fields=id%2Cname%2Cgender%2Clocation%2Cemail%2Cage_range%2Cbirthday&format=json',
    );
    expect(s.recorder.alerts()).toEqual([
      { title: 'Not Found', message: 'Service not available.', fatal: false },
    ]);
  });
});
