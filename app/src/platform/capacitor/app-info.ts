import { App } from '@capacitor/app';
import type { AppInfoPort, ListenerHandle } from '../ports';
import { listenerHandle } from './listener-handle';

export class CapacitorAppInfo implements AppInfoPort {
  async getVersion(): Promise<string | null> {
    try {
      const { version } = await App.getInfo();
      return version || null;
    } catch {
      return null;
    }
  }

  /** Once anyone listens, Android's back button no longer closes the app by itself. */
  onBackButton(listener: () => void): ListenerHandle {
    return listenerHandle(App.addListener('backButton', () => listener()));
  }

  exitApp(): void {
    void App.exitApp();
  }
}
