/*
 * Walks a signed-in user through the settings screen and what it leads to: editing the profile,
 * the legal texts, the change of password and signing out. Each test seeds an account of its own
 * before it opens the app, and no reply is faked, so saved values are confirmed by reading them
 * back or signing in with them. Request listeners are set up before the action that sends the
 * request, and the body is then compared with what was typed.
 */
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openApp, screen, seedSignedIn } from './support/app';
import {
  backButton,
  datePicker,
  expectAlert,
  navTitle,
  openSignIn,
  seriousViolations,
  signInWith,
} from './support/auth-pages';

/**
 * The pictures go to the folder named in the environment, or to the system's temporary folder when
 * the variable is not set.
 */
const shot = (name: string) => path.join(process.env.KAVORU_SCREENSHOTS ?? os.tmpdir(), `kavoru-${name}.png`);

/** The settings screen's controls, by their accessible names. */
function settingsScreen(page: Page) {
  // The lookups are confined to this element, so a button of the same name on another screen is
  // not picked up. They are repeated at each use, so one object serves across a reload or a new
  // sign-in. The date button is matched by the start of its name because the name grows with the
  // value, from 'DOB:' to 'DOB: 05-11-1992'.
  const root = page.locator('kv-settings');
  return {
    root,
    name: root.getByRole('textbox', { name: 'NAME:' }),
    dob: root.getByRole('button', { name: /^DOB:/ }),
    email: root.getByRole('textbox', { name: 'EMAIL:' }),
    save: root.getByRole('button', { name: 'SAVE' }),
    changePassword: root.getByRole('button', { name: 'CHANGE PASSWORD' }),
    privacy: root.getByRole('button', { name: 'PRIVACY POLICY' }),
    terms: root.getByRole('button', { name: 'TERMS & CONDITIONS' }),
    logout: root.getByRole('button', { name: 'LOG OUT' }),
  };
}

async function openSettings(page: Page) {
  // Goes through the menu, so a screen that has it must be open. Tests that do not care how the
  // screen is reached open its address directly.
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Settings' }).click();
  await expect(screen(page, 'dash.setting')).toBeVisible();
}

test('loads the profile with the token on entry, without a back button', async ({ page, request }) => {
  await seedSignedIn(page, request, 'Ann Lee');
  await openApp(page, '/dash/news');
  // Set up before the screen opens: the profile is requested on entry, and a later wait could miss
  // it.
  const load = page.waitForRequest((r) => r.url().endsWith('/webservices/get_profile'));
  await openSettings(page);
  // The token is the only field sent; it alone tells the service whose profile to return.
  expect(Object.keys((await load).postDataJSON())).toEqual(['session_token']);
  const s = settingsScreen(page);
  await expect(navTitle(page)).toHaveText('SETTINGS');
  await expect(backButton(page)).toHaveCount(0);
  await expect(s.root.getByRole('heading', { name: 'EDIT PROFILE' })).toBeVisible();
  // The value arrives with the profile's reply, so this check also waits for the load.
  await expect(s.name).toHaveValue('Ann Lee');
  await expect(s.name).toHaveAttribute('placeholder', 'Name');
  // The seeded account's address differs from run to run, so only its start is compared.
  await expect(s.email).toHaveValue(/^api\./);
  await expect(s.email).toHaveAttribute('placeholder', 'EMAIL ID');
  await expect(s.email).toHaveAttribute('autocapitalize', 'off');
  await expect(s.email).toHaveAttribute('autocorrect', 'off');
  // Nothing follows the colon because the seeded account has no date of birth.
  await expect(s.dob).toHaveAccessibleName('DOB:');
  await expect(s.changePassword).toBeVisible();
  await expect(s.privacy).toBeVisible();
  await expect(s.terms).toBeVisible();
  await page.screenshot({ path: shot('settings') });
  expect(await seriousViolations(page)).toEqual([]);
});

