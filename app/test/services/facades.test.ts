/*
 * Checks the requests that AuthService and DashboardService send and the sign-in state kept in the
 * store. Both services share one store and one transport, so a token written through the first is
 * carried by the next request of the second. The fake transport accepts every request and keeps
 * the exchanges, from which the tests read address and JSON body. A table of calls is compared
 * with the server configuration, so an endpoint added there without a row here fails.
 */
import { describe, expect, it } from 'vitest';
import { DaoService } from '../../src/dao/dao-service';
import { HttpClient } from '../../src/msc/http/http-client';
import { createServerConfig, ENDPOINT_PATHS } from '../../src/msc/http/server-config';
import { createVendorInfo } from '../../src/msc/settings/vendor-info';
import { readBuildSettings } from '../../src/msc/settings/build-settings';
import { AuthService, type SignInRecord } from '../../src/services/auth-service';
import { DashboardService } from '../../src/services/dashboard-service';
import { FakeStore } from '../fakes/fake-store';
import { FakeTransport } from '../fakes/fake-transport';
import { fakeSocial } from '../fakes/fake-oauth';

const ORIGIN = 'https://svc.test';

/**
 * The DAO, HTTP client and configuration are the real ones; just the transport, the store and the
 * social sign-in are fakes. The argument seeds the store, for instance with a session token.
 */
function services(stored: Record<string, string> = {}) {
  const transport = new FakeTransport().answerWith(() => ({ status: 200, body: { error: 0 } }));
  const store = new FakeStore(stored);
  const dao = new DaoService(new HttpClient(transport));
  const server = createServerConfig(ORIGIN);
  const vendor = createVendorInfo(
    readBuildSettings({ VITE_PUSH_PROJECT_ID: '123456789012' }, ORIGIN).vendor,
    'web',
  );
  const auth = new AuthService({ store, dao, server, vendor, social: fakeSocial() });
  // The dashboard service is given no store of its own, so the token it sends has to come through
  // auth.
  const dashboard = new DashboardService({ dao, server, auth });
  // Reads the latest exchange at call time, so a test can use it again after a further request. It
  // throws when nothing was sent, which keeps a missing request from looking like an empty one.
  const sent = () => {
    const last = transport.last;
    if (!last) throw new Error('nothing sent');
    return { url: last.request.url, body: last.json as Record<string, unknown> };
  };
  return { transport, store, auth, dashboard, sent };
}

type Services = ReturnType<typeof services>;

/**
 * Builds a new record per call because a service may write into the record it is handed, as the
 * token tests show for getEvents. A shared constant could carry a token from one test into the
 * next.
 */
const signIn = (): SignInRecord => ({
  username: 'ann@example.test',
  email_id: null,
  password: 'secret1',
  logged_in_with: 1,
  device_id: 'dev-1',
  device_type: 'android',
  push_token: 'test_token',
  access_token: null,
  app_version: '1.1.0',
});

/**
 * A row holds the test name, the call, the path below the webservices prefix and whether the
 * stored token goes along. Five calls go without it: login, sign-up, the two verifications and the
 * forgotten password. The calls take the services as a parameter, so each runs on a set built for
 * its own test.
 */
