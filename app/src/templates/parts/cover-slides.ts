import { html } from 'lit';
import type { CoverDeck } from '../../controllers/parts/cover-deck';

/** The bar under a cover and its details: a real button whose name says where it leads. */
export function chevronBar(cover: CoverDeck, navigate: () => void) {
  const label = cover.showsDetails ? 'Back to the cover' : 'Show the details';
  return html`<button
    type="button"
    class="kv-chevron-bar"
    aria-label=${label}
    aria-expanded=${cover.showsDetails ? 'true' : 'false'}
    @click=${navigate}
  >
    <span class="kv-chevron ${cover.chevron}" aria-hidden="true"></span>
  </button>`;
}

/**
 * A deck's keydown handler. Inside the details the arrow keys scroll and a focused button takes
 * its own keys; elsewhere `move` decides, and a key it takes moves nothing else.
 */
export function deckKeys(move: (key: string) => boolean) {
  return (event: KeyboardEvent) => {
    const target = event.target as HTMLElement;
    if (target.closest('.kv-details-scroll') && ['ArrowUp', 'ArrowDown'].includes(event.key)) return;
    if (move(event.key)) event.preventDefault();
  };
}
