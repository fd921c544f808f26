import type { AppInfoPort, ListenerHandle, NavigatorPort, OverlayPort } from '../../platform/ports';

export interface BackButtonDeps {
  appInfo: AppInfoPort;
  overlay: Pick<OverlayPort, 'isBlocking'>;
  navigator: Pick<NavigatorPort, 'back'>;
}

/**
 * Android's back button walks the history and, with nowhere to go, leaves the app. While an
 * alert, a modal or the loading overlay is open it does nothing: the pop-up waits for its own
 * buttons, and the overlay takes every touch while a request runs.
 */
export function installBackButton(deps: BackButtonDeps): ListenerHandle {
  return deps.appInfo.onBackButton(() => {
    if (deps.overlay.isBlocking()) return;
    void deps.navigator.back().then((went) => {
      if (!went) deps.appInfo.exitApp?.();
    });
  });
}
