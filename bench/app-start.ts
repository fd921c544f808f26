/**
 * The app's cold start and swiping, against the real service, in two profiles:
 *
 * - web: everything over Lighthouse's simulated mobile line (150 ms latency, 1.6 Mbps down,
 *   750 Kbps up), as in a phone's browser;
 * - phone: the app's own files served at once (they are on the device), and only the web-service
 *   calls held for 150 ms plus their bytes at 1.6 Mbps; also the same load with the service
 *   answering at once, which leaves the main thread's own path.
 *
 * Both at 4x CPU slow-down. Each reports the first news headline of a signed-in cold start beside
 * its limit, the least time the bytes and round trips it needs allow. Then: the splash screen's
 * JavaScript, and swiping 100 cards (longest frame at 4x CPU, elements after 10 and 100 cards).
 * A missed budget is reported, never fatal, and every part runs whatever another did.
 * Run: npm run bench:app (it builds the app first). BENCH_RUNS sets the loads per profile;
 * BENCH_PARTS (such as "swiping" or "web profile,splash") runs only the parts it names;
 * BENCH_TRACE=file.json records a Chrome trace of the swipe loop; BENCH_SOURCES=1 names where in
 * the built files each script of a long frame starts.
 */
import { statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path';
import { ROOT, signUp, startHeldLine, startService, warmPictures, type HeldLine } from './bench-service';

const dist = path.join(ROOT, 'app', 'dist');
const PORT = Number(process.env.BENCH_PORT ?? 8691);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GENERATED_ITEMS = 200;
const CARDS = 100;
const LINE = {
  latencyMs: 150,
  downBytesPerMs: (1.6 * 1024 * 1024) / 8 / 1000,
  upBytesPerMs: (750 * 1024) / 8 / 1000,
};
const CPU = 4;
const BUDGET = {
  webHeadlineMs: 1300,
  webRatio: 1.4,
  phoneHeadlineMs: 550,
  splashGzipJs: 60 * 1024,
  signedInGzipJs: 170 * 1024,
  frameMs: 50,
  growth: 1.1,
};
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};
const HEADLINE = '.kv-news-deck .kv-card .kv-headline';
const SERVICE_CALL = /\/webservices\//;

let accounts = 0;
function sessionToken(): Promise<string> {
  return signUp(ORIGIN, `bench-${process.pid}-${++accounts}@example.com`);
}

type Line = 'all' | 'service' | 'none';

/** The phone profile's line: the web-service calls held, the app's files at once. */
let heldLine: HeldLine | undefined;

interface Loaded {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Every response's bytes on the wire, headers included, by address path, in order of arrival. */
  responses: { path: string; bytes: number; service: boolean }[];
}

/**
 * A fresh phone context, signed in or not, with the CPU slowed and the line as `line` says (the
 * phone profile's line is the held one, whose address its loads go to).
 */
async function openContext(browser: Browser, signedIn: boolean, line: Line, cpu = CPU): Promise<Loaded> {
  const context = await browser.newContext(PHONE);
  if (signedIn) {
    const token = await sessionToken();
    await context.addInitScript((t) => {
      localStorage.setItem('kavoru.isUserLoggedIn', 'true');
      localStorage.setItem('kavoru.session_token', t);
      localStorage.setItem('kavoru.device_id', 'bench-device');
    }, token);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const responses: Loaded['responses'] = [];
  const paths = new Map<string, string>();
  cdp.on('Network.responseReceived', (e) => paths.set(e.requestId, new URL(e.response.url).pathname));
  cdp.on('Network.loadingFinished', (e) => {
    const p = paths.get(e.requestId);
    if (p) responses.push({ path: p, bytes: e.encodedDataLength, service: SERVICE_CALL.test(p) });
  });
  await cdp.send('Network.enable');
  if (line === 'all') {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LINE.latencyMs,
      downloadThroughput: LINE.downBytesPerMs * 1000,
      uploadThroughput: LINE.upBytesPerMs * 1000,
    });
  }
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp, responses };
}

