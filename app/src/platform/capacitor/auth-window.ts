import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import type { AuthWindowPort } from '../ports';
import { listenerHandle } from './listener-handle';

/** Facebook's own landing page for apps without a web site; the window is read before it shows. */
const FACEBOOK_LANDING_PATH = '/connect/login_success.html';

/**
 * Sign-in in the in-app browser, whose every change of address is reported: the first address that
 * is the redirect closes the browser and carries the result. The user's close button ends the flow.
 */
export class CapacitorAuthWindow implements AuthWindowPort {
  redirectUriFor(dialogUrl: string): string {
    return new URL(FACEBOOK_LANDING_PATH, dialogUrl).href;
  }

  async open(
    target: string | Promise<string | null>,
    isRedirect: (address: string) => boolean,
  ): Promise<string | null> {
    // The in-app browser is no pop-up that a browser could block: it opens once the address is known.
    const url = await Promise.resolve(target).catch(() => null);
    if (url === null) return null;
    let finish: (address: string | null) => void = () => undefined;
    const result = new Promise<string | null>((resolve) => {
      let settled = false;
      finish = (address) => {
        if (settled) return;
        settled = true;
        handle.remove();
        if (address !== null) InAppBrowser.close().catch(() => undefined);
        resolve(address);
      };
    });
    const listeners = [
      InAppBrowser.addListener('urlChangeEvent', ({ url: address }) => {
        if (isRedirect(address)) finish(address);
      }),
      InAppBrowser.addListener('closeEvent', () => finish(null)),
    ];
    const handle = listenerHandle(...listeners);
    try {
      // Listening before the browser opens, so that no early redirect goes unseen.
      await Promise.all(listeners);
      await InAppBrowser.openWebView({ url, title: 'Sign in', toolbarType: ToolBarType.COMPACT });
    } catch {
      finish(null);
    }
    return result;
  }
}
