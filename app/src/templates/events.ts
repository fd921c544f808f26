/*
 * Draws one event as a swipeable deck: the first slide holds the event's cover and details, and
 * each vlogger adds a profile slide after it. The EventController owns the state, such as the
 * active slide, the visit and the cover, and the view passes keys, gestures, taps and the end of
 * the list back to it. While the element is in the page, the controller also holds a small object
 * through which it can ask for scroll positions. Server texts that may hold markup go through the
 * sanitiser before they are inserted.
 */
import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { addIcons } from 'ionicons';
import { logoFacebook, logoTwitter, mail } from 'ionicons/icons';
import type { EventRecord, Vlogger } from '../../../shared/web-service';
import {
  EventController,
  SHARE_CONTROLS,
  eventDeckId,
  eventDetailsHandle,
  type EventShareValues,
} from '../controllers/event-controller';
import type { LayoutFactory } from '../toolkit/screen-host';
import { onFinishRepeat } from './markers';
import { chevronBar, coverSlides, deckKeys } from './parts/cover-slides';
import { isSafeAddress } from './parts/safe-address';
import { controllerOf, createView } from './parts/create-view';
import { pinchZoom } from './parts/pinch-zoom';
import { cleanInlineMarkup, cleanMarkup } from './parts/sanitiser';
import { defineOnce, ViewElement } from './view-element';
import './cover-slides.css';

// Registers the three icons under the names that SHARES uses, since ion-icon looks them up by name
// when a share button is drawn.
addIcons({ mail, 'logo-facebook': logoFacebook, 'logo-twitter': logoTwitter });

type ShareVia = keyof typeof SHARE_CONTROLS;

/**
 * The order of the buttons in the share row; via is the key into both SHARE_CONTROLS and the table
 * of actions in shareButton.
 */
const SHARES: { via: ShareVia; icon: string; label: string }[] = [
  { via: 'email', icon: 'mail', label: 'Share by e-mail' },
  { via: 'facebook', icon: 'logo-facebook', label: 'Share on Facebook' },
  { via: 'twitter', icon: 'logo-twitter', label: 'Share on Twitter' },
];

/** The Events tab: the event's cover and details, then a profile slide per vlogger. */
export class EventsView extends ViewElement<EventController> {
  /**
   * The controller gets its view here and loses it in disconnectedCallback, so an element that is
   * taken out and put back attaches itself again.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.controller.attachView({
      scrollOffset: (handle) => {
        // The handle is matched as a quoted attribute value, so an id that starts with a digit
        // works too, which a plain # selector would not accept. Null means the element is not
        // there, as distinct from 0, which means it is scrolled to the top.
        const element = this.querySelector<HTMLElement>(`[id="${handle}"]`);
        return element ? element.scrollTop : null;
      },
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.controller.attachView(null);
  }

  /**
   * Without an event only the empty outer box is drawn. While c.visit keeps its value, further
   * renders update the same deck; a new value makes keyed throw the old elements away and build
   * new ones.
   */
  override render() {
    const c = this.controller;
    const event = c.event;
    // A fresh deck's markup on every visit: the decks of the last one styled the old elements.
    return html`<div class="kv-cover-screen kv-events">
      ${event ? keyed(c.visit, this.deck(c, event)) : nothing}
    </div>`;
  }

  private deck(c: EventController, event: EventRecord) {
    // The event's own slide counts as one, so three vloggers give 4: the labels run from '1 of 4'
    // for the event to '4 of 4' for the last vlogger.
    const count = 1 + c.vloggers.length;
    return html`<div
      class="swiper kv-events-deck"
      role="region"
      aria-roledescription="carousel"
      aria-label="Event"
      tabindex="0"
      @keydown=${deckKeys((key) => c.key(key))}
      @repeatFinished=${() => c.onRepeatFinished()}
    >
      <div class="swiper-wrapper">
        <section
          class="swiper-slide kv-event-slide"
          role="group"
          aria-roledescription="slide"
          aria-label=${`1 of ${count}: ${event.title}`}
          ?inert=${c.activeSlide !== 0}
          ${
            // With no vloggers the event's slide is the whole list: it reports the list laid out.
            onFinishRepeat(c.vloggers.length === 0 ? 0 : -1, 1)
          }
        >
          ${this.eventSlides(c, event)} ${chevronBar(c.cover, () => c.navigateSlide(event.id))}
        </section>
        ${c.vloggers.map((vlogger, index) => this.profile(c, vlogger, index, count))}
      </div>
    </div>`;
  }

