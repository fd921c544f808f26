import { expect, type Locator, type Page } from '@playwright/test';
import { screen } from './app';
import { newAccount, registerByEmail } from './auth-pages';

/** A new account, signed in, on the news feed. */
export async function signedIn(page: Page): Promise<void> {
  await registerByEmail(page, newAccount('lists'));
}

/** The bodies of the web-service requests the page sends, by endpoint. */
export function recordRequests(page: Page) {
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/webservices/')) return;
    sent.push({ path: url.pathname.slice('/webservices'.length), body: request.postDataJSON() ?? {} });
  });
  return {
    to: (path: string) => sent.filter((s) => s.path === path).map((s) => s.body),
  };
}

export function menuButton(page: Page, name: 'Home' | 'Favourites' | 'Search' | 'About us' | 'Settings') {
  return page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name });
}

export function searchField(page: Page): Locator {
  return screen(page, 'dash.search').getByRole('searchbox', { name: 'SEARCH...' });
}

/** The list of a list screen, and how many rows the whole list holds. */
export function listOf(page: Page, stateName: string) {
  const list = screen(page, stateName).getByRole('list');
  return {
    list,
    rows: list.getByRole('listitem'),
    /** Every row says how long the list is. */
    size: async () => Number(await list.getByRole('listitem').first().getAttribute('aria-setsize')),
    open: (title: string) => list.getByRole('button', { name: title, exact: true }).click(),
  };
}

/** Scrolls a list screen's scroll view to its end. */
export async function scrollToEnd(page: Page, stateName: string): Promise<void> {
  await screen(page, stateName)
    .locator('ion-content')
    .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const scroller = await content.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
}

export async function search(page: Page, text: string): Promise<void> {
  await menuButton(page, 'Search').click();
  await expect(screen(page, 'dash.search')).toBeVisible();
  await searchField(page).fill(text);
}

/** The favourite control of a detail screen. */
export function favouriteControl(page: Page, stateName: string): Locator {
  return screen(page, stateName).locator('.kv-favourite');
}
