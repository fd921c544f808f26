/*
 * Turns the browser's online and offline events into one boolean callback; a new listener hears
 * only later changes, not the current state.
 */
import type { ListenerHandle, NetworkPort } from '../ports';

/** The part of `window` the adapter listens on. */
export interface OnlineEventTarget {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export class WebNetwork implements NetworkPort {
  constructor(
    private readonly target: OnlineEventTarget | null = typeof window === 'undefined' ? null : window,
  ) {}

  onStatusChange(listener: (connected: boolean) => void): ListenerHandle {
    const target = this.target;
    // With no window the listener is never called, and the handle's remove does nothing.
    if (target === null) return { remove: () => undefined };
    // Removal matches by function identity, so each subscription keeps its own pair; one listener
    // added twice is called twice per event.
    const online = () => listener(true);
    const offline = () => listener(false);
    target.addEventListener('online', online);
    target.addEventListener('offline', offline);
    return {
      remove: () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      },
    };
  }
}
