import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { addIcons } from 'ionicons';
import { play } from 'ionicons/icons';
import { AboutUsController, aboutUsDeckId, type AboutUsShown } from '../controllers/about-us-controller';
import type { LayoutFactory } from '../toolkit/screen-host';
import { chevronBar, deckKeys } from './parts/cover-slides';
import { controllerOf, createView } from './parts/create-view';
import { detailsGestures } from './parts/details-gestures';
import { pinchZoom } from './parts/pinch-zoom';
import { cleanMarkup } from './parts/sanitiser';
import { defineOnce, ViewElement } from './view-element';
import './cover-slides.css';

addIcons({ play });

const ignore = () => undefined;

/** About us: the record's cover over its details. */
export class AboutUsView extends ViewElement<AboutUsController> {
  override connectedCallback(): void {
    super.connectedCallback();
    this.controller.attachView({
      detailsScrollOffset: () => this.querySelector<HTMLElement>('.kv-details-scroll')?.scrollTop ?? null,
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.controller.attachView(null);
  }

  override render() {
    const c = this.controller;
    const record = c.data.aboutUs;
    return html`<div class="kv-cover-screen kv-aboutus">
      ${record ? keyed(c.visit, this.slides(c, record)) : nothing}
    </div>`;
  }

  private slides(c: AboutUsController, record: AboutUsShown) {
    const details = c.cover.showsDetails;
    return html`<div
      class="kv-aboutus-frame"
      role="region"
      aria-roledescription="carousel"
      aria-label="About us"
      tabindex="0"
      @keydown=${deckKeys((key) => c.key(key))}
    >
      <div class="swiper kv-cover-deck" id=${record.id === undefined ? nothing : aboutUsDeckId(record.id)}>
        <div class="swiper-wrapper">
          <div
            class="swiper-slide kv-cover-slide"
            role="group"
            aria-roledescription="slide"
            aria-label=${`1 of 2: ${record.title ?? ''}`}
            aria-hidden=${details ? 'true' : 'false'}
          >
            ${
              record.main_media
                ? html`<img class="kv-cover-picture" src=${record.main_media} alt="" draggable="false" />`
                : nothing
            }
            <div class="kv-cover-scrim"></div>
            <h2 class="kv-cover-title">${record.title ?? ''}</h2>
          </div>
          <div
            class="swiper-slide swiper-no-swiping kv-details-slide"
            role="group"
            aria-roledescription="slide"
            aria-label="2 of 2: details"
            aria-hidden=${details ? 'false' : 'true'}
            ?inert=${!details}
          >
            <div
              class="kv-details-scroll"
              ${detailsGestures({
                scroll: () => c.traceScroll(),
                dragDown: (gesture) => c.onDragDown(gesture),
                swipeLeft: ignore,
                swipeRight: ignore,
              })}
              ${pinchZoom('.kv-zoom')}
            >
              <div class="kv-zoom">
                <div class="kv-details-heading" role="heading" aria-level="3">
                  ${unsafeHTML(cleanMarkup(record.summary))}
                </div>
                ${this.medium(c, record)}
                <div class="kv-details-text">${unsafeHTML(cleanMarkup(record.details))}</div>
              </div>
            </div>
          </div>
        </div>
      </div>
      ${chevronBar(c.cover, () => c.navigateSlide(record.id))}
    </div>`;
  }

  private medium(c: AboutUsController, record: AboutUsShown) {
    if (c.showsPicture && record.detail_media) {
      return html`<img class="kv-details-picture" src=${record.detail_media} alt="" draggable="false" />`;
    }
    if (!c.showsVideoStill || !record.detail_media_poster_image) return nothing;
    const still = html`<img
      class="kv-details-still"
      src=${record.detail_media_poster_image}
      alt=""
      draggable="false"
    />`;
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

defineOnce('kv-about-us', AboutUsView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-about-us': AboutUsView;
  }
}

export function aboutUsLayout(): LayoutFactory {
  return ({ controller }) =>
    createView('kv-about-us', {
      controller: controllerOf(controller, AboutUsController),
      viewTitle: 'About us',
      hideNavBar: true,
    });
}
