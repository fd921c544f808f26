/*
 * Drives the news feed in a browser: moving between cards, opening and closing their details,
 * loading and dropping pages, the session check on entry, and use by keyboard and screen reader.
 * Each test starts signed in. Some read the server's sample news, others forge replies or hold
 * them back, and they must set that up before the request concerned goes out. Most then go through
 * openNews, which returns a handle on the deck whose active card is looked up afresh at each use,
 * so the same handle serves after every move.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, screen } from './support/app';
import { alertDialog, seriousViolations } from './support/auth-pages';
import {
  activeCardOffset,
  callsSent,
  closeAlert,
  deckMeasures,
  feedDeck,
  forge,
  holdRoute,
  openDetails,
  pageRequests,
  pagesOf,
  signedIn,
  swipeCards,
  swipeUp,
} from './support/feeds';

const NEWS = 'dash.news.cards';

/**
 * Returns only once a first card is visible, so it suits tests that expect news. Those that look
 * at an empty deck, a refused session or the requests sent while loading open the page themselves.
 */
async function openNews(page: Page) {
  await openApp(page, '/dash/news');
  await expect(screen(page, NEWS)).toBeVisible();
  const feed = feedDeck(page, 'news');
  await expect(feed.cards.first()).toBeVisible();
  return feed;
}

/** Moves the card deck by arrow keys, waiting for each move's requests to settle. */
async function keyMoves(page: Page, key: 'ArrowRight' | 'ArrowLeft', times: number) {
  const deck = page.locator('.kv-news-deck');
  for (let i = 0; i < times; i++) {
    await deck.press(key);
    // This also passes when no overlay is there, so a move that asks for nothing goes straight on.
    // Without the wait, a key pressed under the overlay would be lost and the count of moves would
    // come out short.
    await expect(page.locator('.kv-loading')).toBeHidden();
  }
}

/**
 * Covers every card the deck holds, not just the one in view, so its first and last entries show
 * which pages are loaded.
 */
const headlines = (page: Page) => page.locator('.kv-news-deck .kv-card .kv-headline');

/**
 * Set again before each test. Only the first test needs it afterwards, to ask the server for the
 * same page the feed shows.
 */
let token = '';

test.beforeEach(async ({ page, request }) => {
  token = await signedIn(page, request);
});

test('the sample news shows its first card, then opens its details by a swipe up', async ({
  page,
  request,
}) => {
  // The expected titles come from the server's own answer for page 1, so the test does not depend
  // on the wording of the sample news. It needs at least two records, as the second title is
  // compared after the swipe.
  const reply = await request.post('/webservices/get_news', {
    data: { page_number: 1, session_token: token },
  });
  const [first, second] = (await reply.json()).response.news as { title: string }[];
  const feed = await openNews(page);
  // toHaveText compares the text in the document, which is the title as sent; innerText below
  // gives the text as it is rendered. The two together show that the capitals are a matter of
  // style and the data is unchanged.
  await expect(feed.active.locator('.kv-headline')).toHaveText(first!.title);
  // Headlines show in capitals.
  expect(await feed.active.locator('.kv-headline').innerText()).toBe(first!.title.toUpperCase());
  await swipeCards(page, 'left');
  await expect(feed.active.locator('.kv-headline')).toHaveText(second!.title);
  // A card's own deck is built by the first touch on it: only the card the swipe started on has
  // one, and the card that came into view has none until it is moved. The wait gives any deck built
  // ahead the frames it would take.
  await page.waitForTimeout(500);
  await expect(page.locator('.kv-news-deck .kv-card-deck.swiper-initialized')).toHaveCount(1);
  await expect(feed.active.locator('.kv-card-deck')).not.toHaveClass(/swiper-initialized/);
  // The wait is set up before the swipe and awaited after it: a request sent during the swipe
  // would be missed by a wait that began later.
  const details = page.waitForRequest((r) => r.url().endsWith('/webservices/get_news_details'));
  await swipeUp(page, feed.active.locator('.kv-upper'));
  expect((await details).postDataJSON()).toMatchObject({ news_id: expect.anything() });
  await expect(feed.active.locator('.kv-details .kv-favourite')).toBeVisible();
  await expect(feed.active.getByRole('button', { name: 'Hide details' })).toBeVisible();
  await expect(feed.active.locator('.kv-card-deck')).toHaveClass(/swiper-initialized/);
  await expect(feed.active.getByText('START THE TREND')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('details.png') });
});

