import type { AuthWindowPort } from '../ports';

/** A page of the app that does nothing: the sign-in windows are sent back to it and read there. */
export const CALLBACK_PATH = '/oauth-callback.html';
const POLL_MS = 200;
const FEATURES = 'popup,width=480,height=680';

export interface WebAuthWindowDeps {
  /** The browser window the app runs in. */
  host?: Window;
}

/**
 * Sign-in in a pop-up window of the browser. While the pop-up shows the provider's pages (of another
 * origin, unreadable) its address is skipped; once it is back on one of the app's pages its address
 * is read, and the pop-up closes. A pop-up closed by the user, or one the browser blocks, ends the
 * flow as closed.
 */
export class WebAuthWindow implements AuthWindowPort {
  constructor(private readonly deps: WebAuthWindowDeps = {}) {}

  /** Read when used, so that the adapter can be made where there is no window yet. */
  private get host(): Window {
    return this.deps.host ?? window;
  }

  redirectUriFor(): string {
    return `${this.host.location.origin}${CALLBACK_PATH}`;
  }

  async open(
    url: string | Promise<string | null>,
    isRedirect: (address: string) => boolean,
  ): Promise<string | null> {
    // Opened within the tap even when the address is still coming: browsers block later pop-ups.
    // Each flow has a window of its own, so a second tap never takes over the first one's window.
    const popup = this.host.open(typeof url === 'string' ? url : 'about:blank', '_blank', FEATURES);
    if (!popup) return null;
    if (typeof url !== 'string') {
      const address = await url.catch(() => null);
      if (address === null) {
        popup.close();
        return null;
      }
      if (popup.closed) return null;
      popup.location.href = address;
    }
    return new Promise((resolve) => {
      const timer = this.host.setInterval(() => {
        if (popup.closed) {
          this.host.clearInterval(timer);
          resolve(null);
          return;
        }
        let address: string;
        try {
          address = popup.location.href;
        } catch {
          return; // a provider's page, of another origin
        }
        if (!isRedirect(address)) return;
        this.host.clearInterval(timer);
        popup.close();
        resolve(address);
      }, POLL_MS);
    });
  }
}