const ENDPOINTS: [string, (s: Services) => Promise<unknown>, string, boolean][] = [
  ['login', (s) => s.auth.login(signIn()), '/login', false],
  [
    'register',
    (s) =>
      s.auth.register({
        ...signIn(),
        name: 'Ann',
        email_id: 'ann@example.test',
        gender: null,
        age: null,
        date_of_birth: null,
        dob: 'Birthday:',
        register_with: 1,
      }),
    '/sign_up',
    false,
  ],
  ['getUserProfile', (s) => s.auth.getUserProfile({}), '/get_profile', true],
  [
    'updateUserProfile',
    (s) => s.auth.updateUserProfile({ name: 'Ann', date_of_birth: '01-01-1990', email_id: 'a@b.test' }),
    '/update_profile',
    true,
  ],
  ['getNews', (s) => s.dashboard.getNews({ page_number: 1 }), '/get_news', true],
  ['getNewsDetails', (s) => s.dashboard.getNewsDetails({ news_id: 4 }), '/get_news_details', true],
  ['getHowto', (s) => s.dashboard.getHowto({ page_number: 1 }), '/get_howto', true],
  ['getHowtoDetails', (s) => s.dashboard.getHowtoDetails({ howto_id: '7' }), '/get_howto_details', true],
  ['getFavourites', (s) => s.dashboard.getFavourites({ page_number: 2 }), '/get_favourites', true],
  [
    'setFavourite',
    (s) => s.dashboard.setFavourite({ entity_id: 4, entity_type: '1', add_remove: 1 }),
    '/set_favourite',
    true,
  ],
  ['getEvents', (s) => s.dashboard.getEvents({ page_number: 1 }), '/get_event', true],
  ['search', (s) => s.dashboard.search({ search_text: 'vlog', page_number: 1 }), '/search', true],
  ['verifyEmailId', (s) => s.auth.verifyEmailId({ email_id: 'a@b.test' }), '/verify_email', false],
  [
    'verifyUsername',
    (s) => s.auth.verifyUsername({ username: 'tess_tweets', register_with: 2 }),
    '/verify_username',
    false,
  ],
  [
    'updatePassword',
    (s) => s.auth.updatePassword({ old_password: 'a', new_password: 'b' }),
    '/change_password',
    true,
  ],
  ['forgotPassword', (s) => s.auth.forgotPassword(signIn()), '/forgot_password', false],
  ['getPrivacyPolicy', (s) => s.auth.getPrivacyPolicy({ setting_name: 'all' }), '/get_setting', true],
  [
    'validateSession',
    (s) => s.auth.validateSession({ device_id: 'dev-1', app_version: '1.1.0' }),
    '/validate_session',
    true,
  ],
  ['getAboutUs', (s) => s.dashboard.getAboutUs({}), '/get_about_us_details', true],
  ['signOut', (s) => s.auth.signOut(), '/logout', true],
];

describe('endpoints', () => {
  it('covers every endpoint of the server config exactly once', () => {
    // Sorting both sides makes order irrelevant while repeats still count: a path listed twice or
    // left out makes the arrays differ.
    const paths = ENDPOINTS.map(([, , path]) => path).sort();
    expect(paths).toEqual(Object.values(ENDPOINT_PATHS).sort());
    // The fixed number also notices an endpoint that was dropped from the configuration and the
    // table together.
    expect(paths).toHaveLength(20);
  });

  it.each(ENDPOINTS)('%s posts to %s (token %s)', async (_name, call, path, withToken) => {
    // A token is stored for every row, so a row marked false proves that the endpoint leaves it
    // out, not that there was none to send.
    const s = services({ session_token: 'tok-9' });
    await expect(call(s)).resolves.toEqual({ error: 0 });
    const { url, body } = s.sent();
    expect(url).toBe(`${ORIGIN}/webservices${path}`);
    expect(body.session_token).toBe(withToken ? 'tok-9' : undefined);
    // One call makes one request, so a hidden retry or a preliminary call would fail here.
    expect(s.transport.exchanges).toHaveLength(1);
  });
});

