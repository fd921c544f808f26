/*
 * A base class through which a template subscribes to a controller's state changes.
 */
import type { ListenerHandle, ScreenContext, ScreenController } from '../platform/ports';

export type { ScreenContext, ScreenController };

export abstract class ControllerBase implements ScreenController {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** Tells the template that the state changed. */
  protected changed(): void {
    // Iterating a copy lets listeners subscribe or remove themselves without altering the round
    // under way.
    for (const listener of [...this.listeners]) listener();
  }
}
