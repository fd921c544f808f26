/*
 * Checks that history moves and a lost connection leave the app consistent: the screen in view,
 * the address and the lit menu entry have to agree. The first two tests start signed out, one at
 * the splash screen and one by registering a new account; the last seeds a session before the app
 * opens, then walks back, forward and through a reload.
 */
import { expect, test } from '@playwright/test';
import { openApp, screen, seedSignedIn } from './support/app';
import { expectAlert, newAccount, openSplash, registerByEmail } from './support/auth-pages';

test('offline, REGISTER keeps the splash screen and says why; back online it opens the registration', async ({
  page,
  context,
}) => {
  // Listens from before the app starts, so a failed load of the registration screen that nothing
  // catches shows up in the last check.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openSplash(page);
  // The alert's code arrives after start-up; the registration screen's has not been fetched yet.
  await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
  const register = page.locator('kv-splash').getByRole('button', { name: 'REGISTER' });

  // Offline only now: the alert's code has to be there already, or it could not be shown.
  await context.setOffline(true);
  await register.click();
  await expectAlert(page, 'Network Error', 'The internet connection appears to be offline.');
  await expect(screen(page, 'splash')).toBeVisible();
  await expect(page).toHaveURL(/\/splash$/);

  await context.setOffline(false);
  // Same page, no reload: the failed attempt must not stand in the way of a second one.
  await register.click();
  await expect(screen(page, 'register')).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
  expect(errors).toEqual([]);
});

test('back from the news feed that sign-in opened keeps the feed, at its own address', async ({ page }) => {
  await registerByEmail(page, newAccount('back'));
  await page.goBack();
  await expect(screen(page, 'dash.news.cards')).toBeVisible();
  await expect(page).toHaveURL(/\/dash\/news$/);
  await expect(page.getByRole('tab', { name: 'NEWS' })).toHaveAttribute('aria-selected', 'true');
});

test.describe('signed in', () => {
  // A real session: the screens visited here load from the service.
  test.beforeEach(async ({ page, request }) => {
    await seedSignedIn(page, request);
  });

  test('the lit icon follows back, forward and a reload', async ({ page }) => {
    await openApp(page, '/dash/news');
    const menu = page.getByRole('navigation', { name: 'Menu' });
    const lit = menu.locator('button[aria-current="page"]');
    await menu.getByRole('button', { name: 'About us' }).click();
    await expect(screen(page, 'dash.aboutus')).toBeVisible();
    await menu.getByRole('button', { name: 'Settings' }).click();
    await expect(screen(page, 'dash.setting')).toBeVisible();
    await expect(lit).toHaveAccessibleName('Settings');

    await page.goBack();
    await expect(screen(page, 'dash.aboutus')).toBeVisible();
    // Exactly one, so the entry left behind has to go dark.
    await expect(lit).toHaveCount(1);
    await expect(lit).toHaveAccessibleName('About us');

    await page.goForward();
    await expect(screen(page, 'dash.setting')).toBeVisible();
    await expect(lit).toHaveAccessibleName('Settings');

    // A reload drops what the app held in memory, so the lit entry must be worked out anew.
    await page.reload();
    await expect(screen(page, 'dash.setting')).toBeVisible();
    await expect(lit).toHaveCount(1);
    await expect(lit).toHaveAccessibleName('Settings');

    // Back to the news feed by history: the tab and the house again.
    await page.goBack();
    // The reload adds no history entry, so two steps lead from settings over about us to the feed.
    await page.goBack();
    await expect(screen(page, 'dash.news.cards')).toBeVisible();
    await expect(lit).toHaveAccessibleName('Home');
    await expect(page.getByRole('tab', { name: 'NEWS' })).toHaveAttribute('aria-selected', 'true');
  });
});
