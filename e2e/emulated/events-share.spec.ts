/*
 * Opens an event's details as a signed-in user and checks what the share buttons put into the
 * composer. Two of the tests alter the get_event reply before the screen opens, to give the event
 * a title or link with special characters. The composer's parts are read by their data-field
 * attributes, and closing it makes the button usable again.
 */
import { expect, test } from '@playwright/test';
import { openApp, screen, seedSignedIn } from '../support/app';

import { composer } from '../support/share-video';

test.beforeEach(async ({ page, request }) => {
  await seedSignedIn(page, request);
});

async function openDetails(page: import('@playwright/test').Page) {
  await openApp(page, '/dash/events');
  const view = screen(page, 'dash.events');
  // The class appears once Swiper has set up the deck, so the click below does not come too early.
  await expect(view.locator('.kv-cover-deck')).toHaveClass(/swiper-initialized/);
  await view.getByRole('button', { name: 'Show the details' }).click();
  const details = view.locator('.kv-event-slide .kv-details-scroll');
  // A ratio of 1 asks for the whole element in view, so the details have finished moving in.
  await expect(details).toBeInViewport({ ratio: 1 });
  return details;
}

test('the event is shared with its title, summary and link; every button, e-mail too, waits for its share', async ({
  page,
}) => {
  const details = await openDetails(page);
  for (const [name, target] of [
    ['Share on Facebook', 'facebook'],
    ['Share by e-mail', 'email'],
  ] as const) {
    const button = details.getByRole('button', { name });
    await button.click();
    const dialog = composer(page);
    await expect(dialog).toHaveAttribute('data-share-target', target);
    await expect(button).toBeDisabled();
    await expect(dialog.locator('[data-field="message"]')).toContainText('Kavoru Live 2026');
    await expect(dialog.locator('[data-field="message"]')).toContainText(
      'Workshops on light, sound and editing',
    );
    // The targets differ in where the link goes: e-mail has a subject and carries the link inside
    // the message, while Facebook gets it in a field of its own.
    if (target === 'email') {
      await expect(dialog.locator('[data-field="subject"]')).toHaveText('Kavoru: Kavoru Live 2026');
      await expect(dialog.locator('[data-field="message"]')).toContainText('https://www.kavoru.test/live');
    } else {
      await expect(dialog.locator('[data-field="link"]')).toHaveText('https://www.kavoru.test/live');
    }
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Both rounds use the same composer locator, so the first dialog must be gone before the next
    // one is opened.
    await expect(dialog).toHaveCount(0);
    await expect(button).toBeEnabled();
  }
});

test('a "%20" in the title is shared as a blank', async ({ page }) => {
  // The route must stand before openDetails loads the event. route.fetch gets the service's own
  // reply, so everything but the title stays as served.
  await page.route('**/webservices/get_event', async (route) => {
    const reply = await (await route.fetch()).json();
    reply.response.event_list[0].title = 'Kavoru%20Live';
    await route.fulfill({ json: reply });
  });
  const details = await openDetails(page);
  await details.getByRole('button', { name: 'Share on Twitter' }).click();
  await expect(composer(page).locator('[data-field="message"]')).toContainText('Kavoru Live ');
  await composer(page).getByRole('button', { name: 'Send' }).click();
  await expect(details.getByRole('button', { name: 'Share on Twitter' })).toBeEnabled();
});

test('a link and a title holding "%", "&" and letters beyond ASCII are shared as they stand', async ({
  page,
}) => {
  const link = 'https://www.kavoru.test/caf%C3%A9%20night?a=1&b=2';
  await page.route('**/webservices/get_event', async (route) => {
    const reply = await (await route.fetch()).json();
    // Decoding the whole title would turn %41 into A and give 'Meetup 100A & café'. Together with
    // the test above, this limits the change to "%20".
    Object.assign(reply.response.event_list[0], {
      title: 'Meetup 100%41 & café',
      summary: 'Ünïcode & more',
      social_share_link: link,
    });
    await route.fulfill({ json: reply });
  });
  const details = await openDetails(page);
  await details.getByRole('button', { name: 'Share on Facebook' }).click();
  const dialog = composer(page);
  // The link keeps even its %20 and %C3%A9, since decoding them would alter the address.
  await expect(dialog.locator('[data-field="link"]')).toHaveText(link);
  await expect(dialog.locator('[data-field="message"]')).toHaveText('Meetup 100%41 & café Ünïcode & more');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await details.getByRole('button', { name: 'Share by e-mail' }).click();
  await expect(dialog.locator('[data-field="subject"]')).toHaveText('Kavoru: Meetup 100%41 & café');
  await expect(dialog.locator('[data-field="message"]')).toContainText(link);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
});
