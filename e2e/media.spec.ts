/*
 * Drives the media page by its route in a real browser: a video file and a YouTube address reach a
 * player, while other addresses and types get a plain message. Each test registers a new account
 * first, then opens the page through one helper that waits for the Back button and hands back the
 * view to look in. The refused cases also check that Back leads to the news.
 */
import { expect, test, type Page } from '@playwright/test';
import { newAccount, registerByEmail, seriousViolations } from './support/auth-pages';

/**
 * Both parts are encoded so that each stays one segment of the path: 'video/mp4' becomes
 * 'video%2Fmp4', and a '?' in the address cannot start a query of the page's own.
 */
function mediaPath(type: string, url: string): string {
  return `/dash/media/${encodeURIComponent(type)}/${encodeURIComponent(url)}`;
}

async function openMedia(page: Page, type: string, url: string) {
  await page.goto(mediaPath(type, url));
  const view = page.locator('kv-video-page');
  await expect(view.getByRole('button', { name: 'Back' })).toBeVisible();
  return view;
}

test.describe('the media page', () => {
  test.beforeEach(async ({ page }) => {
    await registerByEmail(page, newAccount('media'));
  });

  test('plays a video file given by its route', async ({ page, baseURL }) => {
    const url = `${baseURL}/media/videos/sample.mp4`;
    const view = await openMedia(page, 'video/mp4', url);
    const video = view.locator('video.kv-appvideo');
    await expect(video.locator('source')).toHaveAttribute('src', `${url}?autoplay=1&origin=${baseURL}`);
    await expect(view.getByRole('status', { name: 'Loading video' })).toHaveCount(0);
    await expect(view.getByText('This video cannot be played.')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('plays a YouTube video through the player interface', async ({ page }) => {
    const view = await openMedia(page, 'video/youtube', 'https://www.youtube.com/watch?v=xyz789');
    await expect(view.locator('.yt-stand-in')).toHaveAttribute('data-video-id', 'xyz789');
    await expect(view.getByRole('status', { name: 'Loading video' })).toHaveCount(0);
  });

  for (const [name, type, url] of [
    ['an address that is no web address', 'video/mp4', 'javascript:alert(1)'],
    ['a file address', 'video/mp4', 'file:///etc/passwd'],
    ['a type other than the two', 'video/ogg', 'https://kavoru.test/v.ogg'],
  ] as const) {
    test(`shows a plain message for ${name}`, async ({ page }) => {
      const view = await openMedia(page, type, url);
      // Back is there on a refused page too, so openMedia succeeds here as well; the message and
      // the absent player are what tell the two outcomes apart.
      await expect(view.getByRole('status')).toHaveText('This video cannot be played.');
      await expect(view.locator('video, kv-youtube')).toHaveCount(0);
      await view.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/dash\/news$/);
    });
  }
});
