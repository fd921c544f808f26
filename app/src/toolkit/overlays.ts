import { alertController } from '@ionic/core/components';
import type { AlertOptions, ConfirmOptions, ModalHandle, ModalOptions, OverlayPort } from '../platform/ports';
import { loadOnce } from './load-once';

/** A modal layout: builds the view of a modal for its scope. */
export type ModalLayoutFactory = (scope: never) => HTMLElement;
export type ModalLayoutLoader = () => Promise<ModalLayoutFactory>;

/**
 * The alert's code stays out of the first screen's load. It is fetched ahead, at an idle moment with
 * no request under way (never alongside the first screen's replies), so that the Retry/Cancel
 * question can still be asked after the connection is gone.
 */
const defineAlert = loadOnce(() =>
  import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
);

/** The element with the focus, inside shadow roots too; null when nothing but the page has it. */
function deepActiveElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Whether `element` lies in `root`'s tree, inside shadow roots under it too. */
function holds(root: Element, element: Element): boolean {
  let node: Element | undefined = element;
  while (node && !root.contains(node)) node = (node.getRootNode() as ShadowRoot).host;
  return node !== undefined;
}

const TEXT_INPUTS = /^(text|search|email|password|tel|url|number|date|datetime-local|month|time|week)$/;

function isEditable(element: HTMLElement): boolean {
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && TEXT_INPUTS.test(element.type);
}

/** What the content would hear from keys, clicks and text input while the loading overlay is up. */
const BLOCKED_WHILE_LOADING = [
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'click',
  'auxclick',
  'dblclick',
  'contextmenu',
  'pointerdown',
  'mousedown',
  'touchstart',
] as const;

/** The toolkit hides an overlay that is not presented with this class. */
const PRESENTED_OVERLAY = 'ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden)';

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Alerts and confirmations over the toolkit's alert; the loading overlay drawn by hand. */
export class IonicOverlays implements OverlayPort {
  private readonly loading: HTMLElement;
  /** Alerts and modals asked for and not yet closed. */
  private open = 0;
  private modalLayouts: Record<string, ModalLayoutLoader> = {};
  /** Modals presented and not yet removed. */
  private modalsOpen = 0;
  /** The alert's code is to be fetched once the request under way has ended. */
  private alertPrefetchWaiting = false;
  /** While set, the prefetch waits for it: a start whose first requests are yet to go. */
  private prefetchGate: Promise<unknown> | null = null;
  /** The field that had the focus when the overlay came. */
  private fieldBefore: HTMLElement | null = null;

  constructor(
    host: HTMLElement,
    /** The part of the page that the overlay takes out of reach while it is shown. */
    private readonly content: HTMLElement,
  ) {
    this.loading = document.createElement('div');
    this.loading.className = 'kv-loading';
    this.loading.hidden = true;
    this.loading.setAttribute('role', 'progressbar');
    this.loading.setAttribute('aria-label', 'Loading');
    this.loading.innerHTML = '<ion-spinner name="lines"></ion-spinner>';
    host.appendChild(this.loading);
    // Touches land on the overlay itself; what reaches the content another way (keys, a screen
    // reader's activation, a click sent to an element) is stopped before anything hears it. Not
    // `inert`: switching it restyles the whole app on every request, a long frame each time, and
    // takes the focus away.
    const stopWhileLoading = (event: Event) => {
      if (this.loading.hidden) return;
      event.stopImmediatePropagation();
      if (event.cancelable) event.preventDefault();
    };
    for (const type of BLOCKED_WHILE_LOADING)
      content.addEventListener(type, stopWhileLoading, { capture: true, passive: false });
    this.prefetchAlertWhenQuiet();
  }

  /**
   * Holds the alert's prefetch until `ready` settles: the page is idle while the code that sends the
   * first requests loads, and the prefetch must not go alongside their replies.
   */
  holdAlertPrefetchUntil(ready: Promise<unknown>): void {
    const gate = ready.then(
      () => undefined,
      () => undefined,
    );
    this.prefetchGate = gate;
    void gate.then(() => {
      if (this.prefetchGate === gate) this.prefetchGate = null;
    });
  }

