import { createAnimation, modalController, type Animation } from '@ionic/core/components';
import type { ModalHandle, ModalOptions } from '../platform/ports';
import { loadOnce } from './load-once';

/** A modal layout: builds the view of a modal for its scope. */
export type ModalLayoutFactory = (scope: never) => HTMLElement;
export type ModalLayoutLoader = () => Promise<ModalLayoutFactory>;

/** A modal's view re-renders when told its scope changed (a Lit element's requestUpdate). */
interface RefreshableView extends HTMLElement {
  requestUpdate?: () => void;
}

const defineModal = loadOnce(() =>
  import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()),
);

const ENTER_MS = 400;
const LEAVE_MS = 250;
const REDUCED_MS = 120;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function parts(base: HTMLElement): { wrapper: Element; backdrop: Element | null } {
  const root = base.shadowRoot ?? base;
  return {
    wrapper: root.querySelector('.modal-wrapper') ?? base,
    backdrop: root.querySelector('ion-backdrop'),
  };
}

/** Slides in from the right edge; under reduced motion a short fade stands in for the slide. */
export function slideInAnimation(base: HTMLElement, reduced = reducedMotion()): Animation {
  const { wrapper, backdrop } = parts(base);
  const move = createAnimation().addElement(wrapper).beforeStyles({ opacity: '1' });
  if (reduced) move.fromTo('opacity', '0', '1');
  else move.fromTo('transform', 'translateX(100%)', 'translateX(0)');
  const all = createAnimation()
    .addElement(base)
    .easing(reduced ? 'linear' : 'cubic-bezier(0.1, 0.7, 0.1, 1)')
    .duration(reduced ? REDUCED_MS : ENTER_MS)
    .addAnimation(move);
  if (backdrop) all.addAnimation(createAnimation().addElement(backdrop).fromTo('opacity', '0.01', '0.3'));
  return all;
}

export function slideOutAnimation(base: HTMLElement, reduced = reducedMotion()): Animation {
  const { wrapper, backdrop } = parts(base);
  const move = createAnimation().addElement(wrapper);
  if (reduced) move.fromTo('opacity', '1', '0');
  else move.fromTo('transform', 'translateX(0)', 'translateX(100%)');
  const all = createAnimation()
    .addElement(base)
    .easing(reduced ? 'linear' : 'ease-in-out')
    .duration(reduced ? REDUCED_MS : LEAVE_MS)
    .addAnimation(move);
  if (backdrop) all.addAnimation(createAnimation().addElement(backdrop).fromTo('opacity', '0.3', '0'));
  return all;
}

/**
 * Full-screen modals over the toolkit's modal. None is closed by a tap beside it or by the phone's
 * back button (`backdropDismiss: false` keeps the toolkit's back-button handler off it); the count of
 * open modals lets the app's own back-button handler stand still too.
 */
export class ModalPresenter {
  private layouts: Record<string, ModalLayoutLoader> = {};
  private readonly open = new Set<object>();

  setLayouts(layouts: Record<string, ModalLayoutLoader>): void {
    this.layouts = layouts;
  }

  /** True while a modal is presented or on its way in or out. */
  get anyOpen(): boolean {
    return this.open.size > 0;
  }

  async create<S>(options: ModalOptions<S>): Promise<ModalHandle> {
    const loader = Object.hasOwn(this.layouts, options.layout) ? this.layouts[options.layout] : undefined;
    if (!loader) throw new Error(`No modal layout ${options.layout}`);
    const [factory] = await Promise.all([loader(), defineModal()]);
    const view: RefreshableView = (factory as (scope: S) => HTMLElement)(options.scope);
    const modal = await modalController.create({
      component: view,
      backdropDismiss: false,
      showBackdrop: true,
      keyboardClose: true,
      cssClass: 'kv-modal',
      htmlAttributes: { 'aria-label': options.label },
      enterAnimation: (base: HTMLElement) => slideInAnimation(base),
      leaveAnimation: (base: HTMLElement) => slideOutAnimation(base),
    });
    const token = {};
    let removed = false;
    return {
      present: async () => {
        if (removed) return;
        this.open.add(token);
        await modal.present();
      },
      dismiss: async () => {
        if (removed) return;
        removed = true;
        try {
          await modal.dismiss();
        } finally {
          modal.remove();
          this.open.delete(token);
        }
      },
      refresh: () => view.requestUpdate?.(),
    };
  }
}