describe('session token rule', () => {
  it('sends no session_token field at all when no token is stored', async () => {
    const s = services();
    await s.dashboard.getNews({ page_number: 1 });
    // The raw text is compared because it shows that the field is absent, rather than sent as null
    // or as an empty string.
    expect(s.transport.last!.request.body).toBe('{"page_number":1}');
  });

  it("replaces the caller's own token in the caller's record, or removes it when none is stored", async () => {
    const s = services({ session_token: 'stored' });
    // The stale token must lose to the stored one. The service changes this very object, so a
    // caller that reuses a record for the next page sees the new token in it.
    const record = { page_number: 1, session_token: 'stale' };
    await s.dashboard.getEvents(record);
    expect(s.sent().body).toEqual({ page_number: 1, session_token: 'stored' });
    expect(record.session_token).toBe('stored');

    s.auth.logout();
    // The record still holds "stored" from the previous request, and the store is now empty.
    // Merely skipping the assignment would send that old token after a logout, so the field has to
    // be removed.
    await s.dashboard.getEvents(record);
    expect(s.sent().body).toEqual({ page_number: 1 });
    // The in operator tells a deleted key from one set to undefined, which a comparison of the
    // value would not.
    expect('session_token' in record).toBe(false);
  });

  it('sends only the token for the profile and about-us requests', async () => {
    const s = services({ session_token: 'tok' });
    await s.auth.getUserProfile({});
    expect(s.sent().body).toEqual({ session_token: 'tok' });
    // Here the argument is left out, while the endpoint table passes an empty record; the token
    // must be added in both cases.
    await s.dashboard.getAboutUs();
    expect(s.sent().body).toEqual({ session_token: 'tok' });
  });

  it('reads the token at each call, so a new sign-in is carried by the next request', async () => {
    const s = services({ session_token: 'first' });
    // Both services were built while "first" was stored, so a token remembered at construction
    // would show up in the body below.
    s.auth.setSessionToken('second');
    await s.auth.validateSession({ device_id: null, app_version: '1.1.0' });
    // A null device id is sent as null. Leaving a field out when it has no value applies to the
    // token, not to the other fields.
    expect(s.sent().body).toEqual({ device_id: null, app_version: '1.1.0', session_token: 'second' });
  });
});

describe('forgot password', () => {
  it('sends the whole sign-in record with email_id set to the typed address, and no token', async () => {
    const s = services({ session_token: 'tok' });
    const record = signIn();
    record.email_id = record.username;
    await s.auth.forgotPassword(record);
    // Compares with a freshly built record, so a field the service added to or changed in the one
    // it was given cannot hide on both sides.
    expect(s.sent().body).toEqual({ ...signIn(), email_id: 'ann@example.test' });
    // The record has nine fields, counting access_token, which is sent as null. A tenth would mean
    // that the stored token had slipped in.
    expect(Object.keys(s.sent().body)).toHaveLength(9);
  });
});

describe('account state', () => {
  // Any non-empty text counts as signed in, even "false", because the value is not interpreted. To
  // end the session the entry has to be removed, as logout() does.
  it.each([
    [{}, false],
    [{ isUserLoggedIn: '' }, false],
    [{ isUserLoggedIn: 'true' }, true],
    [{ isUserLoggedIn: 'false' }, true],
  ])('store %j: signed in %s', (stored, expected) => {
    expect(services(stored).auth.isLoggedIn()).toBe(expected);
  });

  it('stores values as text and empties the whole store on logout', () => {
    // An entry that the services did not write shows that logout empties the whole store and not
    // just the sign-in keys.
    const s = services({ other_key: 'x' });
    expect(s.auth.getSessionToken()).toBeNull();
    s.auth.setLoggedIn(true);
    // The store holds text, so a numeric token is converted when it is set and reads back as
    // "12345".
    s.auth.setSessionToken(12345);
    s.store.setItem('device_id', 'dev-1');
    expect(s.store.entries()).toEqual({
      other_key: 'x',
      isUserLoggedIn: 'true',
      session_token: '12345',
      device_id: 'dev-1',
    });
    expect(s.auth.getSessionToken()).toBe('12345');
    s.auth.logout();
    expect(s.store.entries()).toEqual({});
    expect(s.auth.isLoggedIn()).toBe(false);
  });

  it('does not store the text "undefined" for a missing token', () => {
    const s = services({ session_token: 'old' });
    // Plain conversion to text would leave "undefined" as a non-empty token, and later requests
    // would send it. The old token must not survive either, so null is expected.
    s.auth.setSessionToken(undefined);
    expect(s.auth.getSessionToken()).toBeNull();
  });

  it('hands out the push sender id of the vendor settings', () => {
    // The id is the push project setting passed in services(), handed through unchanged.
    expect(services().auth.getPushTokenRegID()).toBe('123456789012');
  });
});
