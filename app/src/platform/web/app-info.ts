import type { AppInfoPort, ListenerHandle } from '../ports';
import type { DeviceEmulation } from './device';

/**
 * Under emulation the build's own package version stands for what the phone would report;
 * a plain browser has no app version.
 */
export class WebAppInfo implements AppInfoPort {
  constructor(
    private readonly emulation: DeviceEmulation,
    private readonly version: string,
  ) {}

  async getVersion(): Promise<string | null> {
    return this.emulation !== '' && this.version !== '' ? this.version : null;
  }

  /**
   * A browser has no hardware back button: its back button walks the history, which the router
   * already follows. The emulated Android phone's button is a `backbutton` event on the document,
   * the event a phone's web view raises for it.
   */
  onBackButton(listener: () => void): ListenerHandle {
    if (this.emulation !== 'android' || typeof document === 'undefined') return { remove: () => undefined };
    const handler = () => listener();
    document.addEventListener('backbutton', handler);
    return { remove: () => document.removeEventListener('backbutton', handler) };
  }

  /** A page cannot close its tab; the emulated phone shows that it would have left the app. */
  exitApp(): void {
    if (this.emulation === 'android' && typeof document !== 'undefined') {
      document.documentElement.dataset.appExited = 'true';
    }
  }
}
