import type { ShareRequest, ShareResult } from '../../../services/share-composition';

/**
 * The share buttons of a screen, in one place.
 *
 * A controller gets one from `screenParts(deps).shareControls(changed)` (parts/screen-parts.ts), or
 * creates one with its `CommonService` and its change notifier, and offers the three operations to
 * its template. The template names each button by a key of its own choosing (say
 * `fb-${item.id}`), passes that key where a tapped control is expected, and binds the button's
 * `disabled` to `isDisabled(key)`. The four share values arrive percent-encoded, as the fragments
 * write them:
 *
 *   this.share = new ShareControls({ common, changed: () => this.changed() });
 *   // template: ?disabled=${c.share.isDisabled(key)} @click=${() => c.share.shareFacebook(key, t, h, l, p)}
 *   // on leaving the screen: this.share.reset();
 *
 * The events screen uses `EventShareControls` (`eventShareControls(changed)`), whose `shareEmail`
 * also takes the tapped control first and keeps it disabled while the share runs.
 */

export interface ShareControlsDeps {
  common: {
    shareViaFacebook(request: ShareRequest): Promise<ShareResult>;
    shareViaTwitter(request: ShareRequest): Promise<ShareResult>;
    shareViaEmail(request: ShareRequest): Promise<ShareResult>;
  };
  /** Tells the template that a control's disabled state changed. */
  changed: () => void;
}

/** A share value as a template hands it over: text, or absent. */
export type ShareArgument = string | null | undefined;

/** The four share values in the order the layouts pass them, percent-encoded. */
export type ShareValues = [
  title: ShareArgument,
  highlightedText: ShareArgument,
  shareLink: ShareArgument,
  picture: ShareArgument,
];

const ESCAPE = /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g;
const UNRESERVED = /[A-Za-z0-9@*_+\-./]/;

/** Undoes `percentEncode`: "%XX" and "%uXXXX" become their characters, everything else stays. */
export function percentDecode<T extends ShareArgument>(value: T): T {
  if (typeof value !== 'string') return value;
  return value.replace(ESCAPE, (_match, wide: string | undefined, narrow: string | undefined) =>
    String.fromCharCode(parseInt(wide ?? narrow!, 16)),
  ) as T;
}

/**
 * How share values are written into a fragment's actions: ASCII letters, digits and "@*_+-./" stay,
 * codes up to 255 become "%XX", larger ones "%uXXXX" (one per UTF-16 unit).
 */
export function percentEncode(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const unit = value[i]!;
    const code = value.charCodeAt(i);
    if (UNRESERVED.test(unit)) out += unit;
    else if (code < 256) out += `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
    else out += `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return out;
}

function decodedRequest(...[title, highlightedText, shareLink, picture]: ShareValues): ShareRequest {
  return {
    title: percentDecode(title),
    highlightedText: percentDecode(highlightedText),
    share_link: percentDecode(shareLink),
    main_media: percentDecode(picture),
  };
}

abstract class ShareControlsBase {
  /** The controls whose share is running, each with the run that disabled it. */
  private readonly running = new Map<string, symbol>();

  constructor(protected readonly deps: ShareControlsDeps) {}

  isDisabled(control: string): boolean {
    return this.running.has(control);
  }

  shareFacebook(control: string, ...values: ShareValues): Promise<void> {
    return this.whileDisabled(control, () => this.deps.common.shareViaFacebook(decodedRequest(...values)));
  }

  shareTwitter(control: string, ...values: ShareValues): Promise<void> {
    return this.whileDisabled(control, () => this.deps.common.shareViaTwitter(decodedRequest(...values)));
  }

  /** Enables every control again; a share still running then changes nothing when it ends. */
  reset(): void {
    if (this.running.size === 0) return;
    this.running.clear();
    this.deps.changed();
  }

  /** A disabled control starts nothing; success and failure end alike. */
  protected async whileDisabled(control: string, share: () => Promise<unknown>): Promise<void> {
    if (this.running.has(control)) return;
    const run = Symbol(control);
    this.running.set(control, run);
    this.deps.changed();
    try {
      await share();
    } catch {
      // A failed share has said what it had to say; the control is enabled all the same.
    } finally {
      if (this.running.get(control) === run) {
        this.running.delete(control);
        this.deps.changed();
      }
    }
  }

  protected async unguarded(share: () => Promise<unknown>): Promise<void> {
    try {
      await share();
    } catch {
      // Success and failure end alike.
    }
  }
}

/** The share controls of every screen but the events screen: e-mail leaves its button enabled. */
export class ShareControls extends ShareControlsBase {
  shareEmail(...values: ShareValues): Promise<void> {
    return this.unguarded(() => this.deps.common.shareViaEmail(decodedRequest(...values)));
  }
}

/** The events screen's: its e-mail button too is disabled while its share runs. */
export class EventShareControls extends ShareControlsBase {
  shareEmail(control: string, ...values: ShareValues): Promise<void> {
    return this.whileDisabled(control, () => this.deps.common.shareViaEmail(decodedRequest(...values)));
  }
}
