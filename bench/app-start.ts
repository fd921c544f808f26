/**
 * The app on a phone-like profile, against the real service: a signed-in user's cold start to the
 * first news card's headline, the JavaScript loaded before it, and what swiping through many cards
 * leaves in the page. Run: npm run bench:app (it builds the app first).
 *
 * Network and CPU follow Lighthouse's simulated mobile profile: 150 ms latency, 1.6 Mbps down,
 * 750 Kbps up, 4x CPU slow-down. The service serves the build's precompressed files, as `npm start`.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path';
import { ROOT, signUp, startService } from './bench-service';

const dist = path.join(ROOT, 'app', 'dist');
const PORT = Number(process.env.BENCH_PORT ?? 8691);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const RUNS = 5;
const GENERATED_ITEMS = 200;
const BUDGET = { headlineMs: 1500, gzipJsBytes: 170 * 1024, growth: 1.1 };
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};
const HEADLINE = '.kv-news-deck .kv-card .kv-headline';

let accounts = 0;
function sessionToken(): Promise<string> {
  return signUp(ORIGIN, `bench-${process.pid}-${++accounts}@example.com`);
}

async function signedInPage(browser: Browser, throttled: boolean): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const token = await sessionToken();
  await context.addInitScript((t) => {
    localStorage.setItem('kavoru.isUserLoggedIn', 'true');
    localStorage.setItem('kavoru.session_token', t);
    localStorage.setItem('kavoru.device_id', 'bench-device');
  }, token);
  const page = await context.newPage();
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  return page;
}

interface ColdStart {
  headlineMs: number;
  gzipJsBytes: number;
  scripts: number;
}

async function coldStart(browser: Browser): Promise<ColdStart> {
  const page = await signedInPage(browser, true);
  const scripts: { path: string; at: number }[] = [];
  const t0 = Date.now();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js')) scripts.push({ path: url.pathname, at: Date.now() - t0 });
  });
  await page.goto(`${ORIGIN}/dash/news`);
  const headlineMs = await page.waitForFunction(
    (selector) => {
      const el = document.querySelector(selector);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight
        ? performance.now()
        : false;
    },
    HEADLINE,
    { polling: 'raf', timeout: 30_000 },
  );
  const at = (await headlineMs.jsonValue()) as number;
  const before = [...new Set(scripts.filter((s) => s.at <= at + 50).map((s) => s.path))];
  const gzipJsBytes = before.reduce((sum, p) => sum + statSync(path.join(dist, `${p}.gz`)).size, 0);
  await page.context().close();
  return { headlineMs: at, gzipJsBytes, scripts: before.length };
}

/** Every element, those in shadow roots included. */
function elementCount(page: Page): Promise<number> {
  // A text, so that the runner's helpers for named functions do not reach the page.
  return page.evaluate(`(() => {
    const count = (node) => {
      let n = 0;
      for (const el of node.querySelectorAll('*')) {
        n++;
        if (el.shadowRoot) n += count(el.shadowRoot);
      }
      return n;
    };
    return count(document);
  })()`);
}

interface SwipeRun {
  after10: number;
  after100: number;
  opened: number;
  detailRequests: number;
}

async function swipeThrough(browser: Browser): Promise<SwipeRun> {
  const page = await signedInPage(browser, false);
  let detailRequests = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/webservices/get_news_details')) detailRequests++;
  });
  await page.goto(`${ORIGIN}/dash/news`);
  await page.locator(HEADLINE).first().waitFor();
  const deck = page.locator('.kv-news-deck');
  await deck.focus();
  let opened = 0;
  let after10 = 0;
  for (let card = 1; card <= 100; card++) {
    // Every tenth card is opened and closed again; the others are only passed.
    if (card % 10 === 5) {
      await deck.press('ArrowDown');
      await page.locator('.kv-news-deck .swiper-slide-active .kv-favourite').waitFor();
      await deck.press('Escape');
      opened++;
    }
    await deck.press('ArrowRight');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.waitForTimeout(30);
    if (card === 10) after10 = await elementCount(page);
  }
  await page.waitForTimeout(300);
  const after100 = await elementCount(page);
  await page.context().close();
  return { after10, after100, opened, detailRequests };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const service = await startService(PORT, {
    KAVORU_GENERATED_ITEMS: String(GENERATED_ITEMS),
    KAVORU_RATE_LIMIT_SIGNIN_PER_ADDRESS: '100000',
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const starts: ColdStart[] = [];
    for (let i = 0; i < RUNS; i++) starts.push(await coldStart(browser));
    const headline = median(starts.map((s) => s.headlineMs));
    const js = median(starts.map((s) => s.gzipJsBytes));
    console.log(`cold starts: ${starts.map((s) => Math.round(s.headlineMs)).join(', ')} ms`);
    console.log(
      `first news headline visible (median of ${RUNS}): ${Math.round(headline)} ms (budget ${BUDGET.headlineMs} ms)`,
    );
    console.log(
      `gzip JavaScript before it: ${(js / 1024).toFixed(1)} KB in ${starts[0]!.scripts} files (budget ${BUDGET.gzipJsBytes / 1024} KB)`,
    );
    const swipe = await swipeThrough(browser);
    console.log(
      `elements after 10 cards: ${swipe.after10}, after 100: ${swipe.after100} (ratio ${(swipe.after100 / swipe.after10).toFixed(3)}, budget ${BUDGET.growth})`,
    );
    console.log(`detail requests: ${swipe.detailRequests} for ${swipe.opened} opened cards of 100 passed`);
    const met =
      headline <= BUDGET.headlineMs &&
      js <= BUDGET.gzipJsBytes &&
      swipe.after100 <= BUDGET.growth * swipe.after10 &&
      swipe.detailRequests === swipe.opened;
    console.log(met ? 'all budgets met' : 'BUDGET MISSED');
    process.exitCode = met ? 0 : 1;
  } finally {
    await browser.close();
    service.kill();
  }
}

await main();
