/*
 * Drives a news card, built from forged feed and detail replies, through sharing and video
 * playback. The hook signs in and puts both replies in place before a test calls openApp, because
 * the card under test is made from them. Each test opens the active card's details, works the
 * overlay that a button brings up, and waits for that overlay to disappear before it goes on with
 * the card.
 */
import { expect, test } from '@playwright/test';
import { openApp } from '../support/app';
import { feedDeck, forge, openDetails, pagesOf, signedIn } from '../support/feeds';
import { composer, player, videoNewsDetail } from '../support/share-video';

/**
 * The tags must show up as literal text in the player: its heading is looked up by this whole
 * string, so a title rendered as markup, reading "It's a big day", would not be found.
 */
const TITLE = "It's a <b>big</b> day";

test.beforeEach(async ({ page, request, baseURL }) => {
  await signedIn(page, request);
  await forge(
    page,
    '/get_news',
    pagesOf('news', [1], () => ({ title: TITLE, highlight_text: 'Come & film' })),
  );
  await forge(page, '/get_news_details', videoNewsDetail(baseURL, 'https://kavoru.test/n/1?from=app'));
});

test('a news card shares its own title and link; the tapped button is disabled while its composer is open', async ({
  page,
}) => {
  await openApp(page, '/dash/news');
  const card = feedDeck(page, 'news').active;
  await openDetails(card);
  const facebook = card.getByRole('button', { name: 'Share on Facebook' });
  await facebook.click();
  const dialog = composer(page);
  await expect(dialog).toHaveAttribute('data-share-target', 'facebook');
  // This is the link given to videoNewsDetail in the hook, expected back with its query string
  // intact.
  await expect(dialog.locator('[data-field="link"]')).toHaveText('https://kavoru.test/n/1?from=app');
  await expect(facebook).toBeDisabled();
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(facebook).toBeEnabled();
});

test('the detail medium and a media block each open the player titled with the news title', async ({
  page,
}) => {
  await openApp(page, '/dash/news');
  const card = feedDeck(page, 'news').active;
  await openDetails(card);
  await card.locator('.kv-detail-medium').getByRole('button', { name: 'Play video' }).click();
  const view = player(page);
  await expect(view.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(view.locator('.yt-stand-in')).toHaveAttribute('data-video-id', 'abc123');
  await view.getByRole('button', { name: 'Back' }).click();
  // The `view` locator is reused for the second player, so the first modal must be gone; otherwise
  // the next heading check could pass on the old player.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await card.locator('.kv-media-block').getByRole('button', { name: 'Play video' }).click();
  await expect(view.getByRole('heading', { name: TITLE })).toBeVisible();
  // The pattern has no anchors, so a host before the path and a query after it are both accepted.
  await expect(view.locator('video.kv-appvideo source')).toHaveAttribute(
    'src',
    /\/media\/videos\/sample\.mp4/,
  );
  await view.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});