  /** Fetches the alert's code at the next idle moment; while a request runs, at its end. */
  private prefetchAlertWhenQuiet(): void {
    whenIdle(() => {
      if (this.prefetchGate) {
        void this.prefetchGate.then(() => this.prefetchAlertWhenQuiet());
        return;
      }
      if (this.loadingShown) {
        this.alertPrefetchWaiting = true;
        return;
      }
      // A failure here is tried again by the first alert.
      void defineAlert().catch(() => undefined);
    });
  }

  alert(options: AlertOptions): Promise<void> {
    return this.whileOpen(() => this.showAlert(options));
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return this.whileOpen(() => this.showConfirm(options));
  }

  /**
   * Counts a pop-up or modal as open from the moment it is asked for until it has closed, so that
   * the back button can leave it alone. Modals presented elsewhere go through here too.
   */
  async whileOpen<T>(present: () => Promise<T>): Promise<T> {
    this.open += 1;
    try {
      return await present();
    } finally {
      this.open -= 1;
    }
  }

  /**
   * True while an alert, a confirmation, a modal or the loading overlay is on view; a pop-up that
   * the toolkit presented some other way counts too.
   */
  isBlocking(): boolean {
    return (
      this.open > 0 ||
      this.modalsOpen > 0 ||
      this.loadingShown ||
      document.querySelector(PRESENTED_OVERLAY) !== null
    );
  }

  private async showAlert(options: AlertOptions): Promise<void> {
    await defineAlert();
    const alert = await alertController.create({
      header: options.title,
      message: escapeHtml(options.message),
      buttons: [{ text: 'OK', role: 'cancel' }],
      cssClass: 'kv-alert',
      backdropDismiss: false,
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  private async showConfirm(options: ConfirmOptions): Promise<boolean> {
    // The sanitiser is only needed for the rare confirmation that carries markup.
    const message = options.messageIsMarkup
      ? (await import('dompurify')).default.sanitize(options.message, {
          USE_PROFILES: { html: true },
          // Nothing of it may draw outside the pop-up.
          FORBID_TAGS: ['style', 'dialog'],
          FORBID_ATTR: ['style', 'class', 'popover'],
        })
      : escapeHtml(options.message);
    await defineAlert();
    const alert = await alertController.create({
      header: options.title,
      message,
      cssClass: 'kv-alert',
      backdropDismiss: false,
      buttons: [
        { text: options.cancelText, role: 'cancel' },
        { text: options.okText, role: 'confirm', cssClass: 'kv-alert-confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** One flag, not counted: the first hide wins. */
  showLoading(): void {
    if (this.loading.hidden) {
      // A field keeps taking a phone keyboard's composed text whatever its keys do: it loses the
      // focus for as long as the overlay stands, and has it back after.
      const focused = deepActiveElement();
      if (focused && isEditable(focused) && holds(this.content, focused)) {
        this.fieldBefore = focused;
        focused.blur();
      }
    }
    this.loading.hidden = false;
    this.content.setAttribute('aria-busy', 'true');
  }

  hideLoading(): void {
    this.loading.hidden = true;
    this.content.removeAttribute('aria-busy');
    const field = this.fieldBefore;
    this.fieldBefore = null;
    // Unless the focus has gone somewhere else meanwhile (a pop-up, another screen).
    const lost = deepActiveElement() === null;
    if (field?.isConnected && lost) field.focus({ preventScroll: true });
    if (this.alertPrefetchWaiting) {
      this.alertPrefetchWaiting = false;
      this.prefetchAlertWhenQuiet();
    }
  }

  /** The composition root names the modal layouts. */
  setModalLayouts(layouts: Record<string, ModalLayoutLoader>): void {
    this.modalLayouts = layouts;
  }

  /** The modal's code and its layout are loaded with the first modal. */
  async createModal<S>(options: ModalOptions<S>): Promise<ModalHandle> {
    const layouts = this.modalLayouts;
    const loader = Object.hasOwn(layouts, options.layout) ? layouts[options.layout] : undefined;
    if (!loader) throw new Error(`No modal layout ${options.layout}`);
    const [factory, { createIonicModal }] = await Promise.all([loader(), import('./modals')]);
    const view = (factory as (scope: S) => HTMLElement)(options.scope);
    return createIonicModal(view, options.label, (open) => {
      this.modalsOpen += open ? 1 : -1;
    });
  }

  /** True while a modal is on view or on its way in or out. */
  get modalOpen(): boolean {
    return this.modalsOpen > 0;
  }

  get loadingShown(): boolean {
    return !this.loading.hidden;
  }
}
