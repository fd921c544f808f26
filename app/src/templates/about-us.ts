/*
 * Shows the "About us" record as a two-part deck, a cover and its details, and supplies the layout
 * factory that creates the view. Each render reads the controller's current state, and keys,
 * gestures and taps go back to the controller. While the element is connected, the controller also
 * holds a small handle through which it reads the details' scroll position.
 */
import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { addIcons } from 'ionicons';
import { play } from 'ionicons/icons';
import { AboutUsController, aboutUsDeckId, type AboutUsShown } from '../controllers/about-us-controller';
import type { LayoutFactory } from '../toolkit/screen-host';
import { chevronBar, coverSlides, deckKeys } from './parts/cover-slides';
import { isSafeAddress } from './parts/safe-address';
import { controllerOf, createView } from './parts/create-view';
import { cleanMarkup } from './parts/sanitiser';
import { defineOnce, ViewElement } from './view-element';
import './cover-slides.css';

// Registers the icon under the name that the `ion-icon` in the video button refers to.
addIcons({ play });

/**
 * Stands in for the sideways swipes, which do nothing on this screen.
 */
const ignore = () => undefined;

/** About us: the record's cover over its details. */
export class AboutUsView extends ViewElement<AboutUsController> {
  override connectedCallback(): void {
    super.connectedCallback();
    this.controller.attachView({
      // Looked up at each call, since rendering may replace the element. Null means there are no
      // details on the page, which differs from an offset of 0.
      detailsScrollOffset: () => this.querySelector<HTMLElement>('.kv-details-scroll')?.scrollTop ?? null,
    });
  }

  /**
   * Detaches the handle so that the controller does not go on querying a removed element.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.controller.attachView(null);
  }

  /**
   * Nothing is drawn until the record is there. A changed `visit` makes `keyed` discard the old
   * slides and build new ones; with the same value they are updated in place.
   */
  override render() {
    const c = this.controller;
    const record = c.data.aboutUs;
    return html`<div class="kv-cover-screen kv-aboutus">
      ${record ? keyed(c.visit, this.slides(c, record)) : nothing}
    </div>`;
  }

  /**
   * `unsafeHTML` inserts its text as markup without escaping it, so summary and details must go
   * through `cleanMarkup` first.
   */
  private slides(c: AboutUsController, record: AboutUsShown) {
    return html`<div
      class="kv-aboutus-frame"
      role="region"
      aria-roledescription="carousel"
      aria-label="About us"
      tabindex="0"
      @keydown=${deckKeys((key) => c.key(key))}
    >
      ${coverSlides({
        cover: c.cover,
        deckId: record.id === undefined ? undefined : aboutUsDeckId(record.id),
        picture: record.main_media || undefined,
        title: record.title ?? '',
        labels: { cover: `1 of 2: ${record.title ?? ''}`, details: '2 of 2: details' },
        gestures: {
          scroll: () => c.traceScroll(),
          dragDown: (gesture) => c.onDragDown(gesture),
          swipeLeft: ignore,
          swipeRight: ignore,
        },
        details: html`<div class="kv-details-heading" role="heading" aria-level="3">
            ${unsafeHTML(cleanMarkup(record.summary))}
          </div>
          ${this.medium(c, record)}
          <div class="kv-details-text">${unsafeHTML(cleanMarkup(record.details))}</div>`,
      })}
      ${chevronBar(c.cover, () => c.navigateSlide(record.id))}
    </div>`;
  }

  private medium(c: AboutUsController, record: AboutUsShown) {
    // The picture comes first; if its address is refused, the video still below gets its turn.
    if (c.showsPicture && isSafeAddress(record.detail_media ?? '')) {
      return html`<img class="kv-details-picture" src=${record.detail_media} alt="" draggable="false" />`;
    }
    if (!c.showsVideoStill || !isSafeAddress(record.detail_media_poster_image ?? '')) return nothing;
    const still = html`<img
      class="kv-details-still"
      src=${record.detail_media_poster_image}
      alt=""
      draggable="false"
    />`;
    // The still becomes a button only when the video can be played; otherwise it stays a plain
    // picture with nothing to tap.
    if (!c.videoPlays) return still;
    return html`<button
      type="button"
      class="kv-details-still-button"
      aria-label="Play the video"
      @click=${() => void c.playDetailVideo()}
    >
      ${still}<span class="kv-play-mark" aria-hidden="true"><ion-icon name="play"></ion-icon></span>
    </button>`;
  }
}

// Runs when the module loads, so the tag is defined before the factory below can be called.
defineOnce('kv-about-us', AboutUsView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-about-us': AboutUsView;
  }
}

/**
 * No view exists until the host calls the returned factory with the screen's controller.
 */
export function aboutUsLayout(): LayoutFactory {
  return ({ controller }) =>
    createView('kv-about-us', {
      controller: controllerOf(controller, AboutUsController),
      viewTitle: 'About us',
      hideNavBar: true,
    });
}
