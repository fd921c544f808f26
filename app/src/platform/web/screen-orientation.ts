import type { OrientationType, ScreenOrientationPort } from '../ports';
import { pageRoot, type MarkableElement } from './root-element';

/** `lock` and `unlock` are missing from some browsers and from the DOM typings. */
interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
  unlock?: () => void;
}

export interface ViewportLike {
  readonly innerWidth: number;
  readonly innerHeight: number;
}

/**
 * The browser's screen orientation. The orientation is read from the viewport, so that a phone
 * emulation turned sideways reports landscape; locks are tried on the browser and always recorded on
 * the page root (`data-orientation-lock` "portrait" or "none", and every step in
 * `data-orientation-log`), so that the app's orientation rules can be seen where no lock is possible.
 */
export class WebScreenOrientation implements ScreenOrientationPort {
  constructor(
    private readonly orientation: LockableOrientation | null = typeof screen === 'undefined'
      ? null
      : ((screen.orientation as LockableOrientation | undefined) ?? null),
    private readonly root: MarkableElement | null = pageRoot(),
    private readonly viewport: ViewportLike | null = typeof window === 'undefined' ? null : window,
  ) {}

  async lockPortrait(): Promise<void> {
    this.record('portrait', 'lock-portrait');
    try {
      await this.orientation?.lock?.('portrait');
    } catch {
      // Browsers refuse to lock outside fullscreen; the page stays as the window shapes it.
    }
  }

  async unlock(): Promise<void> {
    this.record('none', 'unlock');
    try {
      this.orientation?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  }

  async current(): Promise<OrientationType> {
    const v = this.viewport;
    return v !== null && v.innerWidth > v.innerHeight ? 'landscape-primary' : 'portrait-primary';
  }

  private record(lock: 'portrait' | 'none', step: string): void {
    if (this.root === null) return;
    const data = this.root.dataset;
    data.orientationLock = lock;
    data.orientationLog = data.orientationLog ? `${data.orientationLog} ${step}` : step;
  }
}
