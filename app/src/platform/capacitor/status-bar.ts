import { Browser } from '@capacitor/browser';
import { InAppBrowser } from '@capgo/inappbrowser';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort } from '../ports';

/** The navigation bar's dark colour, also set for the bar in the phone projects' configuration. */
export const STATUS_BAR_COLOUR = '#15171c';

/**
 * The status bar's style. iOS puts back the configured style whenever the app's view reappears,
 * and a closed browser view (a web link's, or the sign-in's) can leave its own: the style last
 * chosen is applied again then.
 */
export class CapacitorStatusBar implements StatusBarPort {
  readonly available = Capacitor.isPluginAvailable('StatusBar');
  private restore: (() => Promise<void>) | null = null;
  private listening = false;

  async styleDefault(): Promise<void> {
    this.remember(() => StatusBar.setStyle({ style: Style.Default }));
    await StatusBar.setStyle({ style: Style.Default });
  }

  /** Light text on an opaque dark bar that the web view no longer runs under. */
  async styleBlackOpaque(): Promise<void> {
    const apply = async () => {
      await StatusBar.setStyle({ style: Style.Dark });
      await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR });
      await StatusBar.setOverlaysWebView({ overlay: false });
    };
    this.remember(apply);
    await apply();
  }

  private remember(apply: () => Promise<void>): void {
    this.restore = apply;
    if (this.listening) return;
    this.listening = true;
    const again = () => void this.restore?.().catch(() => undefined);
    void Browser.addListener('browserFinished', again).catch(() => undefined);
    void InAppBrowser.addListener('closeEvent', again).catch(() => undefined);
  }
}
