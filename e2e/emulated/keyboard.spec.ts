/*
 * Checks two reactions of the app shell to its device: the menu giving way to the on-screen
 * keyboard, and the orientation lock and status bar style set at start-up. The shell's state is
 * read from the page itself, as menu visibility or as data attributes on the html element.
 */
import { expect, test } from '@playwright/test';
import { openApp, screen } from '../support/app';
import { signedIn } from '../support/feeds';

test('the bottom menu hides while the on-screen keyboard is open', async ({ page, request }) => {
  await signedIn(page, request);
  await openApp(page, '/dash/news');
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await menu.getByRole('button', { name: 'Search' }).click();
  await expect(screen(page, 'dash.search')).toBeVisible();
  // The callback runs in the browser and cannot see this closure, so `visible` is handed over as
  // an argument.
  const keyboard = (visible: boolean) =>
    page.evaluate(
      (v) => window.dispatchEvent(new CustomEvent('kavoru:keyboard', { detail: { visible: v } })),
      visible,
    );
  await keyboard(true);
  await expect(menu).toBeHidden();
  await keyboard(false);
  await expect(menu).toBeVisible();
});

test('start-up locks portrait on iOS only and styles the status bar', async ({ page }, info) => {
  await openApp(page, '/splash');
  const root = page.locator('html');
  if (info.project.name === 'ios') await expect(root).toHaveAttribute('data-orientation-lock', 'portrait');
  else await expect(root).not.toHaveAttribute('data-orientation-lock', /.*/);
  await expect(root).toHaveAttribute(
    'data-status-bar',
    info.project.name === 'ios' ? /black|dark/i : /default/i,
  );
});
