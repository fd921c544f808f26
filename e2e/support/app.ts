import type { APIRequestContext, Page } from '@playwright/test';

/** The app's own store keys live under this prefix in the browser build. */
export const STORE_PREFIX = 'kavoru.';

/** Opens an address of the app and waits until start-up has placed the first screen. */
export async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => document.documentElement.dataset.appReady === 'true');
}

/** Puts values into the app's store before it starts, as a previous run would have left them. */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) window.localStorage.setItem(prefix + key, value);
    },
    { prefix: STORE_PREFIX, entries: Object.entries(values) },
  );
}

/** The screen state that is on view (each built screen carries its state name). */
export function screen(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]`);
}

/** Registers a fresh e-mail account through the web service; its session token and address. */
export async function registerThroughService(
  request: APIRequestContext,
  name = 'Ann Lee',
): Promise<{ token: string; email: string; password: string }> {
  const email = `api.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'secret12';
  const reply = await request.post('/webservices/sign_up', {
    data: {
      name,
      email_id: email,
      username: email,
      password,
      gender: null,
      age: null,
      date_of_birth: null,
      dob: 'Birthday:',
      register_with: 1,
      device_id: 'e2e-device',
      device_type: false,
      push_token: 'test_token',
      access_token: null,
      app_version: null,
    },
  });
  const body = (await reply.json()) as { error: number; response?: { session_token?: string } };
  if (body.error !== 0 || !body.response?.session_token)
    throw new Error(`registration failed: ${JSON.stringify(body)}`);
  return { token: body.response.session_token, email, password };
}

/**
 * Starts the app signed in to a fresh account, as a previous run would have left it. The store is
 * filled before the first page only, so that a sign-out in the test stays a sign-out.
 */
export async function seedSignedIn(page: Page, request: APIRequestContext, name?: string) {
  const account = await registerThroughService(request, name);
  await page.addInitScript(
    ({ prefix, token }) => {
      if (window.sessionStorage.getItem('kavoru-e2e-seeded')) return;
      window.sessionStorage.setItem('kavoru-e2e-seeded', '1');
      window.localStorage.setItem(`${prefix}isUserLoggedIn`, 'true');
      window.localStorage.setItem(`${prefix}session_token`, token);
    },
    { prefix: STORE_PREFIX, token: account.token },
  );
  return account;
}
