/*
 * Raises Android's back event in the page and checks where the app goes: one screen back, out of
 * the app from the splash screen, or nowhere while an alert or the loading overlay is up. Each
 * test starts at sign-in with the splash behind it, so an unwanted step back would show.
 */
import { expect, test, type Page } from '@playwright/test';
import { alertDialog, navTitle, openSignIn, signInScreen, signInWith } from '../support/auth-pages';
import { holdRoute } from '../support/feeds';

// Android's hardware back button, as the native bridge raises it on the document.
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // Give a back step the time to start before the screen is looked at.
  await page.waitForTimeout(150);
}

test.beforeEach(() => {
  test.skip(!test.info().project.name.startsWith('android'), 'only Android has a back button');
});

test('the back button walks back, and leaves the app at the first screen', async ({ page }) => {
  await openSignIn(page);
  await pressBack(page);
  await expect(page.locator('kv-splash')).toBeVisible();
  // Checked between the two presses, so that the exit is known to come from the second.
  await expect(page.locator('html')).not.toHaveAttribute('data-app-exited', 'true');
  await pressBack(page);
  await expect(page.locator('html')).toHaveAttribute('data-app-exited', 'true');
});

test('the back button does nothing under an alert', async ({ page }) => {
  await openSignIn(page);
  await signInWith(page, 'nobody@example.com', 'wrong-password');
  const dialog = alertDialog(page, 'Alert');
  await expect(dialog).toBeVisible();

  await pressBack(page);
  await expect(dialog).toBeVisible();
  await expect(navTitle(page)).toHaveText('SIGN IN');
  await expect(page.locator('html')).not.toHaveAttribute('data-app-exited', 'true');

  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await pressBack(page);
  await expect(page.locator('kv-splash')).toBeVisible();
});

test('the back button does nothing under the loading overlay', async ({ page }) => {
  await openSignIn(page);
  // Holding the reply keeps the overlay up until release() is called; a quick reply could remove
  // it before the press.
  const release = await holdRoute(page, '**/webservices/login');
  await signInWith(page, 'nobody@example.com', 'wrong-password');
  const overlay = page.getByRole('progressbar', { name: 'Loading' });
  await expect(overlay).toBeVisible();

  await pressBack(page);
  await expect(overlay).toBeVisible();
  await expect(navTitle(page)).toHaveText('SIGN IN');

  // The alert now appears over the sign-in screen, which shows that the press was dropped and not
  // carried out late.
  release();
  await expect(alertDialog(page, 'Alert')).toBeVisible();
  await expect(signInScreen(page).root).toBeVisible();
});