test('a swipe up by touch opens the details of a card no finger has touched before', async ({ page }) => {
  const feed = await openNews(page);
  // Reached by a key, so that nothing has touched it yet.
  await keyMoves(page, 'ArrowRight', 1);
  await page.waitForTimeout(400);
  // The box is a snapshot and the touch points are worked out from it once, so the pause before it
  // lets the card come to rest after the key.
  const box = (await feed.active.locator('.kv-upper').boundingBox())!;
  // Touches go through the browser's debugging protocol, which Playwright offers for Chromium
  // only. The page's mouse would send mouse events and leave the touch path untested.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // Most of the slide's height: on a busy machine the swipe takes long enough to count as a slow
  // one, which moves the deck only past half of the slide.
  const from = box.y + box.height - 60;
  const to = box.y + 20;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  // Eight equal steps from start to end: going from 600 to 120, the first move lands on 540 and
  // the eighth on 120. The end event carries an empty list of points because the finger has left.
  for (let step = 1; step <= 8; step++) await touch('touchMove', from + ((to - from) * step) / 8);
  await touch('touchEnd', to);
  await expect(feed.active.getByRole('button', { name: 'Hide details' })).toBeVisible();
  await expect(feed.active.locator('.kv-details .kv-favourite')).toBeVisible();
});

test('the headline is centred a quarter of the slide above its foot, over a 60 px strip and a 30 px bar', async ({
  page,
}) => {
  const feed = await openNews(page);
  const box = async (selector: string) => (await feed.active.locator(selector).boundingBox())!;
  const upper = await box('.kv-upper');
  const headline = await box('.kv-headline-block');
  const strip = await box('.kv-strip');
  const bar = await box('.kv-chevron-bar');
  // In a slide that starts at 0 and is 800 px tall, the middle of the headline block must lie
  // within 2 px of 600. The foot of the strip must then meet the foot of the slide; a precision of
  // 0 digits allows a difference of less than half a pixel.
  expect(Math.abs(headline.y + headline.height / 2 - (upper.y + upper.height * 0.75))).toBeLessThan(2);
  expect(strip.height).toBe(60);
  expect(strip.y + strip.height).toBeCloseTo(upper.y + upper.height, 0);
  expect(bar.height).toBe(30);
  expect(bar.width).toBeCloseTo(upper.width, 0);
});

test.describe('the page window, over forged pages', () => {
  test('pages of 5: card 10 brings page 3 and drops page 1; back at the first card page 1 returns', async ({
    page,
  }) => {
    // Cards are named by page and place from zero, so 'Card 2.4' is the fifth card of page 2. Four
    // moves reach the fifth card, the last one loaded, and page 2 makes 10 cards. Five more reach
    // the tenth: page 3 comes, page 1 goes, and 5 + 3 leaves 8. Four moves back reach 'Card 2.0',
    // now the first in the deck: page 1 returns, page 3 goes, and the count is 10 again.
    await forge(page, '/get_news', pagesOf('news', [5, 5, 3]));
    const asked = pageRequests(page, '/get_news');
    const feed = await openNews(page);
    // The deck measures cards as they come in its own way: it must come to what the carousel's
    // own measuring gives, and keep the card in view in view.
    const measuredAsTheCarousel = async (slides: number) => {
      // Polled first, so that the measures are compared only once the card in view is lined up
      // with the deck; adding or dropping cards ahead of it changes where it lies.
      await expect.poll(() => activeCardOffset(page, 'news')).toBe(0);
      const { ours, carousels } = await deckMeasures(page, 'news');
      expect(ours).toEqual(carousels);
      expect(ours.slides).toHaveLength(slides);
    };
    await keyMoves(page, 'ArrowRight', 4);
    await expect(feed.cards).toHaveCount(10);
    await measuredAsTheCarousel(10);
    await keyMoves(page, 'ArrowRight', 5);
    await expect(feed.cards).toHaveCount(8);
    await expect(headlines(page).first()).toHaveText('Card 2.0');
    await expect(feed.active.locator('.kv-headline')).toHaveText('Card 2.4');
    await measuredAsTheCarousel(8);
    await keyMoves(page, 'ArrowLeft', 4);
    await expect(feed.cards).toHaveCount(10);
    await expect(headlines(page).first()).toHaveText('Card 1.0');
    await expect(headlines(page).last()).toHaveText('Card 2.4');
    await expect(feed.active.locator('.kv-headline')).toHaveText('Card 2.0');
    await measuredAsTheCarousel(10);
    // The recording began before the page was opened, so the first load is in it. The second 1
    // shows that a dropped page is asked for again when it is needed.
    expect(asked).toEqual([1, 2, 3, 1]);
  });

  test('the last card of the last page asks again each time and changes nothing', async ({ page }) => {
    await forge(page, '/get_news', pagesOf('news', [3]));
    const asked = pageRequests(page, '/get_news');
    const feed = await openNews(page);
    // Two moves reach the last of three cards, which asks for page 2. One step back and one
    // forward reach it again and ask for page 2 once more, hence 1, 2, 2. The deck must keep its
    // three cards and raise no alert either time.
    await keyMoves(page, 'ArrowRight', 2);
    await keyMoves(page, 'ArrowLeft', 1);
    await keyMoves(page, 'ArrowRight', 1);
    await expect(feed.cards).toHaveCount(3);
    expect(asked).toEqual([1, 2, 2]);
    await expect(alertDialog(page, 'Alert')).toHaveCount(0);
  });
});

