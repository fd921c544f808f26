/*
 * Takes the app through social sign-in in a real pop-up window and checks what it sends to the web
 * service, what comes back and what the screen then shows. One helper opens the provider's window,
 * and another picks a user there and waits for it to close. A request is waited for before the tap
 * that causes it, and its body and reply are both read from that one captured request. The two
 * registration tests log out and come in again by the other screen, comparing the user ids of the
 * two replies.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import {
  alertDialog,
  expectAlert,
  expectNewsFeed,
  navTitle,
  openRegister,
  openSignIn,
  signInScreen,
} from '../support/auth-pages';

// Sign-in with the content service's Facebook and Twitter stand-ins, in a pop-up window as the
// browser build runs it. The stand-ins have two test users each; every test below uses its own.

const TWITTER_SHOW = '**/dev/twitter/1.1/users/show.json**';

/** Taps a social row and returns the provider's window. */
async function openProvider(page: Page, row: 'Sign in with Facebook' | 'Sign in with Twitter') {
  // The wait starts before the click, as a pop-up that opens during the click would be missed by a
  // wait begun after it.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: row }).click();
  const window = await popup;
  await window.waitForLoadState('domcontentloaded');
  return window;
}

/** Chooses a test user in the provider's window, which then closes by itself. */
async function chooseUser(page: Page, row: Parameters<typeof openProvider>[1], user: string) {
  const window = await openProvider(page, row);
  // Listening first: the app may close the window before the click has returned.
  const closed = window.waitForEvent('close');
  await window.getByRole('button', { name: user }).click();
  await closed;
}

/**
 * The cast is unchecked. A request without a body gives null, which the matchers in the tests
 * reject.
 */
function bodyOf(request: Request): Record<string, unknown> {
  return request.postDataJSON() as Record<string, unknown>;
}

/**
 * Compares the end of the whole address: '/login' matches /webservices/login on any host, but not
 * an address with a query string after it.
 */
const webService = (path: string) => (request: Request) => request.url().endsWith(`/webservices${path}`);

/** Opens the settings screen from the bottom menu; checks the profile of a social account. */
async function expectSocialProfile(page: Page, name: string, email: string) {
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).click();
  const settings = page.locator('kv-settings');
  await expect(settings.getByRole('textbox', { name: 'NAME:' })).toHaveValue(name);
  await expect(settings.getByRole('textbox', { name: 'EMAIL:' })).toHaveValue(email);
  await expect(settings.getByRole('button', { name: 'PRIVACY POLICY' })).toBeVisible();
  // The PRIVACY POLICY button seen above proves that the screen is drawn, so a count of 0 cannot
  // come from a screen still loading.
  await expect(settings.getByRole('button', { name: 'CHANGE PASSWORD' })).toHaveCount(0);
}

