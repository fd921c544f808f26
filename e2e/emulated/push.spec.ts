import os from 'node:os';
import path from 'node:path';
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { openApp, screen, seedSignedIn } from '../support/app';
import {
  badgeHistory,
  connectedStreams,
  pushDeliveries,
  pushPlatform,
  pushRecord,
  sendPush,
  watchPush,
  type PushDelivery,
  type PushMessage,
  type PushPlatform,
} from '../support/push';

// A push goes to every page listening on the service: one page at a time.
test.describe.configure({ mode: 'serial' });

const TITLES: Record<string, string> = {
  '1': 'Meet-up tonight',
  '2': 'Fresh news',
  '3': 'A new how-to',
  '4': 'Something else',
};
const TEXT = 'Something new is waiting for you.';
const TAB_OF_ACTION: Record<string, string> = {
  '1': 'dash.events',
  '2': 'dash.news.cards',
  '3': 'dash.howto.cards',
};

const message = (action: string, badge?: number): PushMessage => ({
  action,
  title: TITLES[action]!,
  text: TEXT,
  badge,
});
const ON_VIEW: PushDelivery = { foreground: true, coldstart: false };
const NOT_ON_VIEW: PushDelivery = { foreground: false, coldstart: false };
const NEWS = 'dash.news.cards';

let platform: PushPlatform;

test.beforeEach(async ({ page, request }, info) => {
  platform = pushPlatform(info);
  await watchPush(page);
  // The page of the test before may still be hanging up, and a push would reach it too.
  await expect.poll(() => connectedStreams(request, platform)).toBe(0);
});

async function launch(page: Page, request: APIRequestContext, signedIn: boolean): Promise<void> {
  // A real session: the screens a notification opens ask the service with it.
  if (signedIn) await seedSignedIn(page, request);
  await openApp(page, signedIn ? '/dash/news' : '/splash');
  await expect(screen(page, signedIn ? NEWS : 'splash')).toBeVisible();
  await expect.poll(() => connectedStreams(request, platform)).toBe(1);
}

/** Sends to the running app and waits until the app's handler has had it. */
async function deliver(page: Page, request: APIRequestContext, sent: PushMessage, how: PushDelivery) {
  const before = await pushDeliveries(page);
  const sending = await sendPush(request, platform, pushRecord(platform, sent, how));
  expect(sending, 'exactly this page listens').toEqual({ delivered: 1, queued: false });
  await expect.poll(() => pushDeliveries(page)).toBe(before + 1);
}

/** Closes the app, sends while nothing listens, and opens the app again as a tap on the notification would. */
async function tapWhileClosed(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  signedIn: boolean,
  sent: PushMessage,
): Promise<Page> {
  await page.close();
  await expect.poll(() => connectedStreams(request, platform)).toBe(0);
  const sending = await sendPush(request, platform, pushRecord(platform, sent));
  expect(sending, 'no page listens').toEqual({ delivered: 0, queued: true });
  const again = await context.newPage();
  await watchPush(again);
  await openApp(again, signedIn ? '/dash/news' : '/splash');
  await expect.poll(() => pushDeliveries(again)).toBe(1);
  return again;
}

/** Long enough for a dialog or a change of screen, had the notification led to one. */
async function expectNothingMore(page: Page, screenName: string): Promise<void> {
  await page.waitForTimeout(300);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(screen(page, screenName)).toBeVisible();
}

/** Every value the iOS icon badge took; Android has no badge to check. */
async function expectBadges(page: Page, values: string[]): Promise<void> {
  if (platform === 'ios') await expect.poll(() => badgeHistory(page)).toEqual(values);
}

function dialog(page: Page, action: string) {
  return page.getByRole('alertdialog', { name: TITLES[action] });
}

