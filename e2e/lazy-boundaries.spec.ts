import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openApp, screen, seedSignedIn } from './support/app';
import { expectAlert, openSplash } from './support/auth-pages';
import { feedDeck, forge, openDetails, pagesOf } from './support/feeds';
import { player, videoNewsDetail } from './support/share-video';
import { listOf, menuButton, searchField } from './support/lists';

// Each piece of the app's code that loads on first use, first needed while the connection is down.
// The app says so and stays where it was; once the connection is back, the same tap opens the
// screen at once, with no reload. The "strict-modules" project runs this table on an engine that
// remembers failed module fetches for the page's lifetime, as older ones do.

interface Boundary {
  name: string;
  /** Where the user stands, online, before the connection goes. */
  start: (page: Page, context: BrowserContext) => Promise<void>;
  /** The tap that first needs the piece. */
  act: (page: Page) => Promise<void>;
  /** What the user sees while the connection is down. */
  offline: (page: Page) => Promise<void>;
  /** The screen, working. */
  works: (page: Page) => Promise<void>;
}

const networkError = (page: Page) =>
  expectAlert(page, 'Network Error', 'The internet connection appears to be offline.');

async function signedInAt(page: Page, context: BrowserContext, path: string, state: string) {
  await seedSignedIn(page, context.request);
  await openApp(page, path);
  await expect(screen(page, state)).toBeVisible();
  // The alert's code is fetched at an idle moment after start-up: it is there before the tap.
  await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
}