/** Resolves with the page's clock when the element first stands in the viewport with a size. */
async function visibleAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (s) => {
      const el = document.querySelector(s);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight
        ? performance.now()
        : false;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Arms a probe, before the page loads, that reports the page's clock in the first animation frame
 * in which the element stands in the viewport with a size: the same test as `visibleAt`, without the
 * runner's own page script, whose first evaluation costs 40-65 ms of main thread at 4x CPU in the
 * middle of the start it would measure. It reports through a binding, so nothing polls the page.
 */
async function armVisibleProbe(cdp: CDPSession, selector: string): Promise<{ seen: Promise<number> }> {
  const name = '__benchVisible';
  const seen = new Promise<number>((resolve) => {
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === name) resolve(Number(e.payload));
    });
  });
  // Scripts for new documents run only once this session has the page domain on.
  await cdp.send('Page.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `(() => {
      const check = () => {
        const el = document.querySelector(${JSON.stringify(selector)});
        const box = el && el.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight)
          window.${name}(String(performance.now()));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`,
  });
  return { seen };
}

function gzipBytes(paths: Iterable<string>): number {
  let sum = 0;
  for (const p of new Set(paths)) if (p.endsWith('.js')) sum += statSync(path.join(dist, `${p}.gz`)).size;
  return sum;
}

interface ColdStart {
  headlineMs: number;
  gzipJs: number;
  files: number;
  /** Bytes of every response before the headline, and of the web-service replies among them. */
  bytes: number;
  serviceBytes: number;
  /** The document's and the main chunk's bytes: the two round trips no code can hide. */
  chainBytes: number;
  serviceCalls: number;
}

async function coldStart(browser: Browser, line: Line): Promise<ColdStart> {
  const loaded = await openContext(browser, true, line);
  const { page, responses } = loaded;
  // The phone profile's calls travel the held line; its replies' bytes are those sent on it.
  const held = line === 'service' ? heldLine : undefined;
  const firstHeld = held?.heldBytes.length ?? 0;
  try {
    const headline = await armVisibleProbe(loaded.cdp, HEADLINE);
    await page.goto(`${held?.origin ?? ORIGIN}/dash/news`);
    const headlineMs = await withTimeout(headline.seen, 60_000, 'the first headline');
    // The headline's own last bytes may be reported a moment after it is drawn.
    await page.waitForTimeout(100);
    const before = responses.slice();
    const heldBytes = held?.heldBytes.slice(firstHeld) ?? [];
    const app = before.filter((r) => !r.service);
    const service = before.filter((r) => r.service);
    const main = app.find((r) => /^\/assets\/index-[^/]*\.js$/.test(r.path));
    const documentBytes = app.find((r) => !r.path.startsWith('/assets/'))?.bytes ?? 0;
    return {
      headlineMs,
      gzipJs: gzipBytes(app.map((r) => r.path)),
      files: app.length,
      bytes: before.reduce((n, r) => n + r.bytes, 0),
      serviceBytes:
        line === 'service' ? heldBytes.reduce((n, b) => n + b, 0) : service.reduce((n, r) => n + r.bytes, 0),
      chainBytes: documentBytes + (main?.bytes ?? 0),
      serviceCalls: service.length,
    };
  } finally {
    await loaded.context.close();
  }
}

/**
 * The least time the web profile's load can take: the document and the main chunk each cost a round
 * trip that nothing runs under, then the line is busy with every byte at best; and the two service
 * calls, in series after the main chunk, cost their round trips and bytes at least.
 */
function webLimit(s: ColdStart): number {
  const transfer = (bytes: number) => bytes / LINE.downBytesPerMs;
  const lineBound = 2 * LINE.latencyMs + transfer(s.bytes);
  const chainBound = (2 + s.serviceCalls) * LINE.latencyMs + transfer(s.chainBytes + s.serviceBytes);
  return Math.max(lineBound, chainBound);
}

/** On a phone only the service calls cross the line, one after the other. */
function phoneLimit(s: ColdStart): number {
  return s.serviceCalls * LINE.latencyMs + s.serviceBytes / LINE.downBytesPerMs;
}

interface SplashLoad {
  gzipJs: number;
  files: number;
}

async function splash(browser: Browser): Promise<SplashLoad> {
  const loaded = await openContext(browser, false, 'none', 1);
  try {
    await loaded.page.goto(`${ORIGIN}/splash`);
    await visibleAt(loaded.page, '.kv-splash-name');
    await loaded.page.waitForLoadState('networkidle');
    const scripts = loaded.responses.filter((r) => r.path.endsWith('.js'));
    return { gzipJs: gzipBytes(scripts.map((r) => r.path)), files: scripts.length };
  } finally {
    await loaded.context.close();
  }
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
  /** Cards seen to leave the view for the next one. */
  passed: number;
  detailRequests: number;
  /** The longest animation frames while swiping, longest first, each with what ran in it. */
  longFrames: { at: number; ms: number; scripts: string }[];
}

async function swipeThrough(browser: Browser): Promise<SwipeRun> {
  const loaded = await openContext(browser, true, 'none');
  const { page } = loaded;
  try {
    let detailRequests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/webservices/get_news_details')) detailRequests++;
    });
    await page.goto(`${ORIGIN}/dash/news`);
    await page.locator(HEADLINE).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    await page.evaluate(`(() => {
      window.__frames = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          // What ran in the frame, longest first: how it was called, its own time and the layout it
          // forced. Time that neither scripts nor render explain is the browser's own tasks: each SVG
          // picture that arrives is set up as a document of its own on the main thread.
          const scripts = e.scripts
            .slice()
            .sort((a, b) => b.duration - a.duration)
            .slice(0, 3)
            .map((s) => {
              const forced = Math.round(s.forcedStyleAndLayoutDuration);
              const at = ${process.env.BENCH_SOURCES ? 'true' : 'false'} ? ' [' + s.sourceFunctionName + '@' + s.sourceURL.split('/').pop() + ':' + s.sourceCharPosition + ']' : '';
              return s.invoker.replace(/^https?:[/][/][^/]+/, '') + ' ' + Math.round(s.duration) + (forced ? ' (layout ' + forced + ')' : '') + at;
            })
            .join(', ');
          const render = Math.round(e.startTime + e.duration - (e.renderStart || e.startTime + e.duration));
          // Blocking: the frame's tasks past 50 ms each, the time input would have waited.
          window.__frames.push({
            at: e.startTime,
            ms: e.duration,
            scripts: (scripts || 'no script') + '; render ' + render + '; blocking ' + Math.round(e.blockingDuration),
          });
        }
      }).observe({ type: 'long-animation-frame' });
    })()`);
    const deck = page.locator('.kv-news-deck');
    await deck.focus();
    // The trace goes beside file.frames.json, the long frames with their start times.
    const trace = process.env.BENCH_TRACE;
    if (trace) {
      await browser.startTracing(page, {
        path: trace,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'disabled-by-default-devtools.timeline.stack',
          'toplevel',
          'v8.execute',
          'blink.user_timing',
          'loading',
        ],
      });
    }
    // The keys go to the deck, which has the focus already, as a keyboard sends them: a locator's
    // press would first find, focus and scroll to the deck in the page, and its waits check
    // visibility, which forces style and layout; all of it would land in the frames measured here.
    // The waits below only read the page's classes and texts, a few times a frame at most.
    // Functions, not texts: the page's content security policy refuses to evaluate a text.
    const ACTIVE = '.kv-news-deck > .swiper-wrapper > .swiper-slide-active';
    const inView = () =>
      page.evaluate((active) => document.querySelector(active)?.querySelector('[id]')?.id ?? '', ACTIVE);
    const wait = { polling: 16, timeout: 30_000 };
    // While a request is under way the app's content is busy and takes no key, as a user finds it.
    const idle = () =>
      page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'), undefined, wait);
    let opened = 0;
    let after10 = 0;
    let passed = 0;
    for (let card = 1; card <= CARDS; card++) {
      // Every tenth card is opened and closed again; the others are only passed.
      if (card % 10 === 5) {
        await idle();
        await page.keyboard.press('ArrowDown');
        await page.waitForFunction(
          (active) => !!document.querySelector(active)?.querySelector('.kv-favourite'),
          ACTIVE,
          wait,
        );
        await page.keyboard.press('Escape');
        opened++;
      }
      const before = await inView();
      await idle();
      await page.keyboard.press('ArrowRight');
      // The next card is in view and the page it may have asked for has come.
      await page.waitForFunction(
        (was) => (document.querySelector(was[0])?.querySelector('[id]')?.id ?? '') !== was[1],
        [ACTIVE, before] as const,
        wait,
      );
      await idle();
      passed++;
      await page.waitForTimeout(30);
      // Counted once the deck has settled, as after the last card.
      if (card === 10) {
        await page.waitForTimeout(300);
        after10 = await elementCount(page);
      }
    }
    await page.waitForTimeout(300);
    const frames = (await page.evaluate('window.__frames')) as SwipeRun['longFrames'];
    if (trace) {
      await browser.stopTracing();
      writeFileSync(trace.replace(/(\.json)?$/, '.frames.json'), JSON.stringify(frames));
    }
    const after100 = await elementCount(page);
    return {
      after10,
      after100,
      opened,
      passed,
      detailRequests,
      longFrames: frames.sort((a, b) => b.ms - a.ms).slice(0, 5),
    };
  } finally {
    await loaded.context.close();
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not show within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const missed: string[] = [];
function budget(label: string, met: boolean): string {
  if (!met) missed.push(label);
  return met ? 'met' : 'MISSED';
}

/** BENCH_PARTS=swiping (names separated by commas) runs only those parts; by default all run. */
const PARTS = process.env.BENCH_PARTS?.split(',').map((name) => name.trim());

/** Runs one part; a part that fails is reported and the others still run. */
async function part(name: string, run: () => Promise<void>): Promise<void> {
  if (PARTS && !PARTS.includes(name)) return;
  try {
    await run();
  } catch (failure) {
    missed.push(`${name} (failed)`);
    console.log(
      `${name}: FAILED: ${failure instanceof Error ? failure.message.split('\n')[0] : String(failure)}`,
    );
  }
}

async function profile(browser: Browser, line: Line): Promise<ColdStart[]> {
  const starts: ColdStart[] = [];
  for (let i = 0; i < RUNS; i++) starts.push(await coldStart(browser, line));
  return starts;
}

function summary(starts: ColdStart[], limit: (s: ColdStart) => number) {
  const headline = median(starts.map((s) => s.headlineMs));
  const lim = median(starts.map(limit));
  return { headline, limit: lim, ratio: headline / lim, runs: starts.map((s) => Math.round(s.headlineMs)) };
}

async function main(): Promise<void> {
  const [load1] = (await import('node:os')).loadavg();
  console.log(`load average at start: ${load1!.toFixed(2)}; ${RUNS} cold loads per profile, CPU ${CPU}x`);
  const service = await startService(PORT, {
    KAVORU_GENERATED_ITEMS: String(GENERATED_ITEMS),
    KAVORU_RATE_LIMIT_SIGNIN_PER_ADDRESS: '100000',
  });
  heldLine = await startHeldLine(ORIGIN, SERVICE_CALL, LINE);
  // The pages a swipe through the cards reaches, and one more.
  const warmed = await warmPictures(ORIGIN, await sessionToken(), Math.ceil(CARDS / 5) + 2);
  console.log(`${warmed} pictures drawn by the service before the runs`);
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
    await part('web profile', async () => {
      const starts = await profile(browser, 'all');
      const s = summary(starts, webLimit);
      const first = starts[0]!;
      console.log(`web profile (all over 150 ms, 1.6 Mbps): ${s.runs.join(', ')} ms`);
      console.log(
        `  first headline ${ms(s.headline)}, limit ${ms(s.limit)} (${kb(median(starts.map((x) => x.bytes)))} on the line, ${first.files} files and ${first.serviceCalls} service calls), ratio ${s.ratio.toFixed(2)}`,
      );
      console.log(
        `  budget ${ms(BUDGET.webHeadlineMs)} on a quiet machine: ${budget('web headline', s.headline <= BUDGET.webHeadlineMs)}; ratio ${BUDGET.webRatio}: ${budget('web ratio', s.ratio <= BUDGET.webRatio)}`,
      );
      const js = median(starts.map((x) => x.gzipJs));
      console.log(
        `  gzip JavaScript before it: ${kb(js)} (budget ${kb(BUDGET.signedInGzipJs)}: ${budget('signed-in JavaScript', js <= BUDGET.signedInGzipJs)})`,
      );
    });
    await part('phone profile', async () => {
      const held = summary(await profile(browser, 'service'), phoneLimit);
      console.log(
        `phone profile (app files at once, service calls over 150 ms, 1.6 Mbps): ${held.runs.join(', ')} ms`,
      );
      console.log(
        `  first headline ${ms(held.headline)}, limit ${ms(held.limit)} (the service calls in series), ratio ${held.ratio.toFixed(2)}; budget ${ms(BUDGET.phoneHeadlineMs)}: ${budget('phone headline', held.headline <= BUDGET.phoneHeadlineMs)}`,
      );
      const instant = await profile(browser, 'none');
      const at = median(instant.map((s) => s.headlineMs));
      console.log(
        `  the same with the service answering at once: ${instant.map((s) => Math.round(s.headlineMs)).join(', ')} ms, median ${ms(at)} (the main thread's own path); round trips left above it: ${ms(held.headline - at)}`,
      );
    });
    await part('splash', async () => {
      const loads: SplashLoad[] = [];
      for (let i = 0; i < 3; i++) loads.push(await splash(browser));
      const js = median(loads.map((l) => l.gzipJs));
      console.log(
        `splash: ${kb(js)} gzip JavaScript in ${loads[0]!.files} files (budget ${kb(BUDGET.splashGzipJs)}: ${budget('splash JavaScript', js <= BUDGET.splashGzipJs)})`,
      );
    });
    await part('swiping', async () => {
      const swipe = await swipeThrough(browser);
      const longest = swipe.longFrames[0]?.ms ?? 0;
      console.log(
        `swiping ${CARDS} cards at ${CPU}x CPU: longest frames ${swipe.longFrames.map((f) => Math.round(f.ms)).join(', ') || 'none over 50'} ms (budget ${ms(BUDGET.frameMs)}: ${budget('frames', longest <= BUDGET.frameMs)})`,
      );
      for (const frame of swipe.longFrames.slice(0, 3)) console.log(`  ${ms(frame.ms)}: ${frame.scripts}`);
      console.log(
        `  elements after 10 cards: ${swipe.after10}, after 100: ${swipe.after100} (ratio ${(swipe.after100 / swipe.after10).toFixed(3)}, budget ${BUDGET.growth}: ${budget('growth', swipe.after100 <= BUDGET.growth * swipe.after10)})`,
      );
      console.log(
        `  detail requests: ${swipe.detailRequests} for ${swipe.opened} opened cards (${budget('detail requests', swipe.detailRequests === swipe.opened)}); cards passed: ${swipe.passed} of ${CARDS} (${budget('cards passed', swipe.passed === CARDS)})`,
      );
    });
  } finally {
    await browser.close();
    await heldLine.close();
    service.kill();
  }
  const [load2] = (await import('node:os')).loadavg();
  console.log(`load average at end: ${load2!.toFixed(2)}`);
  console.log(missed.length ? `BUDGETS MISSED: ${missed.join(', ')}` : 'all budgets met');
}

await main();
