/*
 * Follows a signed-in user through the search, favourites and hashtag lists and the detail screens
 * they open, checking both what is drawn and which requests go out. The shared hook signs in
 * before each test, and the list helpers then address a screen by its state name, such as
 * dash.search. Where requests matter, recordRequests is started before the action under test, and
 * its log is compared afterwards to show that going back repeats no search. Some tests depend on
 * state built earlier in the same test, for example an item made a favourite so that the
 * favourites list has a row.
 */
import { expect, test } from '@playwright/test';
import { openApp, screen } from './support/app';
import { backButton, expectAlert, navTitle, seriousViolations } from './support/auth-pages';
import {
  favouriteControl,
  listOf,
  menuButton,
  recordRequests,
  scrollToEnd,
  search,
  searchField,
  signedIn,
} from './support/lists';
import { feedDeck, openDetails } from './support/feeds';

/**
 * Titles of sample items the service must hold; the tests below open results by these exact names.
 */
const NEWS_TITLE = 'The quiet power of good audio';
const HOWTO_TITLE = 'Record clean sound at home';

// Several tests use the news feed or the menu straight away, so signing in must also leave the app
// open on its first screen.
test.beforeEach(async ({ page }) => {
  await signedIn(page);
});

test('a search finds items, pages on by scrolling, and a result opened and left keeps its rows', async ({
  page,
}) => {
  // Recording starts before the search, or the request for page 1 would be missing from the log.
  const requests = recordRequests(page);
  await search(page, 'the');
  const results = listOf(page, 'dash.search');
  await expect(screen(page, 'dash.search').getByRole('heading', { name: 'RESULTS' })).toBeVisible();
  await expect(results.rows.first()).toBeVisible();
  // One page holds five items, so the second page brings the total to ten, as aria-setsize shows
  // after the scroll.
  expect(await results.size()).toBe(5);
  expect(requests.to('/search')).toEqual([expect.objectContaining({ search_text: 'the', page_number: 1 })]);
  // At the top there is nowhere to scroll back to.
  const toTop = screen(page, 'dash.search').getByRole('button', { name: 'Scroll to top' });
  await expect(toTop).toBeHidden();

  await scrollToEnd(page, 'dash.search');
  await expect(toTop).toBeVisible();
  // The total is read from aria-setsize because rows outside the view are not in the document and
  // cannot be counted.
  await expect(results.rows.first()).toHaveAttribute('aria-setsize', '10');
  expect(requests.to('/search').map((r) => r.page_number)).toEqual([1, 2]);
  // Only the rows near the view exist, however long the list.
  expect(await results.rows.count()).toBeLessThan(10);

  const row = results.rows.last();
  // The title is read now and used to find the same row after the return; "last row" could by then
  // mean another one, as the drawn rows change with the scroll position.
  const title = (await row.getByRole('button').first().getAttribute('aria-label'))!;
  await row.getByRole('button', { name: title, exact: true }).click();
  await expect(screen(page, 'dash.searchdetails')).toBeVisible();
  await expect(navTitle(page)).toHaveText(title);
  await expect(page.getByRole('tab', { name: 'NEWS' })).toBeHidden();

  await backButton(page).click();
  await expect(screen(page, 'dash.search')).toBeVisible();
  await expect(searchField(page)).toHaveValue('the');
  await expect(results.rows.first()).toHaveAttribute('aria-setsize', '10');
  // Being in the viewport proves that the scroll position came back too, not just the loaded rows.
  await expect(results.list.getByRole('button', { name: title, exact: true })).toBeInViewport();
  // Still the two requests for pages 1 and 2: the return drew the kept rows without asking again.
  expect(requests.to('/search')).toHaveLength(2);

  // Any other departure forgets the query.
  await menuButton(page, 'Settings').click();
  await menuButton(page, 'Search').click();
  await expect(searchField(page)).toHaveValue('');
  await expect(results.rows).toHaveCount(0);
});

test('the search key searches at once; nothing found says so; rows work by keyboard; blanks clear all', async ({
  page,
}) => {
  const requests = recordRequests(page);
  await search(page, 'zzqx');
  await searchField(page).press('Enter');
  const notice = screen(page, 'dash.search').getByText('No Records found.');
  await expect(notice).toBeVisible();
  // Leaves a second for a delayed search of the same text to show itself; the exact one-element
  // list below would then fail.
  await page.waitForTimeout(1000);
  expect(requests.to('/search')).toEqual([expect.objectContaining({ search_text: 'zzqx', page_number: 1 })]);

  // From the field the keyboard reaches the rows, each named by its title, and opens one.
  await searchField(page).fill('audio');
  await searchField(page).press('Enter');
  const first = listOf(page, 'dash.search').rows.first();
  await expect(first).toBeVisible();
  // One Tab from the field must land on the first row's picture button, and the next on its share
  // button, so no other focusable element may come between them.
  await searchField(page).press('Tab');
  const picture = first.getByRole('button').first();
  await expect(picture).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(first.getByRole('button', { name: /^Share .+ by e-mail$/ })).toBeFocused();
  // Focus had moved on to the share button, so it is put back before Enter opens the item.
  await picture.focus();
  await page.keyboard.press('Enter');
  await expect(screen(page, 'dash.searchdetails')).toBeVisible();
  await backButton(page).click();

  await searchField(page).fill('   ');
  await expect(listOf(page, 'dash.search').rows).toHaveCount(0);
  await expect(notice).toBeHidden();
  await expect(searchField(page)).toHaveValue('');
  // The two are "zzqx" and "audio": neither the return from the detail nor the blanks sent
  // anything.
  expect(requests.to('/search')).toHaveLength(2);
});

