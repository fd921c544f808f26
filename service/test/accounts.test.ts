/*
 * Starts a fresh service for each test and talks to it through requests alone, apart from one test
 * that reads the database directly. Most checks rest on the reply convention that refusals arrive
 * with HTTP status 200 and `error` 1 in the body, while rate limits answer 429 and the reset page
 * uses real status codes. A token from registration or sign-in is carried from call to call, so
 * the order of calls within a test is part of what it proves. The server under test sits in one
 * shared variable that is closed after each test, so tests must not run concurrently within this
 * file.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import {
  call,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  register,
  registration,
  signIn,
  signInRecord,
  testClock,
  testServer,
} from './helpers';

let app: FastifyInstance;
// Returning the promise makes vitest wait for the shutdown before the next test replaces `app`.
// The optional chaining covers a first test whose server never started, where the variable is
// still undefined.
afterEach(async () => app?.close());

/** The message test the app uses to recognise a signed-out session. */
function readsAsSignedOut(message: string): boolean {
  // The word must come after the first character: 'Invalid token' gives 8 and counts, while a
  // message that starts with 'token' gives 0 and does not. The search is case-sensitive, so 'Token
  // expired' gives -1. Rewording a service message can therefore change how it is recognised.
  return message.indexOf('token') >= 1;
}

