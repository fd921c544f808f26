/**
 * The search list in Chromium on a phone viewport: a query that finds 1,000 items (generated items,
 * pages of 50) scrolled to its end. Reports the most rows that stood in the page at once, the frame
 * times of the scroll and the longest main-thread task. Run: npm run build && npm run bench:search
 *
 * The content service runs in a child process with an in-memory database; the app is the built one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path';
import { ROOT, signUp, startService } from './bench-service';

const PORT = Number(process.env.BENCH_PORT ?? 8950);
const BASE = `http://127.0.0.1:${PORT}`;
/** Generated news and how-to items each; all of them match the query. */
const GENERATED_EACH = 500;
const PAGE_SIZE = 50;
const QUERY = 'Generated';
const EXPECTED = 2 * GENERATED_EACH;
const MAX_ROWS = 30;
/** Pixels scrolled per frame: a fast fling, about 3,600 px a second at 60 frames a second. */
const STEP_PX = 60;
const TIME_LIMIT_MS = 120_000;

function sessionToken(): Promise<string> {
  return signUp(BASE, `bench.${Date.now().toString(36)}@example.com`, {
    device_id: 'bench-device',
    device_type: 'android',
    push_token: 'test_token',
    app_version: '1.1.0',
  });
}

interface ScrollReport {
  listSize: number;
  maxRows: number;
  frames: number[];
  longTasks: number[];
  reachedEnd: boolean;
  ms: number;
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(ROOT, 'app/dist/index.html'))) {
    throw new Error('app/dist is not built: run npm run build first');
  }
  const service = await startService(PORT, {
    KAVORU_GENERATED_ITEMS: String(GENERATED_EACH),
    KAVORU_PAGE_SIZE: String(PAGE_SIZE),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: BASE });
    // tsx names the functions it compiles through a helper that the page does not have.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const token = await sessionToken();
    await context.addInitScript((value) => {
      localStorage.setItem('kavoru.isUserLoggedIn', 'true');
      localStorage.setItem('kavoru.session_token', value);
      localStorage.setItem('kavoru.device_id', 'bench-device');
    }, token);
    const page = await context.newPage();
    await page.goto('/dash/news');
    await page.waitForFunction(() => document.documentElement.dataset.appReady === 'true');
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('searchbox', { name: 'SEARCH...' });
    await field.fill(QUERY);
    await field.press('Enter');
    await page.locator('[data-screen="dash.search"] .kv-row').first().waitFor();

    const report = await page.evaluate(
      async ({ step, expected, limit }): Promise<ScrollReport> => {
        const longTasks: number[] = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        }).observe({ type: 'longtask', buffered: false });
        const screen = document.querySelector('[data-screen="dash.search"]')!;
        const content = screen.querySelector('ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        const scroller = await content.getScrollElement();
        const size = () => Number(screen.querySelector('.kv-row')?.getAttribute('aria-setsize') ?? 0);
        const frames: number[] = [];
        let maxRows = 0;
        const start = performance.now();
        let last = start;
        let reachedEnd = false;
        while (performance.now() - start < limit) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const now = performance.now();
          frames.push(now - last);
          last = now;
          maxRows = Math.max(maxRows, document.querySelectorAll('.kv-row').length);
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          if (atEnd && size() >= expected && !screen.querySelector('ion-infinite-scroll')) {
            reachedEnd = true;
            break;
          }
          scroller.scrollTop += step;
        }
        return { listSize: size(), maxRows, frames, longTasks, reachedEnd, ms: performance.now() - start };
      },
      { step: STEP_PX, expected: EXPECTED, limit: TIME_LIMIT_MS },
    );

    const sorted = [...report.frames].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
    const mean = report.frames.reduce((a, b) => a + b, 0) / report.frames.length;
    const figures = {
      listSize: report.listSize,
      reachedEnd: report.reachedEnd,
      maxRowsInPage: report.maxRows,
      seconds: +(report.ms / 1000).toFixed(1),
      frames: report.frames.length,
      meanFps: +(1000 / mean).toFixed(1),
      frameMsP50: +at(0.5).toFixed(1),
      frameMsP95: +at(0.95).toFixed(1),
      frameMsMax: +sorted.at(-1)!.toFixed(1),
      longTasks: report.longTasks.length,
      longestTaskMs: +Math.max(0, ...report.longTasks).toFixed(1),
    };
    console.log(JSON.stringify(figures, null, 2));
    const failures = [
      report.reachedEnd ? null : `the end of the ${EXPECTED} results was not reached`,
      report.maxRows <= MAX_ROWS ? null : `${report.maxRows} rows stood in the page (at most ${MAX_ROWS})`,
    ].filter(Boolean);
    if (failures.length > 0) {
      console.error(failures.join('\n'));
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    service.kill();
  }
}

await main();
