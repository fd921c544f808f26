// Two real service processes on one PostgreSQL database, as an operator runs them behind a load
// balancer: requests alternate between them, and every promise of one process must still hold.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniff } from '../../../studio/server/uploads';
import { EDITOR, multipart, png } from '../../../studio/test/helpers';
import { registration, signInRecord } from '../helpers';
import { closeAgents, post, request, startProcesses, type ServiceProcess } from '../processes';
import { freshPostgresDatabase } from './databases';

/**
 * The tests below repeat these numbers as literals (30, 100, 40 and so on), so a change here must
 * be made there too.
 */
const LIMITS = {
  KAVORU_RATE_LIMIT_SIGNIN_PER_ADDRESS: '100',
  KAVORU_RATE_LIMIT_SIGNIN_PER_ACCOUNT: '10',
  KAVORU_RATE_LIMIT_SIGNIN_PER_ACCOUNT_TOTAL: '30',
  KAVORU_RATE_LIMIT_VERIFY_PER_ADDRESS: '30',
  KAVORU_RATE_LIMIT_PROFILE_PER_ACCOUNT: '40',
};

let databaseUrl: string;
let folder: string;
let services: ServiceProcess[];
/** The process a request goes to: the two take turns, as behind a round-robin balancer. */
const via = (i: number) => services[i % services.length];

// Every test sends from addresses of its own, so that the per-address counters of one do not touch another.
let block = 0;
const addresses = () => {
  block++;
  return (i: number) => `127.${block}.${Math.floor(i / 250)}.${(i % 250) + 1}`;
};

async function signUp(service: ServiceProcess, email: string, password: string, from: string) {
  const reply = await post(service, '/sign_up', registration(email, password), from);
  // The message is passed along so that a refused sign-up shows its reason in the test report.
  expect(reply.body.error, reply.body.message).toBe(0);
  return reply.body.response.session_token as string;
}

/**
 * Returns the whole reply without checking it, because callers look for a status of 429 as often
 * as for an error code.
 */
const login = (service: ServiceProcess, email: string, password: string, from: string) =>
  post(service, '/login', signInRecord(email, password), from);

/** Whether a session token is live, as each process sees it. */
const liveOn = async (token: string) =>
  Promise.all(
    services.map(
      async (service) => (await post(service, '/get_profile', { session_token: token })).body.error === 0,
    ),
  );

beforeAll(async () => {
  databaseUrl = await freshPostgresDatabase();
  // One folder for both processes, with one upload folder inside it, so that each can serve what
  // the other stored.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavoru-processes-'));
  // Both start at once on the new database.
  services = await startProcesses(2, {
    KAVORU_DATABASE_URL: databaseUrl,
    KAVORU_DATA_DIR: folder,
    KAVORU_UPLOAD_DIR: path.join(folder, 'shared-media'),
    KAVORU_DEV_FEATURES: '1',
    KAVORU_DEV_EDITOR_PASSWORD: EDITOR.password,
    ...LIMITS,
  });
}, 60_000);