test.describe('signed in, on view', () => {
  test('for the tab on view: the plain alert with "Ok", and nothing follows', async ({ page, request }) => {
    await launch(page, request, true);
    await deliver(page, request, message('2'), ON_VIEW);
    const alert = dialog(page, '2');
    await expect(alert).toContainText(TEXT);
    await expect(alert.getByRole('button')).toHaveText(['Ok']);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expectNothingMore(page, NEWS);
    // Not acted on: still pending, so the badge was never reset.
    await expectBadges(page, []);
  });

  for (const action of ['1', '3']) {
    test(`for another tab: "Show Me" opens tab ${action}`, async ({ page, request }, info) => {
      await launch(page, request, true);
      await deliver(page, request, message(action), ON_VIEW);
      const confirm = dialog(page, action);
      await expect(confirm).toContainText(TEXT);
      await expect(confirm.getByRole('button')).toHaveText(['Show Me', 'Cancel']);
      if (action === '1')
        await page.screenshot({ path: path.join(os.tmpdir(), `kavoru-push-${info.project.name}.png`) });
      await confirm.getByRole('button', { name: 'Show Me' }).click();
      await expect(screen(page, TAB_OF_ACTION[action]!)).toBeVisible();
      await expect(confirm).toHaveCount(0);
      await expectBadges(page, ['0']);
    });
  }

  test('"Cancel" changes nothing', async ({ page, request }) => {
    await launch(page, request, true);
    await deliver(page, request, message('1'), ON_VIEW);
    await dialog(page, '1').getByRole('button', { name: 'Cancel' }).click();
    await expectNothingMore(page, NEWS);
    await expectBadges(page, []);
  });

  test('an action that names no tab still asks; "Show Me" opens nothing', async ({ page, request }) => {
    await launch(page, request, true);
    await deliver(page, request, message('4'), ON_VIEW);
    const confirm = dialog(page, '4');
    await expect(confirm.getByRole('button')).toHaveText(['Show Me', 'Cancel']);
    await confirm.getByRole('button', { name: 'Show Me' }).click();
    await expectNothingMore(page, NEWS);
    await expectBadges(page, ['0']);
  });
});

test.describe('signed in, not asked', () => {
  test('running but not on view: opens the tab at once', async ({ page, request }) => {
    await launch(page, request, true);
    await deliver(page, request, message('1', 5), NOT_ON_VIEW);
    await expect(screen(page, 'dash.events')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // iOS shows the count it was sent until the notification is acted on.
    await expectBadges(page, ['5', '0']);
  });

  // "4" names no tab: the sign-in it leads to is refused to a signed-in user, who stays on the news.
  for (const [action, tab] of [...Object.entries(TAB_OF_ACTION), ['4', NEWS]]) {
    test(`tapped while the app was closed: action ${action} opens ${tab} once started`, async ({
      page,
      context,
      request,
    }) => {
      await launch(page, request, true);
      const again = await tapWhileClosed(page, context, request, true, message(action, 2));
      await expect(screen(again, tab)).toBeVisible();
      await expect(again.getByRole('alertdialog')).toHaveCount(0);
      await expectBadges(again, ['2', '0']);
      if (tab !== NEWS) await again.getByRole('tab', { name: 'NEWS' }).click();
      // Acted on once and cleared: the news feed now shows its cards and sends the user nowhere.
      await expect(again.locator('.kv-news-deck .kv-card .kv-headline').first()).toBeVisible();
      await expectNothingMore(again, NEWS);
    });
  }

  test('Android: tapped and on view at once is left alone', async ({ page, request }) => {
    test.skip(platform !== 'android', 'only Android tells a tap from being on view');
    await launch(page, request, true);
    await deliver(page, request, message('1'), { foreground: true, coldstart: true });
    await expectNothingMore(page, NEWS);
  });
});

test.describe('signed out: dropped or left pending, never shown', () => {
  for (const [name, how] of [
    ['on view', ON_VIEW],
    ['not on view', NOT_ON_VIEW],
  ] as const) {
    test(`${name}: no dialog, the splash screen stays`, async ({ page, request }) => {
      await launch(page, request, false);
      await deliver(page, request, message('1', 3), how);
      await expectNothingMore(page, 'splash');
      await expectBadges(page, how.foreground ? ['0'] : ['3', '0']);
    });
  }

  test('tapped while the app was closed: the splash screen stays', async ({ page, context, request }) => {
    await launch(page, request, false);
    const again = await tapWhileClosed(page, context, request, false, message('1'));
    await expectNothingMore(again, 'splash');
    await expect(again).toHaveURL(/\/splash$/);
    await expectBadges(again, ['0']);
  });
});
