/*
 * Shares one search result from its own row and checks that the composer carries that row's title
 * and a web link. The row's button must stay disabled until the composer is cancelled.
 */
import { expect, test } from '@playwright/test';
import { listOf, search, signedIn } from '../support/lists';

const NEWS_TITLE = 'The quiet power of good audio';

test.beforeEach(async ({ page }) => {
  await signedIn(page);
});

test("a row's share carries that item, and its button waits while the share runs", async ({ page }) => {
  await search(page, 'quiet power');
  const row = listOf(page, 'dash.search').rows.first();
  // `row` is looked up afresh at each use, so this waits until the first row is the searched item
  // before its button is sought by title.
  await expect(row).toContainText(NEWS_TITLE);
  const facebook = row.getByRole('button', { name: `Share ${NEWS_TITLE} on Facebook` });
  await facebook.click();
  const composer = page.locator('dialog.kv-share-composer');
  await expect(composer.getByRole('heading')).toHaveText('Share to Facebook');
  await expect(composer.locator('[data-field="message"]')).toContainText(NEWS_TITLE);
  await expect(composer.locator('[data-field="link"]')).toHaveText(/^https?:\/\/\S+$/);
  await expect(facebook).toBeDisabled();
  await composer.getByRole('button', { name: 'Cancel' }).click();
  await expect(composer).toHaveCount(0);
  await expect(facebook).toBeEnabled();
});
