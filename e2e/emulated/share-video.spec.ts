/*
 * Covers the share panel and the video player, first on a panel opened directly with a made-up
 * item, then through a news card built from forged replies. The panel tests sign in by registering
 * an account, open the panel with an item, press a button and examine the composer, alert or
 * player that follows. The orientation tests read data attributes on the html element: one holds
 * the current lock, the other a log of lock changes. Landscape is produced by swapping the
 * viewport's sides while the player is open.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAlert, newAccount, registerByEmail, seriousViolations } from '../support/auth-pages';
import { openApp } from '../support/app';
import { feedDeck, forge, openDetails, pagesOf, signedIn as signedIn2 } from '../support/feeds';
import {
  composer,
  openPanel,
  panel,
  player,
  pressPhoneBack,
  setShareTargets,
  videoNewsDetail,
} from '../support/share-video';

/**
 * The title carries tags and an apostrophe, and the text an ampersand, so the composed message
 * shows whether markup is removed while ordinary characters survive.
 */
const ITEM = {
  title: "It's a <b>big</b> day",
  highlightedText: 'Come along & film it',
  share_link: 'https://kavoru.test/news/1?from=app',
  main_media: '/media/pictures/news-1.svg',
};

/**
 * Registers a new account through the app's e-mail form. The imported helper of the same name,
 * used here as signedIn2, takes the request fixture and serves the news card tests.
 */
async function signedIn(page: Page): Promise<void> {
  await registerByEmail(page, newAccount('share'));
}

