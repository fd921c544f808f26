/*
 * Exercises the events tab and the about-us screen through chevron, drag and arrow keys, and with
 * service replies altered on the way. Helpers bundle the locators of a screen, drag with the mouse
 * and check that chevron and deck agree on cover or details. A signed-in session is seeded before
 * each test, reply handlers are put in place before the screen opens, and a deck is moved only
 * after it carries swiper-initialized, except in the test that taps too early on purpose.
 */
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { openApp, screen, seedSignedIn } from './support/app';

/**
 * Screenshots are only saved for viewing, not compared. They go to the temporary folder of the
 * system unless the variable names another one.
 */
const shot = (name: string) => path.join(process.env.KAVORU_SCREENSHOTS ?? os.tmpdir(), `kavoru-${name}.png`);

/**
 * In the order of the slides. The event itself is slide 1, so entry 0 is on slide 2 and entry 4 on
 * slide 6.
 */
const VLOGGERS = ['Maya Lens', 'Jonas Pedal', 'Ada Frame', 'Sam Echo', 'Lea Story'];

/**
 * Holds locators, not elements: the page is searched anew at each use, so one bundle stays valid
 * while slides move. The path for the active slide goes through direct children, which keeps out
 * slides of a deck nested inside that carry the same class.
 */
function events(page: Page) {
  const view = screen(page, 'dash.events');
  const deck = view.locator('.kv-events-deck');
  return {
    view,
    deck,
    /** The slide of the horizontal deck in view. */
    active: deck.locator(':scope > .swiper-wrapper > .swiper-slide-active'),
    chevron: view.locator('.kv-event-slide .kv-chevron-bar'),
    details: view.locator('.kv-event-slide .kv-details-scroll'),
  };
}

/** The text as it shows, after the styles (capitals) are applied. */
function shown(locator: Locator) {
  // innerText follows text-transform, while toHaveText by default reads the text as written: 'Book
  // your place' comes out here as 'BOOK YOUR PLACE'. The poll is returned unfinished, so nothing
  // is checked until the caller adds a matcher and awaits it.
  return expect.poll(() => locator.evaluate((element: HTMLElement) => element.innerText.trim()));
}

/** Waits until the decks are set up over the laid-out slides. */
async function decksReady(page: Page) {
  const e = events(page);
  await expect(e.deck).toHaveClass(/swiper-initialized/);
  await expect(e.view.locator('.kv-cover-deck')).toHaveClass(/swiper-initialized/);
  return e;
}

/**
 * A mouse drag by (dx, dy). A swipe (250 px or more) runs across the whole target instead: a slow drag on
 * a loaded machine is a long swipe, which the deck takes only past half a slide once its 40 px threshold is
 * spent.
 */
async function drag(page: Page, target: Locator, dx: number, dy: number) {
  // boundingBox gives null for a target that is not visible, so callers bring it into view first.
  // The box is measured once; a target still sliding could be missed.
  const box = (await target.boundingBox())!;
  // Returns start and end 20 px inside the two edges, or null for a short drag. With a target 400
  // px wide at 0 and a distance of -250 the mouse goes from 380 to 20, so only the sign of a long
  // distance counts.
  const across = (from: number, size: number, d: number): [number, number] | null =>
    Math.abs(d) < 250 ? null : d < 0 ? [from + size - 20, from + 20] : [from + 20, from + size - 20];
  // Short drags keep their exact length and are centred sideways: 400 px wide with dx 120 runs
  // from 140 to 260. Vertically they start a third of the way down: 600 px high with dy 120 runs
  // from 200 to 320.
  const x0 = box.x + box.width / 2 - dx / 2;
  const y0 = box.y + box.height / 3;
  const [xs, xe] = across(box.x, box.width, dx) ?? [x0, x0 + dx];
  const [ys, ye] = across(box.y, box.height, dy) ?? [y0, y0 + dy];
  await page.mouse.move(xs, ys);
  await page.mouse.down();
  await page.mouse.move(xe, ye, { steps: 8 });
  await page.mouse.up();
}

/**
 * The chevron is named after what a tap will do, so on the cover it reads 'Show the details'.
 * Name, arrow and active slide are checked together because the chevron has to follow the deck
 * however it was moved.
 */
