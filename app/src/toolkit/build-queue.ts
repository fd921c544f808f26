/** A build waiting in the queue: `now` runs it at once if it has not run, `cancel` drops it. */
export interface QueuedBuild {
  now(): void;
  cancel(): void;
}

/**
 * Builds that may wait: each runs in a turn of its own, one at a time, so that many of them never
 * make one long frame; one that is needed earlier is run at once by `now`. A build that hands back
 * a promise holds the ones after it until the promise settles: work it starts that the page does
 * later (a picture set up as it arrives) keeps a frame of its own too.
 */
export class BuildQueue {
  private readonly waiting: Array<() => unknown> = [];
  /** Work that takes the next turn, ahead of the builds waiting and of a hold. */
  private readonly first: Array<() => void> = [];
  private scheduled = false;
  private holding = false;
  private taken = false;

  /**
   * `schedule` runs its callback at a later turn (in a page: after the next frame is drawn);
   * `frameStart`, when given, at the start of the next frame's drawing.
   */
  constructor(
    private readonly schedule: (run: () => void) => void,
    private readonly frameStart?: (run: () => void) => void,
  ) {}

  /** A turn of the queue ran work since the last frame was drawn: that frame has its share. */
  get frameTaken(): boolean {
    return this.taken;
  }

  add(build: () => unknown): QueuedBuild {
    let done = false;
    const run = (): unknown => {
      if (done) return undefined;
      done = true;
      this.remove(run);
      return build();
    };
    this.waiting.push(run);
    this.wake();
    return {
      now: () => void run(),
      cancel: () => {
        done = true;
        this.remove(run);
      },
    };
  }

  /**
   * Runs `run` at the next turn, which runs nothing else: a user's action that waits for a frame
   * never shares its frame with a build, even while a build holds the queue.
   */
  next(run: () => void): void {
    this.first.push(run);
    this.wake();
  }

  private take(): void {
    if (!this.frameStart || this.taken) return;
    this.taken = true;
    this.frameStart(() => {
      this.taken = false;
    });
  }

  private remove(run: () => void): void {
    const at = this.waiting.indexOf(run);
    if (at >= 0) this.waiting.splice(at, 1);
  }

  private wake(): void {
    if (this.scheduled) return;
    if (this.first.length === 0 && (this.holding || this.waiting.length === 0)) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      const first = this.first.shift();
      if (first) {
        this.take();
        first();
        this.wake();
        return;
      }
      if (this.holding || this.waiting.length === 0) return;
      this.take();
      const held = this.waiting[0]!();
      if (isThenable(held)) {
        this.holding = true;
        const go = () => {
          this.holding = false;
          this.wake();
        };
        held.then(go, go);
      } else this.wake();
    });
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}
