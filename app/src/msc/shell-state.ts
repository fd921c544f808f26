import type { ListenerHandle } from '../platform/ports';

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

  subscribe(listener: () => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
