import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openApp, screen } from './support/app';
import { signedIn } from './support/feeds';
import { COMPILE_HINT } from '../app/build/compile-hints';

const dist = fileURLToPath(new URL('../app/dist', import.meta.url));
const BUDGET = 100 * 1024;

// A budget on what the first screen downloads, in the gzip copies that the build prepared.
test('the splash screen loads at most 100 KB of gzip JavaScript', async ({ page }) => {
  const scripts = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js')) scripts.add(url.pathname);
  });
  await openApp(page, '/splash');
  await expect(screen(page, 'splash')).toBeVisible();
  const sizes = [...scripts].map((p) => statSync(`${dist}${p}.gz`).size);
  const total = sizes.reduce((a, b) => a + b, 0);
  test.info().annotations.push({
    type: 'splash gzip JavaScript',
    description: `${total} bytes in ${sizes.length} files`,
  });
  console.log(`splash: ${total} bytes of gzip JavaScript in ${sizes.length} files`);
  expect(total).toBeLessThanOrEqual(BUDGET);
});

const NEWS_BUDGET = 170 * 1024;

test('a signed-in start loads at most 170 KB of gzip JavaScript up to the first news headline', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  const scripts = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js')) scripts.add(url.pathname);
  });
  await openApp(page, '/dash/news');
  await expect(page.locator('.kv-news-deck .kv-card .kv-headline').first()).toBeVisible();
  const sizes = [...scripts].map((p) => statSync(`${dist}${p}.gz`).size);
  const total = sizes.reduce((a, b) => a + b, 0);
  console.log(`news feed: ${total} bytes of gzip JavaScript in ${sizes.length} files`);
  expect(total).toBeLessThanOrEqual(NEWS_BUDGET);
  // The code that start runs, the entry and the files preloaded for it, is compiled ahead as it
  // streams in; the rest of the app, the alert's code fetched after the first page too, is not.
  const firstScreen = await page.evaluate(() => [
    new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src).pathname,
    ...Object.keys((window as { kavoruPreloads?: object }).kavoruPreloads ?? {}).map(
      (u) => new URL(u).pathname,
    ),
  ]);
  expect(firstScreen.length).toBeGreaterThan(5);
  const opensWithHint = (file: string) => readFileSync(`${dist}${file}`, 'utf8').startsWith(COMPILE_HINT);
  expect(firstScreen.filter((p) => !opensWithHint(p))).toEqual([]);
  const later = readdirSync(`${dist}/assets`).filter(
    (f) => f.endsWith('.js') && !firstScreen.includes(`/assets/${f}`),
  );
  expect(later.some((f) => f.startsWith('ion-alert-'))).toBe(true);
  expect(later.filter((f) => opensWithHint(`/assets/${f}`))).toEqual([]);
});

test("a signed-in start fetches the alert's code only once the first page is in, and then has it", async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  // Replies that take a phone network's time leave the page idle while they are awaited.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const order: string[] = [];
  // The chunk loader fetches a chunk into the cache, and the import then reads it from there.
  const asked = new Set<string>();
  page.on('request', (r) => {
    const name = new URL(r.url()).pathname;
    if (/\/ion-alert-[^/]*\.js$/.test(name) && !asked.has(name)) {
      asked.add(name);
      order.push('alert code asked');
    }
  });
  page.on('requestfinished', (r) => {
    if (r.url().endsWith('/webservices/get_news')) order.push('first page in');
  });
  await openApp(page, '/dash/news');
  await expect(page.locator('.kv-news-deck .kv-card .kv-headline').first()).toBeVisible();
  // Still fetched ahead of need: an alert after the connection is gone can be shown.
  await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
  expect(order).toEqual(['first page in', 'alert code asked']);
});
