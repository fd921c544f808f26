import { html, nothing, type TemplateResult } from 'lit';
import type { CoverDeck } from '../../controllers/parts/decks/cover-deck';
import { detailsGestures, type DetailsGestureReports } from './details-gestures';
import { pinchZoom } from './pinch-zoom';
import { isSafeAddress } from './safe-address';

export interface CoverSlidesOptions {
  cover: CoverDeck;
  deckId?: string;
  /** The cover's picture; none when undefined, empty or no address a picture may have. */
  picture?: string;
  title: string;
  /** The slides' names for a screen reader, where the pair is the screen's own deck. */
  labels?: { cover: string; details: string };
  detailsId?: string;
  gestures: DetailsGestureReports;
  details: TemplateResult;
}

/** A cover over its details, as a vertical deck; the details scroll and zoom. */
export function coverSlides(o: CoverSlidesOptions) {
  const details = o.cover.showsDetails;
  const role = o.labels ? 'group' : nothing;
  const roleDescription = o.labels ? 'slide' : nothing;
  return html`<div class="swiper kv-cover-deck" id=${o.deckId ?? nothing}>
    <div class="swiper-wrapper">
      <div
        class="swiper-slide kv-cover-slide"
        role=${role}
        aria-roledescription=${roleDescription}
        aria-label=${o.labels?.cover ?? nothing}
        aria-hidden=${details ? 'true' : 'false'}
      >
        ${
          o.picture !== undefined && isSafeAddress(o.picture)
            ? html`<img class="kv-cover-picture" src=${o.picture} alt="" draggable="false" />`
            : nothing
        }
        <div class="kv-cover-scrim"></div>
        <h2 class="kv-cover-title">${o.title}</h2>
      </div>
      <div
        class="swiper-slide swiper-no-swiping kv-details-slide"
        role=${role}
        aria-roledescription=${roleDescription}
        aria-label=${o.labels?.details ?? nothing}
        aria-hidden=${details ? 'false' : 'true'}
        ?inert=${!details}
      >
        <div
          class="kv-details-scroll"
          id=${o.detailsId ?? nothing}
          ${detailsGestures(o.gestures)}
          ${pinchZoom('.kv-zoom')}
        >
          <div class="kv-zoom">${o.details}</div>
        </div>
      </div>
    </div>
  </div>`;
}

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
