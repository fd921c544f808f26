/*
 * Drives the sign-in screen through a proxy that can answer the login request itself, and checks
 * what the app shows, stores and resends for each kind of reply. A test opens the page at the
 * proxy's address, arranges or holds replies for the login path, submits the form, then works
 * through the pop-ups in turn. Arranged replies are used up one per request; once none is left, a
 * request reaches the real service. The seeded store entry is the shared yardstick: it survives an
 * ordinary failure and is gone after a sign-out. Replies must be arranged before the click that
 * sends the request, and counts are read after something on screen shows that the exchange is
 * over.
 */
import os from 'node:os';
import path from 'node:path';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { screen, seedStore, STORE_PREFIX } from './support/app';
import { freshEmail, signInScreen } from './support/auth-pages';
// Every request of the sign-in screen, through a proxy that can answer in the service's place.
import { fault, testWithFaults as test, type FaultProxy } from './support/fault-proxy';

/**
 * The key under which replies are arranged or held and requests are counted, so it has to be the
 * exact path the app posts to.
 */
const LOGIN = '/webservices/login';
/**
 * No test registers this address. Those that submit it have a reply arranged or held, so the
 * service never has to know it; tests that let a login through register a fresh address instead.
 */
const EMAIL = 'ann.lee@example.com';
const PASSWORD = 'secret12';
/**
 * The names are fixed, so a later run overwrites the pictures of an earlier one.
 */
const shot = (name: string) => path.join(os.tmpdir(), `kavoru-${name}.png`);

async function openSignIn(page: Page, faults: FaultProxy): Promise<void> {
  // The address is the proxy's and not the configured base URL; a page opened from the base URL
  // would send its login past the arranged replies.
  await page.goto(`${faults.url}/login`);
  // The app puts the text 'true' in data-app-ready on the root element. Filling the form before
  // that could reach a page that is not listening yet.
  await page.waitForFunction(() => document.documentElement.dataset.appReady === 'true');
  await expect(screen(page, 'login')).toBeVisible();
}

/**
 * Returns as soon as the button is clicked, without waiting for a reply; what follows is for the
 * caller to await. The defaults suit arranged replies, while a login meant to succeed needs a
 * registered address.
 */
async function signIn(page: Page, email = EMAIL, password = PASSWORD): Promise<void> {
  const form = signInScreen(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.submit.click();
}

/** The one alert or question on screen with this title and message. */
async function expectPopUp(page: Page, title: string, message: string) {
  // The filter finds a title that merely contains the text, so the check on the title below asks
  // for the whole of it. The locator is looked up afresh at each use, which lets a caller go on to
  // check that the pop-up has gone.
  const popUp = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
  await expect(popUp).toBeVisible();
  await expect(popUp.locator('.alert-title')).toHaveText(title);
  // Compares the text without its tags: a message of '<b>Update</b> the app' that is rendered as
  // markup reads 'Update the app' here, while an escaped one would show its tags and fail.
  await expect(popUp.locator('.alert-message')).toHaveText(message);
  return popUp;
}

/** The buttons as drawn: their rendered text after the toolkit's styling, and touch targets of 44 px. */
async function expectButtons(popUp: Locator, labels: string[]): Promise<void> {
  const buttons = popUp.locator('button.alert-button');
  // This check waits for the buttons; evaluateAll below does not, and would measure whatever is
  // there at that moment.
  await expect(buttons).toHaveCount(labels.length);
  const drawn = await buttons.evaluateAll((elements) =>
    elements.map((element) => {
      // innerText follows the styling, such as a change to capitals, where textContent would give
      // the text as written in the source. The offset sizes are layout sizes, so a scaling
      // animation does not shrink them.
      const button = element as HTMLElement;
      return { text: button.innerText.trim(), big: button.offsetHeight >= 44 && button.offsetWidth >= 44 };
    }),
  );
  // The order counts as well: ['Cancel', 'Retry'] fails if Retry is drawn first.
  expect(drawn).toEqual(labels.map((text) => ({ text, big: true })));
}

async function closeAlert(page: Page, title: string, message: string): Promise<void> {
  const popUp = await expectPopUp(page, title, message);
  await expectButtons(popUp, ['OK']);
  await popUp.getByRole('button', { name: 'OK' }).click();
  // Waits until this pop-up has left the page, so that a later alert with the same title cannot be
  // mistaken for it. An alert with another title may still stand.
  await expect(popUp).toHaveCount(0);
}

function storeKeys(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see this module's constants, so the prefix
  // travels as an argument. The store is read once, without retrying: callers first wait for a
  // sign that the app has finished.
  return page.evaluate(
    (prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)),
    STORE_PREFIX,
  );
}

