import type { StatusBarPort } from '../ports';
import type { DeviceEmulation } from './device';
import { pageRoot, type MarkableElement } from './root-element';

/** A browser has no status bar; the emulated phones note the style asked for on the root element. */
export class WebStatusBar implements StatusBarPort {
  readonly available: boolean;

  constructor(
    emulation: DeviceEmulation,
    private readonly root: MarkableElement | null = pageRoot(),
  ) {
    this.available = emulation !== '';
  }

  async styleDefault(): Promise<void> {
    this.mark('default');
  }

  async styleBlackOpaque(): Promise<void> {
    this.mark('black-opaque');
  }

  private mark(style: string): void {
    if (this.available && this.root !== null) this.root.dataset.statusBar = style;
  }
}
