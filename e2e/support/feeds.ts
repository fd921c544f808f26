import { expect, type APIRequestContext, type Locator, type Page, type Route } from '@playwright/test';
import { seedSignedIn } from './app';

/** Starts the app signed in with a real session, as an earlier sign-in would have left the store. */
export async function signedIn(page: Page, request: APIRequestContext): Promise<string> {
  return (await seedSignedIn(page, request)).token;
}

/** The feed's card deck and its cards. */
export function feedDeck(page: Page, kind: 'news' | 'howto') {
  const deck = page.locator(`.kv-${kind}-deck`);
  return {
    deck,
    cards: deck.locator('.kv-card'),
    /** The card in view. */
    active: deck.locator('.kv-card.swiper-slide-active'),
  };
}

/**
 * How the card deck has measured its slides (the places it moves to, each slide's size and gap,
 * the length of the whole row), beside what the carousel's own measuring of them gives.
 */
export async function deckMeasures(page: Page, kind: 'news' | 'howto') {
  return page.evaluate((selector) => {
    type Measured = {
      snapGrid: number[];
      slidesGrid: number[];
      slidesSizesGrid: number[];
      virtualSize: number;
    };
    const deck = document.querySelector(selector) as HTMLElement & {
      swiper: Measured & { slides: HTMLElement[]; updateSlides(): void };
    };
    const swiper = deck.swiper;
    const read = () => ({
      snapGrid: [...swiper.snapGrid],
      slidesGrid: [...swiper.slidesGrid],
      slidesSizesGrid: [...swiper.slidesSizesGrid],
      virtualSize: swiper.virtualSize,
      slides: swiper.slides.map((slide) => `${slide.style.width} ${slide.style.marginRight}`),
    });
    const ours = read();
    swiper.updateSlides();
    return { ours, carousels: read() };
  }, `.kv-${kind}-deck`);
}

/** How far, in whole pixels, the card in view stands from where the deck's first card stands. */
export async function activeCardOffset(page: Page, kind: 'news' | 'howto'): Promise<number> {
  return page.evaluate((selector) => {
    const deck = document.querySelector<HTMLElement>(selector)!;
    const active = deck.querySelector('.swiper-slide-active')!.getBoundingClientRect();
    const content = deck.getBoundingClientRect().left + parseFloat(getComputedStyle(deck).paddingLeft);
    return Math.round(active.left - content);
  }, `.kv-${kind}-deck`);
}

/** Swipes the card deck by a long mouse drag, far enough for the toolkit to take it as a swipe. */
export async function swipeCards(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = (await page.locator('.kv-feed-deck').boundingBox())!;
  const y = box.y + box.height * 0.3;
  const [from, to] =
    direction === 'left' ? [box.x + box.width - 20, box.x + 20] : [box.x + 20, box.x + box.width - 20];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
}

/** Swipes a card's upper slide up, opening its lower slide. */
export async function swipeUp(page: Page, card: Locator): Promise<void> {
  const box = (await card.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height - 60);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 20, { steps: 8 });
  await page.mouse.up();
}

/** Answers one endpoint with replies made by the test, from the request's JSON body. */
export async function forge(
  page: Page,
  endpoint: string,
  answer: (body: Record<string, unknown>, count: number) => unknown,
): Promise<void> {
  let count = 0;
  await page.route(`**/webservices${endpoint}`, async (route) => {
    count += 1;
    const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(answer(body, count)),
    });
  });
}

/**
 * Holds every request to `url` until the returned function is called, then lets it through (or
 * answers it as `then` does).
 */
export async function holdRoute(
  page: Page,
  url: string | RegExp,
  then: (route: Route) => Promise<void> = (route) => route.continue(),
): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await then(route);
  });
  return release;
}

/** The names of the web-service calls matching `endpoints` that the page has sent, in order. */
export function callsSent(page: Page, endpoints: string[]): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const name = /\/webservices\/([a-z_]+)$/.exec(request.url())?.[1];
    if (name && endpoints.includes(name)) sent.push(name);
  });
  return sent;
}

/** The page numbers the feed has asked for, in order. */
export function pageRequests(page: Page, endpoint: string): number[] {
  const asked: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/webservices${endpoint}`))
      asked.push(Number(request.postDataJSON()?.page_number));
  });
  return asked;
}

/** A list reply of pages of the given sizes; the item at place i of page p has the id p*100+i. */
export function pagesOf(field: string, sizes: number[], entry: (id: number) => object = () => ({})) {
  return (body: Record<string, unknown>) => {
    const p = Number(body.page_number);
    const size = sizes[p - 1];
    if (size === undefined) return { error: 1, message: 'There are no more items.' };
    const items = Array.from({ length: size }, (_, i) => ({
      id: p * 100 + i,
      title: `Card ${p}.${i}`,
      highlight_text: `Teaser ${p}.${i}`,
      main_media: '',
      hashtag: '',
      ...entry(p * 100 + i),
    }));
    return { error: 0, response: { [field]: items, next_page_number: p === sizes.length ? -1 : p + 1 } };
  };
}

/** Opens the card in view by its chevron bar and waits until its lower slide has moved in. */
export async function openDetails(card: Locator): Promise<void> {
  await card.getByRole('button', { name: 'Show details' }).click();
  await expect(card.getByRole('button', { name: 'Hide details' })).toHaveAttribute('aria-expanded', 'true');
  await expect(card.locator('.kv-lower')).toHaveClass(/swiper-slide-active/);
  // The 600 ms move takes longer on a busy machine.
  await expect(card.locator('.kv-lower')).toBeInViewport({ ratio: 0.98, timeout: 15_000 });
}

/** Closes the alert with that title by its OK button and waits until it has gone. */
export async function closeAlert(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog.locator('.alert-message')).toHaveText(message);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