/**
 * The password is compared with the default one, so this suits only attempts made with it; the
 * e-mail may differ.
 */
async function expectStillSigningIn(page: Page, email = EMAIL): Promise<void> {
  const form = signInScreen(page);
  await expect(screen(page, 'login')).toBeVisible();
  await expect(form.email).toHaveValue(email);
  await expect(form.password).toHaveValue(PASSWORD);
}

/**
 * The screen and the address are awaited first because the store is read just once: by the time
 * the splash screen shows, the sign-out must have emptied it, the seeded entry included.
 */
async function expectSplashSignedOut(page: Page): Promise<void> {
  await expect(screen(page, 'splash')).toBeVisible();
  await expect(page).toHaveURL(/\/splash$/);
  expect(await storeKeys(page)).toEqual([]);
}

/** A real account on the service behind the faults. */
async function registerAccount(request: APIRequestContext, email: string): Promise<void> {
  // The path is relative, so it resolves against the configured base URL and not the proxy's
  // address. The e-mail doubles as username, which is the field the login request carries it in.
  const reply = await request.post('/webservices/sign_up', {
    data: {
      name: 'Ann Lee',
      email_id: email,
      username: email,
      password: PASSWORD,
      gender: null,
      age: null,
      date_of_birth: null,
      dob: 'Birthday:',
      register_with: 1,
      device_id: 'e2e-device',
      device_type: 'android',
      push_token: 'test_token',
      access_token: null,
      app_version: '1.1.0',
    },
  });
  // The outcome is in the envelope's error field. Checking it here makes a failed registration
  // show up as such, and not later as a puzzling failure to sign in.
  expect(await reply.json()).toMatchObject({ error: 0 });
}

test.beforeEach(async ({ page }) => {
  // Something a previous run left, so that an emptied store shows.
  await seedStore(page, { device_id: 'device-of-an-earlier-run' });
});

