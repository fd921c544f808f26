import type { TimerHandle, TimersPort } from './ports';

/** The same on every platform: the web view's own timers. */
export class SystemTimers implements TimersPort {
  after(ms: number, fn: () => void): TimerHandle {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  }

  /** A macrotask, not a microtask: whatever the current turn queued (promise callbacks, renders) runs first. */
  nextTurn(fn: () => void): void {
    setTimeout(fn, 0);
  }

  now(): number {
    return Date.now();
  }
}
