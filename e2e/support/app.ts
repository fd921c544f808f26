import type { Page } from '@playwright/test';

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