test.describe('failure statuses', () => {
  for (const { status, title, message } of [
    { status: 404, title: 'Not Found', message: 'Service not available.' },
    {
      status: 500,
      title: 'Server Error',
      message: 'There was a problem connecting to the server. Please try again later.',
    },
    { status: 504, title: 'Timeout', message: 'Unable to reach to server. (Gateway timeout)' },
  ]) {
    test(`${status} shows "${title}" and leaves the screen as it was`, async ({ page, faults }) => {
      await openSignIn(page, faults);
      faults.arrange(LOGIN, fault.status(status));
      await signIn(page);
      await closeAlert(page, title, message);
      await expectStillSigningIn(page);
      // Exactly the seeded key: the failure has neither emptied the store nor added anything to
      // it, such as a session token.
      expect(await storeKeys(page)).toEqual([`${STORE_PREFIX}device_id`]);
      // An error status is still a reply, so it does not set off the silent resend that a missing
      // reply does.
      expect(faults.requests(LOGIN)).toHaveLength(1);
    });
  }

  test('403 shows "Access Denied", then signs out onto the splash screen', async ({ page, faults }) => {
    await openSignIn(page, faults);
    faults.arrange(LOGIN, fault.status(403));
    await signIn(page);
    // The alert has to be closed before the splash screen is checked. Unlike the statuses above,
    // this one costs the user the stored entries too.
    await closeAlert(page, 'Access Denied', "Access Denied ! Couldn't access server.");
    await expectSplashSignedOut(page);
  });

  test("a failed reply's envelope still reaches the screen after the status alert", async ({
    page,
    faults,
  }) => {
    await openSignIn(page, faults);
    // One reply carries both a failing status and an envelope with a message, so two alerts are
    // due.
    faults.arrange(LOGIN, fault.status(404, { error: 1, message: 'No such account here.' }));
    await signIn(page);
    // The envelope's alert is closed first. A click waits until its button is uncovered, so this
    // step would time out if the status alert lay on top.
    await closeAlert(page, 'Alert', 'No such account here.');
    await closeAlert(page, 'Not Found', 'Service not available.');
    await expectStillSigningIn(page);
  });

  for (const [name, reply] of [
    ['400', fault.status(400)],
    ['502', fault.status(502)],
    ['a body that is no JSON', fault.text('<html>upstream went away</html>')],
  ] as const) {
    test(`${name} shows nothing at all`, async ({ page, faults }) => {
      await openSignIn(page, faults);
      faults.arrange(LOGIN, reply);
      await signIn(page);
      // No pop-up marks the end of this case, so the request count is polled until the login has
      // reached the proxy; the hidden loading bar then shows that the app is done with it.
      await expect.poll(() => faults.requests(LOGIN).length).toBe(1);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
      // An alert would have been raised with the reply; give it the time it takes to appear.
      await page.waitForTimeout(500);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expectStillSigningIn(page);
    });
  }
});

