import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { ExternalOpenerPort } from '../ports';
import { classifyAddress } from '../web/external-address';

/**
 * Web addresses open in the system's browser view; store links (itms-apps:, market:) and other
 * schemes go to the app that handles them.
 */
export class CapacitorExternalOpener implements ExternalOpenerPort {
  async open(url: string): Promise<void> {
    switch (classifyAddress(url)) {
      // Android would take a bare text ('invalid') for an app's package name and start that app.
      case 'refused':
      case 'invalid':
        throw new Error('This address is not opened outside the app');
      case 'web':
        await Browser.open({ url });
        return;
      case 'other': {
        const { completed } = await AppLauncher.openUrl({ url });
        if (!completed) throw new Error('No app opened the address');
      }
    }
  }
}
