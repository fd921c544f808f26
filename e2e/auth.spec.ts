/*
 * Drives registration, sign-in, the forgotten-password request and the legal page in a browser,
 * and checks both what the screens show and what goes to /webservices/. The auth-pages helpers
 * move between screens, fill forms and check alerts, while the tests here fix the order of steps
 * and the expected request bodies. Where a body matters, the wait for its request starts before
 * the action that sends it. Tests that sign in to an existing account register it first and then
 * empty localStorage.
 */
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import {
  backButton,
  expectAlert,
  expectNewsFeed,
  fillRegistration,
  navTitle,
  newAccount,
  openRegister,
  openSignIn,
  openSplash,
  pickBirthday,
  registerByEmail,
  registerScreen,
  seriousViolations,
  signInScreen,
  signInWith,
} from './support/auth-pages';

// Pictures of the screens, to look at after a run.
const shot = (name: string) => path.join(process.env.KAVORU_SCREENSHOTS ?? os.tmpdir(), `kavoru-${name}.png`);

const WRONG_CREDENTIALS = 'The e-mail address or password is incorrect.';
const RESET_REQUESTED =
  'If an account exists for this e-mail address, a link to reset its password is on its way.';

test.describe('registration and sign-in by e-mail', () => {
  test('registers, lands on the news feed and stays signed in across a reload', async ({ page }) => {
    const account = newAccount('reg');
    // waitForRequest sees only requests sent after it is called, so it starts here without await;
    // awaiting it at once would wait for a request that the next line has yet to cause.
    const signUp = page.waitForRequest((r) => r.url().endsWith('/webservices/sign_up'));
    await registerByEmail(page, account);
    // toMatchObject lets further fields pass. With no gender or birthday given, gender and
    // date_of_birth go out as null, while dob carries the text that the birthday field shows when
    // unset.
    expect((await signUp).postDataJSON()).toMatchObject({
      name: account.name,
      email_id: account.email,
      username: account.email,
      password: account.password,
      gender: null,
      date_of_birth: null,
      dob: 'Birthday:',
      register_with: 1,
    });
    // A reload drops all that the page held in memory, so the feed can come back only from what
    // the browser stored.
    await page.reload();
    await expectNewsFeed(page);
    await expect(page.locator('kv-splash')).toHaveCount(0);
  });

  test('signs in again once the store has been emptied', async ({ page }) => {
    const account = newAccount('again');
    await registerByEmail(page, account);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expect(page.locator('kv-splash')).toBeVisible();

    await openSignIn(page);
    // The address is typed in capitals, so reaching the feed shows that letter case does not stop
    // the match.
    await signInWith(page, account.email.toUpperCase(), account.password);
    await expectNewsFeed(page);
  });

  test("a wrong password shows the service's message and keeps what was typed", async ({ page }) => {
    const account = newAccount('wrong');
    await registerByEmail(page, account);
    await page.evaluate(() => localStorage.clear());
    await openSignIn(page);
    await signInWith(page, account.email, 'not-the-password');
    await expectAlert(page, 'Alert', WRONG_CREDENTIALS);
    await expect(page).toHaveURL(/\/login$/);
    await expect(signInScreen(page).email).toHaveValue(account.email);
  });

  test('Enter in the password field signs in', async ({ page }) => {
    await openSignIn(page);
    const screen = signInScreen(page);
    // Both values must pass the screen's own checks, or no login request would go out and the wait
    // below would time out. The service may refuse them: the test is about the key.
    await screen.email.fill('nobody@example.com');
    await screen.password.fill('secret12');
    const login = page.waitForRequest((r) => r.url().endsWith('/webservices/login'));
    await screen.password.press('Enter');
    await login;
    await expectAlert(page, 'Alert', WRONG_CREDENTIALS);
  });
});

test.describe('input checks', () => {
  // The first row leaves both fields empty and expects the e-mail message, so the e-mail is
  // checked before the password. The second fills the password, so only the address, with no dot
  // after the @, is at fault.
  const signInCases = [
    { email: '', password: '', message: 'Please enter your E-mail Id' },
    { email: 'ann@example', password: 'secret12', message: 'Please enter valid E-mail Id' },
    { email: 'ann@example.com', password: '-123', message: 'Please enter your Password' },
  ];

  test('the sign-in screen checks in order and sends nothing on a failure', async ({ page }) => {
    const sent: string[] = [];
    // Listening starts before the screen opens, so a service call made while it loads would count
    // as well. The && keeps scripts and other assets out of the list.
    page.on('request', (r) => r.url().includes('/webservices/') && sent.push(r.url()));
    await openSignIn(page);
    const screen = signInScreen(page);
    for (const { email, password, message } of signInCases) {
      await screen.email.fill(email);
      await screen.password.fill(password);
      await screen.submit.click();
      await expectAlert(page, 'Alert', message);
    }
    expect(sent).toEqual([]);
  });

  // Each row gets one check further. 'abcde' has 5 characters, one short of the minimum; 'abc de'
  // has exactly 6, so it passes the length check and fails on the blank alone.
  const registerCases = [
    { name: '', email: '', password: '', message: 'Please enter your name' },
    { name: 'Ann', email: '', password: '', message: 'Please enter your E-mail.' },
    { name: 'Ann', email: 'ann..lee@example.com', password: '', message: 'Please enter valid E-mail.' },
    {
      name: 'Ann',
      email: 'ann@example.com',
      password: 'abcde',
      message: 'Password must have at least 6 characters.',
    },
    {
      name: 'Ann',
      email: 'ann@example.com',
      password: 'abc de',
      message: 'Password must not have whitespace character.',
    },
  ];

  test('the registration screen checks in order and sends nothing on a failure', async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (r) => r.url().includes('/webservices/') && sent.push(r.url()));
    await openRegister(page);
    const screen = registerScreen(page);
    for (const { name, email, password, message } of registerCases) {
      await screen.name.fill(name);
      await screen.email.fill(email);
      await screen.password.fill(password);
      await screen.submit.click();
      await expectAlert(page, 'Alert', message);
    }
    expect(sent).toEqual([]);
  });
});

