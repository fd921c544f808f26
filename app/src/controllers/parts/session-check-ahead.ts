import type { ReplyEnvelope } from '../../../../shared/web-service';

type Check = () => Promise<ReplyEnvelope<unknown> | null>;

/**
 * The news feed's session check, sent while the first screen's code is still loading. The feed's
 * first entry takes it instead of sending its own; later entries send theirs as always.
 */
export class SessionCheckAhead {
  private pending: Promise<ReplyEnvelope<unknown> | null> | null = null;
  private used = false;

  constructor(private readonly send: Check) {}

  /** Sends the check, once per app run. */
  start(): void {
    if (this.used) return;
    this.used = true;
    this.pending = this.send();
    // A failure is heard by whoever takes it; until then it must not count as unhandled.
    this.pending.catch(() => undefined);
  }

  /** The check sent ahead, once; null when none was sent or it was taken already. */
  take(): Promise<ReplyEnvelope<unknown> | null> | null {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }

  /** Drops a check that no entry of the feed will take. */
  drop(): void {
    this.pending = null;
  }
}
