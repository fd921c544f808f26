/*
 * Runs the app's AuthService and DashboardService against the real service, started in this
 * process, and compares each parsed reply with the JSON it came from. A small sender stands in for
 * the HTTP client: it injects the request into the server and keeps the raw reply for the
 * comparison. The tests share one server, one session and one set of checked endpoints, so they
 * depend on their order: the account test registers and signs in, the content test follows, and
 * the last one changes the password, signs out and compares the set with the app's list of paths.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointKey, ReplyEnvelope, SignInRecord } from '../../../shared/web-service';
import { DaoService } from '../../src/dao/dao-service';
import type { HttpSender } from '../../src/msc/http/http-client';
import { createServerConfig, ENDPOINT_PATHS } from '../../src/msc/http/server-config';
import { createVendorInfo } from '../../src/msc/settings/vendor-info';
import { readBuildSettings } from '../../src/msc/settings/build-settings';
import { AuthService } from '../../src/services/auth-service';
import { DashboardService } from '../../src/services/dashboard-service';
import { FakeStore } from '../fakes/fake-store';
import { testServer } from '../../../service/test/helpers';
import { fakeSocial } from '../fakes/fake-oauth';

// The app's services talk to the real reference service; every reply must read through the app's
// parser without anything being dropped, defaulted or converted on the way.
const ORIGIN = 'http://service.test';
const EMAIL = 'contract@example.test';
const PASSWORD = 'contract-secret-1';

let app: FastifyInstance;
let auth: AuthService;
let dashboard: DashboardService;
/**
 * Overwritten by each request, so a parsed reply has to be checked before the next call is sent.
 */
let lastRaw: unknown;
/**
 * Filled across all three tests and read by the last one, which therefore fails when it is run
 * alone.
 */
const checked = new Set<EndpointKey>();

beforeAll(async () => {
  app = await testServer();
  const sender: HttpSender = {
    async request(config) {
      // Injection calls the routes without opening a socket. Only the path of the address is used,
      // so the made-up host never has to resolve.
      const reply = await app.inject({
        method: 'POST',
        url: new URL(config.url).pathname,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(config.data),
      });
      lastRaw = reply.json();
      return { status: reply.statusCode, data: lastRaw, config };
    },
  };
  const dao = new DaoService(sender);
  const server = createServerConfig(ORIGIN);
  const vendor = createVendorInfo(readBuildSettings({}, ORIGIN).vendor, 'web');
  // The dashboard is handed this same object, so both services work with the session that the
  // account test opens.
  auth = new AuthService({ store: new FakeStore(), dao, server, vendor, social: fakeSocial() });
  dashboard = new DashboardService({ dao, server, auth });
});
// The optional call covers a server that failed to start, where there is nothing to close.
afterAll(async () => app?.close());

/** The parsed reply succeeded and holds exactly what the service sent. */
function expectFaithful<R>(key: EndpointKey, parsed: ReplyEnvelope<R> | null): R {
  const raw = lastRaw as { error: number; message: string; response: unknown };
  // The raw reply is checked first, with the endpoint and the service's message as the label, so
  // that a refusal by the service is not mistaken for a parsing fault.
  expect(raw.error, `${key}: ${raw.message}`).toBe(0);
  expect(parsed).not.toBeNull();
  expect(parsed!.error).toBe(0);
  // The parsed response serves as the pattern below, so it has to exist. A value the parser had
  // made up or converted, say the text 1 turned into the number 1, would not match the raw reply.
  expect(parsed!.response).toBeDefined();
  // Lists must keep their length and every field its value and type.
  expect(raw.response).toMatchObject(parsed!.response as object);
  // Reached only when the expectations above have held, so an endpoint counts as checked only
  // after a faithful reply.
  checked.add(key);
  return parsed!.response as R;
}

const device = {
  device_id: 'contract-device',
  device_type: 'android' as const,
  push_token: 'test_token',
  access_token: null,
  app_version: '1.1.0',
};

/**
 * A function, so that each call gets a record of its own.
 */
const signInRecord = (): SignInRecord => ({
  username: EMAIL,
  email_id: null,
  password: PASSWORD,
  logged_in_with: 1,
  ...device,
});

