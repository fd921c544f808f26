/*
 * Follows content from the studio's forms to the app that shows it, and checks who may use the
 * studio and how a push is confirmed. The editor works in the test's own page, while the app runs
 * in a second browser context from phone(), so the two sessions never share cookies or storage.
 * The publishing test depends on its order: save, preview, publish, look in the app, unpublish,
 * look again. Accessibility scans and screenshots are taken along the way, after a wait for the
 * content they are meant to cover.
 */
import { expect, request as requestFactory, test, devices, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openApp, screen, seedSignedIn } from '../support/app';
import { seriousViolations } from '../support/auth-pages';
import { feedDeck, openDetails } from '../support/feeds';
import { search } from '../support/lists';
import { player } from '../support/share-video';
import { signInToStudio, typeRich } from '../support/studio';

const shots = process.env.KAVORU_SCREENSHOTS ?? tmpdir();
/**
 * A later run with the same folder overwrites these pictures, as the file name depends on the
 * given name alone.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(shots, `studio-${name}.png`), fullPage: true });

/**
 * Draws a plain portrait PNG in memory, so the upload needs no file on disk.
 */
async function picture(): Promise<Buffer> {
  return sharp({
    create: { width: 900, height: 1600, channels: 3, background: '#d9480f' },
  })
    .png()
    .toBuffer();
}

/**
 * Seeds the account before the page's first navigation, as the init script requires. The context
 * is returned along with the page because the caller has to close it.
 */
async function phone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  const page = await context.newPage();
  await seedSignedIn(page, context.request);
  return { context, page };
}

/**
 * Loads the page anew on each call and waits for a first card, so callers compare a feed that has
 * arrived, not one still loading.
 */
async function newsFeed(page: Page) {
  await openApp(page, '/dash/news');
  const feed = feedDeck(page, 'news');
  await expect(feed.cards.first()).toBeVisible();
  return feed;
}

test('an editor writes, previews and publishes a news item that the app shows, then unpublishes it', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  // The time in base 36 keeps titles of separate runs apart (1700000000000 gives "loyw3v28"); the
  // search and the draft filter below rely on finding this item alone.
  const title = `Studio scoop ${Date.now().toString(36)}`;
  await signInToStudio(page);
  expect(await seriousViolations(page)).toEqual([]);
  await shot(page, 'list');

  await page.getByRole('link', { name: 'New news item' }).click();
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Teaser').fill('Fresh from the studio');
  await page.getByLabel('Hashtag').fill('scoop');
  // Without exact, getByLabel also accepts labels that merely contain these words, and
  // setInputFiles fails on more than one match.
  await page.getByLabel('Main picture', { exact: true }).setInputFiles({
    name: 'cover.png',
    mimeType: 'image/png',
    buffer: await picture(),
  });
  await typeRich(page, 'Summary', 'Cameras ');
  // Bold is switched on with nothing selected, so it applies only to what is typed next. The keys
  // go to whatever has focus, so the editor must have it again after the click. The preview then
  // shows "Cameras ready" with only "ready" in strong.
  await page.getByRole('toolbar', { name: 'Summary' }).getByRole('button', { name: 'Bold' }).click();
  await page.keyboard.type('ready');
  await page.getByRole('radiogroup', { name: 'Detail medium: kind' }).getByLabel('YouTube video').check();
  await page.getByLabel('Detail medium: YouTube link').fill('https://youtu.be/dQw4w9WgXcQ');
  await expect(page.getByLabel('Detail medium: MP4 video')).toBeHidden();
  await typeRich(page, 'Details', 'Everything about the new cameras.');
  expect(await seriousViolations(page)).toEqual([]);
  await shot(page, 'form');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  await expect(page.getByText('Draft')).toBeVisible();

  await page.getByRole('link', { name: 'Preview' }).click();
  const card = page.getByRole('region', { name: 'Card' });
  const details = page.getByRole('region', { name: 'Details', exact: true }).first();
  await expect(card.locator('.kv-headline')).toHaveText(title);
  // The form was given "scoop"; the hash sign is added for display.
  await expect(card.locator('.kv-hashtag')).toHaveText('#scoop');
  await expect(details.getByText('Cameras ready')).toBeVisible();
  await expect(details.locator('strong')).toHaveText('ready');
  await expect(details.getByText('Everything about the new cameras.')).toBeVisible();
  await expect(details.getByRole('button', { name: 'Play video' })).toBeVisible();
  // An img reports complete once loading has ended, so the screenshot is not taken midway.
  await expect(card.locator('img.kv-cover')).toHaveJSProperty('complete', true);
  expect(await seriousViolations(page)).toEqual([]);
  await shot(page, 'preview');

  await page.getByRole('link', { name: 'Back to the form' }).click();
  await page.getByRole('button', { name: 'Publish' }).click();
  await expect(page.getByText('Published: the app shows it now.')).toBeVisible();

  // The studio page stays on the form meanwhile, ready for the Unpublish click below.
  const { context, page: app } = await phone(browser, baseURL!);
  const feed = await newsFeed(app);
  await expect(feed.cards.first().locator('.kv-headline')).toHaveText(title);
  await openDetails(feed.active);
  await expect(feed.active.getByText('Cameras ready')).toBeVisible();
  await feed.active.getByRole('button', { name: 'Play video' }).click();
  // The player must receive the id taken from the short link, which is the link's last path
  // segment.
  await expect(player(app).locator('.yt-stand-in')).toHaveAttribute('data-video-id', 'dQw4w9WgXcQ');
  await shot(app, 'app-video');

  await page.getByRole('button', { name: 'Unpublish' }).click();
  await expect(page.getByText('Unpublished: the app no longer shows it.')).toBeVisible();

  await app.goto('/splash');
  const again = await newsFeed(app);
  await expect(again.cards.first().locator('.kv-headline')).not.toHaveText(title);
  // The check above only shows that the item is no longer on top; searching for its title shows
  // that it is not further down either.
  await search(app, title);
  await expect(screen(app, 'dash.search').getByText('No Records found.')).toBeVisible();
  await context.close();

  // Unpublishing keeps the item as a draft. The title contains spaces, so it is encoded for the
  // query.
  await page.goto(`/studio/news?status=draft&q=${encodeURIComponent(title)}`);
  await expect(page.getByRole('link', { name: title })).toBeVisible();
});