  /**
   * Builds the content of the first slide through coverSlides. Sub-title, summary and link label
   * are cleaned first because unsafeHTML inserts its string as markup without escaping; the label
   * uses the inline cleaner, as it sits inside a button.
   */
  private eventSlides(c: EventController, event: EventRecord) {
    // Worked out once per render and shared by the three share buttons, so they all send the same
    // values.
    const values = c.shareValues(event);
    return coverSlides({
      cover: c.cover,
      deckId: eventDeckId(event.id),
      picture: event.main_media,
      title: event.title,
      detailsId: eventDetailsHandle(event.id),
      gestures: {
        scroll: () => c.traceScroll(event.id),
        dragDown: (gesture) => c.onDragDown(gesture, event.id),
        swipeLeft: () => c.onSwipeLeft(),
        swipeRight: () => c.onSwipeRight(),
      },
      details: html`<div class="kv-details-heading" role="heading" aria-level="3">
          ${unsafeHTML(cleanMarkup(event.sub_title))}
        </div>
        <div class="kv-details-text">${unsafeHTML(cleanMarkup(event.summary))}</div>
        <button type="button" class="kv-event-link" @click=${() => c.goToLink(event.link)}>
          ${unsafeHTML(cleanInlineMarkup(event.link_label))}
        </button>
        <div class="kv-share-row">
          ${SHARES.map((share) => this.shareButton(c, share, values))}
          <span class="kv-tag-us">Tag us @Kavoru</span>
        </div>`,
    });
  }

  /**
   * All three actions are built, but only the one picked by share.via is kept, and it runs on a
   * tap. The control is handed to the action and also decides whether the button is disabled, so
   * both must come from the same SHARE_CONTROLS entry.
   */
  private shareButton(c: EventController, share: (typeof SHARES)[number], values: EventShareValues) {
    const control = SHARE_CONTROLS[share.via];
    const run = {
      email: () => c.shareEmail(control, ...values),
      facebook: () => c.shareFacebook(control, ...values),
      twitter: () => c.shareTwitter(control, ...values),
    }[share.via];
    return html`<button
      type="button"
      class="kv-share-button"
      aria-label=${share.label}
      ?disabled=${c.share.isDisabled(control)}
      @click=${() => void run()}
    >
      <ion-icon name=${share.icon} aria-hidden="true"></ion-icon>
    </button>`;
  }

  /**
   * Slide 0 of the deck is the event, so a vlogger's index is shifted: index 0 is active when
   * activeSlide is 1 and is labelled as slide 2. Slides other than the active one are inert and
   * take no focus.
   */
  private profile(c: EventController, vlogger: Vlogger, index: number, count: number) {
    // If the picture's address fails the check, the image is left out but the button stays, so the
    // channel can still be opened. The hashtag's non-null assertion relies on the hasHashtag test
    // just before it.
    return html`<section
      class="swiper-slide kv-profile-slide"
      role="group"
      aria-roledescription="slide"
      aria-label=${`${index + 2} of ${count}: ${vlogger.name}`}
      ?inert=${c.activeSlide !== index + 1}
      ${onFinishRepeat(index, c.vloggers.length)}
      ${pinchZoom('.kv-profile')}
    >
      <div class="kv-profile" id=${`vlogger_${vlogger.id}`}>
        <button
          type="button"
          class="kv-profile-picture"
          aria-label=${`YouTube channel of ${vlogger.name}`}
          @click=${() => c.goToLink(vlogger.youtube_channel_link)}
        >
          ${
            isSafeAddress(vlogger.profile_pic)
              ? html`<img src=${vlogger.profile_pic} alt="" draggable="false" />`
              : nothing
          }
        </button>
        <h2 class="kv-profile-name">${vlogger.name}</h2>
        <div class="kv-stats">
          <p class="kv-stats-title">STATS</p>
          <p>SPECIALITY: ${vlogger.speciality}</p>
          ${
            c.hasHashtag(vlogger)
              ? html`<p>
                  <button
                    type="button"
                    class="kv-hashtag-line"
                    @click=${() => void c.showHashtagItems(vlogger.hashtag!)}
                  >
                    ${vlogger.hashtag}
                  </button>
                </p>`
              : nothing
          }
          <p>VIEWS: ${vlogger.views}</p>
          <p>SUBSCRIBERS: ${vlogger.subscribers}</p>
        </div>
        <p class="kv-profile-description">${vlogger.description}</p>
      </div>
    </section>`;
  }
}

defineOnce('kv-events', EventsView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-events': EventsView;
  }
}

export function eventsLayout(): LayoutFactory {
  return ({ controller }) =>
    createView('kv-events', {
      controller: controllerOf(controller, EventController),
      viewTitle: 'Events',
      hideNavBar: true,
    });
}
