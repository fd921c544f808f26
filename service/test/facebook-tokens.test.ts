/*
 * Checks that a Facebook access token counts only when it was issued to the app this service is
 * configured with. A server on loopback plays Facebook, and its dialog hands out tokens for one
 * test user under whichever app id is asked for. The tests then present those tokens at sign-up
 * and login, to that same server or to a second one that inspects them over HTTP. Each test calls
 * standIn before tokenFor, and servers put on the shared list are closed after the test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { OTHER_FACEBOOK_APP_ID } from '../src/dev/social-providers';
import { call, registration, signInRecord, testServer } from './helpers';

const APP_ID = '123456789012345';
const APP_SECRET = 'f3c1b2a4d5e6f708192a3b4c5d6e7f80';
const RETURN = 'http://127.0.0.1:5173/oauth-return.html';
const FIONA = { id: '100000000000001', email: 'fiona@facebook.test' };

const servers: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so the next test starts
  // with none and no server is closed twice.
  for (const server of servers.splice(0)) await server.close();
});

/** The development stand-in, listening on loopback as a Graph host would. */
async function standIn(): Promise<{ provider: FastifyInstance; graph: string }> {
  const provider = await testServer({
    devFeatures: true,
    providers: { facebookAppId: APP_ID, facebookAppSecret: APP_SECRET },
  });
  // Listed before listen runs, so the server is still closed if listening fails.
  servers.push(provider);
  // Port 0 lets the system pick a free port, so the real one can only be read once listen has
  // finished.
  await provider.listen({ host: '127.0.0.1', port: 0 });
  const { port } = provider.server.address() as { port: number };
  return { provider, graph: `http://127.0.0.1:${port}/dev/facebook` };
}

/** A token that the stand-in's dialog hands to the app `clientId` for Fiona. */
async function tokenFor(provider: FastifyInstance, clientId: string): Promise<string> {
  // Posts the dialog's form with Fiona already chosen through user_id; the answer is a redirect to
  // RETURN, and nothing needs to be listening there.
  const chosen = await provider.inject({
    method: 'POST',
    url: '/dev/facebook/dialog/oauth',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      client_id: clientId,
      redirect_uri: RETURN,
      response_type: 'token',
      user_id: FIONA.id,
    }).toString(),
  });
  // With response_type token the result sits in the fragment of the redirect address. slice(1)
  // drops the leading #, so "#access_token=abc" parses as a form with access_token "abc".
  return new URLSearchParams(new URL(chosen.headers.location as string).hash.slice(1)).get(
    'access_token',
  ) as string;
}

/**
 * The 3 in register_with is the same number that account_kind holds in the rows of the last test.
 * A refusal comes back as body.error 1 instead of an exception, so the tests must read that field.
 */
const signUp = (service: FastifyInstance, token: string) =>
  call(
    service,
    '/sign_up',
    registration(FIONA.email, '', {
      username: FIONA.email,
      password: null,
      register_with: 3,
      access_token: token,
    }),
  );
const logIn = (service: FastifyInstance, token: string) =>
  call(service, '/login', signInRecord(FIONA.email, null, { logged_in_with: 3, access_token: token }));

describe('a Facebook token', () => {
  it('is inspected by the stand-in as Facebook does, naming the app it was issued to', async () => {
    const { provider, graph } = await standIn();
    const other = await tokenFor(provider, OTHER_FACEBOOK_APP_ID);
    // input_token is the token asked about, while access_token identifies the asking app as its id
    // and secret joined by a bar.
    const inspect = (input: string, appToken: string) =>
      fetch(`${graph}/debug_token?${new URLSearchParams({ input_token: input, access_token: appToken })}`);
    const reply = await inspect(other, `${APP_ID}|${APP_SECRET}`);
    expect(await reply.json()).toMatchObject({
      data: { app_id: OTHER_FACEBOOK_APP_ID, is_valid: true, user_id: FIONA.id, type: 'USER' },
    });
    // An unknown token is still a normal answer with is_valid false; only bad app credentials, as
    // below, turn the reply into status 400 with an error.
    expect((await (await inspect('made-up', `${APP_ID}|${APP_SECRET}`)).json()).data.is_valid).toBe(false);
    const wrongSecret = await inspect(other, `${APP_ID}|not-the-secret`);
    expect(wrongSecret.status).toBe(400);
    expect((await wrongSecret.json()).error.code).toBe(190);
  });

  it.each([
    ['the Graph API over HTTP, development features off', 'graph'],
    ['the development stand-in in the same service', 'stand-in'],
  ])('obtained by another app signs nobody up or in, checked by %s', async (_name, kind) => {
    const { provider, graph } = await standIn();
    const service =
      kind === 'graph'
        ? await testServer({
            devFeatures: false,
            providers: { facebookAppId: APP_ID, facebookAppSecret: APP_SECRET, facebookGraphUrl: graph },
          })
        : provider;
    // standIn has already listed the provider, so only a separate service is added here.
    if (service !== provider) servers.push(service);

    const foreign = await tokenFor(provider, OTHER_FACEBOOK_APP_ID);
    // The foreign token does belong to Fiona; the app it was issued to is the only thing wrong
    // with it.
    expect((await signUp(service, foreign)).body.error).toBe(1);
    const own = await tokenFor(provider, APP_ID);
    const signedUp = await signUp(service, own);
    expect(signedUp.body.error).toBe(0);
    // Fiona's account exists by now, so this refusal cannot come from a missing account.
    expect((await logIn(service, foreign)).body).toMatchObject({
      error: 1,
      message: 'Facebook could not confirm this sign-in. Please try again.',
    });
    const login = await logIn(service, await tokenFor(provider, APP_ID));
    expect(login.body.response.user_id).toBe(signedUp.body.response.user_id);
  });

  it('signs in to an account made before user ids were kept, which then is keyed by the id', async () => {
    const { provider } = await standIn();
    const { db } = provider.kavoru;
    // The row leaves out provider_user_id, so at first only the username ties it to Fiona.
    await db.run(
      `INSERT INTO accounts (account_kind, username, username_key, name, created_at, updated_at)
       VALUES (3, ?, ?, 'Fiona', 0, 0)`,
      [FIONA.email, FIONA.email],
    );
    const login = await logIn(provider, await tokenFor(provider, APP_ID));
    expect(login.body.error).toBe(0);
    const row = await db.all('SELECT id, provider_user_id FROM accounts WHERE account_kind = 3');
    // Comparing the whole list also shows that login filled in the existing row and did not add a
    // second account.
    expect(row).toEqual([{ id: login.body.response.user_id, provider_user_id: FIONA.id }]);
    // An account under the same name that another Facebook user holds is not Fiona's.
    await db.run("UPDATE accounts SET provider_user_id = '100000000000002'");
    expect((await logIn(provider, await tokenFor(provider, APP_ID))).body.error).toBe(1);
  });
});
