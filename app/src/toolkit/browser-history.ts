/*
 * Passes the router's history calls to window.history and reports the user's moves through
 * popstate. Paths are the pathname alone, without query or hash.
 */
import type { ListenerHandle } from '../platform/ports';
import type { BrowserHistoryPort, HistoryEntryState } from './router';

/** The router's history over the browser's (or the web view's) own. */
export class WindowHistory implements BrowserHistoryPort {
  push(path: string, state: HistoryEntryState): void {
    window.history.pushState(state, '', path);
  }

  replace(path: string, state: HistoryEntryState): void {
    window.history.replaceState(state, '', path);
  }

  back(): void {
    window.history.back();
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  currentPath(): string {
    return window.location.pathname;
  }

  /**
   * The browser fires popstate for moves between entries, not for push or replace. The returned
   * handle must be removed to stop listening.
   */
  onPop(listener: (state: unknown, path: string) => void): ListenerHandle {
    const handler = (event: PopStateEvent) => listener(event.state, window.location.pathname);
    window.addEventListener('popstate', handler);
    return { remove: () => window.removeEventListener('popstate', handler) };
  }
}
