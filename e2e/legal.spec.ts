/*
 * Checks the public legal page, from the request it sends to the markup it finally draws. One test
 * reads the texts the service itself gives; the others intercept the get_setting call and feed in
 * a failure or hostile markup. An interception must be registered before the page is opened,
 * because the texts are requested during loading. The markup tests first wait for a harmless
 * paragraph to appear, so that the checks for absent elements cannot pass on a page still empty.
 */
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { appReady, expectAlert, navTitle, seriousViolations } from './support/auth-pages';

/** The service's answer to the legal page, with this privacy text and no terms. */
function servePrivacyText(page: Page, value: string) {
  // Only privacy_policy is sent, which is why a caller can expect the terms heading to be missing.
  return page.route('**/webservices/get_setting', (route) =>
    route.fulfill({ json: { error: 0, response: { settings: { privacy_policy: { value } } } } }),
  );
}

/**
 * The folder comes from KAVORU_SCREENSHOTS when set, otherwise from the system's temporary folder:
 * shot('legal') ends in kavoru-legal.png.
 */
const shot = (name: string) => path.join(process.env.KAVORU_SCREENSHOTS ?? os.tmpdir(), `kavoru-${name}.png`);

test('a signed-out visitor opening /legal directly reads both texts without a token', async ({ page }) => {
  // Listening starts before the navigation; afterwards the request could already have gone by.
  const setting = page.waitForRequest((r) => r.url().endsWith('/webservices/get_setting'));
  await page.goto('/legal');
  await appReady(page);
  // The comparison is exact, so a session token or any other extra field in the body would fail
  // it.
  expect((await setting).postDataJSON()).toEqual({ setting_name: 'all' });
  await expect(navTitle(page)).toHaveText('POLICIES & TERMS');
  const legal = page.locator('kv-privacy-policy');
  await expect(legal.getByRole('heading', { name: 'PRIVACY POLICY' })).toBeVisible();
  await expect(legal.getByRole('heading', { name: 'TERMS & CONDITIONS' })).toBeVisible();
  await expect(legal.getByText('What we keep')).toBeVisible();
  await page.screenshot({ path: shot('legal') });
  expect(await seriousViolations(page)).toEqual([]);
});

test('legal markup is cleaned: no scripts, no handlers, links open outside the app', async ({ page }) => {
  // Each piece tries another way to run code: an inline script, an image whose source cannot load,
  // a javascript: link and a click handler. Each would leave its mark in a window global that is
  // read at the end.
  await servePrivacyText(
    page,
    '<p id="kept">Kept<script>window.__legalScript = 1</script></p>' +
      '<img src="data:," onerror="window.__legalHandler = 1" alt="">' +
      '<a id="site" href="https://example.org/terms">site</a>' +
      '<a id="js" href="javascript:window.__legalLink = 1">js</a>' +
      '<button id="btn" onclick="window.__legalHandler = 2">tap</button>',
  );
  await page.goto('/legal');
  const text = page.locator('kv-privacy-policy .kv-legal-text');
  // The text check reads textContent, which includes a script's source, so a script left inside
  // the paragraph would fail it too.
  await expect(text.locator('#kept')).toHaveText('Kept');
  await expect(
    page.locator('kv-privacy-policy').getByRole('heading', { name: 'TERMS & CONDITIONS' }),
  ).toHaveCount(0);
  await expect(text.locator('script, button, [onerror], [onclick]')).toHaveCount(0);
  await expect(text.locator('#site')).toHaveAttribute('target', '_blank');
  await expect(text.locator('#site')).toHaveAttribute('rel', 'noopener noreferrer');
  expect(await text.locator('#js').getAttribute('href')).toBeNull();
  // The link is clicked although its href is gone, so the globals are read after a real attempt to
  // use it.
  await text.locator('#js').click();
  const ran = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return [w.__legalScript, w.__legalHandler, w.__legalLink];
  });
  expect(ran).toEqual([undefined, undefined, undefined]);
});

test('a failed settings reply shows its message and leaves the page untitled', async ({ page }) => {
  await page.route('**/webservices/get_setting', (route) =>
    route.fulfill({ json: { error: 1, message: 'The texts are being updated.' } }),
  );
  await page.goto('/legal');
  await expectAlert(page, 'Alert', 'The texts are being updated.');
  // The title depends on a successful reply: here it stays empty, where the first test finds
  // POLICIES & TERMS.
  await expect(navTitle(page)).toHaveText('');
  await expect(page.locator('kv-privacy-policy h2')).toHaveCount(0);
});

test('legal markup cannot draw outside its text: a fake full-screen box stays in the page', async ({
  page,
}) => {
  const cover = 'position:fixed;inset:0;z-index:2147483647;background:#fff;display:block';
  await servePrivacyText(
    page,
    `<div id="styled" style="${cover}">Session expired. Please sign in again. <a href="https://evil.example">SIGN IN</a></div>` +
      // The app's own classes and the top layer are no way out either.
      '<div id="classed" class="kv-loading">Loading</div>' +
      '<div id="popover" popover="manual">Top layer</div>' +
      '<dialog id="dialog" open>Dialog</dialog>' +
      '<p id="kept">What we keep</p>',
  );
  await page.goto('/legal');
  const text = page.locator('kv-privacy-policy .kv-legal-text');
  await expect(text.locator('#kept')).toHaveText('What we keep');
  await expect(text.locator('[style], [class], [popover], dialog')).toHaveCount(0);
  // Tries to lift the box into the top layer before the hit test below; the optional calls let the
  // step pass when no such element exists.
  await page.evaluate(() => document.querySelector<HTMLElement>('#popover')?.showPopover?.());
  // The middle of the screen, which the fake box covered, is no part of it now.
  const viewport = page.viewportSize()!;
  // The result is null when the topmost element at the centre lies outside the three boxes, and
  // also when there is no element at that point.
  expect(
    await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('#styled, #classed, #popover') ?? null,
      { x: viewport.width / 2, y: viewport.height / 2 },
    ),
  ).toBeNull();
  const box = (await text.boundingBox())!;
  for (const inner of await text.locator('*').all()) {
    const b = (await inner.boundingBox()) ?? box;
    // Only the horizontal edges are compared, with one pixel of tolerance for rounding. With a
    // text box from x = 20 and 300 wide, an inner element may reach from 19 to 321. An element
    // that is not rendered has no box and is given the outer one, so it passes.
    expect(b.x >= box.x - 1 && b.x + b.width <= box.x + box.width + 1).toBe(true);
  }
});
