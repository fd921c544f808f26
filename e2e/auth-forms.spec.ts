/*
 * Drives the registration and sign-in forms in a browser through Playwright and checks what a user
 * meets there: trimmed addresses, the Enter key, length limits, text direction and page landmarks.
 * Helpers open a screen and hand back its fields, and the tests then type, submit and look for an
 * alert or the news feed. Where a form must be stopped before it reaches the service, a request
 * recorder is started ahead of opening the screen and has to be empty at the end.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { FIELD_LIMITS } from '../shared/web-service';
import {
  expectAlert,
  expectNewsFeed,
  newAccount,
  openRegister,
  openSignIn,
  openSplash,
  registerByEmail,
  registerScreen,
  signInScreen,
} from './support/auth-pages';

/** Every request to the web service, by path, from now on. */
function sentPaths(page: Page): string[] {
  // The listener keeps pushing into this array after the function has returned, so a caller holds
  // a live list and reads it once its actions are over.
  const sent: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    // Drops the prefix but keeps the slash: /webservices/login is recorded as /login.
    if (pathname.startsWith('/webservices/')) sent.push(pathname.replace('/webservices', ''));
  });
  return sent;
}

test('an address typed with blanks around it signs in: the e-mail field drops them, as users expect', async ({
  page,
}) => {
  const account = newAccount('blanks');
  await registerByEmail(page, account);
  // Drops what registration left in local storage, so that the sign-in starts without it.
  await page.evaluate(() => localStorage.clear());
  await openSignIn(page);
  const form = signInScreen(page);
  await form.email.pressSequentially(` ${account.email} `);
  await form.password.fill(account.password);
  // The wait begins before the click and is awaited after it; begun later, it could miss a request
  // that had already gone out.
  const login = page.waitForRequest((r) => r.url().endsWith('/webservices/login'));
  await form.submit.click();
  expect((await login).postDataJSON()).toMatchObject({ username: account.email });
  await expectNewsFeed(page);
});

test.describe('the keyboard key', () => {
  // Some WebKit builds have the attribute but no `enterKeyHint` property.
  for (const engine of ['with', 'without'] as const)
    test(`"next" moves from field to field on registration, ${engine} the engine's enterKeyHint property; only the last field submits`, async ({
      page,
    }) => {
      // Init scripts run only in documents loaded after they are added, so this has to come before
      // the screen is opened.
      if (engine === 'without')
        await page.addInitScript(() => {
          delete (HTMLElement.prototype as { enterKeyHint?: string }).enterKeyHint;
        });
      const sent = sentPaths(page);
      await openRegister(page);
      // Proves that the two runs really differ: had the deletion not worked, both would test the
      // same engine.
      expect(await page.evaluate(() => 'enterKeyHint' in document.body)).toBe(engine === 'with');
      const form = registerScreen(page);
      await expect(form.name).toHaveAttribute('enterkeyhint', 'next');
      await expect(form.email).toHaveAttribute('enterkeyhint', 'next');
      await expect(form.password).toHaveAttribute('enterkeyhint', 'go');

      await form.name.fill('Ann Lee');
      await form.name.press('Enter');
      await expect(form.email).toBeFocused();
      // No valid address for this form, on purpose: Enter must move on without complaint here, and
      // the submit from the last field must then end in an alert, not in a request.
      await form.email.fill('ann@example');
      await form.email.press('Enter');
      await expect(form.password).toBeFocused();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await form.password.press('Enter');
      await expectAlert(page, 'Alert', 'Please enter valid E-mail.');
      // Looked at after the alert has appeared, when the submit has been handled; an earlier look
      // would pass trivially.
      expect(sent).toEqual([]);
    });

  test('"next" in the sign-in e-mail field moves to the password without checking anything', async ({
    page,
  }) => {
    await openSignIn(page);
    const form = signInScreen(page);
    await form.email.press('Enter');
    await expect(form.password).toBeFocused();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('field limits', () => {
  test('a pasted address longer than the service takes is cut to its limit, and the app explains', async ({
    page,
  }) => {
    const sent = sentPaths(page);
    await openRegister(page);
    const form = registerScreen(page);
    await form.name.fill('N'.repeat(FIELD_LIMITS.name + 50));
    // The cut falls within the run of 10,000 letters, so the @ and the domain are lost and what
    // remains is no address, hence the alert below.
    await form.email.fill(`${'a'.repeat(10_000)}@example.com`);
    await form.password.fill('p'.repeat(FIELD_LIMITS.password + 1));
    await expect(form.name).toHaveValue('N'.repeat(FIELD_LIMITS.name));
    await expect(form.email).toHaveValue('a'.repeat(FIELD_LIMITS.email));
    await expect(form.password).toHaveValue('p'.repeat(FIELD_LIMITS.password));
    await form.submit.click();
    // The app's own sentence about what was typed, never the service's about its fields.
    await expectAlert(page, 'Alert', 'Please enter valid E-mail.');
    expect(sent).toEqual([]);
  });

  test('a name, address and password at their limits register', async ({ page }) => {
    const account = newAccount('limit');
    // Pads at the front to exactly the limit: with a limit of 100 and an address of 30 characters,
    // 70 x's are added. The generated address stays whole at the end.
    const email = `${'x'.repeat(FIELD_LIMITS.email - account.email.length)}${account.email}`;
    await openRegister(page);
    const form = registerScreen(page);
    await form.name.fill('N'.repeat(FIELD_LIMITS.name));
    await form.email.fill(email);
    await form.password.fill('p'.repeat(FIELD_LIMITS.password));
    await form.submit.click();
    await expectNewsFeed(page);
  });
});

test('right-to-left names and addresses run right to left in their fields', async ({ page }) => {
  await openRegister(page);
  const form = registerScreen(page);
  await form.name.fill('שרה כהן');
  await form.email.fill('سارة@example.com');
  for (const field of [form.name, form.email]) {
    // Yields the computed direction only if the :dir(rtl) selector matches too, and false
    // otherwise, so one comparison checks both.
    expect(await field.evaluate((el) => el.matches(':dir(rtl)') && getComputedStyle(el).direction)).toBe(
      'rtl',
    );
  }
  // The same field with Latin text must turn back, which shows that the direction follows the
  // content.
  await form.name.fill('Ann Lee');
  expect(await form.name.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
});

test('each screen has exactly one main landmark, at the top level', async ({ page }) => {
  // Answers the ids of the broken rules among these four, so an empty list is a pass and a failure
  // names the rule.
  const landmarks = async () =>
    (
      await new AxeBuilder({ page })
        .withRules([
          'landmark-no-duplicate-main',
          'landmark-unique',
          'landmark-one-main',
          'landmark-main-is-top-level',
        ])
        .analyze()
    ).violations.map((v) => v.id);

  await openSplash(page);
  expect(await landmarks()).toEqual([]);
  await openSignIn(page);
  expect(await landmarks()).toEqual([]);
  await registerByEmail(page, newAccount('landmarks'));
  expect(await landmarks()).toEqual([]);
});
