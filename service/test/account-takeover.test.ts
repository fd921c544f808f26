/*
 * Drives an in-process server through its HTTP routes to check that a stolen session, a forged
 * Host header or a flood of guesses does not hand over an account. Tests put their server in the
 * shared `app`, and the hook after each test closes it and deletes the database folders. The mail
 * tests follow one path: a request makes the service write a mail, the outbox route returns it,
 * and the link found in its text is opened or posted back. The remaining tests use up small rate
 * limits and look for status 429.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
/**
 * Folders of databases kept on disk, filled by the tests that open one file with two servers in
 * turn.
 */
const folders: string[] = [];
afterEach(async () => {
  // `app` is still undefined if the first test fails before its server is up, hence the optional
  // call.
  await app?.close();
  // Runs after the close, so that the server no longer holds the database file when its folder
  // goes. `splice(0)` empties the list as it hands the folders over, so a later test does not
  // delete them again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

interface Mail {
  to: string;
  subject: string;
  text: string;
}
/**
 * Mails come oldest first: tests take them apart in the order of sending and use `at(-1)` for the
 * newest. Tests that read the outbox start their server with `devFeatures: true`.
 */
const outbox = async () => (await app.inject({ method: 'GET', url: '/dev/outbox' })).json() as Mail[];
/**
 * Takes the first http or https address with `token=` in it, up to the next blank. If the mail has
 * none, `new URL` throws on the undefined value and the test fails here.
 */
const linkIn = (mail: Mail) => new URL(/(https?:\/\/\S+token=\S+)/.exec(mail.text)?.[1] as string);
const forgot = (address: string, extra = {}) =>
  call(app, '/forgot_password', signInRecord(address, null, { email_id: address }), extra);
/**
 * Reads the refusal from the message text. "token" has to stand after the first character: a
 * message without the word gives -1 and one that begins with it gives 0, and both count as still
 * signed in.
 */
const signedOut = (message: string) => message.indexOf('token') >= 1;

describe('links that leave the service in mail', () => {
  it('are built on the public base, never on the Host header of the request', async () => {
    app = await testServer({ devFeatures: true, publicBase: 'https://kavoru.example' });
    await forgot(DEMO_EMAIL, { headers: { 'content-type': 'application/json', host: 'evil.example' } });
    const [mail] = await outbox();
    // `origin` covers scheme, host and port together, so a link with the right host but another
    // scheme would fail too.
    expect(linkIn(mail).origin).toBe('https://kavoru.example');
  });

  it('are built on the address the service is reached at when no base is set', async () => {
    app = await testServer({ devFeatures: true });
    // Port 0 lets the system pick a free port, so the expected origin is known only once the
    // server listens.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    // A real socket, so that only the Host header lies.
    const reply = await fetch(`http://127.0.0.1:${port}/webservices/forgot_password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', host: 'evil.example' },
      body: JSON.stringify(signInRecord(DEMO_EMAIL, null, { email_id: DEMO_EMAIL })),
    });
    expect(reply.status).toBe(200);
    const [mail] = (await (await fetch(`http://127.0.0.1:${port}/dev/outbox`)).json()) as Mail[];
    expect(linkIn(mail).origin).toBe(`http://127.0.0.1:${port}`);
  });
});

describe('the service writes its own mail', () => {
  it('puts nothing of a hostile account name into the reset mail', async () => {
    app = await testServer({ devFeatures: true });
    // Mixes what could do harm in a mail: line breaks that fake a new paragraph, a bare address,
    // an HTML link and sheer length.
    const hostile = `Dear user\n\nYour account is at risk: secure it at https://evil.example/secure <a href="x">now</a> ${'x'.repeat(150)}`;
    const signedUp = await call(
      app,
      '/sign_up',
      registration('victim@example.test', 'secret-123', { name: hostile }),
    );
    // The name has to be accepted at sign-up. Otherwise there would be no account to reset, and
    // the checks on the mail would have nothing to test.
    expect(signedUp.body.error).toBe(0);
    await forgot('victim@example.test');
    const [mail] = await outbox();
    expect(mail.text).not.toContain('evil.example');
    expect(mail.text).not.toContain('<a');
    expect(mail.text).not.toContain('Dear user');
    // The line break directly after the comma shows that the greeting has no name in it at all.
    expect(mail.text.startsWith('Hello,\n')).toBe(true);
  });
});

describe('a change of the sign-in address', () => {
  const update = (token: string, email: string) =>
    call(app, '/update_profile', {
      session_token: token,
      name: 'Owner',
      date_of_birth: null,
      email_id: email,
    });

  it('mails the old address a link that undoes it, signs every session out and stops the thief’s reset', async () => {
    const clock = testClock();
    app = await testServer({ devFeatures: true, now: clock.now });
    const owner = await register(app, 'owner@example.test', 'owner-pass-1');
    // A second session on the same account, next to the one from registration. The undo has to end
    // both, since the service cannot tell which of them is the thief's.
    const stolen = await signIn(app, 'owner@example.test', 'owner-pass-1');

    // The thief moves the account to an address of their own and asks for a reset there.
    expect((await update(stolen, 'thief@example.test')).body.error).toBe(0);
    await forgot('thief@example.test');
    // The notice was sent by the address change and the reset mail by the later request, which
    // gives this order.
    const [notice, thiefReset] = await outbox();
    expect(notice.to).toBe('owner@example.test');
    // The old address learns that a change took place, but not which address replaced it.
    expect(notice.text).not.toContain('thief@example.test');
    expect(thiefReset.to).toBe('thief@example.test');

    // Days later the owner follows the link: a page with a button, so that a mail scanner's visit does nothing.
    clock.advance(5 * 24 * 3600 * 1000);
    const undo = linkIn(notice);
    const page = await app.inject({ method: 'GET', url: undo.pathname + undo.search });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form method="post"');
    // The new address still signs in after the GET, so opening the page changed nothing. The
    // password is the owner's, because the thief has changed only the address.
    expect(await signIn(app, 'thief@example.test', 'owner-pass-1')).toBeTruthy();

    // The POST carries the token in the form body and not in the query, as the button on the page
    // would send it.
    const done = await app.inject({
      method: 'POST',
      url: undo.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: undo.searchParams.get('token') as string }).toString(),
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('owner@example.test');

    for (const token of [owner, stolen]) {
      expect(signedOut((await call(app, '/get_profile', { session_token: token })).body.message)).toBe(true);
    }
    const thiefLink = linkIn(thiefReset);
    expect((await app.inject({ method: 'GET', url: thiefLink.pathname + thiefLink.search })).statusCode).toBe(
      400,
    );
    // The password was not changed between the move and the undo, so it goes on working at the
    // restored address. A password reset in between leads to another outcome, tested further down.
    expect(await signIn(app, 'owner@example.test', 'owner-pass-1')).toBeTruthy();
    expect((await call(app, '/login', signInRecord('thief@example.test', 'owner-pass-1'))).body.error).toBe(
      1,
    );

    // The link works once.
    expect((await app.inject({ method: 'GET', url: undo.pathname + undo.search })).statusCode).toBe(400);
  });

  it('spends the undo links of later changes too, and lapses after its lifetime', async () => {
    const clock = testClock();
    app = await testServer({ devFeatures: true, now: clock.now, emailUndoTtlSeconds: 7 * 24 * 3600 });
    const token = await register(app, 'a@example.test', 'secret-123');
    await update(token, 'b@example.test');
    await update(await signIn(app, 'b@example.test', 'secret-123'), 'c@example.test');
    // Each notice goes to the address being left: a for the change to b, then b for the change to
    // c.
    const [toA, toB] = await outbox();
    expect([toA.to, toB.to]).toEqual(['a@example.test', 'b@example.test']);
    const post = (link: URL) =>
      app.inject({
        method: 'POST',
        url: link.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${link.searchParams.get('token')}`,
      });
    expect((await post(linkIn(toA))).statusCode).toBe(200);
    // Undoing the first change goes back past the second, so the link mailed to b is spent with
    // it. The reverse does not hold: undoing a later change leaves an earlier link usable.
    expect((await post(linkIn(toB))).statusCode).toBe(400);
    expect(await signIn(app, 'a@example.test', 'secret-123')).toBeTruthy();

    await update(await signIn(app, 'a@example.test', 'secret-123'), 'd@example.test');
    const late = (await outbox()).at(-1) as Mail;
    // One second past the seven days set above: 604,800,000 ms plus 1,000 ms.
    clock.advance(7 * 24 * 3600 * 1000 + 1000);
    expect((await post(linkIn(late))).statusCode).toBe(400);
  });

  it('sends no notice for a change of case only', async () => {
    app = await testServer({ devFeatures: true });
    const token = await register(app, 'case@example.test', 'secret-123');
    expect((await update(token, 'Case@Example.test')).body.error).toBe(0);
    // The update itself succeeds, but the address still reaches the same mailbox, so there is
    // nothing to undo and no mail is sent.
    expect(await outbox()).toEqual([]);
  });
});

describe('a thief with a stolen session', () => {
  const update = (token: string, email: string) =>
    call(app, '/update_profile', {
      session_token: token,
      name: 'Owner',
      date_of_birth: null,
      email_id: email,
    });
  // Serves both kinds of link: an undo needs the token alone and passes no further fields, a reset
  // adds the new password twice.
  const postForm = (link: URL, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: link.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: link.searchParams.get('token') as string, ...fields }).toString(),
    });
  // Takes the newest mail to an address, which matters once an address has received both an undo
  // notice and a reset mail.
  const mailTo = async (to: string) => (await outbox()).filter((mail) => mail.to === to).at(-1) as Mail;
  const profileOf = async (token: string) => (await call(app, '/get_profile', { session_token: token })).body;

  it('cannot keep the account by registering the old address and resetting the password at the new one', async () => {
    app = await testServer({ devFeatures: true });
    await register(app, 'a@example.test', 'owner-pass-1');
    const stolen = await signIn(app, 'a@example.test', 'owner-pass-1');

    expect((await update(stolen, 'b@example.test')).body.error).toBe(0);
    // The old address is held for the owner's undo link: neither a sign-up nor another account may take it.
    const squat = await call(app, '/sign_up', registration('A@Example.test', 'thief-pass-1'));
    // The sign-up spells the address with other capitals than the account did, so the hold has to
    // compare without regard to case.
    expect(squat.body.error).toBe(1);
    const other = await register(app, 'other@example.test', 'thief-pass-1');
    expect((await update(other, 'a@example.test')).body.message).toBe(
      'Another account already uses this e-mail address.',
    );
    await forgot('b@example.test');
    expect(
      (
        await postForm(linkIn(await mailTo('b@example.test')), {
          new_password: 'thief-pass-2',
          confirm_password: 'thief-pass-2',
        })
      ).statusCode,
    ).toBe(200);
    const thiefSession = await signIn(app, 'b@example.test', 'thief-pass-2');

    const undone = await postForm(linkIn(await mailTo('a@example.test')), {});
    expect(undone.statusCode).toBe(200);
    // The password was reset after the address had moved, so the undo cannot leave it in force,
    // and the page tells the owner so.
    expect(undone.body).toContain('no longer signs in');
    for (const token of [stolen, thiefSession])
      expect(signedOut((await profileOf(token)).message)).toBe(true);
    // The thief's password fails at both addresses. The owner's first password fails as well,
    // because the reset replaced it and the undo does not bring it back.
    for (const [user, password] of [
      ['a@example.test', 'thief-pass-2'],
      ['b@example.test', 'thief-pass-2'],
      ['a@example.test', 'owner-pass-1'],
    ]) {
      expect((await call(app, '/login', signInRecord(user, password))).body.error).toBe(1);
    }
    // The owner chooses a password at the restored address and has the account back.
    await forgot('a@example.test');
    // The newest mail to this address is now the reset mail. The undo notice sent there earlier
    // has already been used.
    await postForm(linkIn(await mailTo('a@example.test')), {
      new_password: 'owner-pass-2',
      confirm_password: 'owner-pass-2',
    });
    const back = await signIn(app, 'a@example.test', 'owner-pass-2');
    expect((await profileOf(back)).response.email_id).toBe('a@example.test');
    // Once undone the address is free of its hold, and the account's own later changes still work.
    expect((await update(back, 'a2@example.test')).body.error).toBe(0);
  });

  it('cannot spend the owner’s undo link by undoing a later change of its own', async () => {
    app = await testServer({ devFeatures: true });
    await register(app, 'a@example.test', 'owner-pass-1');
    const stolen = await signIn(app, 'a@example.test', 'owner-pass-1');
    await update(stolen, 'b@example.test');
    await update(stolen, 'c@example.test');
    // The link mailed to b is the thief's: it puts b back, and the owner's link still wins after it.
    expect((await postForm(linkIn(await mailTo('b@example.test')), {})).statusCode).toBe(200);
    // Has to work although the link mailed to b was used first. If that had spent this older link,
    // a thief could change the address twice, undo the second change and lock the owner out.
    expect((await postForm(linkIn(await mailTo('a@example.test')), {})).statusCode).toBe(200);
    expect(await signIn(app, 'a@example.test', 'owner-pass-1')).toBeTruthy();
    expect((await call(app, '/login', signInRecord('b@example.test', 'owner-pass-1'))).body.error).toBe(1);
  });

  it('finds the address held by an undo link made before the hold was kept', async () => {
    // A database whose undo link was written by the previous schema gets its key on migration.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavoru-hold-'));
    folders.push(folder);
    const db = path.join(folder, 'kavoru.sqlite');
    const first = await testServer({ db, devFeatures: true });
    // The capital Ä is deliberate. SQLite's built-in `lower()` folds ASCII letters only, so a key
    // made that way during migration would not match the "ärger" signed up below.
    const owner = await call(first, '/sign_up', registration('Ärger@example.test', 'owner-pass-1'));
    await call(first, '/update_profile', {
      session_token: owner.body.response.session_token,
      name: 'Owner',
      date_of_birth: null,
      email_id: 'new@example.test',
    });
    // The first server has to let go of the file before the test opens it directly and rewrites
    // its schema.
    await first.close();
    const Database = (await import('better-sqlite3')).default;
    const raw = new Database(db);
    // Takes the tables back to their earlier shape. Indexes are dropped before the columns they
    // cover, because SQLite refuses to drop a column that an index still uses. A later migration
    // that adds a table, column or index may need its reversal here too.
    raw.exec(`UPDATE email_changes SET old_email_key = NULL;
      DROP INDEX email_changes_by_old_email; DROP INDEX accounts_by_provider_user;
      ALTER TABLE email_changes DROP COLUMN old_email_key;
      ALTER TABLE accounts DROP COLUMN provider_user_id; ALTER TABLE accounts DROP COLUMN password_changed_at;
      DROP TABLE push_deliveries; DROP TABLE push_sends; DROP INDEX sessions_by_push_token;
      DROP TABLE editor_password_links; DROP TABLE editor_sessions; DROP TABLE editors;
      DROP INDEX news_feed; DROP INDEX howtos_feed;
      ALTER TABLE news DROP COLUMN is_draft; ALTER TABLE news DROP COLUMN ever_published;
      ALTER TABLE news DROP COLUMN updated_at; ALTER TABLE howtos DROP COLUMN is_draft;
      ALTER TABLE howtos DROP COLUMN ever_published; ALTER TABLE howtos DROP COLUMN updated_at;
      ALTER TABLE news DROP COLUMN title_key; ALTER TABLE news DROP COLUMN highlight_key;
      ALTER TABLE news DROP COLUMN hashtag_key; ALTER TABLE howtos DROP COLUMN title_key;
      ALTER TABLE howtos DROP COLUMN highlight_key; ALTER TABLE howtos DROP COLUMN hashtag_key;
      ALTER TABLE events DROP COLUMN title_key;`);
    // SQLite only stores this number and gives it no meaning. Set back to 3, it makes the next
    // start run the later migrations, which fill in the key of the existing undo link.
    raw.pragma('user_version = 3');
    raw.close();
    app = await testServer({ db, devFeatures: true });
    expect((await call(app, '/sign_up', registration('ärger@EXAMPLE.test', 'thief-pass-1'))).body.error).toBe(
      1,
    );
  });
});

describe('counters of the sign-in limits', () => {
  it('hold through a burst of cheap junk sign-ins from many addresses', async () => {
    app = await testServer({ rateLimits: { signInPerAccount: 10, signInPerAddress: 100 } });
    for (let i = 0; i < 10; i++) await call(app, '/login', signInRecord(DEMO_EMAIL, 'wrong-pass'));
    // The password is right this time, yet the answer is 429: ten failures have used up the
    // account's limit, and a correct password does not get past it.
    expect((await call(app, '/login', signInRecord(DEMO_EMAIL, DEMO_PASSWORD))).status).toBe(429);
    // 6,000 sign-ins with empty passwords, each for another account, from 60 addresses.
    for (let i = 0; i < 6000; i++) {
      await call(app, '/login', signInRecord(`junk${i}@example.test`, ''), {
        remoteAddress: `127.0.${Math.floor(i / 100)}.9`,
      });
    }
    // Thousands of new counters must not push out the one for the demo account, or the flood would
    // buy fresh guesses.
    expect((await call(app, '/login', signInRecord(DEMO_EMAIL, DEMO_PASSWORD))).status).toBe(429);
  }, 60_000);

  it('hold across a restart of the service on the same database', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavoru-limits-'));
    folders.push(folder);
    const db = path.join(folder, 'kavoru.sqlite');
    const first = await testServer({ db, rateLimits: { signInPerAccount: 2 } });
    for (let i = 0; i < 2; i++) await call(first, '/login', signInRecord(DEMO_EMAIL, 'wrong-pass'));
    await first.close();
    app = await testServer({ db, rateLimits: { signInPerAccount: 2 } });
    // The two failures were counted by the first server, so the second can refuse only if the
    // counts are kept in the database.
    expect((await call(app, '/login', signInRecord(DEMO_EMAIL, DEMO_PASSWORD))).status).toBe(429);
  });

  it('count requests that fail their checks, and /login and /sign_up together, per address', async () => {
    app = await testServer({ rateLimits: { signInPerAddress: 4 } });
    await call(app, '/login', { junk: true });
    // Sent as raw text, so that it fails at JSON parsing, earlier than the junk record above,
    // which is valid JSON with the wrong fields.
    await app.inject({
      method: 'POST',
      url: '/webservices/login',
      payload: 'not json',
      headers: { 'content-type': 'application/json' },
    });
    await call(app, '/sign_up', registration('one@example.test', 'secret-123'));
    await call(app, '/login', signInRecord('one@example.test', 'secret-123'));
    const over = [
      await call(app, '/sign_up', registration('two@example.test', 'secret-123')),
      await call(app, '/login', signInRecord('one@example.test', 'secret-123')),
    ];
    // Four requests used up the limit of 4: a junk record, a body that is not JSON, a sign-up and
    // a sign-in. The fifth and sixth are refused, one on each route, so both share one count.
    expect(over.map((reply) => reply.status)).toEqual([429, 429]);
    expect(over[0].body.message).toMatch(/^Too many attempts\. Please wait \d+ minutes? and try again\.$/);
  });

  it('start again after the window', async () => {
    const clock = testClock();
    app = await testServer({ now: clock.now, rateLimits: { signInPerAccount: 1, windowSeconds: 60 } });
    await call(app, '/login', signInRecord(DEMO_EMAIL, 'wrong-pass'));
    const limited = await app.inject({
      method: 'POST',
      url: '/webservices/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(signInRecord(DEMO_EMAIL, DEMO_PASSWORD)),
    });
    expect(limited.statusCode).toBe(429);
    // The clock has not been advanced since the counted attempt, so the whole window of 60 seconds
    // is still to wait.
    expect(limited.headers['retry-after']).toBe('60');
    // Moves exactly one window on, not a moment more: the limit has to be lifted at the boundary
    // itself.
    clock.advance(60_000);
    expect((await call(app, '/login', signInRecord(DEMO_EMAIL, DEMO_PASSWORD))).body.error).toBe(0);
  });
});

describe('the account checks', () => {
  it.each([
    ['/verify_email', (i: number) => ({ email_id: `person${i}@example.test` })],
    ['/verify_username', (i: number) => ({ username: `person${i}`, register_with: 2 })],
  ])('%s is limited per address, so accounts cannot be listed', async (endpointPath, fields) => {
    app = await testServer({ rateLimits: { verifyPerAddress: 30 } });
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) statuses.push((await call(app, endpointPath, fields(i))).status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(30);
    // Checks the order as well as the number: the first 30 pass and the last 10 are refused, with
    // no success in between.
    expect(statuses.slice(30).every((status) => status === 429)).toBe(true);
    // Another address still gets its answer, so the limit counts by address and does not close the
    // route to everyone.
    expect((await call(app, endpointPath, fields(99), { remoteAddress: '127.0.0.5' })).status).toBe(200);
  });

  it('/update_profile is limited per address and per account, so a session cannot list accounts', async () => {
    app = await testServer({ rateLimits: { verifyPerAddress: 30, profilePerAccount: 40 } });
    const token = await register(app, 'prober@example.test', 'secret-123');
    const probe = (i: number, remoteAddress = '127.0.0.1') =>
      call(
        app,
        '/update_profile',
        { session_token: token, name: 'P', date_of_birth: null, email_id: `person${i}@example.test` },
        { remoteAddress },
      );
    const statuses: number[] = [];
    for (let i = 0; i < 60; i++) statuses.push((await probe(i)).status);
    // The limit per address, 30, is reached before the 40 per account, so the other 30 of the 60
    // requests are refused.
    expect(statuses.filter((status) => status === 200)).toHaveLength(30);
    expect(statuses.slice(30).every((status) => status === 429)).toBe(true);
    // The same session from other addresses meets the account's own limit.
    const elsewhere: number[] = [];
    // Every request comes from an address of its own, which leaves only the account's limit to
    // stop them. Numbers from 100 up avoid the e-mail addresses tried before.
    for (let i = 0; i < 20; i++) elsewhere.push((await probe(100 + i, `10.1.0.${i}`)).status);
    // 40 per account less the 30 that passed leaves 10. The 30 requests refused by address
    // therefore did not count against the account.
    expect(elsewhere.filter((status) => status === 200)).toHaveLength(10);
  });
});
