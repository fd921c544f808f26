import type { KeyboardPort, ListenerHandle } from '../ports';
import type { DeviceEmulation } from './device';

/** A viewport this much shorter than its tallest means the on-screen keyboard covers the rest. */
export const KEYBOARD_MIN_HEIGHT_PX = 150;

/**
 * A browser has no on-screen keyboard to report: `new CustomEvent(KEYBOARD_EVENT, { detail: { visible } })`
 * on the window plays one, as an emulated phone's keyboard would appear and go.
 */
export const KEYBOARD_EVENT = 'kavoru:keyboard';

interface Resizable {
  readonly height: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

export interface KeyboardWindow {
  readonly visualViewport?: Resizable | null;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface WebKeyboardOptions {
  emulation: DeviceEmulation;
  window?: KeyboardWindow | null;
  /** Takes the focus off the field being typed in, which closes a browser's on-screen keyboard. */
  blurActive?: () => void;
}

/**
 * The on-screen keyboard as a phone browser shows it: the visual viewport shrinks while it is
 * open. Only the emulated phones have one; a desktop browser reports none.
 */
export class WebKeyboard implements KeyboardPort {
  readonly available: boolean;
  accessoryBarVisible = true;
  scrollEnabled = true;
  private readonly win: KeyboardWindow | null;
  private readonly listeners = new Set<(visible: boolean) => void>();
  private visible = false;
  private tallest = 0;
  private detach: (() => void) | null = null;

  constructor(private readonly options: WebKeyboardOptions) {
    this.available = options.emulation !== '';
    this.win =
      options.window === undefined ? (typeof window === 'undefined' ? null : window) : options.window;
  }

  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.accessoryBarVisible = visible;
  }

  async setScroll(enabled: boolean): Promise<void> {
    this.scrollEnabled = enabled;
  }

  async hide(): Promise<void> {
    (this.options.blurActive ?? blurActiveElement)();
    this.report(false);
  }

  onVisibilityChange(listener: (visible: boolean) => void): ListenerHandle {
    if (!this.available || this.win === null) return { remove: () => undefined };
    this.listeners.add(listener);
    this.detach ??= this.attach(this.win);
    return {
      remove: () => {
        this.listeners.delete(listener);
        if (this.listeners.size === 0) {
          this.detach?.();
          this.detach = null;
        }
      },
    };
  }

  private attach(win: KeyboardWindow): () => void {
    const viewport = win.visualViewport ?? null;
    const onResize = () => {
      if (viewport === null) return;
      this.tallest = Math.max(this.tallest, viewport.height);
      this.report(this.tallest - viewport.height > KEYBOARD_MIN_HEIGHT_PX);
    };
    const onHook = (event: Event) => {
      const visible = (event as CustomEvent<{ visible?: unknown }>).detail?.visible;
      if (typeof visible === 'boolean') this.report(visible);
    };
    if (viewport !== null) {
      this.tallest = Math.max(this.tallest, viewport.height);
      viewport.addEventListener('resize', onResize);
    }
    win.addEventListener(KEYBOARD_EVENT, onHook);
    return () => {
      viewport?.removeEventListener('resize', onResize);
      win.removeEventListener(KEYBOARD_EVENT, onHook);
    };
  }

  private report(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...this.listeners]) listener(visible);
  }
}

function blurActiveElement(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