test('an item favourited on the news feed is in the favourites; removed on its detail, it is gone after back', async ({
  page,
}) => {
  const feed = feedDeck(page, 'news');
  await expect(feed.active).toBeVisible();
  // The card's accessible name is the item's title, kept here to recognise the same item in the
  // favourites list and on its detail.
  const title = (await feed.active.getAttribute('aria-label'))!;
  await openDetails(feed.active);
  const star = feed.active.locator('.kv-favourite');
  await expect(star).toHaveText('FAVOURITE THIS NEWS');
  await star.click();
  await expectAlert(page, 'Success', 'Added to favourites.');

  await menuButton(page, 'Favourites').click();
  const favourites = listOf(page, 'dash.favourites');
  await expect(navTitle(page)).toHaveText('FAVOURITES');
  // Exactly one row holds only if the account had no favourites before this test.
  await expect(favourites.rows).toHaveCount(1);
  await expect(favourites.rows.first()).toContainText(title);
  await favourites.open(title);
  await expect(screen(page, 'dash.favdetails')).toBeVisible();
  await expect(navTitle(page)).toHaveText(title);
  await expect(page.getByRole('tab', { name: 'NEWS' })).toBeVisible();
  const detailStar = favouriteControl(page, 'dash.favdetails');
  await expect(detailStar).toHaveText('ADDED TO FAVOURITE');
  // The same control now removes, since the detail was loaded with the item already marked.
  await detailStar.click();
  await expectAlert(page, 'Success', 'Removed from favourites.');
  await expect(detailStar).toHaveText('FAVOURITE THIS NEWS');

  await backButton(page).click();
  await expect(screen(page, 'dash.favourites')).toBeVisible();
  // The list was drawn with this row before the detail opened, so it must take in the removal on
  // return and not merely show its old rows.
  await expect(favourites.rows).toHaveCount(0);
  // An emptied favourites list stays silent, unlike a search without results, which shows this
  // notice.
  await expect(screen(page, 'dash.favourites').getByText('No Records found.')).toBeHidden();
});

test('a hashtag tapped on a news card opens its list, whose item opens a detail', async ({ page }) => {
  const feed = feedDeck(page, 'news');
  // Reading and tapping need a single match, so the active card must have exactly one hashtag.
  const tag = feed.active.locator('.kv-hashtag');
  // Read before the tap, while the card is still on screen; the heading of the list and the button
  // on the detail are both looked up by it.
  const hashtag = (await tag.textContent())!.trim();
  await tag.click();
  await expect(
    screen(page, 'dash.hashtag').getByRole('heading', { name: hashtag.toUpperCase() }),
  ).toBeVisible();
  const tagged = listOf(page, 'dash.hashtag');
  await expect(tagged.rows.first()).toBeVisible();
  await tagged.rows.first().getByRole('button').first().click();
  await expect(screen(page, 'dash.hashtagdetails').locator('.kv-detail-body')).toBeVisible();
  await expect(
    screen(page, 'dash.hashtagdetails').getByRole('button', { name: hashtag.toUpperCase() }),
  ).toBeVisible();
});