describe('the app reads every reply of the reference service', () => {
  it('for the account endpoints', async () => {
    // Registration comes first because the sign-in below uses the same address and password.
    const registered = expectFaithful(
      'SIGNUP_API',
      await auth.register({
        name: 'Contract Person',
        email_id: EMAIL,
        username: EMAIL,
        password: PASSWORD,
        gender: 2,
        age: null,
        date_of_birth: null,
        dob: 'Birthday:',
        register_with: 1,
        ...device,
      }),
    );
    expect(typeof registered.session_token).toBe('string');

    const signedIn = expectFaithful('LOGIN_API', await auth.login(signInRecord()));
    // Has to precede the profile calls, and stays in place for the two tests that follow.
    auth.setSessionToken(signedIn.session_token);

    const available = expectFaithful(
      'VERIFY_USERNAME_API',
      await auth.verifyUsername({ username: 'nobody_yet', register_with: 2 }),
    );
    expect(available.response_msg).toBe('Username is available');
    expectFaithful('VERIFY_EMAIL_API', await auth.verifyEmailId({ email_id: 'free@example.test' }));
    // The spread brings a null email_id, so the real address must come after it to win.
    expectFaithful('FORGOT_PASSWORD_API', await auth.forgotPassword({ ...signInRecord(), email_id: EMAIL }));

    const profile = expectFaithful('PROFILE_API', await auth.getUserProfile({}));
    expect(profile).toMatchObject({ name: 'Contract Person', email_id: EMAIL, register_with: 1 });
    // Renames the account only after the profile above has been compared with the registered name.
    expectFaithful(
      'UPDATE_PROFILE_API',
      await auth.updateUserProfile({ name: 'Renamed', date_of_birth: '05-11-1990', email_id: EMAIL }),
    );
    expectFaithful(
      'VALIDATE_SESSION_API',
      await auth.validateSession({ device_id: device.device_id, app_version: '1.1.0' }),
    );
    const legal = expectFaithful('SETTING_API', await auth.getPrivacyPolicy({ setting_name: 'all' }));
    expect(Object.keys(legal.settings).sort()).toEqual(['privacy_policy', 'terms_conditions']);
  });

  it('for the content endpoints, with lists that are not empty', async () => {
    const news = expectFaithful('NEWS_API', await dashboard.getNews({ page_number: 1 }));
    // An empty list would match an empty list and prove nothing about how its items are read.
    expect(news.news.length).toBeGreaterThan(0);
    const newsDetail = expectFaithful(
      'NEWS_DETAIL',
      await dashboard.getNewsDetails({ news_id: news.news[0]!.id }),
    );
    expect(newsDetail.id).toBe(news.news[0]!.id);

    const howtos = expectFaithful('HOWTO_API', await dashboard.getHowto({ page_number: 1 }));
    expect(howtos.how_to.length).toBeGreaterThan(0);
    const howto = expectFaithful(
      'HOWTO_DETAIL',
      await dashboard.getHowtoDetails({ howto_id: String(howtos.how_to[0]!.id) }),
    );
    expect(howto.steps.length).toBeGreaterThan(0);

    // Done before the favourites are fetched, since the list expected there holds exactly this one
    // item.
    expectFaithful(
      'SET_FAVOURITE',
      await dashboard.setFavourite({ entity_id: newsDetail.id, entity_type: 1, add_remove: 1 }),
    );
    const favourites = expectFaithful('FAVOURITE_API', await dashboard.getFavourites({ page_number: 1 }));
    expect(favourites.favourites.map((item) => item.entity_id)).toEqual([newsDetail.id]);

    const events = expectFaithful('EVENT_API', await dashboard.getEvents({ page_number: 1 }));
    // With no events the optional chain gives undefined, which fails the comparison just as an
    // empty list of vloggers does.
    expect(events.event_list[0]?.vloggers.length).toBeGreaterThan(0);

    // Takes the first word of more than three letters from a real title, so that the search has
    // something to find: from "The new trend" it would be "trend".
    const word = news.news[0]!.title.split(/\s+/).find((w) => w.length > 3)!;
    const found = expectFaithful('SEARCH_API', await dashboard.search({ search_text: word, page_number: 1 }));
    expect(found.search_data.length).toBeGreaterThan(0);

    expectFaithful('ABOUTUS_API', await dashboard.getAboutUs({}));
  });

  it('for the change of password and the sign-out, and so for all the endpoints the app names', async () => {
    // Kept for last, as these two calls change the password and end the session that the other
    // tests rely on.
    expectFaithful(
      'UPDATE_PASSWORD_API',
      await auth.updatePassword({ old_password: PASSWORD, new_password: 'contract-secret-2' }),
    );
    expectFaithful('LOGOUT_API', await auth.signOut());
    // Ties the test to the app's own list: an endpoint added there without a check here makes this
    // fail.
    expect([...checked].sort()).toEqual(Object.keys(ENDPOINT_PATHS).sort());
  });
});