test.describe('no reply', () => {
  test('the first request without reply since launch is resent at once, unasked', async ({
    page,
    faults,
    request,
  }) => {
    const email = freshEmail('resend');
    await registerAccount(request, email);
    await openSignIn(page, faults);
    // Only the first request goes unanswered. The resend finds nothing arranged and reaches the
    // real service, which is why the account had to be registered.
    faults.arrange(LOGIN, fault.noReply());
    await signIn(page, email);
    await expect(screen(page, 'dash.news.cards')).toBeVisible();
    const [first, second] = faults.requests(LOGIN);
    expect(faults.requests(LOGIN)).toHaveLength(2);
    // The resend must repeat the request as it was; a body built anew from the form could differ.
    expect(second!.body).toEqual(first!.body);
    expect(first!.body).toMatchObject({ username: email, password: PASSWORD, logged_in_with: 1 });
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('after a silent resend the next failure asks at once; Cancel keeps the screen, Retry resends', async ({
    page,
    faults,
    request,
  }) => {
    // Login requests add up through this test: 2 after the silent resend, 3 when the question
    // appears, still 3 after Cancel, 5 after another failure with its resend, and 6 after Retry.
    const email = freshEmail('retry');
    await registerAccount(request, email);
    await openSignIn(page, faults);
    const form = signInScreen(page);

    // The one silent resend since launch, answered.
    faults.arrange(LOGIN, fault.noReply(), fault.json({ error: 1, message: 'Please check your password.' }));
    await signIn(page, email);
    await closeAlert(page, 'Alert', 'Please check your password.');
    expect(faults.requests(LOGIN)).toHaveLength(2);

    // The resend used the allowance up: this failure goes straight to the question.
    faults.arrange(LOGIN, fault.noReply());
    // Clicks the button alone: the form still holds the e-mail and password from the first
    // attempt.
    await form.submit.click();
    const question = await expectPopUp(page, 'No Response', 'There was a problem connecting to the server.');
    await expectButtons(question, ['Cancel', 'Retry']);
    // Retry is the confirming button, set off from Cancel.
    await expect(question.getByRole('button', { name: 'Retry' })).toHaveCSS('font-weight', '700');
    await page.screenshot({ path: shot('no-response-question') });
    expect(faults.requests(LOGIN)).toHaveLength(3);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectStillSigningIn(page, email);
    // Cancel gives the request up without sending it once more.
    expect(faults.requests(LOGIN)).toHaveLength(3);

    // Asking gave the allowance back: one more silent resend, then the question again.
    faults.arrange(LOGIN, fault.noReply(), fault.noReply());
    await form.submit.click();
    const again = await expectPopUp(page, 'No Response', 'There was a problem connecting to the server.');
    expect(faults.requests(LOGIN)).toHaveLength(5);
    // Both arranged failures are spent by now, so this request reaches the service and signs the
    // registered account in.
    await again.getByRole('button', { name: 'Retry' }).click();
    await expect(screen(page, 'dash.news.cards')).toBeVisible();
    expect(faults.requests(LOGIN)).toHaveLength(6);
    expect(await storeKeys(page)).toContain(`${STORE_PREFIX}session_token`);
  });

  test('offline, the question says so', async ({ page, faults, context }) => {
    await openSignIn(page, faults);
    // The alert's code arrives after start-up; a phone that loses its connection later has it.
    await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
    // From here a request does not leave the browser, so the proxy counts none; with an unanswered
    // request it counts each attempt. The count therefore cannot tell whether a silent resend was
    // tried.
    await context.setOffline(true);
    await signIn(page);
    const question = await expectPopUp(
      page,
      'Network Error',
      'The internet connection appears to be offline.',
    );
    expect(faults.requests(LOGIN)).toHaveLength(0);

    // The connection and the reply must both be in place before Retry is clicked, since the click
    // sends the request at once.
    await context.setOffline(false);
    faults.arrange(LOGIN, fault.json({ error: 1, message: 'Please check your password.' }));
    await question.getByRole('button', { name: 'Retry' }).click();
    await closeAlert(page, 'Alert', 'Please check your password.');
    expect(faults.requests(LOGIN)).toHaveLength(1);
  });
});

test.describe('expired session', () => {
  test('a message naming the token signs out after "Session Expired"', async ({ page, faults }) => {
    await openSignIn(page, faults);
    // Here 'token' is in lower case and stands inside the sentence, at index 13. Both matter, as
    // the two messages below show.
    faults.arrange(LOGIN, fault.json({ error: 1, message: 'Your session token is no longer valid.' }));
    await signIn(page);
    await closeAlert(page, 'Session Expired', 'Please login to proceed ahead.');
    await expectSplashSignedOut(page);
  });

  // The near misses: in the first message 'token' stands at the very start, index 0, and in the
  // second it has a capital T. Neither may end the session.
  for (const message of ['token missing from the request.', 'Your Token has expired.']) {
    test(`"${message}" is an ordinary failure`, async ({ page, faults }) => {
      await openSignIn(page, faults);
      faults.arrange(LOGIN, fault.json({ error: 1, message }));
      await signIn(page);
      await closeAlert(page, 'Alert', message);
      await expectStillSigningIn(page);
      expect(await storeKeys(page)).toEqual([`${STORE_PREFIX}device_id`]);
    });
  }
});

test.describe('force upgrade', () => {
  test('the prompt shows the markup; Update opens the store link, then signs out', async ({
    page,
    faults,
  }) => {
    await openSignIn(page, faults);
    faults.arrange(LOGIN, fault.json({ error: 1, force_app_update: true, message: '<b>Update</b> the app' }));
    await signIn(page);
    const prompt = await expectPopUp(page, 'Alert', 'Update the app');
    // The tag has become a real element, so the message is rendered as markup and not shown as
    // text.
    await expect(prompt.locator('.alert-message b')).toHaveText('Update');
    await expectButtons(prompt, ['Cancel', 'Update']);
    await page.screenshot({ path: shot('force-upgrade-prompt') });
    await prompt.getByRole('button', { name: 'Update' }).click();
    await expectSplashSignedOut(page);
    // A plain browser has no store: what it was asked to open is the text that stands for none.
    await expect(page.locator('html')).toHaveAttribute(
      'data-last-external-open',
      'Unsupported OS, (only iOS and Android allowed)',
    );
  });

  test('Cancel opens nothing and signs out all the same; markup cannot run code', async ({
    page,
    faults,
  }) => {
    await openSignIn(page, faults);
    faults.arrange(
      LOGIN,
      fault.json({
        error: 1,
        force_app_update: true,
        message:
          '<b style="position:fixed;inset:0" class="kv-loading">Update</b> the app' +
          '<img src="x" onerror="document.documentElement.dataset.injected=1">',
      }),
    );
    await signIn(page);
    const prompt = await expectPopUp(page, 'Alert', 'Update the app');
    await expect(prompt.locator('.alert-message b')).toHaveText('Update');
    // The tag itself stays but loses its attributes. With them, the word could cover the whole
    // screen or take on the look of the loading overlay.
    await expect(prompt.locator('.alert-message [style], .alert-message [class]')).toHaveCount(0);
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expectSplashSignedOut(page);
    // The pattern matches any value, so the negated check means that the attribute is absent
    // altogether.
    await expect(page.locator('html')).not.toHaveAttribute('data-last-external-open', /.*/);
    // The image's error handler would have set this attribute, had it survived into the prompt.
    await expect(page.locator('html')).not.toHaveAttribute('data-injected', /.*/);
  });
});

test('the loading overlay takes every touch while a request is under way', async ({ page, faults }) => {
  await openSignIn(page, faults);
  // The request is held at the proxy until release is called, which keeps the overlay up for as
  // long as the test needs. The hold must be in place before the form is sent.
  const held = faults.hold(LOGIN);
  await signIn(page);
  await held.arrived;

  const loading = page.getByRole('progressbar', { name: 'Loading' });
  await expect(loading).toBeVisible();
  const box = (await signInScreen(page).forgot.boundingBox())!;
  // Taps a bare point on the screen. A tap through the locator would wait for the link to be
  // uncovered and time out under the overlay.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  expect(
    await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.kv-loading') !== null, {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    }),
  ).toBe(true);

  held.release(fault.json({ error: 1, message: 'Please check your password.' }));
  await expect(loading).toBeHidden();
  await closeAlert(page, 'Alert', 'Please check your password.');
  // The tap reached nothing: no password reset was asked for.
  expect(faults.requests('/webservices/forgot_password')).toHaveLength(0);
  // The same link works once the overlay has gone, so the zero above is the overlay's doing and
  // not that of a dead link.
  await signInScreen(page).forgot.click();
  await expect.poll(() => faults.requests('/webservices/forgot_password').length).toBe(1);
});

test('a field loses the focus while the loading overlay stands, and has it back after', async ({
  page,
  faults,
}) => {
  await openSignIn(page, faults);
  const held = faults.hold(LOGIN);
  const form = signInScreen(page);
  // The form is filled and sent with Enter instead of through signIn, whose click on the button
  // would take the focus out of the password field before the overlay appears.
  await form.email.fill(EMAIL);
  await form.password.fill(PASSWORD);
  await form.password.press('Enter');
  await held.arrived;
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(form.password).not.toBeFocused();
  // A phone's keyboard goes away with the focus; keys typed meanwhile go nowhere.
  await page.keyboard.type('typed while waiting');
  held.release(fault.json({ error: 1, message: 'Please check your password.' }));
  await closeAlert(page, 'Alert', 'Please check your password.');
  // The focus is checked after the alert has closed, since an open alert holds the focus itself.
  // The unchanged value below shows that the keys typed meanwhile were lost.
  await expect(form.password).toBeFocused();
  await expect(form.password).toHaveValue(PASSWORD);
});