describe('e-mail accounts', () => {
  it('registers, answers a token, and signs in again with any case of the address', async () => {
    app = await testServer();
    const first = await call(
      app,
      '/sign_up',
      registration('New.Person@Example.test', 'secret-123', { gender: 2, date_of_birth: '05-11-1990' }),
    );
    expect(first.body).toMatchObject({ error: 0, force_app_update: false });
    // The pattern fits 32 bytes in unpadded base64url: 256 bits at 6 bits per character round up
    // to 43 characters.
    expect(first.body.response.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const again = await call(app, '/login', signInRecord('new.person@example.TEST', 'secret-123'));
    expect(again.body.error).toBe(0);
    // The sign-in used another mix of capitals, yet the reply shows the address as it was typed at
    // registration. Matching ignores case, but the stored spelling must survive.
    expect(again.body.response).toMatchObject({
      name: 'Test Person',
      email_id: 'New.Person@Example.test',
      register_with: 1,
    });

    // Uses the token from the second sign-in, so the optional registration fields are shown to be
    // kept with the account and not just echoed to the first session.
    const profile = await call(app, '/get_profile', { session_token: again.body.response.session_token });
    expect(profile.body.response).toMatchObject({ gender: 2, date_of_birth: '05-11-1990', register_with: 1 });
  });

  // Each row changes one field of a valid registration, so just one rule can be the cause of the
  // refusal. 'abc12' has five characters, one too few, while 'abc 123' has seven and fails for its
  // blank alone. '31-02-1990' has the right shape but is no calendar day, so a check of the
  // pattern would not be enough.
  it.each([
    ['an empty name', { name: '  ' }, 'Please enter your name.'],
    ['a bad address', { email_id: 'not-an-address' }, 'Please enter a valid e-mail address.'],
    ['a short password', { password: 'abc12' }, 'Password must have at least 6 characters.'],
    ['a password with a blank', { password: 'abc 123' }, 'Password must not have whitespace character.'],
    [
      'an impossible birthday',
      { date_of_birth: '31-02-1990' },
      'The date of birth must be a real date written DD-MM-YYYY.',
    ],
  ])('refuses a registration with %s', async (_case, change, message) => {
    app = await testServer();
    const reply = await call(app, '/sign_up', registration('someone@example.test', 'secret-123', change));
    expect(reply.body).toMatchObject({ error: 1, message });
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    app = await testServer();
    await register(app, 'twice@example.test');
    // A different password is sent on purpose: the address by itself has to cause the refusal.
    const reply = await call(app, '/sign_up', registration('TWICE@example.test', 'other-pass'));
    expect(reply.body.error).toBe(1);
    expect(reply.body.message).toContain('already exists');
  });

  it('answers the same message for an unknown address and a wrong password', async () => {
    app = await testServer();
    const unknown = await call(app, '/login', signInRecord('nobody@example.test', 'whatever1'));
    const wrong = await call(app, '/login', signInRecord(DEMO_EMAIL, 'wrong-password'));
    expect(unknown.body).toMatchObject({ error: 1, message: 'The e-mail address or password is incorrect.' });
    // Compares the whole bodies, so no extra field may reveal which of the two addresses has an
    // account.
    expect(wrong.body).toEqual(unknown.body);
    // Signing in with the right password still works, which shows that the second refusal came
    // from the password and not from a missing demo account.
    expect(await signIn(app)).toBeTruthy();
  });

  it('stores only hashes of passwords and tokens', async () => {
    app = await testServer();
    const token = await register(app, 'hashed@example.test', 'plain-secret');
    // The non-null assertion only quiets the type checker; if no row matched, the next access
    // would throw and fail the test.
    const account = (await app.kavoru.db.get<{ password_hash: string }>(
      "SELECT password_hash FROM accounts WHERE username = 'hashed@example.test'",
    ))!;
    // The stored text starts with the scheme name and its numbers, so a change of these settings
    // has to be made here too.
    expect(account.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(account.password_hash).not.toContain('plain-secret');
    const stored = await app.kavoru.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // Both session checks would also pass on an empty table; the session opened by `register`
    // gives them a row to look at. A raw token has 43 characters and a stored hash 64 lower-case
    // hex digits, so one cannot pass for the other.
    expect(stored.some((row) => row.token_hash === token)).toBe(false);
    expect(stored.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
  });
});

describe('user names and e-mail checks', () => {
  it('says a new user name is available and a taken one is not, per network', async () => {
    app = await testServer();
    const fresh = await call(app, '/verify_username', { username: 'tess_tweets', register_with: 2 });
    expect(fresh.body).toMatchObject({ error: 0, response: { response_msg: 'Username is available' } });
    // The network is the string '1' here but a number in the calls before and after, so both forms
    // have to be understood.
    const emailKind = await call(app, '/verify_username', { username: DEMO_EMAIL, register_with: '1' });
    expect(emailKind.body.response.response_msg).not.toBe('Username is available');
    // The same name that is taken on network 1 is free on network 3: uniqueness holds for the pair
    // of name and network, not for the name alone.
    const otherNetwork = await call(app, '/verify_username', { username: DEMO_EMAIL, register_with: 3 });
    expect(otherNetwork.body.response.response_msg).toBe('Username is available');
  });

  it('checks an e-mail address', async () => {
    app = await testServer();
    expect(
      (await call(app, '/verify_email', { email_id: 'free@example.test' })).body.response.response_msg,
    ).toBe('Email is available');
    // A taken address is still answered through `response`, with `is_available` 0. Only a
    // malformed address, as in the next check, turns `error` to 1.
    expect((await call(app, '/verify_email', { email_id: DEMO_EMAIL })).body.response.is_available).toBe(0);
    expect((await call(app, '/verify_email', { email_id: 'nope' })).body.error).toBe(1);
  });
});

describe('sessions', () => {
  it('expires a token after its lifetime', async () => {
    const clock = testClock();
    // The server reads its time from the test clock, so an hour can pass without waiting.
    app = await testServer({ now: clock.now, tokenTtlSeconds: 3600 });
    const token = await signIn(app);
    // Stops one second short of the 3600-second lifetime. The two seconds added afterwards make
    // 3601, just past it. Because a successful validation lies in between, the test also shows
    // that using a token does not prolong it.
    clock.advance(3599 * 1000);
    expect(
      (await call(app, '/validate_session', { session_token: token, device_id: 'd', app_version: '1.1.0' }))
        .body.error,
    ).toBe(0);
    clock.advance(2000);
    const expired = await call(app, '/validate_session', {
      session_token: token,
      device_id: 'd',
      app_version: '1.1.0',
    });
    // An expired session is not an HTTP error: the app learns of it from `error` and the wording
    // of the message.
    expect(expired.status).toBe(200);
    expect(expired.body.error).toBe(1);
    expect(readsAsSignedOut(expired.body.message)).toBe(true);
  });

  it('tells a valid session in a header the phone app may read, and no other answer', async () => {
    app = await testServer({ minAppVersion: '1.1.0' });
    const token = await signIn(app);
    // The given record is spread last, so a caller can override the default app version as well as
    // add a token. The origin is sent because the exposed-headers answer matters to cross-origin
    // callers.
    const check = (record: Record<string, unknown>) =>
      app.inject({
        method: 'POST',
        url: '/webservices/validate_session',
        headers: { 'content-type': 'application/json', origin: 'capacitor://localhost' },
        payload: JSON.stringify({ device_id: 'd', app_version: '1.1.0', ...record }),
      });
    const valid = await check({ session_token: token });
    expect(valid.json().error).toBe(0);
    expect(valid.headers['kavoru-session']).toBe('valid');
    // A browser hides custom response headers from cross-origin scripts unless they are listed
    // here, so without this entry the app could not see the header at all.
    expect(String(valid.headers['access-control-expose-headers'])).toMatch(/kavoru-session/i);
    // The second case has a live token but an app version below the minimum. The header must
    // therefore depend on the outcome of the whole check, not just on the token.
    for (const refused of [
      await check({ session_token: 'no-such-token' }),
      await check({ session_token: token, app_version: '1.0.0' }),
    ]) {
      expect(refused.json().error).toBe(1);
      expect(refused.headers['kavoru-session']).toBeUndefined();
    }
  });

  it('signs other sessions out when the password changes, and keeps the one that changed it', async () => {
    app = await testServer();
    // Two sign-ins give the same account two independent sessions, one to make the change and one
    // to be ended by it.
    const phone = await signIn(app);
    const tablet = await signIn(app);
    const changed = await call(app, '/change_password', {
      session_token: phone,
      old_password: DEMO_PASSWORD,
      new_password: 'brand-new-1',
    });
    expect(changed.body).toMatchObject({
      error: 0,
      response: { response_msg: 'Your password has been changed.' },
    });

    expect((await call(app, '/get_profile', { session_token: phone })).body.error).toBe(0);
    const signedOut = await call(app, '/get_profile', { session_token: tablet });
    expect(signedOut.body.error).toBe(1);
    expect(readsAsSignedOut(signedOut.body.message)).toBe(true);
    // The old password has to stop working as well; ending sessions alone would let it open new
    // ones.
    expect((await call(app, '/login', signInRecord(DEMO_EMAIL, DEMO_PASSWORD))).body.error).toBe(1);
    expect(await signIn(app, DEMO_EMAIL, 'brand-new-1')).toBeTruthy();
  });

  // Each row overrides one field of an otherwise acceptable request. In the last row the old and
  // the new password are both the demo password, so the current-password check passes and the
  // comparison of the two is reached.
  it.each([
    ['a wrong current password', { old_password: 'not-it-at-all' }, 'Your current password is not correct.'],
    ['a short new password', { new_password: 'abc' }, 'Password must have at least 6 characters.'],
    [
      'the same password',
      { new_password: DEMO_PASSWORD },
      'New password cannot be same as current password.',
    ],
  ])('refuses a password change with %s', async (_case, change, message) => {
    app = await testServer();
    const token = await signIn(app);
    const reply = await call(app, '/change_password', {
      session_token: token,
      old_password: DEMO_PASSWORD,
      new_password: 'brand-new-1',
      ...change,
    });
    expect(reply.body).toMatchObject({ error: 1, message });
  });

  // The fields are ones a signed-in app could send, and a new endpoint that needs a token belongs
  // in this list. The new password 'b' is too short to be accepted, yet the reply must still speak
  // of the token, so the session has to be checked before the fields.
  const tokenEndpoints: [string, Record<string, unknown>][] = [
    ['/get_profile', {}],
    ['/update_profile', { name: 'A', date_of_birth: null, email_id: 'a@example.test' }],
    ['/get_news', { page_number: 1 }],
    ['/get_news_details', { news_id: 1 }],
    ['/get_howto', { page_number: 1 }],
    ['/get_howto_details', { howto_id: 1 }],
    ['/get_favourites', { page_number: 1 }],
    ['/set_favourite', { entity_id: 1, entity_type: 1, add_remove: 1 }],
    ['/get_event', { page_number: 1 }],
    ['/search', { search_text: 'vlog', page_number: 1 }],
    ['/change_password', { old_password: 'a', new_password: 'b' }],
    ['/validate_session', { device_id: 'd', app_version: '1.1.0' }],
    ['/get_about_us_details', {}],
  ];

  it.each(tokenEndpoints)(
    '%s without a token, or with an unknown one, reads as signed out',
    async (path, fields) => {
      app = await testServer();
      // Covers the three ways a token can be useless: left out, unknown, and sent as an explicit
      // null. All must give the same signed-out reading, not a complaint about the input format.
      for (const body of [
        fields,
        { ...fields, session_token: 'not-a-real-token' },
        { ...fields, session_token: null },
      ]) {
        const reply = await call(app, path, body);
        expect(reply.status).toBe(200);
        expect(reply.body.error).toBe(1);
        expect(readsAsSignedOut(reply.body.message)).toBe(true);
      }
    },
  );

  it('answers the legal texts without a token, but not with a dead one', async () => {
    app = await testServer();
    expect((await call(app, '/get_setting', { setting_name: 'all' })).body.error).toBe(0);
    // A token is optional here, but one that is sent must be valid. Otherwise the app would go on
    // believing that it is still signed in.
    const dead = await call(app, '/get_setting', { setting_name: 'all', session_token: 'gone' });
    expect(readsAsSignedOut(dead.body.message)).toBe(true);
  });
});

describe('profile', () => {
  it('updates name, birthday and address, and the address becomes the sign-in name', async () => {
    app = await testServer();
    const token = await register(app, 'before@example.test', 'secret-123');
    // 29-02-2000 exists because 2000 was a leap year, so the date check must accept it while it
    // refuses impossible days.
    const updated = await call(app, '/update_profile', {
      session_token: token,
      name: 'Renamed',
      date_of_birth: '29-02-2000',
      email_id: 'after@example.test',
    });
    expect(updated.body).toMatchObject({
      error: 0,
      response: { response_msg: 'Your profile updated successfully.' },
    });
    // The token from before the change still works: a session belongs to the account, not to its
    // address.
    const profile = await call(app, '/get_profile', { session_token: token });
    expect(profile.body.response).toMatchObject({
      name: 'Renamed',
      date_of_birth: '29-02-2000',
      email_id: 'after@example.test',
    });
    expect(await signIn(app, 'after@example.test', 'secret-123')).toBeTruthy();
    expect((await call(app, '/login', signInRecord('before@example.test', 'secret-123'))).body.error).toBe(1);
  });

  // Each row spoils one field of a valid update. The address in use belongs to the demo account,
  // not to the one registered here, and '2000-01-01' is a real day in the wrong order, so the
  // notation itself is enforced.
  it.each([
    [{ name: ' ' }, 'Please enter your name.'],
    [{ name: null }, 'Please enter your name.'],
    [{ email_id: null }, 'Please enter a valid e-mail address.'],
    [{ email_id: 'broken' }, 'Please enter a valid e-mail address.'],
    [{ email_id: DEMO_EMAIL }, 'Another account already uses this e-mail address.'],
    [{ date_of_birth: '2000-01-01' }, 'The date of birth must be a real date written DD-MM-YYYY.'],
  ])('refuses %o', async (change, message) => {
    app = await testServer();
    const token = await register(app, 'someone@example.test');
    const reply = await call(app, '/update_profile', {
      session_token: token,
      name: 'Me',
      date_of_birth: null,
      email_id: 'someone@example.test',
      ...change,
    });
    expect(reply.body).toMatchObject({ error: 1, message });
  });
});

describe('forgotten password', () => {
  it('mails a one-time link whose page sets a new password and signs every session out', async () => {
    // The development features provide the outbox route through which the test reads its mail.
    app = await testServer({ devFeatures: true });
    // Opened before the reset so that the end of the test can show that this session has been
    // ended.
    const oldSession = await signIn(app);
    const asked = await call(
      app,
      '/forgot_password',
      signInRecord(DEMO_EMAIL, null, { email_id: DEMO_EMAIL }),
    );
    expect(asked.body.error).toBe(0);
    expect(asked.body.response.response_msg).toMatch(/reset/);

    const mails = (await app.inject({ method: 'GET', url: '/dev/outbox' })).json() as {
      to: string;
      text: string;
    }[];
    expect(mails).toHaveLength(1);
    expect(mails[0].to).toBe(DEMO_EMAIL);
    // Captures everything up to the next blank as the link. If the mail had no link the result
    // would be undefined, despite the cast, and parsing it as a URL would throw.
    const link = /(http\S+reset_password\?token=\S+)/.exec(mails[0].text)?.[1] as string;
    const url = new URL(link);

    // Injected requests do not go over the network, so just the path and query are passed. Opening
    // the form must not use up the token, because the posts below still need it.
    const form = await app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('name="new_password"');

    const token = url.searchParams.get('token') as string;
    // Sends the fields URL-encoded, as a browser does when it submits an HTML form, and not as the
    // JSON that the other endpoints receive.
    const post = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: url.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    // A failed attempt must leave the token usable: the next post succeeds with the same one. Here
    // the reply is a page with a real 400 status, not a 200 with `error` set.
    const mismatch = await post({ token, new_password: 'new-pass-1', confirm_password: 'new-pass-2' });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('Password do not match.');

    expect(
      (await post({ token, new_password: 'new-pass-1', confirm_password: 'new-pass-1' })).statusCode,
    ).toBe(200);
    // The token was spent by the successful post, so a second use is refused even though both
    // passwords match and are long enough.
    expect(
      (await post({ token, new_password: 'again-pass', confirm_password: 'again-pass' })).body,
    ).toContain('no longer valid');
    expect(
      readsAsSignedOut((await call(app, '/get_profile', { session_token: oldSession })).body.message),
    ).toBe(true);
    expect(await signIn(app, DEMO_EMAIL, 'new-pass-1')).toBeTruthy();
  });

  it('answers an unknown address exactly like a known one, and mails nothing', async () => {
    app = await testServer({ devFeatures: true });
    const unknown = await call(
      app,
      '/forgot_password',
      signInRecord('ghost@example.test', null, { email_id: 'ghost@example.test' }),
    );
    const known = await call(
      app,
      '/forgot_password',
      signInRecord(DEMO_EMAIL, null, { email_id: DEMO_EMAIL }),
    );
    // The bodies must be equal in full, since any difference would tell the caller whether the
    // address has an account.
    expect(unknown.body).toEqual(known.body);
    // Two requests but one mail: the message for the known address is the only one sent.
    expect(((await app.inject({ method: 'GET', url: '/dev/outbox' })).json() as unknown[]).length).toBe(1);
  });

  it('lets a reset link lapse after its lifetime', async () => {
    const clock = testClock();
    app = await testServer({ devFeatures: true, now: clock.now, resetTtlSeconds: 600 });
    await call(app, '/forgot_password', signInRecord(DEMO_EMAIL, null, { email_id: DEMO_EMAIL }));
    const [mail] = (await app.inject({ method: 'GET', url: '/dev/outbox' })).json() as { text: string }[];
    // Keeps just the path and query of the link, which is all an injected request needs.
    const path = /(\/webservices\/reset_password\?token=\S+)/.exec(mail.text)?.[1] as string;
    // One second beyond the 600-second lifetime, reached by moving the clock before the link has
    // been opened even once.
    clock.advance(601 * 1000);
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(400);
  });

  it('never writes the reset link or a password to the log', async () => {
    // Collects the log in memory. The `void` in the writer drops the number that `push` returns,
    // so that the callback returns nothing.
    const lines: string[] = [];
    app = await testServer({
      devFeatures: true,
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
    });
    await call(app, '/login', signInRecord(DEMO_EMAIL, DEMO_PASSWORD));
    await call(app, '/forgot_password', signInRecord(DEMO_EMAIL, null, { email_id: DEMO_EMAIL }));
    const [mail] = (await app.inject({ method: 'GET', url: '/dev/outbox' })).json() as { text: string }[];
    const path = /(\/webservices\/reset_password\?token=\S+)/.exec(mail.text)?.[1] as string;
    // Opening the link is what could put the token into the log, as part of the requested URL.
    await app.inject({ method: 'GET', url: path });
    const log = lines.join('');
    // Proves that the request was logged at all. Without this, the two negative checks below would
    // also pass on an empty log.
    expect(log).toContain('/webservices/reset_password');
    expect(log).not.toContain(path.split('token=')[1]);
    expect(log).not.toContain(DEMO_PASSWORD);
  });
});

describe('forced update', () => {
  // Versions are compared part by part as numbers: as text '1.9.0' would sort after '1.10.0', but
  // 9 is less than 10. A shorter version ranks below the same one with a further non-zero part, so
  // '1.2' is older than '1.2.1', while '2' beats '1.99.99' on its first part. A missing or
  // unreadable version counts as too old.
  it.each([
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.10.0', '1.10.0', false],
    ['1.2', '1.2.1', true],
    ['2', '1.99.99', false],
    [null, '1.0.0', true],
    ['banana', '1.0.0', true],
  ])('an app at %s against a minimum of %s must update: %s', async (version, minimum, forced) => {
    app = await testServer({ minAppVersion: minimum });
    // Signs in with a version above each minimum in the table, because a sign-in with the version
    // under test may itself be refused and give no token.
    const token = (
      await call(app, '/login', signInRecord(DEMO_EMAIL, DEMO_PASSWORD, { app_version: '99.0.0' }))
    ).body.response.session_token as string;
    // The same rule must hold at each of the three places where the app reports its version. The
    // server is new for each row, so the address used for registration is still free.
    const replies = [
      await call(app, '/login', signInRecord(DEMO_EMAIL, DEMO_PASSWORD, { app_version: version })),
      await call(app, '/sign_up', registration('new@example.test', 'secret-123', { app_version: version })),
      await call(app, '/validate_session', { session_token: token, device_id: 'd', app_version: version }),
    ];
    for (const reply of replies) {
      if (forced) {
        expect(reply.body).toMatchObject({ error: 1, force_app_update: true });
        expect(reply.body.message).toContain('<b>Kavoru</b>');
      } else {
        expect(reply.body).toMatchObject({ error: 0, force_app_update: false });
      }
    }
  });

  it('is off without a minimum', async () => {
    app = await testServer();
    // Even a very low version passes when no minimum is configured.
    const reply = await call(
      app,
      '/login',
      signInRecord(DEMO_EMAIL, DEMO_PASSWORD, { app_version: '0.0.1' }),
    );
    expect(reply.body).toMatchObject({ error: 0, force_app_update: false });
  });
});

describe('rate limits', () => {
  it('keeps one address’s guesses at one account slow', async () => {
    app = await testServer({ rateLimits: { signInPerAccount: 3 } });
    // Wrong passwords below the limit get the ordinary 200 reply. These three use up the allowance
    // for the account.
    for (let i = 0; i < 3; i++)
      expect((await call(app, '/login', signInRecord(DEMO_EMAIL, 'wrong-pass'))).status).toBe(200);
    // The fourth attempt has the correct password and is still held back, so the limit must apply
    // before the password decides. Upper case is used to show that another spelling of the address
    // does not start a new count.
    const limited = await call(app, '/login', signInRecord(DEMO_EMAIL.toUpperCase(), DEMO_PASSWORD));
    expect(limited.status).toBe(429);
    expect(limited.body.error).toBe(1);
    expect(limited.body.message).toMatch(/Too many attempts/);
    // Another account is not held back.
    expect((await call(app, '/login', signInRecord('other@example.test', 'x-pass-1'))).status).toBe(200);
  });

  it('does not let strangers’ wrong guesses lock the holder out, below a far higher ceiling', async () => {
    app = await testServer({ rateLimits: { signInPerAccount: 10, signInPerAccountTotal: 40 } });
    // The caller's network address is set per request, because the limits count by account and
    // address together, and by account over all addresses.
    const from = (address: string, password: string) =>
      call(app, '/login', signInRecord(DEMO_EMAIL, password), { remoteAddress: address });
    // Eleven wrong passwords from eleven addresses, then ten more from each of two: the holder still signs in.
    for (let i = 0; i < 11; i++) expect((await from(`10.0.0.${i}`, 'wrong-pass')).status).toBe(200);
    // Alternates between two addresses, ten attempts each, which uses up the limit of 10 for both.
    // The account's total is now 11 + 20 = 31, still below 40.
    for (let i = 0; i < 20; i++) await from(`10.0.1.${i % 2}`, 'wrong-pass');
    expect((await from('10.0.1.0', DEMO_PASSWORD)).status).toBe(429);
    // The holder's own address has no wrong guesses against it and the total is under the ceiling,
    // so the correct password works.
    expect((await from('127.0.0.1', DEMO_PASSWORD)).body.error).toBe(0);
    // Only many addresses together reach the account's ceiling.
    for (let i = 0; i < 10; i++) await from(`10.0.2.${i}`, 'wrong-pass');
    // The failed attempts now add up to 31 + 10 = 41, which exhausts the 40. Even an address not
    // used before, with the right password, is refused. The successful sign-in in between must not
    // have reset the total.
    expect((await from('10.0.3.1', DEMO_PASSWORD)).status).toBe(429);
  });

  it('limits sign-in attempts per address, whatever the account', async () => {
    app = await testServer({ rateLimits: { signInPerAddress: 2 } });
    // Each attempt names a different account, so no count per account can reach a limit; only the
    // shared address explains the refusal of the third.
    await call(app, '/login', signInRecord('a@example.test', 'secret-1'));
    await call(app, '/login', signInRecord('b@example.test', 'secret-1'));
    expect((await call(app, '/login', signInRecord('c@example.test', 'secret-1'))).status).toBe(429);
    // The same account that was just refused gets through from a second address, so the count
    // belongs to the caller.
    expect(
      (await call(app, '/login', signInRecord('c@example.test', 'secret-1'), { remoteAddress: '127.0.0.2' }))
        .status,
    ).toBe(200);
  });

  it('limits forgotten-password requests per account', async () => {
    app = await testServer({ devFeatures: true, rateLimits: { forgotPerAccount: 2 } });
    const ask = () => call(app, '/forgot_password', signInRecord(DEMO_EMAIL, null, { email_id: DEMO_EMAIL }));
    expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(429);
    // Two mails for three requests: the refused one must not send anything.
    expect(((await app.inject({ method: 'GET', url: '/dev/outbox' })).json() as unknown[]).length).toBe(2);
  });
});
