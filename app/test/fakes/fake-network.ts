/*
 * Holds status listeners in a set and calls them synchronously on emit; listenerCount lets a test
 * check that handles were removed.
 */
import type { ListenerHandle, NetworkPort } from '../../src/platform/ports';

/** The platform's network notifications, raised by the test with `emit`. */
export class FakeNetwork implements NetworkPort {
  private readonly listeners = new Set<(connected: boolean) => void>();

  onStatusChange(listener: (connected: boolean) => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  emit(connected: boolean): void {
    // Iterates over a copy, so listeners may add or remove others during the call.
    for (const listener of [...this.listeners]) listener(connected);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