test("a detail's hashtag opens its list with the tabs shown, and the list opens a detail", async ({
  page,
}) => {
  const requests = recordRequests(page);
  await search(page, 'clean sound');
  await listOf(page, 'dash.search').open(HOWTO_TITLE);
  const detail = screen(page, 'dash.searchdetails');
  await expect(detail.getByText('WANT TO KNOW MORE?')).toBeVisible();
  // The steps zig-zag by their numbers and show their text as it is.
  const steps = detail.locator('.kv-step');
  await expect(steps.locator('.kv-step-number')).toHaveText(['1', '2', '3', '4']);
  await expect(steps).toHaveClass([/kv-step-first/, /kv-step-even/, /kv-step-odd/, /kv-step-even/]);
  await expect(steps.nth(0).locator('.kv-step-arrow')).toHaveCount(0);
  await expect(steps.nth(1).locator('.kv-step-arrow-right')).toHaveCount(1);
  await expect(steps.nth(2).locator('.kv-step-arrow-left')).toHaveCount(1);
  await expect(steps.nth(0).locator('.kv-step-text')).not.toContainText('<');

  // Two fingers moving apart zoom the content in.
  const box = (await detail.locator('ion-content').boundingBox())!;
  // Playwright's touchscreen only taps, so a two-finger gesture goes through the DevTools
  // protocol, which ties these tests to Chromium.
  const touch = await page.context().newCDPSession(page);
  // Each finger lies `apart` pixels from the centre, so the distance between them is twice that.
  // The ids let the browser follow each finger from one event to the next.
  const fingers = (apart: number) => [
    { x: box.x + box.width / 2 - apart, y: box.y + 200, id: 0 },
    { x: box.x + box.width / 2 + apart, y: box.y + 200, id: 1 },
  ];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(80) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The distance grows from 80 to 160 pixels, a ratio of 2, and the zoom follows that ratio.
  await expect(detail.locator('.kv-detail-body')).toHaveCSS('zoom', '2');
  // The purchase link opens in the browser, outside the app (whose shop answers here).
  await page.context().route('https://www.kavoru.test/**', (route) => route.fulfill({ body: 'Shop' }));
  // The wait for the new page begins before the click, or the event could pass unseen.
  const opened = page.context().waitForEvent('page');
  await detail.getByRole('button', { name: 'Clip-on microphone' }).click();
  const shop = await opened;
  // A new page can still be at its blank start address when the event arrives, so the address is
  // polled.
  await expect.poll(() => shop.url()).toBe('https://www.kavoru.test/shop/mic');
  await shop.close();
  await detail.getByRole('button', { name: '#AUDIO' }).click();

  const heading = screen(page, 'dash.hashtag').getByRole('heading', { name: '#AUDIO' });
  await expect(heading).toBeVisible();
  await expect(page.getByRole('tab', { name: 'NEWS' })).toBeVisible();
  // A hashtag list belongs to no menu entry, so none may be marked as current.
  await expect(page.getByRole('navigation', { name: 'Menu' }).locator('[aria-current="page"]')).toHaveCount(
    0,
  );
  const tagged = listOf(page, 'dash.hashtag');
  await expect(tagged.rows.first()).toBeVisible();
  // The last request is taken because "clean sound" was searched first. The tag is sent in lower
  // case with its #, though the button shows #AUDIO.
  const searched = requests.to('/search').at(-1);
  expect(searched).toEqual(expect.objectContaining({ search_text: '#audio', page_number: 1 }));

  // The count is taken just before the detail opens, so the check at the end concerns only the way
  // there and back, however many searches came before.
  const searches = requests.to('/search').length;
  await tagged.open(NEWS_TITLE);
  await expect(screen(page, 'dash.hashtagdetails')).toBeVisible();
  await expect(navTitle(page)).toHaveText(NEWS_TITLE);
  await expect(screen(page, 'dash.hashtagdetails').getByText('START THE TREND')).toBeVisible();
  await backButton(page).click();
  await expect(heading).toBeVisible();
  await expect(tagged.rows.first()).toBeVisible();
  expect(requests.to('/search')).toHaveLength(searches);
});

test('a detail address whose type is neither news nor how-to asks for nothing', async ({ page }) => {
  const requests = recordRequests(page);
  // The type is the first number after /f/: here 3, while the same address with 1, used in the
  // next test, draws a body.
  await openApp(page, '/dash/f/3/1/Some%20title/Some%20text');
  await expect(screen(page, 'dash.favdetails')).toBeVisible();
  // A request that must not happen cannot be waited for, so half a second is allowed for one to
  // appear.
  await page.waitForTimeout(500);
  expect([...requests.to('/get_news_details'), ...requests.to('/get_howto_details')]).toEqual([]);
  await expect(screen(page, 'dash.favdetails').locator('.kv-detail-body')).toHaveCount(0);
});

test('opened from a link, a detail and the hashtag list go back to where they belong', async ({ page }) => {
  // The detail was not reached from its list, yet Back has to lead to the favourites, the list its
  // address belongs to.
  await openApp(page, '/dash/f/1/1/Some%20title/Some%20text');
  await expect(screen(page, 'dash.favdetails').locator('.kv-detail-body')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('detail-from-link.png') });
  await backButton(page).click();
  await expect(screen(page, 'dash.favourites')).toBeVisible();
  await expect(page).toHaveURL(/\/dash\/favourites$/);

  // The # is written as %23; a bare one would begin the URL's fragment and the tag would not be
  // part of the path.
  await openApp(page, '/dash/hashtag/%23audio');
  const tagged = screen(page, 'dash.hashtag');
  await expect(tagged.getByRole('heading', { name: '#AUDIO' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('hashtag-from-link.png') });
  await tagged.getByRole('button', { name: 'Back' }).click();
  // A hashtag list opened by link has no parent list, so its Back button leads to the news cards.
  await expect(screen(page, 'dash.news.cards')).toBeVisible();
});

