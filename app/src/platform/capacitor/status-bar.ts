import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort } from '../ports';

export class CapacitorStatusBar implements StatusBarPort {
  readonly available = Capacitor.isPluginAvailable('StatusBar');

  async styleDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }

  /** Light text on an opaque black bar that the web view no longer runs under. */
  async styleBlackOpaque(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: '#000000' });
    await StatusBar.setOverlaysWebView({ overlay: false });
  }
}
