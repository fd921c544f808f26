import type { ExternalOpenerPort } from '../ports';
import { classifyAddress } from './external-address';
import { pageRoot, type MarkableElement } from './root-element';

/** Raised on window with `detail: { url }` for each address a browser cannot hand to another app. */
export const EXTERNAL_OPEN_EVENT = 'kavoru:external-open';

export interface ExternalOpenerWindow {
  open(url: string, target: string, features: string): unknown;
  dispatchEvent(event: Event): boolean;
}

/**
 * Web addresses open in a new tab. Store links, other schemes and texts that are no address
 * mean nothing to a browser: the attempt is marked on the page instead, where it can be seen.
 */
export class WebExternalOpener implements ExternalOpenerPort {
  constructor(
    private readonly win: ExternalOpenerWindow | null = typeof window === 'undefined' ? null : window,
    private readonly root: MarkableElement | null = pageRoot(),
  ) {}

  async open(url: string): Promise<void> {
    const kind = classifyAddress(url);
    if (kind === 'refused') throw new Error('This address is not opened outside the app');
    if (kind === 'web') {
      this.win?.open(url, '_blank', 'noopener');
      return;
    }
    if (this.root !== null) this.root.dataset.lastExternalOpen = url;
    this.win?.dispatchEvent(new CustomEvent(EXTERNAL_OPEN_EVENT, { detail: { url } }));
  }
}