async function showsCover(e: ReturnType<typeof events>) {
  await expect(e.chevron).toHaveAccessibleName('Show the details');
  await expect(e.chevron.locator('.kv-chevron')).toHaveClass(/chevron_rotate_180/);
  await expect(e.view.locator('.kv-cover-slide')).toHaveClass(/swiper-slide-active/);
}

async function showsDetails(e: ReturnType<typeof events>) {
  await expect(e.chevron).toHaveAccessibleName('Back to the cover');
  await expect(e.chevron.locator('.kv-chevron')).toHaveClass(/chevron_rotate_0/);
  await expect(e.view.locator('.kv-details-slide')).toHaveClass(/swiper-slide-active/);
  // Full visibility also means that the slide has arrived; the active class alone may be set while
  // it is still moving.
  await expect(e.details).toBeInViewport({ ratio: 1 });
}

test.beforeEach(async ({ page, request }) => {
  await seedSignedIn(page, request);
});

test.describe('the events tab', () => {
  test('shows the event’s cover, its details by the chevron, and back by the chevron or a drag down', async ({
    page,
  }) => {
    await openApp(page, '/dash/events');
    const e = await decksReady(page);
    await expect(page.getByRole('tablist')).toBeVisible();
    await shown(e.view.locator('.kv-cover-title')).toBe('KAVORU LIVE 2026');
    await showsCover(e);

    await e.chevron.click();
    await showsDetails(e);
    await expect(e.details.getByRole('heading', { level: 3 })).toContainText('Two days for new vloggers');
    await expect(e.details.locator('strong')).toContainText(['Two days for new vloggers']);
    await shown(e.details.getByRole('button', { name: 'Book your place' })).toBe('BOOK YOUR PLACE');
    await shown(e.details.getByText('Tag us @Kavoru')).toBe('TAG US @KAVORU');
    await e.chevron.click();
    await showsCover(e);

    await e.chevron.click();
    await showsDetails(e);
    await drag(page, e.details, 0, 120);
    await showsCover(e);

    // A swipe up on the cover opens the details and turns the chevron too.
    await expect(e.view.locator('.kv-cover-slide')).toBeInViewport({ ratio: 1 });
    await drag(page, e.view.locator('.kv-cover-slide'), 0, -250);
    await showsDetails(e);
  });

  test('swipes to each vlogger in turn; the one without a hashtag has four stats lines', async ({ page }) => {
    await openApp(page, '/dash/events');
    const e = await decksReady(page);
    await expect(e.deck.locator(':scope > .swiper-wrapper > .swiper-slide')).toHaveCount(6);
    for (const [index, name] of VLOGGERS.entries()) {
      // The deck starts on the event, so the swipe with index 0 lands on '2 of 6: Maya Lens' and
      // the one with index 4 on '6 of 6: Lea Story'.
      await drag(page, e.deck, -250, 0);
      await expect(e.active).toHaveAttribute('aria-label', `${index + 2} of 6: ${name}`);
      await expect(e.active).toBeInViewport({ ratio: 1 });
      await shown(e.active.getByRole('heading', { level: 2 })).toBe(name.toUpperCase());
      await expect(e.active.getByRole('button', { name: `YouTube channel of ${name}` })).toBeVisible();
    }
    const sam = e.deck.getByRole('group', { name: '5 of 6: Sam Echo' });
    // An array makes toHaveText compare the number and order of the lines. There are four here
    // against five for Maya below: without a hashtag the line is left out, not drawn empty.
    await expect(sam.locator('.kv-stats p')).toHaveText([
      'STATS',
      'SPECIALITY: Podcasts and audio',
      'VIEWS: 540K',
      'SUBSCRIBERS: 22K',
    ]);
    const maya = e.deck.getByRole('group', { name: '2 of 6: Maya Lens' });
    await expect(maya.locator('.kv-stats p')).toHaveText([
      'STATS',
      'SPECIALITY: Street food',
      '#kavoruLive',
      'VIEWS: 1.2M',
      'SUBSCRIBERS: 48K',
    ]);
    // Swiping on the details moves the deck too.
    for (let i = 0; i < VLOGGERS.length; i++) await e.deck.press('ArrowLeft');
    // Five presses bring the deck from slide 6 back to slide 1.
    await expect(e.active).toHaveClass(/kv-event-slide/);
    await e.chevron.click();
    await showsDetails(e);
    await drag(page, e.details, -250, 0);
    await expect(e.active).toHaveAttribute('aria-label', '2 of 6: Maya Lens');
  });

  test('arrow keys move between the slides and between cover and details', async ({ page }) => {
    await openApp(page, '/dash/events');
    const e = await decksReady(page);
    // page.keyboard types into whatever has the focus, so the deck is focused before the up and
    // down keys and again before left and right.
    await e.deck.focus();
    await page.keyboard.press('ArrowDown');
    await showsDetails(e);
    await page.keyboard.press('ArrowUp');
    await showsCover(e);
    await e.deck.focus();
    await page.keyboard.press('ArrowRight');
    await expect(e.active).toHaveAttribute('aria-label', '2 of 6: Maya Lens');
    await page.keyboard.press('ArrowLeft');
    await expect(e.active).toHaveClass(/kv-event-slide/);
  });

  test('the hashtag line opens the hashtag list; the profile picture opens the channel outside', async ({
    page,
  }) => {
    await openApp(page, '/dash/events');
    const e = await decksReady(page);
    await e.deck.press('ArrowRight');
    await e.deck.press('ArrowRight');
    const jonas = e.deck.getByRole('group', { name: '3 of 6: Jonas Pedal' });
    await expect(jonas).toHaveClass(/swiper-slide-active/);
    // Set on the context because the channel opens in a new page, which a route on this page would
    // not cover. It also keeps the test off the network.
    await page.context().route('https://www.youtube.com/**', (route) => route.fulfill({ body: 'channel' }));
    const opened = page.context().waitForEvent('page');
    await jonas.getByRole('button', { name: 'YouTube channel of Jonas Pedal' }).click();
    await expect(await opened).toHaveURL('https://www.youtube.com/@jonaspedal');
    await jonas.getByRole('button', { name: '#gear' }).click();
    await expect(screen(page, 'dash.hashtag')).toBeVisible();
    // The # is encoded as %23; left as it is, it would start the fragment and drop out of the
    // path.
    await expect(page).toHaveURL(/\/dash\/hashtag\/%23gear$/);
  });

  test('leaving the tab and coming back reloads the event and shows the cover again', async ({ page }) => {
    await openApp(page, '/dash/events');
    let e = await decksReady(page);
    await e.chevron.click();
    await showsDetails(e);
    const asked = page.waitForRequest('**/webservices/get_event');
    await page.getByRole('tab', { name: 'NEWS' }).click();
    await page.getByRole('tab', { name: 'EVENTS' }).click();
    await asked;
    e = await decksReady(page);
    await showsCover(e);
    await expect(e.active).toHaveClass(/kv-event-slide/);
  });

  test('the details zoom with two fingers, never below their laid-out size', async ({ page }) => {
    await openApp(page, '/dash/events');
    const e = await decksReady(page);
    await e.chevron.click();
    await showsDetails(e);
    const box = (await e.details.boundingBox())!;
    // Two fingers at once are sent over the Chrome DevTools Protocol, so this test needs a
    // Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Places the fingers at equal distances from the middle of the details and changes their gap
    // in four steps: from 100 to 200 it goes through 125, 150, 175 and 200. The empty list at the
    // end lifts both fingers.
    const pinch = async (from: number, to: number) => {
      const points = (gap: number) => [
        { x: x - gap / 2, y, id: 1 },
        { x: x + gap / 2, y, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
      for (const step of [0.25, 0.5, 0.75, 1]) {
        const gap = from + (to - from) * step;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(gap) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // With no inline zoom set, the size counts as 1.
    const zoom = () =>
      e.details.locator('.kv-zoom').evaluate((el: HTMLElement) => Number(el.style.zoom || 1));
    await pinch(100, 200);
    await expect.poll(zoom).toBe(2);
    // The gap shrinks to a tenth, which from 2 would give 0.2; the result of 1 shows the lower
    // limit at work.
    await pinch(200, 20);
    await expect.poll(zoom).toBe(1);
    await showsDetails(e);
  });

  test('the markup fields are cleaned: no script runs, the link label keeps only its emphasis', async ({
    page,
  }) => {
    await page.route('**/webservices/get_event', async (route) => {
      // The real reply is fetched and only the fields under test are replaced, so the rest of the
      // record stays as the service sends it.
      const reply = await (await route.fetch()).json();
      // Each attempt writes a different number to window.kvHit, so a failing check at the end
      // tells which one ran.
      Object.assign(reply.response.event_list[0], {
        sub_title: '<b onclick="window.kvHit=1">Big</b> day<script>window.kvHit=2</script>',
        summary: '<p>Come<img src="x" onerror="window.kvHit=3"></p><style>body{display:none}</style>',
        link_label: '<a href="javascript:window.kvHit=4">Go</a> <strong>now</strong>',
      });
      await route.fulfill({ json: reply });
    });
    await openApp(page, '/dash/events');
    const e = await decksReady(page);
    await e.chevron.click();
    await showsDetails(e);
    const link = e.details.locator('.kv-event-link');
    await shown(link).toBe('GO NOW');
    await expect(link.locator('a')).toHaveCount(0);
    await expect(link.locator('strong')).toHaveText('now');
    await expect(e.details.locator('b')).not.toHaveAttribute('onclick');
    await expect(e.details.locator('img')).not.toHaveAttribute('onerror');
    await expect(e.details.locator('script, style')).toHaveCount(0);
    // A click would fire an onclick that had survived, so kvHit is read only after it.
    await e.details.locator('b').click();
    expect(await page.evaluate(() => (window as unknown as { kvHit?: number }).kvHit)).toBeUndefined();
  });

  for (const [name, cover] of [
    ['a script address', 'javascript:window.kvHit=5'],
    ['an empty address', ''],
  ]) {
    test(`a cover and a vlogger picture with ${name} draw no picture at all`, async ({ page }) => {
      await page.route('**/webservices/get_event', async (route) => {
        const reply = await (await route.fetch()).json();
        const event = reply.response.event_list[0];
        event.main_media = cover;
        event.vloggers[0].profile_pic = 'javascript:window.kvHit=6';
        await route.fulfill({ json: reply });
      });
      await openApp(page, '/dash/events');
      const e = await decksReady(page);
      // Text in the title shows that the record has been drawn; before that the zero counts below
      // would hold anyway.
      await shown(e.view.locator('.kv-cover-title').first()).not.toBe('');
      await expect(e.view.locator('.kv-cover-picture')).toHaveCount(0);
      const firstProfile = e.view.locator('.kv-profile').first();
      await expect(firstProfile.locator('.kv-profile-name')).toHaveText(VLOGGERS[0]!);
      await expect(firstProfile.locator('img')).toHaveCount(0);
      // The other vloggers keep their pictures.
      await expect(e.view.locator('.kv-profile').nth(1).locator('img')).toHaveCount(1);
      await expect(e.view.locator('img[src^="javascript"]')).toHaveCount(0);
      await page.screenshot({ path: shot(`events-cover-${cover === '' ? 'empty' : 'script'}`) });
      expect(await page.evaluate(() => (window as unknown as { kvHit?: number }).kvHit)).toBeUndefined();
    });
  }

  test('an event with no vloggers still opens its details, link and share row', async ({ page }) => {
    await page.route('**/webservices/get_event', async (route) => {
      const reply = await (await route.fetch()).json();
      reply.response.event_list[0].vloggers = [];
      await route.fulfill({ json: reply });
    });
    await openApp(page, '/dash/events');
    const e = await decksReady(page);
    await e.chevron.click();
    await showsDetails(e);
    await expect(e.details.getByRole('button', { name: 'Book your place' })).toBeVisible();
    await expect(e.details.locator('.kv-share-button')).toHaveCount(3);
    await expect(e.deck.locator('.kv-profile-slide')).toHaveCount(0);
  });

  test('an empty event list shows only the background', async ({ page }) => {
    await page.route('**/webservices/get_event', (route) =>
      route.fulfill({ json: { error: 0, response: { event_list: [], next_page_number: -1 } } }),
    );
    await openApp(page, '/dash/events');
    // decksReady would wait in vain, as an empty list draws no deck. The visible background comes
    // first, so the count of 0 is read on a drawn screen.
    const e = events(page);
    await expect(e.view.locator('.kv-cover-screen')).toBeVisible();
    await expect(e.deck).toHaveCount(0);
  });

  test('has no serious accessibility violation, on the cover, the details and a profile', async ({
    page,
  }) => {
    await openApp(page, '/dash/events');
    const e = await decksReady(page);
    // Scans the page as it stands, so it is called again in each of the three states. Comparing
    // the filtered list with an empty one prints the violations when it fails.
    const serious = async () => {
      const { violations } = await new AxeBuilder({ page }).analyze();
      return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    };
    expect(await serious()).toEqual([]);
    await e.chevron.click();
    await showsDetails(e);
    expect(await serious()).toEqual([]);
    await e.deck.press('ArrowRight');
    await expect(e.active).toHaveAttribute('aria-label', '2 of 6: Maya Lens');
    expect(await serious()).toEqual([]);
  });
});

test.describe('about us', () => {
  function aboutUs(page: Page) {
    const view = screen(page, 'dash.aboutus');
    return {
      view,
      deck: view.locator('.kv-cover-deck'),
      chevron: view.locator('.kv-chevron-bar'),
      title: view.locator('.kv-cover-title'),
      details: view.locator('.kv-details-scroll'),
    };
  }

  test('reached from the bottom menu; the chevron works only once the deck is set up', async ({ page }) => {
    await openApp(page, '/dash/news');
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'About us' }).click();
    const a = aboutUs(page);
    // Tapped in the same frame as the record shows: well within the wait.
    await page.waitForFunction(() => {
      // Runs inside the page and is retried until the title has text. The tap happens in that same
      // evaluation, as a round trip to the test could let the deck finish its set-up first.
      const title = document.querySelector('[data-screen="dash.aboutus"] .kv-cover-title');
      if (!title?.textContent) return false;
      document.querySelector<HTMLElement>('[data-screen="dash.aboutus"] .kv-chevron-bar')!.click();
      return true;
    });
    await shown(a.title).toBe('ABOUT KAVORU');
    // This has to be read straight after the tap: it holds only until the deck is set up.
    await expect(a.deck).not.toHaveClass(/swiper-initialized/);
    await expect(a.chevron).toHaveAccessibleName('Show the details');
    await expect(page.getByRole('tablist')).toBeVisible();

    await expect(a.deck).toHaveClass(/swiper-initialized/);
    // The early tap was dropped, not kept for later: the deck comes up on the cover.
    await expect(a.view.locator('.kv-cover-slide')).toHaveClass(/swiper-slide-active/);
    await a.chevron.click();
    await expect(a.chevron).toHaveAccessibleName('Back to the cover');
    await expect(a.view.locator('.kv-details-slide')).toHaveClass(/swiper-slide-active/);
    await expect(a.details).toBeInViewport({ ratio: 1 });
    await shown(a.details.getByRole('heading', { level: 3 })).toBe(
      'KAVORU HELPS PEOPLE WHO WANT TO START VLOGGING TAKE THE FIRST STEPS.',
    );
    await expect(a.details.locator('img.kv-details-picture')).toBeVisible();
    await shown(a.details.locator('.kv-details-text')).toContain('WE PUBLISH NEWS ABOUT VLOGGING');
  });

  test('leaving and coming back asks again and shows the cover', async ({ page }) => {
    await openApp(page, '/dash/aboutus');
    const a = aboutUs(page);
    await expect(a.deck).toHaveClass(/swiper-initialized/);
    await a.chevron.click();
    await expect(a.chevron).toHaveAccessibleName('Back to the cover');
    await expect(a.details).toBeInViewport({ ratio: 1 });
    await drag(page, a.details, 0, 120);
    await expect(a.chevron).toHaveAccessibleName('Show the details');
    await a.chevron.click();
    await expect(a.chevron).toHaveAccessibleName('Back to the cover');

    const menu = page.getByRole('navigation', { name: 'Menu' });
    await menu.getByRole('button', { name: 'Home' }).click();
    // With the feed on screen the about-us request of the first visit is past, so the wait below
    // needs a new one.
    await expect(screen(page, 'dash.news.cards')).toBeVisible();
    const asked = page.waitForRequest('**/webservices/get_about_us_details');
    await menu.getByRole('button', { name: 'About us' }).click();
    await asked;
    await expect(a.deck).toHaveClass(/swiper-initialized/);
    await expect(a.chevron).toHaveAccessibleName('Show the details');
    await expect(a.view.locator('.kv-cover-slide')).toHaveClass(/swiper-slide-active/);
  });

  test('a cover and a details picture with script addresses draw no picture', async ({ page }) => {
    await page.route('**/webservices/get_about_us_details', async (route) => {
      const reply = await (await route.fetch()).json();
      Object.assign(reply.response, {
        main_media: 'javascript:window.kvHit=7',
        detail_media: 'javascript:window.kvHit=8',
        detail_media_poster_image: 'javascript:window.kvHit=9',
      });
      await route.fulfill({ json: reply });
    });
    await openApp(page, '/dash/aboutus');
    const a = aboutUs(page);
    await shown(a.title).toBe('ABOUT KAVORU');
    await expect(a.deck).toHaveClass(/swiper-initialized/);
    await expect(a.view.locator('.kv-cover-picture')).toHaveCount(0);
    await a.chevron.click();
    await expect(a.details).toBeInViewport({ ratio: 1 });
    await shown(a.details.locator('.kv-details-text')).toContain('WE PUBLISH NEWS ABOUT VLOGGING');
    // Covers the poster too: with three script addresses no img may be left anywhere on the
    // screen.
    await expect(a.view.locator('img')).toHaveCount(0);
    await page.screenshot({ path: shot('about-us-script-pictures') });
    expect(await page.evaluate(() => (window as unknown as { kvHit?: number }).kvHit)).toBeUndefined();
  });

  test('an error reply that holds the record still shows it', async ({ page }) => {
    await page.route('**/webservices/get_about_us_details', async (route) => {
      const reply = await (await route.fetch()).json();
      // The spread keeps the record and sets only the error fields, so the screen is given both at
      // once.
      await route.fulfill({ json: { ...reply, error: 1, message: 'Stale' } });
    });
    await openApp(page, '/dash/aboutus');
    const a = aboutUs(page);
    await shown(a.title).toBe('ABOUT KAVORU');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a video as the detail medium shows its still and opens the player', async ({ page }) => {
    await page.route('**/webservices/get_about_us_details', async (route) => {
      const reply = await (await route.fetch()).json();
      // The poster is read from the reply before Object.assign writes to it, so it gets the
      // address of the original picture and not of the clip.
      Object.assign(reply.response, {
        detail_media_type: 2,
        detail_media: '/media/clip.mp4',
        detail_media_mime_type: 'video/mp4',
        detail_media_poster_image: reply.response.detail_media,
      });
      await route.fulfill({ json: reply });
    });
    await openApp(page, '/dash/aboutus');
    const a = aboutUs(page);
    await expect(a.deck).toHaveClass(/swiper-initialized/);
    await a.chevron.click();
    await expect(a.details).toBeInViewport({ ratio: 1 });
    await expect(a.details.locator('img.kv-details-picture')).toHaveCount(0);
    await a.details.getByRole('button', { name: 'Play the video' }).click();
    await expect(page.locator('ion-modal kv-video-player')).toBeVisible();
  });

  test('has no serious accessibility violation on the cover or the details', async ({ page }) => {
    await openApp(page, '/dash/aboutus');
    const a = aboutUs(page);
    await expect(a.deck).toHaveClass(/swiper-initialized/);
    const serious = async () => {
      const { violations } = await new AxeBuilder({ page }).analyze();
      return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    };
    expect(await serious()).toEqual([]);
    await a.chevron.click();
    await expect(a.chevron).toHaveAccessibleName('Back to the cover');
    // The second scan waits for the details to be in full view, so that it judges them and not a
    // slide in motion.
    await expect(a.details).toBeInViewport({ ratio: 1 });
    expect(await serious()).toEqual([]);
  });
});
