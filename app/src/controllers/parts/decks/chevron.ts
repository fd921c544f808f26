import type { SwipeDeck } from '../../../platform/ports';

/** How long the chevron's move between a card's two slides takes. */
export const CHEVRON_MOVE_MS = 600;
/** On the upper slide the downward chevron is turned to point up. */
export const CHEVRON_UP = 'chevron_rotate_180';
export const CHEVRON_DOWN = 'chevron_rotate_0';

/** Moves a two-slide vertical deck to its other slide. */
export function toggleSlides(deck: SwipeDeck): void {
  if (deck.activeIndex === 0) deck.slideNext(CHEVRON_MOVE_MS);
  else deck.slidePrev(CHEVRON_MOVE_MS);
}

/** The chevron's mark for the slide the deck shows. */
export function chevronMark(deck: SwipeDeck): typeof CHEVRON_UP | typeof CHEVRON_DOWN {
  return deck.activeIndex === 0 ? CHEVRON_UP : CHEVRON_DOWN;
}
