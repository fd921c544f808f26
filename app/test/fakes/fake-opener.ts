import type { ExternalOpenerPort } from '../../src/platform/ports';

/** Records the addresses opened outside the app; the open never completes unless `settle` is called. */
export class FakeOpener implements ExternalOpenerPort {
  readonly opened: string[] = [];
  private readonly waiting: (() => void)[] = [];

  open(url: string): Promise<void> {
    this.opened.push(url);
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  settle(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
