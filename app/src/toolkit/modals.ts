/*
 * Builds a full-screen modal around a given view and hands back a handle to present, dismiss and
 * refresh it. The element's code is loaded and the modal created before the handle exists, so a
 * failed load rejects the creation and the next one tries again. Two flags shared by the handle's
 * methods make each modal single-use and keep the open and close reports paired.
 */
import { createAnimation, modalController, type Animation } from '@ionic/core/components';
import type { ModalHandle } from '../platform/ports';
import { loadOnce } from './load-once';

/** A modal's view re-renders when told its scope changed (a Lit element's requestUpdate). */
export interface RefreshableView extends HTMLElement {
  requestUpdate?: () => void;
}

const defineModal = loadOnce(() =>
  import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()),
);

const ENTER_MS = 400;
const LEAVE_MS = 250;
const REDUCED_MS = 120;

/**
 * Asked again for each animation, so a changed system setting counts from the next one; without
 * `matchMedia` the full slide runs.
 */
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
  // The slide moves only `transform`, so the opacity is set beforehand; a stylesheet that starts
  // the wrapper transparent would otherwise keep it unseen.
  const move = createAnimation().addElement(wrapper).beforeStyles({ opacity: '1' });
  if (reduced) move.fromTo('opacity', '0', '1');
  else move.fromTo('transform', 'translateX(100%)', 'translateX(0)');
  // The child animations carry no timing of their own and follow this one: 400 ms for a slide, 120
  // ms for a fade.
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
  // Starts at the 0.3 where the entry ended; change both together or the backdrop jumps.
  if (backdrop) all.addAnimation(createAnimation().addElement(backdrop).fromTo('opacity', '0.3', '0'));
  return all;
}

/**
 * A full-screen modal over the toolkit's modal, showing `view`. It is not closed by a tap beside it
 * or by the phone's back button: `backdropDismiss: false` keeps the toolkit's own handlers off it.
 */
export async function createIonicModal(
  view: RefreshableView,
  label: string,
  onOpenChange: (open: boolean) => void,
): Promise<ModalHandle> {
  await defineModal();
  const modal = await modalController.create({
    component: view,
    backdropDismiss: false,
    showBackdrop: true,
    keyboardClose: true,
    cssClass: 'kv-modal',
    htmlAttributes: { 'aria-label': label },
    // Wrapped because the toolkit passes options as a second argument, which would be taken for
    // `reduced`.
    enterAnimation: (base: HTMLElement) => slideInAnimation(base),
    leaveAnimation: (base: HTMLElement) => slideOutAnimation(base),
  });
  let shown = false;
  let removed = false;
  return {
    present: async () => {
      if (removed || shown) return;
      shown = true;
      // Reported before the animation starts, so the modal counts as open on its way in.
      onOpenChange(true);
      await modal.present();
    },
    dismiss: async () => {
      if (removed) return;
      removed = true;
      try {
        await modal.dismiss();
      } finally {
        // Runs even when the dismissal fails; a modal never presented reports no closing, so a
        // caller's count cannot fall below zero.
        modal.remove();
        if (shown) onOpenChange(false);
      }
    },
    refresh: () => view.requestUpdate?.(),
  };
}
