import { succeeded, type ReplyOf } from '../../../../../shared/web-service';
import type { TimersPort } from '../../../platform/ports';
import { VersionAnswer } from './version-answer';

export { VersionAnswer };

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

export interface VersionedCheckDeps {
  version: VersionAnswer;
  timers: Pick<TimersPort, 'after'>;
  /** The longest the check waits for the version, counted from when this is made. */
  waitMs: number;
  setAppVersion(version: string): void;
  check(): Promise<ReplyOf<'VALIDATE_SESSION_API'> | null>;
}

/**
 * The session check to send ahead, which waits (briefly) for the platform's version: sent with the
 * fallback, it would be told to update whenever the service requires a newer version. Once the
 * answer is in, it goes at once, with no turn of the event loop lost to waiting.
 */
export function checkWithVersion(deps: VersionedCheckDeps): Check {
  const take = (version: string | null | undefined) => {
    if (version) deps.setAppVersion(version);
  };
  const known = new Promise<void>((resolve) => {
    const timer = deps.timers.after(deps.waitMs, resolve);
    void deps.version.answer.then((version) => {
      timer.cancel();
      take(version);
      resolve();
    });
  });
  return () => {
    const answered = deps.version.answered;
    if (answered === undefined) return known.then(deps.check);
    take(answered);
    return deps.check();
  };
}
