/*
 * Drives the how-to card feed in a browser: what an opened guide draws, and what a tap on its
 * favourite control or purchase button does. The tests sign in through the shared hook, then go
 * through openHowto, which returns the feed deck whose active card they open. Two of them forge
 * the service's answers around the constant GUIDE, and those forgeries must be in place before
 * openHowto loads the page. The other two forge nothing and take the guides as the service under
 * test sends them.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, screen } from './support/app';
import { alertDialog, seriousViolations } from './support/auth-pages';
import { closeAlert, feedDeck, forge, openDetails, pagesOf, signedIn } from './support/feeds';

/**
 * Awkward on purpose for the drawing test: markup in the summary, steps out of numeric order, no
 * medium and a purchase button without a link. It has no id, so the spread after `id:
 * body.howto_id` leaves the requested id standing.
 */
const GUIDE = {
  summary: '<b>Plan</b> first',
  is_favourite: 1,
  detail_media_type: '',
  steps: [
    { step_no: 2, description: 'Second <em>step</em>' },
    { step_no: 1, description: 'First step' },
    { step_no: 3, description: 'Third step' },
    { step_no: 4, description: 'Fourth step' },
  ],
  buy_from_btn_label: 'Buy the kit',
  buy_from_btn_link: '',
  social_share_link: 'https://kavoru.test/h/1',
};

/**
 * Waits for the first card as well as the screen, so callers can use feed.active at once.
 */
async function openHowto(page: Page) {
  await openApp(page, '/dash/howto');
  await expect(screen(page, 'dash.howto.cards')).toBeVisible();
  const feed = feedDeck(page, 'howto');
  await expect(feed.cards.first()).toBeVisible();
  return feed;
}

test.beforeEach(async ({ page, request }) => {
  await signedIn(page, request);
});

test('a guide shows its summary as text, its steps zig-zag in list order, and an empty link does nothing', async ({
  page,
}) => {
  await forge(page, '/get_howto', pagesOf('how_to', [2]));
  await forge(page, '/get_howto_details', (body) => ({
    error: 0,
    response: { id: body.howto_id, ...GUIDE },
  }));
  // Settled at once, so that a start slower than the wait does not fail the test by itself.
  const validated = page
    .waitForRequest((r) => r.url().endsWith('/validate_session'), { timeout: 1500 })
    .then(
      () => 'sent',
      () => 'not sent',
    );
  const feed = await openHowto(page);
  // The wait was started before the page was opened, so a request sent during start-up would
  // count. With none sent, this line holds the test until the 1500 ms are over.
  expect(await validated).toBe('not sent');
  await expect(page.locator('.kv-bottom-menu #homeIcon')).toHaveAttribute('aria-current', 'page');
  await openDetails(feed.active);
  const details = feed.active.locator('.kv-details');
  await expect(details.locator('.kv-summary')).toHaveText('<b>Plan</b> first');
  await expect(details.locator('.kv-favourite')).toHaveText('ADDED TO FAVOURITE');
  // No medium between the favourite control and the steps.
  await expect(details.locator('.kv-media-picture, .kv-media-video')).toHaveCount(0);
  const steps = details.locator('.kv-step');
  // List order is kept: the step numbered 2 stays first because the service sent it first.
  await expect(steps.locator('.kv-step-number')).toHaveText(['2', '1', '3', '4']);
  // The side follows step_no, not the place in the list. The row at index 0 has number 2, so it is
  // even with a right arrow; index 1 has number 1, so it is "first" with no arrow; index 2 has
  // number 3, so it is odd with a left arrow.
  await expect(steps).toHaveClass([/kv-step-even/, /kv-step-first/, /kv-step-odd/, /kv-step-even/]);
  await expect(steps.nth(0).locator('.kv-step-arrow-right')).toHaveCount(1);
  await expect(steps.nth(1).locator('.kv-step-arrow')).toHaveCount(0);
  await expect(steps.nth(2).locator('.kv-step-arrow-left')).toHaveCount(1);
  await expect(steps.nth(0).locator('.kv-step-text em')).toHaveText('step');
  await expect(details.getByText('WANT TO KNOW MORE?')).toBeVisible();
  const opens: string[] = [];
  // The recorder has to exist before window.open is wrapped, since the wrapper calls it. The
  // wrapping belongs to the current document, so it is done after the page has loaded.
  await page.exposeFunction('recordOpen', (url: string) => opens.push(url));
  await page.evaluate(() => {
    const original = window.open.bind(window);
    window.open = (url?: string | URL, ...rest) => {
      (window as unknown as { recordOpen(u: string): void }).recordOpen(String(url));
      return original(url, ...rest);
    };
  });
  await details.getByRole('button', { name: 'Buy the kit' }).click();
  expect(opens).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('howto-details.png') });
});

test('a refused favourite change says "Could not add to favourites." under "Error"', async ({ page }) => {
  await forge(page, '/get_howto', pagesOf('how_to', [1]));
  await forge(page, '/get_howto_details', (body) => ({
    error: 0,
    response: { id: body.howto_id, ...GUIDE },
  }));
  // The service's message differs from the expected alert text, which shows that the app uses its
  // own wording here.
  await forge(page, '/set_favourite', () => ({ error: 1, message: 'Something else.' }));
  const feed = await openHowto(page);
  await openDetails(feed.active);
  const favourite = feed.active.locator('.kv-favourite');
  await favourite.click();
  await expect(alertDialog(page, 'Error').locator('.alert-message')).toHaveText(
    'Could not add to favourites.',
  );
  await alertDialog(page, 'Error').getByRole('button', { name: 'OK' }).click();
  // GUIDE starts as a favourite, so an unchanged label means the refused change was not drawn.
  await expect(favourite).toHaveText('ADDED TO FAVOURITE');
});

test('the sample guides toggle their favourite mark with the service', async ({ page }) => {
  const feed = await openHowto(page);
  await openDetails(feed.active);
  const favourite = feed.active.locator('.kv-favourite');
  // The first label must be the unmarked one; the two taps then add and remove, ending in the
  // state the test began with.
  await expect(favourite).toHaveText('FAVOURITE THIS HOW TO');
  await favourite.click();
  await closeAlert(page, 'Success', 'Added to favourites.');
  await expect(favourite).toHaveText('ADDED TO FAVOURITE');
  await favourite.click();
  await closeAlert(page, 'Success', 'Removed from favourites.');
  await expect(favourite).toHaveText('FAVOURITE THIS HOW TO');
});

test('the how-to feed has no serious accessibility violation, closed and open', async ({ page }) => {
  const feed = await openHowto(page);
  expect(await seriousViolations(page)).toEqual([]);
  await openDetails(feed.active);
  // Waiting for the control makes sure the details are drawn before the second scan.
  await expect(feed.active.locator('.kv-favourite')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