test.describe("a card's lower slide", () => {
  test('opens by the chevron, which turns and says so; a failed detail request is asked again', async ({
    page,
  }) => {
    await forge(page, '/get_news', pagesOf('news', [2]));
    // The count starts at 1, so the first request for details is refused and later ones get a
    // record. The id is echoed from the request, which makes the reply fit whichever card asked.
    await forge(page, '/get_news_details', (body, count) =>
      count === 1
        ? { error: 1, message: 'Try later.' }
        : {
            error: 0,
            response: {
              id: body.news_id,
              summary: '<p>Summary <em>here</em></p>',
              is_favourite: 0,
              description: [],
            },
          },
    );
    const feed = await openNews(page);
    const bar = feed.active.getByRole('button', { name: 'Show details' });
    await bar.click();
    // The button's name follows the slide's state, so it has to be looked up again under its new
    // name; the locator made for 'Show details' no longer matches it.
    await expect(feed.active.getByRole('button', { name: 'Hide details' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await expect(feed.active.locator('.kv-chevron')).toHaveClass(/chevron_rotate_0/);
    // The slide opens even though the request was refused, but it holds no details. Closing it and
    // opening it again is what sends the second request.
    await expect(feed.active.locator('.kv-details')).toHaveCount(0);
    await feed.active.getByRole('button', { name: 'Hide details' }).click();
    await expect(feed.active.locator('.kv-chevron')).toHaveClass(/chevron_rotate_180/);
    await openDetails(feed.active);
    await expect(feed.active.locator('.kv-summary em')).toHaveText('here');
    // With no media blocks the share block follows the article directly.
    await expect(feed.active.locator('.kv-media-block')).toHaveCount(0);
  });

  test('details that got no reply offline offer to try again, and show once the connection is back', async ({
    page,
    context,
  }) => {
    const feed = await openNews(page);
    // The alert element must be registered while the network is still there, as code that is
    // loaded on demand could not be fetched once the browser is offline.
    await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
    await context.setOffline(true);
    await feed.active.getByRole('button', { name: 'Show details' }).click();
    const question = alertDialog(page, 'Network Error');
    await expect(question.locator('.alert-message')).toHaveText(
      'The internet connection appears to be offline.',
    );
    await question.getByRole('button', { name: 'Cancel' }).click();
    const retry = feed.active.getByRole('status');
    await expect(retry).toHaveText(/The details could not be loaded\./);
    await page.screenshot({ path: test.info().outputPath('details-retry.png') });

    await context.setOffline(false);
    await retry.getByRole('button', { name: 'Try again' }).click();
    // The sample's wording is not known here, so it is enough that the summary has some content
    // and that the offer to try again is gone.
    await expect(feed.active.locator('.kv-summary')).not.toBeEmpty();
    await expect(feed.active.getByRole('status')).toHaveCount(0);
  });

  test('a drag down returns the card only from the top, and not on a step of 100 px', async ({ page }) => {
    // Sixty paragraphs make the details taller than their view. With a short text scrollTo(0, 300)
    // would leave them at the top, and the first case would test nothing.
    const long = Array.from({ length: 60 }, (_, i) => `<p>Paragraph ${i}</p>`).join('');
    await forge(page, '/get_news', pagesOf('news', [2]));
    await forge(page, '/get_news_details', (body) => ({
      error: 0,
      response: { id: body.news_id, summary: 'S', details: long, is_favourite: 0 },
    }));
    const feed = await openNews(page);
    await openDetails(feed.active);
    const details = feed.active.locator('.kv-details');
    await expect(details).toBeVisible();
    await page.waitForTimeout(700);
    const box = (await details.boundingBox())!;
    const x = box.x + box.width / 2;
    // The number of steps sets how far each move goes: 60 px in 6 steps is 10 px at a time, while
    // 120 px in 1 step arrives as a single move above the 100 px limit.
    const drag = async (distance: number, steps: number) => {
      await page.mouse.move(x, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(x, box.y + 40 + distance, { steps });
      await page.mouse.up();
    };
    const opened = feed.active.getByRole('button', { name: 'Hide details' });

    // Scrolled down: a drag of 60 px only scrolls.
    await details.evaluate((el) => el.scrollTo(0, 300));
    await drag(60, 6);
    // The button asked for next is already visible, so the check would pass at once. The pause
    // gives a card that wrongly closes the time to do so.
    await page.waitForTimeout(700);
    await expect(opened).toBeVisible();

    // At the top, one step of 100 px or more moves nothing.
    await details.evaluate((el) => el.scrollTo(0, 0));
    await drag(120, 1);
    await page.waitForTimeout(700);
    await expect(opened).toBeVisible();

    // At the top, a drag returns the card once it has gone 40 px.
    await details.evaluate((el) => el.scrollTo(0, 0));
    // The same drag as in the first case, now from the top: at 10 px a step it has gone 40 px by
    // the fourth move, so the card closes.
    await drag(60, 6);
    await expect(feed.active.getByRole('button', { name: 'Show details' })).toBeVisible();
  });

  test('details just opened and never scrolled close by a drag down, by mouse and by touch', async ({
    page,
  }) => {
    await forge(page, '/get_news', pagesOf('news', [3]));
    await forge(page, '/get_news_details', (body) => ({
      error: 0,
      response: { id: body.news_id, summary: 'S', details: '<p>Short</p>', is_favourite: 0 },
    }));
    const feed = await openNews(page);
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    // Both rounds use the same card: the mouse drag closes it, and the touch round opens it again.
    // The box is measured anew each time, after the details are back in place.
    for (const by of ['mouse', 'touch'] as const) {
      await openDetails(feed.active);
      // The details are drawn a frame after their reply: the drag starts on their text, not on
      // the favourite button that would take their place before they are in.
      await expect(feed.active.locator('.kv-details')).toContainText('S');
      const box = (await feed.active.locator('.kv-details').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + 40;
      if (by === 'mouse') {
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x, y + 60, { steps: 6 });
        await page.mouse.up();
      } else {
        await touch('touchStart', x, y);
        for (let step = 1; step <= 6; step++) await touch('touchMove', x, y + step * 10);
        await touch('touchEnd', x, y + 60);
      }
      // The second argument labels a failure with the round it came from, mouse or touch.
      await expect(feed.active.getByRole('button', { name: 'Show details' }), by).toBeVisible();
      // The name of the button can change before the slide has finished moving, so the round ends
      // only when the upper part fills its place again. Otherwise the next opening could start in
      // the middle of a move.
      await expect(feed.active.locator('.kv-upper')).toBeInViewport({ ratio: 0.98, timeout: 15_000 });
    }
  });

  test('a card whose hashtag is only blanks shows no hashtag', async ({ page }) => {
    await forge(
      page,
      '/get_news',
      pagesOf('news', [2], (id) => ({ hashtag: id === 100 ? '   ' : '#shown' })),
    );
    const feed = await openNews(page);
    await expect(feed.cards.nth(1).locator('.kv-hashtag')).toHaveText('#shown');
    // Accepts an element that is missing as well as one that is there but not shown, so the test
    // does not tie the card to either way of leaving the line out.
    await expect(feed.active.locator('.kv-hashtag')).toBeHidden();
  });

  test('in a plain browser, Facebook and Twitter say they are not available there', async ({ page }) => {
    const feed = await openNews(page);
    await openDetails(feed.active);
    for (const network of ['Facebook', 'Twitter']) {
      const button = feed.active.getByRole('button', { name: `Share on ${network}` });
      await button.click();
      await closeAlert(
        page,
        'Alert',
        `Sharing to ${network} is not available in this browser. Open Kavoru on your phone to share.`,
      );
      // The button must be usable again once the alert is closed; this is checked for one network
      // before the next is tried.
      await expect(button).toBeEnabled();
    }
  });

  test('a sideways swipe on the details moves the card deck', async ({ page }) => {
    await forge(page, '/get_news', pagesOf('news', [3]));
    await forge(page, '/get_news_details', (body) => ({
      error: 0,
      response: { id: body.news_id, summary: 'S' },
    }));
    const feed = await openNews(page);
    await openDetails(feed.active);
    const box = (await feed.active.locator('.kv-details').boundingBox())!;
    const y = box.y + box.height / 2;
    // The drag runs from 20 px inside the right edge to 20 px inside the left one, at a constant
    // height, so that it is purely sideways. Its result is the second card, 'Card 1.1'.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, y, { steps: 6 });
    await page.mouse.up();
    await expect(feed.active).toHaveAccessibleName('Card 1.1');
  });
});

test('the favourite control reads its caption from the record and says how the toggle went', async ({
  page,
}) => {
  const feed = await openNews(page);
  await openDetails(feed.active);
  const favourite = feed.active.locator('.kv-favourite');
  await expect(favourite).toHaveText('FAVOURITE THIS NEWS');
  // The first toggle gets the server's own reply. The refusal is forged only after it has
  // succeeded, so that the second toggle starts from a favourite and the caption can be seen to
  // stay as it was.
  await favourite.click();
  await closeAlert(page, 'Success', 'Added to favourites.');
  await expect(favourite).toHaveText('ADDED TO FAVOURITE');
  // The redraw keeps the open card open for a screen reader too.
  const bar = feed.active.locator('.kv-chevron-bar');
  await expect(bar).toHaveAccessibleName('Hide details');
  await expect(bar).toHaveAttribute('aria-expanded', 'true');
  await forge(page, '/set_favourite', () => ({ error: 1, message: 'Favourites are closed today.' }));
  await favourite.click();
  await expect(alertDialog(page, 'Alert').locator('.alert-message')).toHaveText(
    'Favourites are closed today.',
  );
  await alertDialog(page, 'Alert').getByRole('button', { name: 'OK' }).click();
  await expect(favourite).toHaveText('ADDED TO FAVOURITE');
});

test('the hashtag line is absent when empty, and its tap opens the hashtag list with no icon lit', async ({
  page,
}) => {
  await forge(
    page,
    '/get_news',
    pagesOf('news', [2], (id) => ({ hashtag: id === 100 ? '' : '#vlog' })),
  );
  const feed = await openNews(page);
  await expect(feed.active.locator('.kv-hashtag')).toHaveCount(0);
  await page.locator('.kv-news-deck').press('ArrowRight');
  const tag = feed.active.getByRole('button', { name: '#vlog' });
  await tag.click();
  // The '#' appears as %23 in the path; left bare, it would start the fragment and the hashtag
  // would not be part of the route.
  await expect(page).toHaveURL(/\/dash\/hashtag\/%23vlog$/);
  await expect(page.locator('.kv-bottom-menu button[aria-current="page"]')).toHaveCount(0);
});

test('a hostile title and hashtag show exactly as sent and run nothing', async ({ page }) => {
  // Each piece of script in this test sets the same flag on the window, whether it sits in the
  // title, the hashtag, the media address, the summary or the details. One look at the flag at the
  // end therefore covers them all.
  const hostile = `<img src=x onerror="window.__ran=1">'"</h2><script>window.__ran=1</script>`;
  await forge(
    page,
    '/get_news',
    pagesOf('news', [1], () => ({
      title: hostile,
      hashtag: hostile,
      main_media: 'javascript:window.__ran=1',
    })),
  );
  await forge(page, '/get_news_details', (body) => ({
    error: 0,
    response: {
      id: body.news_id,
      summary: '<p onclick="window.__ran=1">Clean</p><script>window.__ran=1</script>',
      details: '<a href="javascript:window.__ran=1">link</a><img src=x onerror="window.__ran=1">',
      is_favourite: 0,
    },
  }));
  const feed = await openNews(page);
  // Title and hashtag are plain text, so their markup must be readable as it was sent. The summary
  // and details are markup, so there the elements stay and only what could run has to go.
  await expect(feed.active.locator('.kv-headline')).toHaveText(hostile);
  await expect(feed.active.locator('.kv-hashtag')).toHaveText(hostile);
  await openDetails(feed.active);
  await expect(feed.active.locator('.kv-summary')).toHaveText('Clean');
  // A script address runs only when its link is followed, so the link is clicked before the flag
  // is read.
  await feed.active.locator('.kv-article a').click();
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  await expect(
    page.locator('.kv-news-deck [onclick], .kv-news-deck [onerror], .kv-news-deck script'),
  ).toHaveCount(0);
});

test('a first page slower than the deck waits in an empty deck that is set up once its cards are in', async ({
  page,
}) => {
  // The hold is set before the page opens, or the first request could get through. Until release
  // is called the deck exists without cards, which is why openNews, with its wait for a first
  // card, cannot be used here.
  const release = await holdRoute(page, '**/webservices/get_news');
  await openApp(page, '/dash/news');
  await expect(screen(page, NEWS)).toBeVisible();
  const feed = feedDeck(page, 'news');
  // Long after its turn in the queue, an empty deck is left as it is: it measures itself once.
  await page.waitForTimeout(500);
  await expect(feed.deck).not.toHaveClass(/swiper-initialized/);
  release();
  await expect(headlines(page).first()).not.toBeEmpty();
  await expect(feed.deck).toHaveClass(/swiper-initialized/);
  // The first headline is remembered from the page, and after one move the headline must be a
  // different one and not blank: this shows that the deck, set up late, really moves.
  const first = await feed.active.locator('.kv-headline').textContent();
  await keyMoves(page, 'ArrowRight', 1);
  await expect(feed.active.locator('.kv-headline')).not.toHaveText(first!);
  await expect(feed.active.locator('.kv-headline')).not.toBeEmpty();
});

test.describe('the session check on entry', () => {
  test("goes out from the page with the first page after it, before the app's code is in; the app takes both", async ({
    page,
  }) => {
    const asked = callsSent(page, ['validate_session', 'get_news']);
    // With the main script held back, calls that are seen now can only come from the page itself.
    // The pattern allows for whatever follows 'index-' in the script's file name.
    const release = await holdRoute(page, /\/assets\/index-[^/]*\.js$/);
    // The page cannot finish loading while its main script is held.
    await page.goto('/dash/news', { waitUntil: 'commit' });
    await expect.poll(() => asked).toEqual(['validate_session', 'get_news']);
    release();
    await expect(headlines(page).first()).not.toBeEmpty();
    await expect(page.locator('.kv-loading')).toBeHidden();
    // The list is compared again after the app has started and drawn the cards. A third entry
    // would mean that the app sent a call of its own and did not take over the reply that was
    // already on its way.
    expect(asked).toEqual(['validate_session', 'get_news']);
  });

  test("whose reply comes after the app's code is in is still followed by one first page, the page's", async ({
    page,
  }) => {
    const asked = callsSent(page, ['validate_session', 'get_news']);
    const release = await holdRoute(page, '**/webservices/validate_session');
    await page.goto('/dash/news');
    // The app has read the stored token and waits for the same reply as the page's script.
    await expect(screen(page, NEWS)).toBeVisible();
    await page.waitForTimeout(300);
    // The session reply is still held, so the news must not have been asked for. The pause makes
    // this meaningful, since a request sent too early needs a moment to show up.
    expect(asked).toEqual(['validate_session']);
    release();
    await expect(headlines(page).first()).not.toBeEmpty();
    // A second first page, sent by the app beside the page's own, would come about now; the pause
    // lets it enter the list before the comparison.
    await page.waitForTimeout(300);
    expect(asked).toEqual(['validate_session', 'get_news']);
  });

  test('a refusal without an update leaves the deck empty and says nothing', async ({ page }) => {
    await forge(page, '/validate_session', () => ({ error: 1, message: 'Not this device.' }));
    const asked = pageRequests(page, '/get_news');
    await openApp(page, '/dash/news');
    await expect(screen(page, NEWS)).toBeVisible();
    // Both counts below are zero from the start and would pass at once, so the pause leaves time
    // for cards or an alert to turn up.
    await page.waitForTimeout(500);
    await expect(page.locator('.kv-news-deck .kv-card')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(asked).toEqual([]);
  });

  // The reply differs from the plain refusal above by its force_app_update field. Either answer to
  // the prompt has to end on the splash screen, so each gets a test of its own.
  for (const answer of ['Update', 'Cancel']) {
    test(`a demanded update signs out after "${answer}"`, async ({ page }) => {
      await forge(page, '/validate_session', () => ({
        error: 1,
        message: 'Please update Kavoru.',
        force_app_update: 1,
      }));
      await openApp(page, '/dash/news');
      const prompt = alertDialog(page, 'Alert');
      await expect(prompt.locator('.alert-message')).toHaveText('Please update Kavoru.');
      await prompt.getByRole('button', { name: answer }).click();
      await expect(screen(page, 'splash')).toBeVisible();
      // getItem gives null only when the key is absent, so the entry must have been removed; one
      // set to 'false' would fail.
      expect(await page.evaluate(() => localStorage.getItem('kavoru.isUserLoggedIn'))).toBeNull();
    });
  }
});

test('the deck works without gestures', async ({ page }) => {
  await forge(page, '/get_news', pagesOf('news', [3]));
  const feed = await openNews(page);
  const deck = page.getByRole('region', { name: 'News' });
  await expect(deck).toHaveAttribute('aria-roledescription', 'carousel');
  await expect(feed.active).toHaveAttribute('aria-roledescription', 'slide');
  await expect(feed.active).toHaveAccessibleName('Card 1.0');
  const heard = page.locator('.kv-feed-news [aria-live="polite"]');
  // Its place, with no total: the deck holds only the loaded pages.
  await expect(heard).toHaveText('Page 1, card 1: Card 1.0');
  await deck.focus();
  await deck.press('ArrowRight');
  await expect(feed.active).toHaveAccessibleName('Card 1.1');
  await expect(heard).toHaveText('Page 1, card 2: Card 1.1');
  await deck.press('ArrowDown');
  await expect(feed.active.getByRole('button', { name: 'Hide details' })).toBeVisible();
  await deck.press('Escape');
  await expect(feed.active.getByRole('button', { name: 'Show details' })).toBeVisible();
  await deck.press('ArrowLeft');
  await expect(feed.active).toHaveAccessibleName('Card 1.0');
  // Tab stays on the card in view, and the keys go on working from a button in it.
  await page.keyboard.press('Tab');
  await expect(page.locator(':focus')).toHaveAccessibleName('Show details');
  // Sent to whatever has the focus, here the button of a card that is about to leave the view. The
  // second press shows that the focus was not lost along with that card.
  await page.keyboard.press('ArrowRight');
  await expect(feed.active).toHaveAccessibleName('Card 1.1');
  await page.keyboard.press('ArrowRight');
  await expect(feed.active).toHaveAccessibleName('Card 1.2');
});

test('keys and clicks sent under the loading overlay reach nothing, and the focus stays on the deck', async ({
  page,
}) => {
  await forge(page, '/get_news', pagesOf('news', [3]));
  // The details are answered only on release, which keeps the overlay up for as long as the test
  // needs it. The reply is written out here because the hold takes the place of a forged one.
  const release = await holdRoute(page, '**/webservices/get_news_details', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        error: 0,
        response: { id: 1, summary: 'Summary', is_favourite: 0, description: [] },
      }),
    }),
  );
  const feed = await openNews(page);
  const deck = page.getByRole('region', { name: 'News' });
  await deck.focus();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // If these keys were merely stored, the deck would be on 'Card 1.2' after the release. The
  // checks at the end find it still on 'Card 1.0', and one more key then moves it by one card.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // A keyboard or a screen reader reaches a control itself, past the overlay.
  const howTo = page.getByRole('tab', { name: 'HOW TO' });
  // Calling click on the element skips Playwright's own check that nothing covers it, which would
  // otherwise wait for the overlay to go.
  await howTo.evaluate((tab) => (tab as HTMLElement).click());
  await expect(deck).toBeFocused();
  await howTo.evaluate((tab) => (tab as HTMLElement).focus());
  // Enter on a focused tab would normally choose it. That NEWS is still selected at the end shows
  // that neither this key nor the click above got through.
  await page.keyboard.press('Enter');
  await deck.focus();
  await expect(deck).toBeFocused();
  release();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
  await expect(page.getByRole('tab', { name: 'NEWS' })).toHaveAttribute('aria-selected', 'true');
  await expect(feed.active).toHaveAccessibleName('Card 1.0');
  await expect(deck).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(feed.active).toHaveAccessibleName('Card 1.1');
});

test("the keys keep working after a page or a card's details have loaded", async ({ page }) => {
  // With two cards to a page, the first key reaches the last loaded card and brings page 2, making
  // four. The second key must then work without a new focus, and so must the ones that open and
  // close the details.
  await forge(page, '/get_news', pagesOf('news', [2, 2]));
  await forge(page, '/get_news_details', (body) => ({
    error: 0,
    response: { id: body.news_id, summary: 'Summary', is_favourite: 0, description: [] },
  }));
  const feed = await openNews(page);
  await page.getByRole('region', { name: 'News' }).focus();
  // The keyboard, not a locator: that would put the focus back on the deck before each key.
  await page.keyboard.press('ArrowRight');
  await expect(feed.cards).toHaveCount(4);
  await page.keyboard.press('ArrowRight');
  await expect(feed.active).toHaveAccessibleName('Card 2.0');
  await page.keyboard.press('ArrowDown');
  await expect(feed.active.getByRole('button', { name: 'Hide details' })).toBeVisible();
  await expect(feed.active.locator('.kv-summary')).toHaveText('Summary');
  await page.keyboard.press('Escape');
  await expect(feed.active.getByRole('button', { name: 'Show details' })).toBeVisible();
});

test('under reduced motion the cards move at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await forge(page, '/get_news', pagesOf('news', [3]));
  const feed = await openNews(page);
  await feed.active.getByRole('button', { name: 'Show details' }).click();
  // The computed duration is a text such as '0.001s', from which parseFloat takes the number of
  // seconds. Where several durations are listed, it reads the first.
  const seconds = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration));
  // At most the 1 ms that the theme gives every transition under reduced motion.
  await expect
    .poll(() => seconds('.kv-news-deck .swiper-slide-active .kv-card-deck > .swiper-wrapper'))
    .toBeLessThanOrEqual(0.001);
  await page.locator('.kv-news-deck').press('ArrowRight');
  // The child selector picks the wrapper of the news deck itself; without it the wrappers of the
  // decks inside the cards would match too.
  await expect.poll(() => seconds('.kv-news-deck > .swiper-wrapper')).toBeLessThanOrEqual(0.001);
  await expect(feed.active).toHaveAccessibleName('Card 1.1');
});

