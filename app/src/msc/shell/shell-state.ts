import type { ListenerHandle } from '../../platform/ports';
import type { ScreenState } from './screen-states';

/** App-wide shell flags that outlive the dashboard frame. */
export class ShellState {
  private hide = false;
  private keyboard = false;
  private readonly listeners = new Set<() => void>();

  /** True shows the screens without tabs (search, settings...), false the tab container. */
  get hideTabs(): boolean {
    return this.hide;
  }

  set hideTabs(value: boolean) {
    if (this.hide === value) return;
    this.hide = value;
    this.notify();
  }

  get keyboardOpen(): boolean {
    return this.keyboard;
  }

  set keyboardOpen(value: boolean) {
    if (this.keyboard === value) return;
    this.keyboard = value;
    this.notify();
  }

  /**
   * Keeps the flag in step with a signed-in screen that was entered by history (back, forward, a
   * reload): the screens of the slot without tabs need it set, every other one cleared. Every
   * change made by a control already sets it so before changing screen.
   */
  followScreen(state: ScreenState): void {
    if (state.name.startsWith('dash.')) this.hideTabs = state.slot === 'dash-search';
  }

  subscribe(listener: () => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
