/** A service operation whose replies the test gives, one per call, when it likes. */
export class PendingReplies<T> {
  readonly requests: unknown[] = [];
  private readonly answers: ((reply: T) => void)[] = [];

  readonly call = (record?: unknown): Promise<T> => {
    this.requests.push(record);
    return new Promise<T>((resolve) => this.answers.push(resolve));
  };

  /** Answers call `index` (from 0), or the latest one. */
  answer(reply: T, index = this.answers.length - 1): void {
    this.answers[index]!(reply);
  }

  /** Runs an entry that calls the operation, answers it, and waits for the entry to finish. */
  async enter(entry: () => Promise<void>, reply: T): Promise<void> {
    const entered = entry();
    this.answer(reply);
    await entered;
  }
}
