import { expect, test } from '@playwright/test';
import { openApp, seedSignedIn } from './support/app';

// A signed-in start preloads the card feeds' code only where it lands on a feed; a preload that the
// screen then does not use costs the start its bytes and says so in the console.
const STARTS = [
  { path: '/splash', signedIn: false, preloads: false },
  { path: '/dash/news', signedIn: true, preloads: true },
  { path: '/dash/howto', signedIn: true, preloads: true },
  { path: '/dash/events', signedIn: true, preloads: false },
  { path: '/dash/search', signedIn: true, preloads: false },
  { path: '/dash/favourites', signedIn: true, preloads: false },
  { path: '/dash/aboutus', signedIn: true, preloads: false },
  { path: '/dash/setting', signedIn: true, preloads: false },
];

for (const start of STARTS) {
  test(`a cold start into ${start.path} preloads nothing it leaves unused`, async ({ page, request }) => {
    const warnings: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => {
      if (/preload/i.test(message.text())) warnings.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    if (start.signedIn) await seedSignedIn(page, request);
    await openApp(page, start.path);
    const preloaded = await page.locator('link[rel="modulepreload"][href*="news-feed"]').count();
    expect(preloaded).toBe(start.preloads ? 1 : 0);
    // The browser speaks of an unused preload a few seconds after the load event.
    await page.waitForTimeout(4_000);
    expect(warnings).toEqual([]);
    expect(errors).toEqual([]);
    // The chunks that import from the page's own module script take it as it runs.
    const entry = await page.locator('script[type="module"][src]').evaluate((s: HTMLScriptElement) => s.src);
    expect(requested.filter((url) => url === entry)).toHaveLength(1);
  });
}