afterAll(async () => {
  // Kept-alive connections are closed first, so that they do not linger while the processes shut
  // down.
  closeAgents();
  // The list is still undefined when the setup failed before both processes were up.
  await Promise.all((services ?? []).map((service) => service.stop()));
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('two processes on one PostgreSQL', () => {
  it('keep their accounts there, not in a file of their own', async () => {
    const from = addresses()(0);
    await signUp(via(0), 'stored@example.test', 'secret-123', from);
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      // PostgreSQL's count is a bigint, which pg returns as a string; the cast to int makes it the
      // number 1 that the check compares with.
      const { rows } = await client.query('SELECT count(*)::int AS n FROM accounts WHERE username = $1', [
        'stored@example.test',
      ]);
      expect(rows[0].n).toBe(1);
    } finally {
      await client.end();
    }
    expect(fs.readdirSync(folder).filter((name) => name.endsWith('.sqlite'))).toEqual([]);
  });
});

describe('the limits count once across processes', () => {
  // In the last row odd requests are sign-ins and even ones sign-ups. As via() also goes by odd
  // and even, one process gets only sign-ins and the other only sign-ups, so exactly 100 can pass
  // only if both paths and both processes share a count.
  it.each([
    ['/verify_email', 30, (i: number) => ['/verify_email', { email_id: `person${i}@example.test` }] as const],
    [
      '/verify_username',
      30,
      (i: number) => ['/verify_username', { username: `person${i}`, register_with: 2 }] as const,
    ],
    [
      '/login and /sign_up together',
      100,
      (i: number) =>
        i % 2
          ? (['/login', signInRecord(`junk${i}@example.test`, '')] as const)
          : (['/sign_up', registration(`junk${i}@example.test`, '')] as const),
    ],
  ])(
    '%s: of 400 parallel requests from one address split over both, exactly %i pass',
    async (_name, limit, request) => {
      // A new block for each row, so every row starts with an unused address.
      const from = addresses()(0);
      // Each process gets 200 of the requests. With separate counts, twice the limit would pass:
      // 60 instead of 30 for the first two rows.
      const statuses = await Promise.all(
        Array.from({ length: 400 }, (_, i) =>
          post(via(i), request(i)[0], request(i)[1], from).then((reply) => reply.status),
        ),
      );
      // Passing means only that the limiter let the request through; a sign-in refused for its
      // empty password counts as passed.
      expect(statuses.filter((status) => status !== 429)).toHaveLength(limit);
      expect(statuses.filter((status) => status === 429)).toHaveLength(400 - limit);
    },
  );

  it('a locked account stays locked on both through a burst of 6,000 junk sign-ins from 60 addresses', async () => {
    const address = addresses();
    const holder = address(0);
    await signUp(via(0), 'locked@example.test', 'owner-pass-1', holder);
    // Ten wrong passwords, five through each process, use up the account's limit of 10. The
    // holder's address has sent only 11 requests by then, far below its own 100, so the refusals
    // that follow come from the account's limit.
    for (let i = 0; i < 10; i++) await login(via(i), 'locked@example.test', 'wrong-pass', holder);
    for (const service of services)
      expect((await login(service, 'locked@example.test', 'owner-pass-1', holder)).status).toBe(429);

    // Each junk sign-in names another account, with an empty password: cheap to send, and counted.
    const junk = Array.from({ length: 6000 }, (_, i) => i);
    // Batches of 200 go out together. Addresses 1 to 60 send 100 sign-ins each, which is exactly
    // the limit per address, so the junk is not turned away for its address.
    for (let start = 0; start < junk.length; start += 200) {
      await Promise.all(
        junk
          .slice(start, start + 200)
          .map((i) => login(via(i), `junk${i}@example.test`, '', address(1 + Math.floor(i / 100)))),
      );
    }
    // The right password must still be refused: counting 6,000 other account names must not have
    // displaced or reset this account's count.
    for (const service of services)
      expect((await login(service, 'locked@example.test', 'owner-pass-1', holder)).status).toBe(429);
  }, 60_000);

  it('strangers’ wrong guesses do not lock the holder out, and the account-wide ceiling is reached once across both', async () => {
    const address = addresses();
    const holder = address(0);
    await signUp(via(1), 'holder@example.test', 'owner-pass-1', holder);
    // Each i has its own address, from 1 upwards, so no stranger ever guesses twice from one place
    // and address 0 stays the holder's.
    const stranger = (i: number) => login(via(i), 'holder@example.test', 'wrong-pass', address(1 + i));
    // 11 wrong passwords from 11 addresses.
    for (let i = 0; i < 11; i++) expect((await stranger(i)).body.error).toBe(1);
    // Eleven failures exceed the limit of 10, yet the holder gets in, so that limit does not add
    // up guesses from different addresses. The two sign-ins here count towards the account-wide
    // total.
    for (const service of services)
      expect((await login(service, 'holder@example.test', 'owner-pass-1', holder)).body.error).toBe(0);
    // 13 attempts so far; 16 more make 29, the holder's 30th is the ceiling, the 31st is over it.
    for (let i = 11; i < 27; i++) await stranger(i);
    expect((await login(via(1), 'holder@example.test', 'owner-pass-1', holder)).body.error).toBe(0);
    // The 30th attempt went through the other process, so this refusal depends on the total being
    // shared.
    expect((await login(via(0), 'holder@example.test', 'owner-pass-1', holder)).status).toBe(429);
  });

  it('/update_profile from one session on many addresses passes exactly the account’s limit', async () => {
    const address = addresses();
    const token = await signUp(via(0), 'prober@example.test', 'secret-123', address(0));
    // Each process gets 30 of the 60 requests, below the limit of 40, so with separate counts none
    // would be refused. Every request has its own address, which leaves the account as the only
    // thing they share.
    const statuses = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        post(
          via(i),
          '/update_profile',
          { session_token: token, name: 'P', date_of_birth: null, email_id: `probe${i}@example.test` },
          address(1 + i),
        ).then((reply) => reply.status),
      ),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(40);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
  });
});