/** A news card with a YouTube detail medium, opened, with the player's own code already loaded. */
async function withPlayerCode(page: Page, context: BrowserContext) {
  await forge(page, '/get_news', pagesOf('news', [1]));
  await forge(page, '/get_news_details', videoNewsDetail('', 'https://kavoru.test/n/1'));
  await signedInAt(page, context, '/dash/news', 'dash.news.cards');
  const card = feedDeck(page, 'news').active;
  await openDetails(card);
  // The player's own code arrives with a file video, which needs no script.
  await card.locator('.kv-media-block').getByRole('button', { name: 'Play video' }).click();
  await expect(player(page).locator('video.kv-appvideo')).toBeVisible();
  await player(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** A feed shows its card, and the card's details draw their rich text. */
async function feedWorks(page: Page, kind: 'news' | 'howto') {
  const { active } = feedDeck(page, kind);
  await expect(active.locator('.kv-headline')).not.toBeEmpty();
  await openDetails(active);
  await expect(active.locator('.kv-lower .kv-rich').first()).not.toBeEmpty();
}

/** A screen that a button of the splash screen opens, signed out. */
function fromSplash(name: string, button: string, works: Boundary['works']): Boundary {
  return {
    name,
    start: async (page) => {
      await openSplash(page);
      await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
    },
    act: (page) => page.locator('kv-splash').getByRole('button', { name: button }).click(),
    offline: async (page) => {
      await networkError(page);
      await expect(screen(page, 'splash')).toBeVisible();
    },
    works,
  };
}

const boundaries: Boundary[] = [
  fromSplash('the registration screen', 'REGISTER', async (page) => {
    await expect(screen(page, 'register')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'NAME' })).toBeVisible();
  }),
  fromSplash('the sign-in screen', 'SIGN IN', async (page) => {
    await expect(screen(page, 'login')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  }),
  {
    name: 'the how-to feed and its rich texts',
    start: (page, context) => signedInAt(page, context, '/dash/news', 'dash.news.cards'),
    act: (page) => page.getByRole('tab', { name: 'HOW TO' }).click(),
    offline: async (page) => {
      await networkError(page);
      await expect(screen(page, 'dash.news.cards')).toBeVisible();
    },
    works: (page) => feedWorks(page, 'howto'),
  },
  {
    name: 'the card decks, their styles and the sanitiser, from a screen without decks',
    start: (page, context) => signedInAt(page, context, '/dash/favourites', 'dash.favourites'),
    act: (page) => menuButton(page, 'Home').click(),
    offline: async (page) => {
      await networkError(page);
      await expect(screen(page, 'dash.favourites')).toBeVisible();
    },
    works: async (page) => {
      // The deck's own style sheet lays the cards side by side.
      await expect(feedDeck(page, 'news').deck).toHaveCSS('overflow', 'hidden');
      await feedWorks(page, 'news');
    },
  },
  {
    name: 'search and its list',
    start: (page, context) => signedInAt(page, context, '/dash/news', 'dash.news.cards'),
    act: (page) => menuButton(page, 'Search').click(),
    offline: async (page) => {
      await networkError(page);
      await expect(screen(page, 'dash.search')).toHaveCount(0);
    },
    works: async (page) => {
      await searchField(page).fill('vlog');
      await expect(listOf(page, 'dash.search').rows.first()).toBeVisible();
    },
  },
  {
    name: 'the detail screen opened from search',
    start: async (page, context) => {
      await signedInAt(page, context, '/dash/search', 'dash.search');
      await searchField(page).fill('vlog');
      await expect(listOf(page, 'dash.search').rows.first()).toBeVisible();
    },
    act: (page) => listOf(page, 'dash.search').rows.first().getByRole('button').first().click(),
    offline: async (page) => {
      await networkError(page);
      await expect(screen(page, 'dash.search')).toBeVisible();
    },
    works: async (page) => {
      await expect(page).toHaveURL(/\/dash\/s\/\d+\/\d+\//);
      const detail = screen(page, 'dash.searchdetails');
      await expect(detail.locator('.kv-detail-summary')).toContainText('From a name to a banner');
      // Its style sheet, which failed while offline, is in force.
      await expect(detail.locator('.kv-detail-heading')).toHaveCSS('color', 'rgb(255, 255, 255)');
    },
  },
  {
    name: 'the events screen',
    start: (page, context) => signedInAt(page, context, '/dash/news', 'dash.news.cards'),
    act: (page) => page.getByRole('tab', { name: 'EVENTS' }).click(),
    offline: async (page) => {
      await networkError(page);
      await expect(screen(page, 'dash.news.cards')).toBeVisible();
    },
    works: async (page) => {
      await expect(screen(page, 'dash.events')).toBeVisible();
      await expect(screen(page, 'dash.events').locator('.kv-cover-title, h1, h2').first()).not.toBeEmpty();
    },
  },
  {
    name: 'the settings screen',
    start: (page, context) => signedInAt(page, context, '/dash/news', 'dash.news.cards'),
    act: (page) => menuButton(page, 'Settings').click(),
    offline: async (page) => {
      await networkError(page);
      await expect(screen(page, 'dash.setting')).toHaveCount(0);
    },
    works: async (page) => {
      await expect(screen(page, 'dash.setting')).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'NAME' })).not.toHaveValue('');
    },
  },
  {
    name: 'the video player',
    start: async (page, context) => {
      await forge(page, '/get_news', pagesOf('news', [1]));
      await forge(page, '/get_news_details', videoNewsDetail('', 'https://kavoru.test/n/1'));
      await signedInAt(page, context, '/dash/news', 'dash.news.cards');
      await openDetails(feedDeck(page, 'news').active);
    },
    act: (page) =>
      feedDeck(page, 'news')
        .active.locator('.kv-detail-medium')
        .getByRole('button', { name: 'Play video' })
        .click(),
    offline: async (page) => {
      await networkError(page);
      await expect(player(page)).toHaveCount(0);
    },
    works: async (page) => {
      await expect(player(page).locator('.yt-stand-in')).toHaveAttribute('data-video-id', 'abc123');
    },
  },
  {
    name: "the YouTube player's script",
    start: withPlayerCode,
    act: (page) =>
      feedDeck(page, 'news')
        .active.locator('.kv-detail-medium')
        .getByRole('button', { name: 'Play video' })
        .click(),
    offline: async (page) => {
      const view = player(page);
      await expect(view.getByRole('alert')).toContainText('The video could not be loaded.');
      await expect(view.getByRole('status', { name: 'Loading video' })).toHaveCount(0);
      await view.getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
    works: async (page) => {
      await expect(player(page).locator('.yt-stand-in')).toHaveAttribute('data-video-id', 'abc123');
    },
  },
];

for (const boundary of boundaries) {
  test(`${boundary.name}: offline at first use, then online, opens at the next tap`, async ({
    page,
    context,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await boundary.start(page, context);
    await page.evaluate(() => ((window as unknown as Record<string, boolean>).kvSamePage = true));

    await context.setOffline(true);
    await boundary.act(page);
    await boundary.offline(page);

    await context.setOffline(false);
    await boundary.act(page);
    await boundary.works(page);
    // The same page throughout: nothing the user had was lost to a reload.
    expect(await page.evaluate(() => (window as unknown as Record<string, boolean>).kvSamePage)).toBe(true);
    expect(await page.evaluate(() => sessionStorage.getItem('kavoru.chunkReload'))).toBeNull();
    expect(errors).toEqual([]);
  });
}

test("the player's own Try again fetches its script once the connection is back", async ({
  page,
  context,
}) => {
  await withPlayerCode(page, context);
  await context.setOffline(true);
  await feedDeck(page, 'news')
    .active.locator('.kv-detail-medium')
    .getByRole('button', { name: 'Play video' })
    .click();
  const view = player(page);
  await expect(view.getByRole('alert')).toContainText('The video could not be loaded.');
  await context.setOffline(false);
  await view.getByRole('button', { name: 'Try again' }).click();
  await expect(view.locator('.yt-stand-in')).toHaveAttribute('data-video-id', 'abc123');
  await expect(view.getByRole('alert')).toHaveCount(0);
});
