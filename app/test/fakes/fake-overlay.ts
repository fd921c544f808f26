import type { AlertOptions, ConfirmOptions, OverlayPort } from '../../src/platform/ports';

export interface PendingConfirm {
  readonly options: ConfirmOptions;
  answer(confirmed: boolean): void;
}

/** Records every pop-up; confirmations wait until the test answers them. */
export class FakeOverlay implements OverlayPort {
  readonly alerts: AlertOptions[] = [];
  readonly confirms: PendingConfirm[] = [];
  /** Shows minus hides, to see whether the overlay is up. */
  loadingDepth = 0;
  private unanswered = 0;

  alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
    return Promise.resolve();
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    this.unanswered += 1;
    return new Promise<boolean>((resolve) => {
      let answered = false;
      this.confirms.push({
        options,
        answer: (confirmed) => {
          if (!answered) this.unanswered -= 1;
          answered = true;
          resolve(confirmed);
        },
      });
    });
  }

  /** Like the real overlays: an open confirmation or the loading overlay blocks. */
  isBlocking(): boolean {
    return this.unanswered > 0 || this.loadingDepth > 0;
  }

  showLoading(): void {
    this.loadingDepth += 1;
  }

  hideLoading(): void {
    this.loadingDepth = Math.max(0, this.loadingDepth - 1);
  }

  get lastConfirm(): PendingConfirm | undefined {
    return this.confirms[this.confirms.length - 1];
  }
}
