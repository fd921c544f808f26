import { expect, type Page } from '@playwright/test';

/** An item as the emulator panel takes it (see app/src/dev/emulator-panel.ts). */
export interface PanelItem {
  title?: string;
  highlightedText?: string;
  share_link?: string;
  main_media?: string;
  detail?: { detail_media?: string; detail_media_mime_type?: string };
  block?: { url: string; mime_type: string };
  eventsScreen?: boolean;
}

/** Puts the emulated phone's share buttons and video openers over the current screen. */
export async function openPanel(page: Page, item: PanelItem): Promise<void> {
  await page.evaluate(
    (value) =>
      (
        window as unknown as { kavoruEmulator: { openPanel(i: unknown): Promise<void> } }
      ).kavoruEmulator.openPanel(value),
    item,
  );
  await expect(panel(page)).toBeVisible();
}

export function panel(page: Page) {
  return page.getByRole('region', { name: 'Emulator panel' });
}

export function composer(page: Page) {
  return page.locator('dialog.kv-share-composer');
}

/** The share targets the emulated phone has from the next start on (its apps and mail account). */
export async function setShareTargets(page: Page, targets: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('kavoru-emulator.share-targets', value), targets);
}

export function player(page: Page) {
  return page.locator('ion-modal kv-video-player');
}

/** The emulated phone's hardware back button. */
export async function pressPhoneBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * A news detail record whose medium is a YouTube video and whose one media block is the sample MP4,
 * as a forged `/get_news_details` answer gives it for the item asked.
 */
export function videoNewsDetail(baseURL: string | undefined, socialShareLink: string) {
  return (body: Record<string, unknown>) => ({
    error: 0,
    response: {
      id: body.news_id,
      summary: 'S',
      is_favourite: 0,
      social_share_link: socialShareLink,
      detail_media_type: 2,
      detail_media: 'https://www.youtube.com/watch?v=abc123',
      detail_media_mime_type: 'video/youtube',
      detail_media_poster_image: '/media/pictures/news-1.svg',
      description: [
        {
          media_type: 2,
          url: `${baseURL}/media/videos/sample.mp4`,
          mime_type: 'video/mp4',
          poster_image: '',
          description: 'Block',
        },
      ],
    },
  });
}
