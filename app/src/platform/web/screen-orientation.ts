import type { ScreenOrientationPort } from '../ports';
import { pageRoot, type MarkableElement } from './root-element';

/** `lock` is missing from some browsers and from the DOM typings. */
interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

export class WebScreenOrientation implements ScreenOrientationPort {
  constructor(
    private readonly orientation: LockableOrientation | null = typeof screen === 'undefined'
      ? null
      : ((screen.orientation as LockableOrientation | undefined) ?? null),
    private readonly root: MarkableElement | null = pageRoot(),
  ) {}

  async lockPortrait(): Promise<void> {
    if (this.root !== null) this.root.dataset.orientationLock = 'portrait';
    try {
      await this.orientation?.lock?.('portrait');
    } catch {
      // Browsers refuse to lock outside fullscreen; the page stays as the window shapes it.
    }
  }
}