test('saves name, date of birth and e-mail, and shows them again on the next entry', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await openApp(page, '/dash/setting');
  const s = settingsScreen(page);
  // Waits for the loaded profile before anything is typed; a reply arriving later could overwrite
  // the edits.
  await expect(s.name).toHaveValue('Ann Lee');

  await s.name.fill('Ann B. Lee');
  // The time in base 36 makes the address new for each run, so that no other account is likely to
  // hold it.
  const newEmail = `renamed.${Date.now().toString(36)}@example.com`;
  await s.email.fill(newEmail);
  await s.dob.click();
  const picker = datePicker(page);
  // With no date stored, the picker opens on this default day.
  expect(await picker.value()).toBe('1990-01-01');
  // The picker works with year-month-day, while the field and the request use day-month-year:
  // 1992-11-05 becomes 05-11-1992.
  await picker.choose('1992-11-05');
  await picker.root.getByRole('button', { name: 'SELECT' }).click();
  await expect(s.dob).toHaveAccessibleName('DOB: 05-11-1992');

  const update = page.waitForRequest((r) => r.url().endsWith('/webservices/update_profile'));
  await s.save.click();
  const body = (await update).postDataJSON() as Record<string, unknown>;
  // The whole body is compared, so an extra or missing field fails. The token's value is not known
  // here, only that it is text.
  expect(body).toEqual({
    name: 'Ann B. Lee',
    date_of_birth: '05-11-1992',
    email_id: newEmail,
    session_token: expect.any(String),
  });
  await expectAlert(page, 'Success', 'Your profile updated successfully.');

  // The reload drops what the page holds in memory, so the values below have to come from the
  // service.
  await page.reload();
  await expect(screen(page, 'dash.setting')).toBeVisible();
  await expect(s.name).toHaveValue('Ann B. Lee');
  await expect(s.email).toHaveValue(newEmail);
  await expect(s.dob).toHaveAccessibleName('DOB: 05-11-1992');
  // The picker starts on the stored day: the fifth of November, not the eleventh of May.
  await s.dob.click();
  // Reading 05-11-1992 month first would give 1992-05-11 here.
  expect(await picker.value()).toBe('1992-11-05');
  // Day, month, year, as the field writes it; the month by name, so that 05 cannot pass for May.
  const order = await picker.root
    .locator('select')
    .evaluateAll((lists) => lists.map((l) => (l as HTMLSelectElement).labels![0]!.textContent));
  expect(order).toEqual(['Day', 'Month', 'Year']);
  expect(await picker.parts[0].evaluate((s: HTMLSelectElement) => s.selectedOptions[0]!.text)).toBe('5');
  expect(await picker.parts[1].evaluate((s: HTMLSelectElement) => s.selectedOptions[0]!.text)).toBe(
    'November',
  );
  // Leaving the picker with CANCEL must not touch the date in the field.
  await picker.root.getByRole('button', { name: 'CANCEL' }).click();
  await expect(s.dob).toHaveAccessibleName('DOB: 05-11-1992');
});

test('an empty name stops the save with its message, whatever the e-mail', async ({ page, request }) => {
  await seedSignedIn(page, request);
  await openApp(page, '/dash/setting');
  const s = settingsScreen(page);
  await expect(s.name).toHaveValue('Ann Lee');
  let sent = false;
  // Listens from before the first save to the end of the test, so the one flag covers both refused
  // attempts.
  page.on('request', (r) => {
    if (r.url().endsWith('/webservices/update_profile')) sent = true;
  });
  // Both fields are emptied, yet only the message about the name is expected: the name is checked
  // first, and the e-mail once the name has passed.
  await s.name.fill('');
  await s.email.fill('');
  await s.save.click();
  await expectAlert(page, 'Alert', 'Please enter your name');
  await s.name.fill('Ann');
  await s.save.click();
  await expectAlert(page, 'Alert', 'Please enter your E-mail');
  expect(sent).toBe(false);
});

test('the legal rows open their texts, and the password row the change of password', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await openApp(page, '/dash/setting');
  const s = settingsScreen(page);
  await s.privacy.click();
  await expect(screen(page, 'dash.privacy')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'PRIVACY POLICY' })).toBeVisible();
  // The browser's own step back has to land on the settings again; the next click waits for its
  // row to be there.
  await page.goBack();
  await s.terms.click();
  await expect(screen(page, 'dash.terms')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'TERMS & CONDITIONS' })).toBeVisible();
  await page.goBack();
  await s.changePassword.click();
  await expect(screen(page, 'dash.changepassword')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'CHANGE PASSWORD' })).toBeVisible();
});

