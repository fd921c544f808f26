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
