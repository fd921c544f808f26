import type {
  AlertOptions,
  ConfirmOptions,
  ModalHandle,
  ModalOptions,
  OverlayPort,
} from '../../src/platform/ports';

/** A built modal and what happened to it. */
export class FakeModal implements ModalHandle {
  presented = false;
  dismissed = false;
  refreshes = 0;
  /** What the view would show at the moment it was presented. */
  scopeAtPresent: unknown;

  constructor(readonly options: ModalOptions<unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
    this.scopeAtPresent = structuredClone(
      (this.options.scope as { video_data?: unknown }).video_data ?? null,
    );
  }

  async dismiss(): Promise<void> {
    this.dismissed = true;
  }

  refresh(): void {
    this.refreshes += 1;
  }

  get open(): boolean {
    return this.presented && !this.dismissed;
  }
}

export interface PendingConfirm {
  readonly options: ConfirmOptions;
  answer(confirmed: boolean): void;
}

/** Records every pop-up; confirmations wait until the test answers them. */
export class FakeOverlay implements OverlayPort {
  readonly alerts: AlertOptions[] = [];
  readonly confirms: PendingConfirm[] = [];
  readonly modals: FakeModal[] = [];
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

  /** The modal's code cannot be fetched while this is set, as offline. */
  modalCodeMissing = false;

  async createModal<S>(options: ModalOptions<S>): Promise<ModalHandle> {
    if (this.modalCodeMissing) throw new TypeError('Failed to fetch dynamically imported module');
    const modal = new FakeModal(options);
    this.modals.push(modal);
    return modal;
  }

  get lastConfirm(): PendingConfirm | undefined {
    return this.confirms[this.confirms.length - 1];
  }
}