test("the password changes: a failed check sends nothing, the service's refusal keeps the screen, success returns to the settings", async ({
  page,
  request,
}) => {
  // The account is kept because its password is needed for the change and its address for the
  // sign-ins at the end.
  const account = await seedSignedIn(page, request);
  await openApp(page, '/dash/setting');
  await settingsScreen(page).changePassword.click();
  await expect(screen(page, 'dash.changepassword')).toBeVisible();
  // The bar keeps the title of the settings, but unlike the settings screen this one has a back
  // button.
  await expect(navTitle(page)).toHaveText('SETTINGS');
  await expect(backButton(page)).toBeVisible();
  const form = page.locator('kv-change-password');
  const current = form.getByLabel('CURRENT PASSWORD:');
  const fresh = form.getByLabel('NEW PASSWORD:', { exact: true });
  const confirm = form.getByLabel('NEW PASSWORD CONFIRM:');
  const save = form.getByRole('button', { name: 'SAVE' });
  // Collects each request's body, so the test can show that none was sent as well as what the last
  // one held.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/webservices/change_password')) sent.push(r.postDataJSON());
  });

  await current.fill('wrongpass');
  await fresh.fill('newpass1');
  await confirm.fill('newpass2');
  await save.click();
  await expectAlert(page, 'Alert', 'Password do not match.');
  // The two new passwords differ, and the app finds that out by itself.
  expect(sent).toEqual([]);

  // The spaces around the new password do not count as a mismatch with the plain one below, so the
  // form goes through to the service, which refuses the wrong current password.
  await fresh.fill(' newpass1 ');
  await confirm.fill('newpass1');
  await save.click();
  await expectAlert(page, 'Alert', 'Your current password is not correct.');
  await expect(screen(page, 'dash.changepassword')).toBeVisible();
  // A refusal keeps what was typed, and the next attempt relies on it: only the current password
  // is filled in again.
  await expect(confirm).toHaveValue('newpass1');

  await current.fill(` ${account.password}`);
  await save.click();
  await expectAlert(page, 'Success', 'Your password has been changed.');
  await expect(screen(page, 'dash.setting')).toBeVisible();
  // The refused attempt was recorded too, so the last body is the one to look at. Both passwords
  // arrive without the spaces typed around them.
  expect(sent.at(-1)).toEqual({
    old_password: account.password,
    new_password: 'newpass1',
    session_token: expect.any(String),
  });

  // Only the new password signs in now.
  await page.evaluate(() => localStorage.clear());
  await openSignIn(page);
  // The old password has to be tried first, since a successful sign-in leaves this screen.
  await signInWith(page, account.email, account.password);
  await expectAlert(page, 'Alert', 'The e-mail address or password is incorrect.');
  await signInWith(page, account.email, 'newpass1');
  await expect(page).toHaveURL(/\/dash\/news$/);
});

test('sign-out asks first; cancelling stays signed in, confirming empties the store and opens the splash screen', async ({
  page,
  request,
}) => {
  const account = await seedSignedIn(page, request);
  await openApp(page, '/dash/news');
  await openSettings(page);
  const s = settingsScreen(page);
  await expect(s.name).toHaveValue('Ann Lee');

  await s.logout.click();
  const question = page.getByRole('alertdialog', { name: 'Log Out' });
  // The words run together because the comparison uses the text content, to which a line break
  // adds nothing. The check below makes sure that the break is there.
  await expect(question.locator('.alert-message')).toHaveText('Are you sure you want tologout ?');
  await expect(question.locator('.alert-message br')).toHaveCount(1);
  await page.screenshot({ path: shot('settings-logout') });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(screen(page, 'dash.setting')).toBeVisible();
  // Cancelling must leave the stored session alone; the flag is kept as the text 'true'.
  expect(await page.evaluate(() => localStorage.getItem('kavoru.isUserLoggedIn'))).toBe('true');

  await s.logout.click();
  // The question's locator now finds the second dialog, as the first one has been closed.
  await question.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'splash')).toBeVisible();
  await expect(page).toHaveURL(/\/splash$/);
  // Read once, after the splash screen and its address have been awaited, so the store must be
  // empty by then.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kavoru.')))).toEqual(
    [],
  );
  await expect(backButton(page)).toHaveCount(0);
  // The signed-in screens were visited before, but stepping back must not bring one of them up
  // again.
  await page.goBack();
  await expect(screen(page, 'splash')).toBeVisible();

  // The account is still there: signing in again works.
  await openSignIn(page);
  await signInWith(page, account.email, account.password);
  await expect(page).toHaveURL(/\/dash\/news$/);
  await openSettings(page);
  await expect(s.name).toHaveValue('Ann Lee');
  // A single entry of the menu may be marked as the current page, since a second match would make
  // this check fail.
  await expect(
    page.getByRole('navigation', { name: 'Menu' }).locator('[aria-current="page"]'),
  ).toHaveAccessibleName('Settings');
});
