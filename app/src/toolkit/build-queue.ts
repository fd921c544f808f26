/** A build waiting in the queue: `now` runs it at once if it has not run, `cancel` drops it. */
export interface QueuedBuild {
  now(): void;
  cancel(): void;
}

/**
 * Builds that may wait: each runs in a turn of its own, one at a time, so that many of them never
 * make one long frame; one that is needed earlier is run at once by `now`.
 */
export class BuildQueue {
  private readonly waiting: Array<() => void> = [];
  private scheduled = false;

  /** `schedule` runs its callback at a later turn (in a page: after the next frame is drawn). */
  constructor(private readonly schedule: (run: () => void) => void) {}

  add(build: () => void): QueuedBuild {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      this.remove(run);
      build();
    };
    this.waiting.push(run);
    this.wake();
    return {
      now: run,
      cancel: () => {
        done = true;
        this.remove(run);
      },
    };
  }

  private remove(run: () => void): void {
    const at = this.waiting.indexOf(run);
    if (at >= 0) this.waiting.splice(at, 1);
  }

  private wake(): void {
    if (this.scheduled || this.waiting.length === 0) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      this.waiting[0]?.();
      this.wake();
    });
  }
}
