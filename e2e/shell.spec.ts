/*
 * Checks where the app shell sends an address with and without a session, and how the bottom menu,
 * tab bar and browser history keep in step. Tests open the app through openApp, which returns once
 * start-up has marked the page ready, then find screens by the state name in data-screen. The
 * signed-in group registers an account before each test. That seeding has to come before openApp,
 * because it only adds an init script, which takes effect at the next navigation.
 */
import { expect, test } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { openApp, screen, seedSignedIn } from './support/app';

test.describe('signed out', () => {
  // A dashboard tab, an unknown address, the root and a deep link with an encoded space; each
  // becomes a test of its own, so one failing address does not mask the others.
  for (const path of ['/dash/events', '/nowhere', '/', '/dash/f/2/7/any%20title/x']) {
    test(`${path} shows the splash screen with nowhere to go back to`, async ({ page }) => {
      await openApp(page, path);
      await expect(screen(page, 'splash')).toBeVisible();
      await expect(page).toHaveURL(/\/splash$/);
      await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'REGISTER' })).toBeVisible();
      // getByRole skips elements hidden from the accessibility tree, so this holds whether the
      // Back button is absent or merely hidden.
      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    });
  }

  test('the splash screen leads to sign-in and registration', async ({ page }) => {
    await openApp(page, '/');
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(screen(page, 'login')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Works only if sign-in was added to the history on top of the splash screen; had it replaced
    // that entry, REGISTER would not be there to click.
    await page.goBack();
    await expect(screen(page, 'splash')).toBeVisible();
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await expect(screen(page, 'register')).toBeVisible();
  });

  test('the page names a favicon that the service serves as a picture', async ({ page }) => {
    await openApp(page, '/splash');
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href).toBeTruthy();
    // getAttribute gives the href as written, so a relative one is resolved against the page: on
    // /splash, "icon.png" would become /icon.png.
    const icon = await page.request.get(new URL(href!, page.url()).href);
    expect(icon.ok()).toBe(true);
    // A server that answers unknown paths with an HTML page and status 200 would pass the check
    // above; the content type tells the two apart.
    expect(icon.headers()['content-type']).toMatch(/^image\//);
    expect((await icon.body()).length).toBeGreaterThan(100);
  });

  test('the splash screen has no serious accessibility violation', async ({ page }) => {
    await openApp(page, '/splash');
    await expect(screen(page, 'splash')).toBeVisible();
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Comparing the list itself with an empty one makes a failure print the violations; minor and
    // moderate ones do not fail the test.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });
});

test.describe('signed in', () => {
  // A real session: the screens that load on entry (settings) ask the service with the token.
  test.beforeEach(async ({ page, request }) => {
    await seedSignedIn(page, request);
  });

  for (const path of ['/login', '/splash', '/legal', '/nowhere']) {
    test(`${path} shows the news tab`, async ({ page }) => {
      await openApp(page, path);
      await expect(screen(page, 'dash.news.cards')).toBeVisible();
      await expect(page).toHaveURL(/\/dash\/news$/);
      await expect(page.getByRole('tab', { name: 'NEWS' })).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('the bottom menu lights one icon at a time; search and settings hide the tab bar', async ({
    page,
  }) => {
    await openApp(page, '/dash/news');
    const menu = page.getByRole('navigation', { name: 'Menu' });
    const names = ['Home', 'Favourites', 'Search', 'About us', 'Settings'];
    // Given an array, toHaveText checks the number of buttons too, so a sixth would fail; the loop
    // then ties each position to its name.
    await expect(menu.getByRole('button')).toHaveText(['', '', '', '', '']);
    for (const [i, name] of names.entries()) {
      await expect(menu.getByRole('button').nth(i)).toHaveAccessibleName(name);
    }
    // A locator is looked up afresh by each expect, so this follows aria-current as it moves
    // between buttons.
    const lit = () => menu.locator('button[aria-current="page"]');
    const tabs = page.getByRole('tablist', { name: 'Sections' });

    await menu.getByRole('button', { name: 'Search' }).click();
    await expect(screen(page, 'dash.search')).toBeVisible();
    await expect(lit()).toHaveCount(1);
    await expect(lit()).toHaveAccessibleName('Search');
    await expect(tabs).toBeHidden();

    await menu.getByRole('button', { name: 'Favourites' }).click();
    await expect(screen(page, 'dash.favourites')).toBeVisible();
    // This needs a single match, so two lit icons would fail here even without a count.
    await expect(lit()).toHaveAccessibleName('Favourites');
    await expect(tabs).toBeVisible();

    await menu.getByRole('button', { name: 'Settings' }).click();
    await expect(screen(page, 'dash.setting')).toBeVisible();
    await expect(lit()).toHaveCount(1);
    await expect(lit()).toHaveAccessibleName('Settings');
    await expect(tabs).toBeHidden();

    await menu.getByRole('button', { name: 'About us' }).click();
    await expect(screen(page, 'dash.aboutus')).toBeVisible();
    await expect(lit()).toHaveAccessibleName('About us');

    await menu.getByRole('button', { name: 'Home' }).click();
    await expect(screen(page, 'dash.news.cards')).toBeVisible();
    await expect(lit()).toHaveAccessibleName('Home');
    await expect(tabs).toBeVisible();
  });

  test('entering events lights nothing', async ({ page }) => {
    await openApp(page, '/dash/news');
    const menu = page.getByRole('navigation', { name: 'Menu' });
    // Lights an icon first, so that the count of 0 below shows the EVENTS tab put it out.
    await menu.getByRole('button', { name: 'Favourites' }).click();
    await page.getByRole('tab', { name: 'EVENTS' }).click();
    await expect(screen(page, 'dash.events')).toBeVisible();
    await expect(menu.locator('button[aria-current="page"]')).toHaveCount(0);
  });

  test('back, forward and a reload show the screen with its own tab bar state', async ({ page }) => {
    await openApp(page, '/dash/news');
    const menu = page.getByRole('navigation', { name: 'Menu' });
    const tabs = page.getByRole('tablist', { name: 'Sections' });
    await menu.getByRole('button', { name: 'Favourites' }).click();
    await expect(screen(page, 'dash.favourites')).toBeVisible();
    await menu.getByRole('button', { name: 'Settings' }).click();
    await expect(screen(page, 'dash.setting')).toBeVisible();
    await expect(tabs).toBeHidden();

    // A reload drops the page's memory but keeps the tab's history, so the bar must be worked out
    // again and Favourites is still one step back.
    await page.reload();
    await expect(screen(page, 'dash.setting')).toBeVisible();
    await expect(tabs).toBeHidden();

    await page.goBack();
    await expect(screen(page, 'dash.favourites')).toBeVisible();
    await expect(tabs).toBeVisible();
    await page.goForward();
    await expect(screen(page, 'dash.setting')).toBeVisible();
    await expect(tabs).toBeHidden();
  });

  test('the dashboard frame has no serious accessibility violation', async ({ page }) => {
    await openApp(page, '/dash/news');
    await expect(screen(page, 'dash.news.cards')).toBeVisible();
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });
});