test('refuses a forged form, a call without a session and an app session', async ({ page, baseURL }) => {
  await signInToStudio(page);
  // The editor's own browser, cookie and all, but a form that did not come from a studio page.
  const forged = await page.request.post('/studio/news', { form: { title: 'Forged' }, maxRedirects: 0 });
  expect(forged.status()).toBe(403);
  expect(await forged.text()).toContain('security token');

  const stranger = await requestFactory.newContext({ baseURL });
  const noSession = await stranger.post('/studio/news', { form: { title: 'Forged' }, maxRedirects: 0 });
  expect(noSession.status()).toBe(401);
  const noPage = await stranger.get('/studio/news', { maxRedirects: 0 });
  expect(noPage.status()).toBe(303);

  // The new page is never opened on an address; it only satisfies seedSignedIn, and the token is
  // what the test needs.
  const { token } = await seedSignedIn(await page.context().newPage(), stranger);
  // Puts a valid app token under the studio's cookie name: it must be treated like no session and
  // sent to sign-in.
  const withApp = await stranger.get('/studio/news', {
    headers: { cookie: `kavoru_studio=${token}` },
    maxRedirects: 0,
  });
  expect(withApp.status()).toBe(303);
  expect(withApp.headers().location).toBe('/studio/sign-in');
  await stranger.dispose();

  // A refusal must also leave nothing behind, so neither forged post may have created an item.
  await page.goto('/studio/news?q=Forged');
  await expect(page.getByText('No news item matches.')).toBeVisible();
});

test('the other pages pass axe, and a push is sent only once confirmed, with its report', async ({
  page,
}) => {
  await signInToStudio(page);
  for (const [link, heading] of [
    ['How-to guides', 'How-to guides'],
    ['Events', 'Events'],
    ['About us', 'About us'],
    ['Legal texts', 'Legal texts'],
  ]) {
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: link }).click();
    // Waiting for the new heading keeps the scan from running on the page just left.
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  }
  await shot(page, 'legal');
  await page.goto('/studio/events/new');
  await expect(page.getByRole('heading', { name: 'New event', level: 1 })).toBeVisible();
  await shot(page, 'event-form');
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Push' }).click();
  await page.getByLabel('Title').fill('Tickets are out');
  await page.getByLabel('Text').fill('Kavoru Live opens tomorrow');
  await page.getByLabel('Events').check();
  await page.getByLabel('Android').check();
  await page.getByRole('button', { name: 'Send…' }).click();
  await expect(page.getByRole('dialog', { name: 'Send this push?' })).toBeVisible();
  // What the dialog shows is slotted into it from the page.
  const dialog = page.locator('sl-dialog[data-confirm-dialog]');
  await expect(dialog.getByText('Tickets are out')).toBeVisible();
  await expect(dialog.getByText('Android')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await shot(page, 'push-confirm');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Delivery report' })).toHaveCount(0);

  // Nothing is filled in again, so Cancel must have kept the form's values.
  await page.getByRole('button', { name: 'Send…' }).click();
  await dialog.getByRole('button', { name: 'Send now' }).click();
  await expect(page.getByRole('heading', { name: 'Delivery report' })).toBeVisible();
  await expect(page.getByText('Delivered')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await shot(page, 'push-report');
});
