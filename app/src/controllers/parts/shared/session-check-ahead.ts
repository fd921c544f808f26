import { succeeded, type ReplyOf } from '../../../../../shared/web-service';

type Check = () => Promise<ReplyOf<'VALIDATE_SESSION_API'> | null>;
/** Sends the first page, or answers null when it must not go ahead (a notification is pending). */
type FirstPage = () => Promise<ReplyOf<'NEWS_API'> | null> | null;

/**
 * The news feed's session check, sent while the first screen's code is still loading, and after a
 * successful check with no notification pending, the first page too: the feed would ask for nothing
 * else in between. The feed's first entry takes them instead of sending its own; later entries send
 * theirs as always.
 */
export class SessionCheckAhead {
  private pending: Promise<ReplyOf<'VALIDATE_SESSION_API'> | null> | null = null;
  private page: Promise<ReplyOf<'NEWS_API'> | null> | null = null;
  private used = false;
  private dropped = false;

  constructor(
    private readonly send: Check,
    private readonly sendFirstPage: FirstPage = () => null,
  ) {}

  /** Sends the check, once per app run. */
  start(): void {
    if (this.used) return;
    this.used = true;
    const pending = this.send();
    this.pending = pending;
    // A failure is heard by whoever takes it; until then it must not count as unhandled.
    pending.then(
      (envelope) => {
        if (this.dropped || !succeeded(envelope)) return;
        this.page = this.sendFirstPage();
        this.page?.catch(() => undefined);
      },
      () => undefined,
    );
  }

  /** The check sent ahead, once; null when none was sent or it was taken already. */
  take(): Promise<ReplyOf<'VALIDATE_SESSION_API'> | null> | null {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }

  /** The first page sent ahead, once; null when none was sent or it was taken already. */
  takeFirstPage(): Promise<ReplyOf<'NEWS_API'> | null> | null {
    const page = this.page;
    this.page = null;
    return page;
  }

  /** Drops what no entry of the feed will take. */
  drop(): void {
    this.dropped = true;
    this.pending = null;
    this.page = null;
  }
}
