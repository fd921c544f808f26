/**
 * Runs asynchronous writes one after another in the order they were asked for, so that a
 * removal cannot overtake the write before it. A failed write does not stop the ones after it.
 */
export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();

  push(write: () => Promise<unknown>): Promise<void> {
    const done = this.tail.then(write).then(
      () => undefined,
      () => undefined,
    );
    this.tail = done;
    return done;
  }

  /** Settles once every write asked for so far has finished. */
  idle(): Promise<void> {
    return this.tail;
  }
}