async function logOut(page: Page) {
  await page.locator('kv-settings').getByRole('button', { name: 'LOG OUT' }).click();
  await page.getByRole('alertdialog', { name: 'Log Out' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('kv-splash')).toBeVisible();
}

test('registers with Twitter without an e-mail address, then signs in again to the same account', async ({
  page,
}) => {
  await openRegister(page);
  const signUp = page.waitForRequest(webService('/sign_up'));
  await chooseUser(page, 'Sign in with Twitter', 'Sign in as Tess Twitter (@tess_tweets)');
  const registration = bodyOf(await signUp);
  expect(registration).toMatchObject({
    name: 'Tess Twitter',
    username: 'tess_tweets',
    register_with: 2,
    password: null,
    date_of_birth: '',
    gender: null,
  });
  // toMatchObject passes over keys it does not list, so the absence of email_id needs a check of
  // its own. The reply below does carry the key, as an empty string.
  expect(registration).not.toHaveProperty('email_id');
  expect(registration.access_token).toEqual(expect.any(String));
  // Awaiting signUp again gives the same request, and response() waits for its reply. It would be
  // null for a failed request, hence the exclamation mark.
  const registered = await (await (await signUp).response())!.json();
  expect(registered).toMatchObject({ error: 0, response: { register_with: 2, email_id: '' } });
  await expectNewsFeed(page);
  await expectSocialProfile(page, 'Tess Twitter', '');
  await logOut(page);

  await openSignIn(page);
  const login = page.waitForRequest(webService('/login'));
  await chooseUser(page, 'Sign in with Twitter', 'Sign in as Tess Twitter (@tess_tweets)');
  expect(bodyOf(await login)).toMatchObject({ username: 'tess_tweets', logged_in_with: 2, password: null });
  const signedIn = await (await (await login).response())!.json();
  expect(signedIn.response.user_id).toBe(registered.response.user_id);
  await expectNewsFeed(page);
});

// Goes through the screens in the opposite order to the Twitter test: signing in sends /sign_up
// for the new account, and registering later sends /login. The expected call follows from whether
// the account exists, not from the screen.
test('registers with Facebook with the gender of the profile, then signs in again to the same account', async ({
  page,
}) => {
  await openSignIn(page);
  const signUp = page.waitForRequest(webService('/sign_up'));
  await chooseUser(page, 'Sign in with Facebook', 'Continue as Frank Facebook');
  expect(bodyOf(await signUp)).toMatchObject({
    name: 'Frank Facebook',
    email_id: 'frank@facebook.test',
    username: 'frank@facebook.test',
    gender: 1,
    register_with: 3,
  });
  const registered = await (await (await signUp).response())!.json();
  expect(registered).toMatchObject({ error: 0, response: { gender: 1, register_with: 3 } });
  await expectNewsFeed(page);
  await expectSocialProfile(page, 'Frank Facebook', 'frank@facebook.test');
  await logOut(page);

  await openRegister(page);
  const login = page.waitForRequest(webService('/login'));
  await chooseUser(page, 'Sign in with Facebook', 'Continue as Frank Facebook');
  const signedIn = await (await (await login).response())!.json();
  expect(signedIn.response.user_id).toBe(registered.response.user_id);
  await expectNewsFeed(page);
});

for (const row of ['Sign in with Facebook', 'Sign in with Twitter'] as const) {
  test(`closing the provider's window after "${row}" leaves the screen as it was`, async ({ page }) => {
    // Collected from before the sign-in screen opens, so the empty list at the end covers the
    // whole visit and not just the time after the window closed.
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/webservices/')) requests.push(request.url());
    });
    await openSignIn(page);
    await signInScreen(page).email.fill('typed@example.com');
    const window = await openProvider(page, row);
    await window.close();
    // The app notices the closed window within a poll or two; nothing follows.
    await page.waitForTimeout(800);
    await expect(navTitle(page)).toHaveText('SIGN IN');
    await expect(signInScreen(page).email).toHaveValue('typed@example.com');
    await expect(page.locator('ion-alert, .kv-native-dialog')).toHaveCount(0);
    expect(requests).toEqual([]);
  });
}

test('a Twitter profile answered 404 shows "Not Found", then signs in with the failed reply as the profile', async ({
  page,
}) => {
  // The wildcards accept any host and query string. The reply holds only errors and no handle,
  // which is why username is null in both requests below.
  await page.route(TWITTER_SHOW, (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: JSON.stringify({ errors: [{ code: 50, message: 'User not found.' }] }),
    }),
  );
  await openSignIn(page);
  const verify = page.waitForRequest(webService('/verify_username'));
  const login = page.waitForRequest(webService('/login'));
  await chooseUser(page, 'Sign in with Twitter', 'Sign in as Theo Twitter (@theo_tweets)');
  await expect(alertDialog(page, 'Not Found').locator('.alert-message')).toHaveText('Service not available.');
  expect(bodyOf(await verify)).toEqual({ username: null, register_with: 2 });
  expect(bodyOf(await login)).toMatchObject({ username: null, logged_in_with: 2 });
  // The service cannot sign in a profile without a handle; the screen shows what it answers.
  const refused = alertDialog(page, 'Alert');
  await expect(refused.locator('.alert-message')).toHaveText(
    'The user name of the social account is missing.',
  );
  // This alert is closed first; the earlier one has not been dismissed by the test and is checked
  // again after it.
  await refused.getByRole('button', { name: 'OK' }).click();
  await expectAlert(page, 'Not Found', 'Service not available.');
  await expect(navTitle(page)).toHaveText('SIGN IN');
});