describe('sessions across processes', () => {
  it('a session made on one is valid on the other, and a password change or reset ends them everywhere', async () => {
    const address = addresses();
    const [a, b] = services;
    const first = await signUp(a, 'traveller@example.test', 'old-pass-1', address(0));
    // The answers come in the order of services, so the first is A and the second is B.
    expect(await liveOn(first)).toEqual([true, true]);
    const second = (await login(b, 'traveller@example.test', 'old-pass-1', address(1))).body.response
      .session_token as string;
    const third = (await login(a, 'traveller@example.test', 'old-pass-1', address(2))).body.response
      .session_token as string;

    // Signing out through one process ends the session on both.
    expect((await post(a, '/logout', { session_token: third })).body.error).toBe(0);
    expect(await liveOn(third)).toEqual([false, false]);

    // A change of password through B keeps its own session and ends the one made on A, on both.
    const changed = await post(b, '/change_password', {
      session_token: second,
      old_password: 'old-pass-1',
      new_password: 'new-pass-1',
    });
    expect(changed.body.error, changed.body.message).toBe(0);
    expect(await liveOn(first)).toEqual([false, false]);
    expect(await liveOn(second)).toEqual([true, true]);
    // Error 1 is the answer to a wrong password: A must refuse the old one although the change was
    // made through B.
    expect((await login(a, 'traveller@example.test', 'old-pass-1', address(3))).body.error).toBe(1);

    // A reset link mailed by A, used on B, ends every session, on both.
    await post(
      a,
      '/forgot_password',
      signInRecord('traveller@example.test', null, { email_id: 'traveller@example.test' }),
      address(4),
    );
    let link: URL | undefined;
    // The mail may reach the outbox after the reply, so this looks up to 100 times, 50 ms apart,
    // before giving up.
    for (let tries = 0; !link && tries < 100; tries++) {
      const mails = JSON.parse((await request(`${a.origin}/dev/outbox`)).bytes.toString()) as {
        to: string;
        text: string;
      }[];
      // The newest mail to this address is taken, as the outbox can hold mail for other accounts
      // too.
      const text = mails.filter((mail) => mail.to === 'traveller@example.test').at(-1)?.text;
      const found = text && /(https?:\/\/\S+reset_password\?token=\S+)/.exec(text)?.[1];
      if (found) link = new URL(found);
      else await new Promise((wake) => setTimeout(wake, 50));
    }
    expect(link).toBeDefined();
    // Only the path of the link is kept and put on B's origin, so the token is redeemed by the
    // process that did not issue it.
    const reset = await request(`${b.origin}${link!.pathname}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: link!.searchParams.get('token')!,
        new_password: 'reset-pass-1',
        confirm_password: 'reset-pass-1',
      }).toString(),
    });
    expect(reset.status).toBe(200);
    // The second session survived the password change above, so its end here is the work of the
    // reset.
    expect(await liveOn(second)).toEqual([false, false]);
    expect((await login(a, 'traveller@example.test', 'reset-pass-1', address(5))).body.error).toBe(0);
  });
});

describe('media across processes', () => {
  // Accepts a missing header, one line or several. The name must be followed directly by "=", so
  // asking for kavoru_studio does not pick up kavoru_studio_signin. A cookie with an empty value
  // counts as not found.
  const cookieFrom = (setCookie: string | string[] | undefined, name: string) =>
    ([] as string[])
      .concat(setCookie ?? [])
      .map((line) => new RegExp(`^${name}=([^;]*)`).exec(line)?.[1])
      .find(Boolean);

  it('a picture uploaded through one process is served by every process, and its item reaches the app on both', async () => {
    const [a, b] = services;
    // The editor signs in on A and works on B: the studio's session is in the shared store too.
    const page = await request(`${a.origin}/studio/sign-in`);
    // The sign-in form needs this value twice, as the cookie and as the _csrf field.
    const signInToken = cookieFrom(page.headers['set-cookie'], 'kavoru_studio_signin')!;
    const signedIn = await request(`${a.origin}/studio/sign-in`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `kavoru_studio_signin=${signInToken}`,
      },
      body: new URLSearchParams({ _csrf: signInToken, ...EDITOR }).toString(),
    });
    const cookie = `kavoru_studio=${cookieFrom(signedIn.headers['set-cookie'], 'kavoru_studio')}`;
    // The form token comes from a page on B, read with the cookie that A issued, so this already
    // fails if B does not know the session.
    const csrf = /name="_csrf" value="([^"]+)"/.exec(
      (await request(`${b.origin}/studio/news`, { headers: { cookie } })).bytes.toString(),
    )![1]!;
    // Adds the token and the session cookie to every form. The content type has to come from
    // multipart, since it names the boundary used in the payload.
    const form = (fields: Parameters<typeof multipart>[0]) => {
      const body = multipart({ _csrf: csrf, ...fields });
      return { method: 'POST', headers: { cookie, 'content-type': body.contentType }, body: body.payload };
    };
    const made = await request(
      `${b.origin}/studio/news`,
      form({
        title: 'Shared media',
        highlight_text: 'Stored by one, served by all',
        hashtag: 'shared',
        main_picture: { file: await png(), name: 'cover.png', type: 'image/png' },
        summary: '<p>Summary</p>',
        detail_kind: 'none',
        details: '<p>Body</p>',
      }),
    );
    // Success is a redirect; on any other status the page's text is shown as the reason.
    expect(made.status, made.bytes.toString()).toBe(303);
    // The new item's number is known only from the redirect's address.
    const id = /\/studio\/news\/(\d+)/.exec(made.headers.location!)![1];
    // The item was made through B and is published through A, with a form that holds nothing but
    // the token.
    expect((await request(`${a.origin}/studio/news/${id}/publish`, form({}))).status).toBe(303);

    const token = await signUp(a, 'viewer@example.test', 'secret-123', addresses()(0));
    // Both feeds are read and each picture is fetched from both processes, which makes four
    // downloads.
    for (const service of services) {
      const feed = await post(service, '/get_news', { session_token: token, page_number: 1 });
      const card = (feed.body.response.news as { title: string; main_media: string }[])[0];
      expect(card.title).toBe('Shared media');
      // The feed gives a full address; keeping only its path lets the same picture be asked of
      // either process.
      const picture = new URL(card.main_media).pathname;
      for (const server of services) {
        const served = await request(`${server.origin}${picture}`);
        expect(served.status).toBe(200);
        // The upload was a PNG, but the bytes served must be a JPEG, so this checks the stored
        // conversion and not merely that something was sent.
        expect(sniff(served.bytes)).toBe('jpeg');
      }
    }
  });
});
