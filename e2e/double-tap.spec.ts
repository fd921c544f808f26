import { expect, type Page } from '@playwright/test';
import { expectNewsFeed, fillRegistration, newAccount, registerScreen } from './support/auth-pages';
// The app is loaded through a proxy that counts the requests and can hold one back.
import { testWithFaults as test, type FaultProxy } from './support/fault-proxy';

const SIGN_UP = '/webservices/sign_up';

async function openFilledRegistration(page: Page, faults: FaultProxy) {
  await page.goto(`${faults.url}/register`);
  await page.waitForFunction(() => document.documentElement.dataset.appReady === 'true');
  await fillRegistration(page, newAccount('double'));
  const box = (await registerScreen(page).submit.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function expectOneAccountOnTheFeed(page: Page, faults: FaultProxy): Promise<void> {
  await expectNewsFeed(page);
  expect(faults.requests(SIGN_UP)).toHaveLength(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('a double tap on "MAKE ME A KAVORU!"', () => {
  test('two taps 60 ms apart, the second while the news feed is still loading, make one account', async ({
    page,
    faults,
  }) => {
    const point = await openFilledRegistration(page, faults);
    // The feed's code arrives late, so the second tap finds the registration screen still there.
    await page.route('**/assets/*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.touchscreen.tap(point.x, point.y);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(point.x, point.y);
    await expectOneAccountOnTheFeed(page, faults);
  });

  test('a second submission in the same moment is ignored, the button staying enabled', async ({
    page,
    faults,
  }) => {
    await openFilledRegistration(page, faults);
    const submit = registerScreen(page).submit;
    await expect(submit).toBeEnabled();
    await submit.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expectOneAccountOnTheFeed(page, faults);
  });

  test('a tap that began before the news feed stood does not press the icon that appeared under it', async ({
    page,
    faults,
  }) => {
    const point = await openFilledRegistration(page, faults);
    const held = faults.hold(SIGN_UP);
    await page.touchscreen.tap(point.x, point.y);
    await held.arrived;

    // The finger comes down again while the reply is on its way, and lifts once the feed stands.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    held.release();
    await expectOneAccountOnTheFeed(page, faults);
    const search = page.locator('.kv-bottom-menu').getByRole('button', { name: 'Search' });
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[aria-label="Search"]') !== null,
        point,
      ),
    ).toBe(true);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The next tap is a tap of its own, so it does open the search: the one above was dropped.
    const lifted = page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))),
    );
    await lifted;
    await expect(page).toHaveURL(/\/dash\/news$/);
    await expect(search).toBeVisible();
    await page.touchscreen.tap(point.x, point.y);
    await expect(page).toHaveURL(/\/dash\/search$/);
  });
});