test.describe('sharing through the stand-in composer', () => {
  test('each target gets the composed message; the button is disabled while its composer is open', async ({
    page,
  }) => {
    await signedIn(page);
    await openPanel(page, ITEM);
    const buttons = panel(page);

    for (const [name, target] of [
      ['Facebook', 'facebook'],
      ['Twitter', 'twitter'],
    ] as const) {
      await buttons.getByRole('button', { name }).click();
      const dialog = composer(page);
      await expect(dialog).toHaveAttribute('data-share-target', target);
      // Title and text are joined by one space, with the tags dropped: "It's a <b>big</b> day" and
      // "Come along & film it" give this single line. The link is not part of it but has a field
      // of its own.
      await expect(dialog.locator('[data-field="message"]')).toHaveText(
        "It's a big day Come along & film it",
      );
      await expect(dialog.locator('[data-field="link"]')).toHaveText(ITEM.share_link);
      await expect(dialog.getByRole('img', { name: 'Picture to share' })).toHaveAttribute(
        'src',
        ITEM.main_media,
      );
      await expect(buttons.getByRole('button', { name })).toBeDisabled();
      await dialog.getByRole('button', { name: 'Send' }).click();
      await expect(dialog).toHaveCount(0);
      // The button must recover after each send; the loop then goes on to the next target on the
      // same panel.
      await expect(buttons.getByRole('button', { name })).toBeEnabled();
    }

    await buttons.getByRole('button', { name: 'E-mail' }).click();
    const mail = composer(page);
    await expect(mail).toHaveAttribute('data-share-target', 'email');
    await expect(mail.locator('[data-field="subject"]')).toHaveText("Kavoru: It's a big day");
    // Unlike the other two targets, mail has the link inside its message, after a greeting and an
    // introduction, and the title appears both here and in the subject.
    await expect(mail.locator('[data-field="message"]')).toHaveText(
      "Hi,\nSharing an interesting read:\nIt's a big day\nCome along & film it\nhttps://kavoru.test/news/1?from=app",
    );
    // Elsewhere than on the events screen the e-mail button stays enabled.
    await expect(buttons.getByRole('button', { name: 'E-mail' })).toBeEnabled();
    expect(await seriousViolations(page)).toEqual([]);
    await mail.getByRole('button', { name: 'Send' }).click();
    await expect(mail).toHaveCount(0);
  });

  test('a cancelled composer ends silently and enables its button; Escape cancels too', async ({ page }) => {
    await signedIn(page);
    // The eventsScreen flag changes the rule for the e-mail button: with it the button is disabled
    // while its composer is open, and without it the button stays enabled.
    await openPanel(page, { ...ITEM, eventsScreen: true });
    const buttons = panel(page);

    await buttons.getByRole('button', { name: 'Twitter' }).click();
    // The focus starts on Send, and two presses of Tab go to Cancel and back to Send, so the
    // keyboard stays within the composer instead of reaching the panel behind it.
    await expect(composer(page).getByRole('button', { name: 'Send' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(composer(page).getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(composer(page).getByRole('button', { name: 'Send' })).toBeFocused();
    await composer(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(composer(page)).toHaveCount(0);
    await expect(buttons.getByRole('button', { name: 'Twitter' })).toBeEnabled();

    // The events screen disables its e-mail button while the composer is open.
    await buttons.getByRole('button', { name: 'E-mail' }).click();
    await expect(buttons.getByRole('button', { name: 'E-mail' })).toBeDisabled();
    // Waiting for the focus makes sure the composer is ready before Escape is pressed.
    await expect(composer(page).getByRole('button', { name: 'Send' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(composer(page)).toHaveCount(0);
    await expect(buttons.getByRole('button', { name: 'E-mail' })).toBeEnabled();
    // Cancelling is not a failure, so neither of the two ways out may leave an alert behind.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a missing app and a missing mail account are explained in the platform words', async ({
    page,
  }, info) => {
    const ios = info.project.name.startsWith('ios');
    // With no targets available each of the three buttons must end in an alert rather than a
    // composer. The wording depends on the platform, and mail has a heading of its own.
    await setShareTargets(page, 'none');
    await signedIn(page);
    await openPanel(page, ITEM);
    const buttons = panel(page);

    await buttons.getByRole('button', { name: 'Facebook' }).click();
    await expectAlert(
      page,
      'Alert',
      ios
        ? 'Please check if Facebook app is installed and configured on your device.'
        : 'Please install Facebook application in your device.',
    );
    // The failed share must release its button too, just as a sent or cancelled one does.
    await expect(buttons.getByRole('button', { name: 'Facebook' })).toBeEnabled();

    await buttons.getByRole('button', { name: 'Twitter' }).click();
    await expectAlert(
      page,
      'Alert',
      ios
        ? 'Please check if Twitter app is installed and configured on your device.'
        : 'Please install Twitter application in your device.',
    );

    await buttons.getByRole('button', { name: 'E-mail' }).click();
    await expectAlert(
      page,
      'Email Configuration',
      ios
        ? 'Please check if Email is configured on your device.'
        : 'Please configure your email account in device.',
    );
    await expect(composer(page)).toHaveCount(0);
  });
});

test.describe('the video player', () => {
  // The extra parameter after the id matters: the player is expected to receive everything that
  // follows "v=", here "abc123&t=30", and not the bare id.
  const YOUTUBE = 'https://www.youtube.com/watch?v=abc123&t=30';
  // One item holds both kinds of media, a YouTube link as the detail medium and an MP4 file as a
  // block, so the same panel can open either player.
  const videoItem = (base: string) => ({
    title: "It's Sam's day",
    detail: { detail_media: YOUTUBE, detail_media_mime_type: 'video/youtube' },
    block: { url: `${base}/media/videos/sample.mp4`, mime_type: 'video/mp4' },
  });
  // "unset" stands for a missing attribute, which keeps it apart from "none", the value expected
  // once the orientation has been freed.
  const lock = (page: Page) =>
    page.evaluate(() => document.documentElement.dataset.orientationLock ?? 'unset');

  test('a detail video plays in the YouTube player; the back button leaves it open', async ({
    page,
    baseURL,
  }, info) => {
    const android = info.project.name.startsWith('android');
    // Records what the app asks of the player interface when it creates a player.
    await page.addInitScript(() => {
      let api: { Player: new (...args: unknown[]) => unknown } | undefined;
      // The accessor catches the moment window.YT is assigned, which lets the constructor be
      // wrapped before the app can use it. Player must already be on the assigned object, because
      // the setter reads it just once. As an init script it applies to pages loaded afterwards, so
      // it is registered before sign-in.
      Object.defineProperty(window, 'YT', {
        configurable: true,
        get: () => api,
        set(value: { Player: new (...args: unknown[]) => unknown }) {
          const Player = value.Player;
          // This has to be an ordinary function because it is called with `new`, which an arrow
          // function does not allow. An object returned from a constructor replaces `this`, so the
          // caller receives the real player.
          value.Player = function (this: unknown, element: unknown, options: unknown) {
            (window as unknown as { ytOptions: unknown }).ytOptions = options;
            return new Player(element, options);
          } as unknown as typeof Player;
          api = value;
        },
      });
    });
    await signedIn(page);
    // The starting value is kept because it differs by platform; off Android the lock must still
    // equal it after opening and after closing.
    const before = await lock(page);
    // A screen with a way back under the player.
    await page.getByRole('tab', { name: 'HOW TO' }).click();
    await expect(page).toHaveURL(/\/dash\/howto$/);
    await openPanel(page, videoItem(baseURL!));
    // Kept to show later that the phone's back button did not move the screen beneath the player.
    const url = page.url();
    await panel(page).getByRole('button', { name: 'Play detail video' }).click();

    const view = player(page);
    await expect(view.getByRole('heading', { name: "It's Sam's day" })).toBeVisible();
    const frame = view.locator('.yt-stand-in');
    await expect(frame).toHaveAttribute('data-video-id', 'abc123&t=30');
    await expect(view.getByRole('status', { name: 'Loading video' })).toHaveCount(0);
    await expect(frame).toHaveAttribute('data-state', /^[13]$/);
    // Copies four plain fields out of the page, so the comparison below covers just these,
    // whatever else the app passes to the constructor.
    const options = await page.evaluate(() => {
      const { width, height, videoId, playerVars } = (
        window as unknown as { ytOptions: Record<string, unknown> }
      ).ytOptions;
      return { width, height, videoId, playerVars };
    });
    // The comparison is exact within playerVars: adding, dropping or changing one setting in the
    // app fails here.
    expect(options).toEqual({
      width: '100%',
      height: '300',
      videoId: 'abc123&t=30',
      playerVars: {
        autoplay: 1,
        html5: 1,
        theme: 'light',
        modesbranding: 0,
        color: 'white',
        iv_load_policy: 3,
        showinfo: 1,
        controls: 1,
      },
    });
    // Android frees the orientation for a detail medium opened in portrait.
    await expect.poll(() => lock(page)).toBe(android ? 'none' : before);

    await pressPhoneBack(page);
    // Nothing is expected to happen, so there is no change to wait for. The pause gives a wrong
    // close or navigation time to show before the next two checks.
    await page.waitForTimeout(300);
    await expect(view).toBeVisible();
    expect(page.url()).toBe(url);
    expect(await seriousViolations(page)).toEqual([]);

    await view.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Closed in portrait: the orientation stays as the opening left it.
    expect(await lock(page)).toBe(android ? 'none' : before);
  });

  test('a block video plays the MP4 file and leaves the orientation alone', async ({ page, baseURL }) => {
    // Under reduced motion the player fades in and out instead of sliding.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signedIn(page);
    // The log is compared rather than the current lock, since a change that was later undone would
    // leave the lock looking the same but the log longer.
    const before = await page.evaluate(() => document.documentElement.dataset.orientationLog ?? '');
    await openPanel(page, videoItem(baseURL!));
    await panel(page).getByRole('button', { name: 'Play block video' }).click();

    const view = player(page);
    await expect(view.getByRole('heading', { name: "It's Sam's day" })).toBeVisible();
    const video = view.locator('video.kv-appvideo');
    // The app adds autoplay and its own origin to the file's address. Both parts start from
    // baseURL, so the expected value follows the server the suite runs against.
    await expect(video.locator('source')).toHaveAttribute(
      'src',
      `${baseURL}/media/videos/sample.mp4?autoplay=1&origin=${baseURL}`,
    );
    await expect(view.getByRole('status', { name: 'Loading video' })).toHaveCount(0);
    // In the HTML standard a readyState of 2 means data for the current position is available, so
    // the file was really loaded and not merely named in the source element.
    expect(await video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
    // A keyboard closes it with Escape, as soon as it is open, wherever the focus is.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await page.evaluate(() => document.documentElement.dataset.orientationLog ?? '')).toBe(before);
  });

  test('closing a detail video in landscape locks the app to portrait on Android', async ({
    page,
    baseURL,
  }, info) => {
    test.skip(!info.project.name.startsWith('android'), 'the rule is Android’s');
    await signedIn(page);
    await openPanel(page, videoItem(baseURL!));
    await panel(page).getByRole('button', { name: 'Play detail video' }).click();
    await expect(player(page).locator('.yt-stand-in')).toBeVisible();
    // The opening must have freed the orientation before the viewport turns, so that the player
    // counts as opened in portrait and closed in landscape.
    await expect.poll(() => lock(page)).toBe('none');
    const { width, height } = page.viewportSize()!;
    // Swapping the sides turns the screen: a 390 by 844 viewport becomes 844 by 390.
    await page.setViewportSize({ width: height, height: width });
    await player(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Polled because the lock may be applied a little after the modal has left the page.
    await expect.poll(() => lock(page)).toBe('portrait');
  });
});

test.describe('the orientation rules through a news card', () => {
  test.beforeEach(async ({ page, request, baseURL }, info) => {
    // The skip comes first, so that other platforms do not sign in or forge replies for tests that
    // will not run.
    test.skip(!info.project.name.startsWith('android'), 'the rules are Android’s');
    await signedIn2(page, request);
    await forge(
      page,
      '/get_news',
      pagesOf('news', [1], () => ({ title: "Sam's day" })),
    );
    await forge(page, '/get_news_details', videoNewsDetail(baseURL, ''));
  });
  // Gives the orientation changes in order, separated by spaces, or an empty string when none has
  // been recorded.
  const log = (page: Page) => page.evaluate(() => document.documentElement.dataset.orientationLog ?? '');

  test('a detail medium frees the orientation and, closed in landscape, locks it to portrait', async ({
    page,
  }) => {
    await openApp(page, '/dash/news');
    const card = feedDeck(page, 'news').active;
    await openDetails(card);
    await card.locator('.kv-detail-medium').getByRole('button', { name: 'Play video' }).click();
    await expect(player(page).locator('.yt-stand-in')).toBeVisible();
    await expect(player(page).getByRole('heading', { name: "Sam's day" })).toBeVisible();
    // An exact match: opening the player adds one "unlock", and nothing before it may have written
    // to the log.
    await expect.poll(() => log(page)).toBe('unlock');
    const { width, height } = page.viewportSize()!;
    await page.setViewportSize({ width: height, height: width });
    await player(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The whole history is compared, so closing must add exactly one lock after the unlock; a
    // repeated or extra change would fail.
    await expect.poll(() => log(page)).toBe('unlock lock-portrait');
  });

  test("a media block's video leaves the orientation alone", async ({ page }) => {
    await openApp(page, '/dash/news');
    const card = feedDeck(page, 'news').active;
    await openDetails(card);
    await card.locator('.kv-media-block').getByRole('button', { name: 'Play video' }).click();
    await expect(player(page).locator('video.kv-appvideo')).toBeVisible();
    await player(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Read after the modal has gone, so this covers closing the player as well as opening it.
    // Unlike the detail medium, a block may not add a single entry.
    expect(await log(page)).toBe('');
  });
});
