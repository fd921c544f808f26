import type { ListenerHandle, ScreenParams } from '../platform/ports';

/** What a screen's controller learns when its screen is entered. */
export interface ScreenContext {
  stateName: string;
  params: ScreenParams;
}

/** A screen's controller: its state lives here, the template only shows it and calls operations. */
export interface ScreenController {
  /** Before the screen shows. */
  beforeEnter?(context: ScreenContext): void;
  /** The screen's entry step, after the change of screen has completed. */
  afterEnter?(context: ScreenContext): void;
  leave?(): void;
  /** Called once when the built screen is thrown away. */
  destroy?(): void;
  /** The template re-renders on every change. */
  subscribe(listener: () => void): ListenerHandle;
}

export abstract class ControllerBase implements ScreenController {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** Tells the template that the state changed. */
  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