test('the news feed has no serious accessibility violation, closed and open', async ({ page }) => {
  const feed = await openNews(page);
  expect(await seriousViolations(page)).toEqual([]);
  await openDetails(feed.active);
  // The second scan is worth making only with the details drawn, so the favourite button is waited
  // for first.
  await expect(feed.active.locator('.kv-favourite')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('pinching the details zooms them in, never below their own size', async ({ page, context }) => {
  await forge(page, '/get_news', pagesOf('news', [1]));
  await forge(page, '/get_news_details', (body) => ({
    error: 0,
    response: { id: body.news_id, summary: 'S', details: '<p>Words to read closely.</p>' },
  }));
  const feed = await openNews(page);
  await openDetails(feed.active);
  const details = feed.active.locator('.kv-details');
  const box = (await details.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await context.newCDPSession(page);
  const pinch = async (from: number, to: number) => {
    // The gap is the distance of each finger from the middle, so the two are twice that far apart:
    // a gap of 40 means 80 px. Five even steps take it from 40 over 48, 56, 64 and 72 to 80.
    const points = (gap: number) => [
      { x: cx - gap, y: cy, id: 0 },
      { x: cx + gap, y: cy, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
    for (let i = 1; i <= 5; i++) {
      const gap = from + ((to - from) * i) / 5;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(gap) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // Doubling the gap doubles the zoom to 2.00. The article is enlarged inside the details, whose
  // own height has to stay as it was.
  await pinch(40, 80);
  await expect(details).toHaveAttribute('data-zoom', '2.00');
  await expect(details.locator('.kv-article')).toHaveCSS('zoom', '2');
  expect((await details.boundingBox())!.height).toBeCloseTo(box.height, 0);
  // From 2.00, shrinking the gap from 80 to 10 would give 2 × 10 / 80 = 0.25, but the zoom stops
  // at 1.00. The fingers' movement must not close the card either.
  await pinch(80, 10);
  await expect(details).toHaveAttribute('data-zoom', '1.00');
  await expect(feed.active.getByRole('button', { name: 'Hide details' })).toBeVisible();
});

test("the cards keep their own look after the events screen's styles have loaded", async ({ page }) => {
  const feed = await openNews(page);
  await openDetails(feed.active);
  // Read inside the browser and returned as plain numbers and strings, so that the look before and
  // after can be compared by value even though the cards are loaded anew in between.
  const look = () =>
    feed.active.evaluate((card) => {
      const bar = card.querySelector('.kv-chevron-bar')!;
      const share = getComputedStyle(card.querySelector('.kv-share-button')!);
      return {
        bar: bar.getBoundingClientRect().height,
        share: [share.backgroundColor, share.color, share.borderTopWidth, share.padding],
      };
    });
  const before = await look();
  expect(before.bar).toBe(30);
  await page.getByRole('tab', { name: 'EVENTS' }).click();
  // Waiting for the events deck to be set up makes sure that screen has really come in before the
  // test goes back; leaving sooner could compare the cards before its styles had any effect.
  await expect(screen(page, 'dash.events').locator('.kv-events-deck')).toHaveClass(/swiper-initialized/);
  await page.getByRole('tab', { name: 'NEWS' }).click();
  // Coming back shows the cards closed, as they were loaded again.
  await expect(feed.active).toBeVisible();
  await openDetails(feed.active);
  expect(await look()).toEqual(before);
});
