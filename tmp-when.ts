/*
 * Measures how soon a news headline becomes visible, in five runs against a service started
 * locally. Each run signs up an account, opens a fresh phone-sized context, slows the network and
 * processor, and waits for the page to report through a binding. It then prints the page's marks
 * beside the timings of its webservices requests. The scripts, route, binding and throttle have to
 * be in place before the page is opened.
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from './e2e/chromium-path';
import { signUp, startService } from './bench/bench-service';
const PORT = 8695;
const service = await startService(PORT, { KAVORU_APP_DIR: process.env.DIR ?? 'app/dist', KAVORU_GENERATED_ITEMS: '200', KAVORU_RATE_LIMIT_SIGNIN_PER_ADDRESS: '100000' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
for (let run = 0; run < 5; run++) {
  const token = await signUp(`http://127.0.0.1:${PORT}`, `w-${process.pid}-${run}@example.com`);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  // Init scripts run before the page's own, so the app finds the session on its first load.
  await context.addInitScript((t) => { localStorage.setItem('kavoru.isUserLoggedIn', 'true'); localStorage.setItem('kavoru.session_token', t); localStorage.setItem('kavoru.device_id', 'bench-device'); }, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Holds a response until at least 155 ms after its request began: one fetched in 40 ms waits 115
  // more, one that took 200 goes on at once.
  await page.route(/webservices/, async (route) => { const s = Date.now(); const r = await route.fetch(); const b = await r.body(); const left = s + 155 - Date.now(); if (left > 0) await new Promise((x) => setTimeout(x, left)); await route.fulfill({ response: r, body: b }); });
  await cdp.send('Page.enable'); await cdp.send('Runtime.enable'); await cdp.send('Runtime.addBinding', { name: '__seen' });
  // The observer logs when the deck, card and headline first enter the document, with flags so
  // that each is logged once. The frame loop separately waits until the headline has a size and
  // overlaps the window, then calls the binding.
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(() => { const log = window.__log = []; const m = (n) => log.push(n + ' ' + Math.round(performance.now()));
    let card = false, headline = false, box = false, deck = false;
    new MutationObserver(() => { if (!deck && document.querySelector('.kv-news-deck')) { deck = true; m('deck-in-dom'); } if (!card && document.querySelector('.kv-news-deck .kv-card')) { card = true; m('card-in-dom'); } if (!headline && document.querySelector('.kv-news-deck .kv-card .kv-headline')) { headline = true; m('headline-in-dom'); } }).observe(document, { subtree: true, childList: true });
    const check = () => { const el = document.querySelector('.kv-news-deck .kv-card .kv-headline'); const b = el && el.getBoundingClientRect(); if (b && b.width > 0 && b.height > 0 && b.bottom > 0 && b.top < innerHeight) { m('headline-box'); window.__seen(String(performance.now())); } else requestAnimationFrame(check); }; requestAnimationFrame(check); })();` });
  // Listening starts before navigation, so the call cannot be missed.
  const seen = new Promise<number>((resolve) => cdp.on('Runtime.bindingCalled', (e) => e.name === '__seen' && resolve(Number(e.payload))));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://127.0.0.1:${PORT}/dash/news`);
  await seen;
  const log = await page.evaluate(() => (window as unknown as { __log: string[] }).__log.join(', '));
  // Both these times and the marks count milliseconds from the start of the navigation, so they
  // can be compared directly.
  const marks = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /webservices/.test(e.name)).map((e) => `${e.name.replace(/.*webservices/, '')} ${Math.round(e.startTime)}-${Math.round(e.responseEnd)}`));
  console.log(run, log, '|', marks.join(' '));
  await context.close();
}
await browser.close(); service.kill();