test('the forgotten-password request checks the e-mail, answers, and a later sign-in sends email_id', async ({
  page,
}) => {
  await openSignIn(page);
  const screen = signInScreen(page);
  await screen.forgot.click();
  await expectAlert(page, 'Reset Password', 'Please enter your email into the email box');
  await screen.email.fill('ann@');
  await screen.forgot.click();
  await expectAlert(page, 'Reset Password', 'Please enter valid email into the email box');

  await screen.email.fill('ann.forgot@example.com');
  // Set up only after the two refused clicks, so it can match nothing but the request of the
  // third.
  const forgot = page.waitForRequest((r) => r.url().endsWith('/webservices/forgot_password'));
  await screen.forgot.click();
  expect((await forgot).postDataJSON()).toMatchObject({
    username: 'ann.forgot@example.com',
    email_id: 'ann.forgot@example.com',
    logged_in_with: 1,
  });
  await expectAlert(page, 'Success', RESET_REQUESTED);

  await screen.password.fill('secret12');
  const login = page.waitForRequest((r) => r.url().endsWith('/webservices/login'));
  await screen.submit.click();
  // email_id holds the address because a reset was requested on this screen before; a sign-in
  // without one sends it as null, as e2e/emulated/device-facts.spec.ts expects.
  expect((await login).postDataJSON()).toMatchObject({
    username: 'ann.forgot@example.com',
    email_id: 'ann.forgot@example.com',
    password: 'secret12',
  });
  await expectAlert(page, 'Alert', WRONG_CREDENTIALS);
});

test('the legal page and back keeps what was typed; the splash screen and back clears it', async ({
  page,
}) => {
  const account = newAccount('legal');
  await openRegister(page);
  await fillRegistration(page, account);
  // Locators look the element up at each use, so this one object serves the screen before the
  // legal page, after it and again after the splash.
  const screen = registerScreen(page);
  await screen.female.check();
  await pickBirthday(page, '1999-01-31');
  // Day first: 1999-01-31 goes in and 31-01-1999 shows. The 31 cannot be a month, so swapped parts
  // would be noticed.
  await expect(screen.birthday).toHaveText('31-01-1999');

  await screen.legalLink.click();
  await expect(page).toHaveURL(/\/legal$/);
  await expect(navTitle(page)).toHaveText('POLICIES & TERMS');
  const legal = page.locator('kv-privacy-policy');
  await expect(legal.getByRole('heading', { name: 'PRIVACY POLICY' })).toBeVisible();
  await expect(legal.getByRole('heading', { name: 'TERMS & CONDITIONS' })).toBeVisible();

  await backButton(page).click();
  await expect(navTitle(page)).toHaveText('REGISTER');
  await expect(screen.name).toHaveValue(account.name);
  await expect(screen.email).toHaveValue(account.email);
  await expect(screen.password).toHaveValue(account.password);
  await expect(screen.female).toBeChecked();
  await expect(screen.birthday).toHaveText('31-01-1999');

  await backButton(page).click();
  await expect(page.locator('kv-splash')).toBeVisible();
  await page.locator('kv-splash').getByRole('button', { name: 'REGISTER' }).click();
  await expect(navTitle(page)).toHaveText('REGISTER');
  await expect(screen.name).toHaveValue('');
  await expect(screen.email).toHaveValue('');
  await expect(screen.password).toHaveValue('');
  await expect(screen.male).not.toBeChecked();
  await expect(screen.female).not.toBeChecked();
  await expect(screen.birthday).toHaveText('Birthday:');

  // What was kept is what goes out.
  await fillRegistration(page, account);
  const signUp = page.waitForRequest((r) => r.url().endsWith('/webservices/sign_up'));
  await screen.submit.click();
  // This time neither gender nor birthday was chosen, so null shows that the earlier female and
  // 31-01-1999 were really dropped, not merely gone from view.
  expect((await signUp).postDataJSON()).toMatchObject({ gender: null, date_of_birth: null });
  // The tabs come back with the news feed's own entry step, which clears hideTabs.
  await expect(page).toHaveURL(/\/dash\/news$/);
});

test.describe('accessibility and looks', () => {
  test('splash, sign-in and registration have no serious or critical axe findings', async ({ page }) => {
    await openSplash(page);
    await page.screenshot({ path: shot('splash') });
    expect(await seriousViolations(page)).toEqual([]);

    await openSignIn(page);
    await page.screenshot({ path: shot('login') });
    expect(await seriousViolations(page)).toEqual([]);

    await openRegister(page);
    await page.screenshot({ path: shot('register') });
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('every control of both screens is at least 44 px tall', async ({ page }) => {
    for (const open of [openSignIn, openRegister]) {
      await open(page);
      // evaluateAll does not wait for elements, so the screen must be complete once open resolves.
      // Radio inputs are left out, while labels are measured. An input has no text content, so its
      // aria-label names it in a failure.
      const heights = await page
        .locator('kv-login, kv-register')
        .locator('input:not([type="radio"]), button, a, label')
        .evaluateAll((els) =>
          els.map((el) => [
            el.textContent?.trim() || el.getAttribute('aria-label'),
            el.getBoundingClientRect().height,
          ]),
        );
      for (const [name, height] of heights) expect(height, String(name)).toBeGreaterThanOrEqual(44);
    }
  });
});
