import { html } from 'lit';
import type { LayoutFactory } from '../toolkit/screen-host';
import type { LazyDeckFactory } from '../toolkit/lazy-deck-factory';
import type { FeedPage } from '../controllers/parts/decks/card-deck';
import { CardFeedController } from '../controllers/parts/decks/card-feed-controller';
import type { DetailRecord } from '../util/content-item';
import { controllerOf, createView } from './parts/create-view';
import { FragmentView } from './fragment-view';
import { defineOnce, ViewElement } from './view-element';
// The carousel's rules first, so that the cards' own override them wherever both are bundled.
import 'swiper/css';
import './card-feed.css';
// The share icons the cards' fragments name.
import './parts/share-buttons';

export type FeedKind = 'news' | 'howto';

const LABELS: Record<FeedKind, string> = { news: 'News', howto: 'How to' };

/** A feed's screen: a band, the background and the area that holds the card deck. */
export class CardFeedView extends ViewElement<CardFeedController<FeedPage, DetailRecord>> {
  kind: FeedKind = 'news';
  /** Where work that may wait for a frame goes: the queue the card decks are built from. */
  frames: Pick<LazyDeckFactory, 'afterFrame' | 'nextFrame' | 'whenFrameFree'> | null = null;

  private fragments: FragmentView | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    const frames = this.frames;
    this.fragments ??= new FragmentView(this, this.controller, {
      ...(frames
        ? {
            afterFrame: (run: () => unknown) => frames.afterFrame(run),
            nextFrame: (run: () => void) => frames.nextFrame(run),
            whenFrameFree: (run: () => void) => frames.whenFrameFree(run),
          }
        : {}),
      holdPictures: true,
    });
    this.controller.attachView(this.fragments);
  }

  override render() {
    // The deck's slides are added by the controller; nothing here re-renders inside the wrapper.
    return html`<div class="kv-feed kv-feed-${this.kind}">
      <div class="kv-feed-band" aria-hidden="true"></div>
      <div class="kv-feed-area">
        <div
          class="swiper kv-feed-deck kv-${this.kind}-deck"
          role="region"
          aria-roledescription="carousel"
          aria-label=${LABELS[this.kind]}
          tabindex="0"
          @keydown=${this.onKey}
        >
          <div class="swiper-wrapper"></div>
        </div>
        <p class="kv-sr-only" aria-live="polite">${this.controller.cardInView}</p>
      </div>
    </div>`;
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    const target = event.target as HTMLElement;
    const onDeck = target.classList.contains('kv-feed-deck');
    // Inside the details the arrow keys scroll, and a focused button takes Enter itself.
    if (!onDeck && ['Enter', 'ArrowUp', 'ArrowDown'].includes(event.key)) return;
    if (target.closest('.kv-details') && event.key !== 'Escape') return;
    if (this.controller.key(event.key)) event.preventDefault();
  };
}

defineOnce('kv-card-feed', CardFeedView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-card-feed': CardFeedView;
  }
}

export function cardFeedLayout(
  kind: FeedKind,
  frames: Pick<LazyDeckFactory, 'afterFrame' | 'nextFrame' | 'whenFrameFree'>,
): LayoutFactory {
  return ({ controller }) =>
    createView('kv-card-feed', {
      kind,
      frames,
      controller: controllerOf(controller, CardFeedController),
      hideNavBar: true,
    });
}