test.describe('detail records the service sends oddly', () => {
  // Must be called before openApp, as the detail is requested on opening. The caller's fields are
  // spread last, so they can replace the summary and favourite defaults.
  const answer = (page: import('@playwright/test').Page, response: Record<string, unknown>) =>
    page.route('**/webservices/get_news_details', (route) =>
      route.fulfill({
        json: { error: 0, response: { summary: '<p>Odd</p>', is_favourite: 0, ...response } },
      }),
    );

  test('a hashtag of blanks draws no hashtag line', async ({ page }) => {
    await answer(page, { id: 5, hashtag: '   ', title: 'Blank tag' });
    await openApp(page, '/dash/s/1/5/Blank%20tag/x');
    const detail = screen(page, 'dash.searchdetails');
    // Waiting for the summary first shows that the detail is drawn; otherwise the missing hashtag
    // line could be due to an empty screen.
    await expect(detail.locator('.kv-detail-summary')).toHaveText('Odd');
    await expect(detail.locator('.kv-detail-hashtag')).toHaveCount(0);
  });

  test('an id that is no whole number says "No information found for this article."', async ({ page }) => {
    // The address asks for item 5 properly; it is the id in the reply that is not a number and
    // makes the app refuse the record.
    await answer(page, { id: 'five', title: 'Bad id' });
    await openApp(page, '/dash/s/1/5/Bad%20id/x');
    await expectAlert(page, 'Alert', 'No information found for this article.');
  });
});

test('the four screens have no serious accessibility violation', async ({ page }) => {
  await search(page, 'audio');
  await expect(listOf(page, 'dash.search').rows.first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await listOf(page, 'dash.search').open(NEWS_TITLE);
  await expect(favouriteControl(page, 'dash.searchdetails')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // Done here so that the favourites list, scanned last, has a row to examine.
  await favouriteControl(page, 'dash.searchdetails').click();
  await expectAlert(page, 'Success', 'Added to favourites.');

  await screen(page, 'dash.searchdetails').getByRole('button', { name: '#AUDIO' }).click();
  await expect(listOf(page, 'dash.hashtag').rows.first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await menuButton(page, 'Favourites').click();
  await expect(listOf(page, 'dash.favourites').rows.first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('pulling the favourites down loads them again from page 1', async ({ page }) => {
  const requests = recordRequests(page);
  await menuButton(page, 'Favourites').click();
  const favourites = listOf(page, 'dash.favourites');
  // The first load must have gone out before the item is added behind the app's back; otherwise
  // the row could come from that load and not from the pull.
  await expect.poll(() => requests.to('/get_favourites').length).toBe(1);

  // Favourited elsewhere, for instance on another phone of the same account.
  const token = await page.evaluate(() => localStorage.getItem('kavoru.session_token'));
  const added = await page.request.post('/webservices/set_favourite', {
    data: { session_token: token, entity_id: 1, entity_type: 2, add_remove: 1 },
  });
  expect(await added.json()).toMatchObject({ error: 0 });

  const content = screen(page, 'dash.favourites').locator('ion-content');
  const box = (await content.boundingBox())!;
  const touch = await page.context().newCDPSession(page);
  // The finger is centred across the content and starts 20 pixels below its top edge; dy is how
  // far it has moved down.
  const at = (dy: number) => [{ x: box.x + box.width / 2, y: box.y + 20 + dy }];
  /** A finger's pull, as the phone's touch screen reports it. */
  const pull = async () => {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    // Thirty moves of 10 pixels with 16 ms between them make a drag of 300 pixels over about half
    // a second; a single jump would not resemble a finger's pull.
    for (let dy = 10; dy <= 300; dy += 10) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
      await page.waitForTimeout(16);
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // The toolkit sets up its pull gesture a moment after the screen shows: pull until it answers.
  await expect(async () => {
    await pull();
    await expect(favourites.rows).toHaveCount(1, { timeout: 1500 });
  }).toPass();
  const pages = requests.to('/get_favourites').map((r) => r.page_number);
  expect(pages.length).toBeGreaterThan(1);
  // The number of pulls varies, so the set of page numbers is compared: [1, 1, 1] passes, while
  // [1, 2] would mean that a pull loaded further on and did not start again.
  expect(new Set(pages)).toEqual(new Set([1]));
  // The pull indicator must also have closed, which shows that the refresh was reported as
  // finished.
  await expect(screen(page, 'dash.favourites').locator('ion-refresher')).not.toHaveClass(/refresher-active/);
});
