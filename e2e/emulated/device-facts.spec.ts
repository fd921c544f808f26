import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp, seedSignedIn } from '../support/app';
import { openSignIn, signInScreen } from '../support/auth-pages';

const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// What an emulated phone sends with a sign-in: its platform, its own device id, the version the
// platform reported at start-up, and the push token once registration has delivered one.
test('a sign-in carries the phone facts and the version the platform told', async ({ page }, info) => {
  const ios = info.project.name.startsWith('ios');
  await openSignIn(page);
  const screen = signInScreen(page);
  await screen.email.fill('Nobody@Example.com');
  await screen.password.fill('secret12');
  const request = page.waitForRequest((r) => r.url().endsWith('/webservices/login'));
  await screen.submit.click();
  const body = (await request).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({
    username: 'Nobody@Example.com',
    logged_in_with: 1,
    device_type: ios ? 'apple' : 'android',
    app_version: version,
    access_token: null,
    email_id: null,
  });
  expect(body.device_id).toEqual(expect.stringMatching(ios ? /^[0-9A-F-]{36}$/ : /^[0-9a-f]{16}$/));
  expect(typeof body.push_token).toBe('string');
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Alert');
});

// The check is sent as soon as the app starts; it must not go out with the fallback version, or a
// service that requires this very version would demand an update at every cold start.
test('a cold start of a signed-in phone checks its session with the version the platform told', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  const check = page.waitForRequest((r) => r.url().endsWith('/webservices/validate_session'));
  await openApp(page, '/splash');
  expect((await check).postDataJSON()).toMatchObject({ app_version: version });
  await expect(page.locator('.kv-news-deck .kv-card').first()).toBeVisible();
});
