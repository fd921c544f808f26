/*
 * Shows one loaded record in full, in a news form or a how-to form chosen by the record's kind.
 * Lit draws everything except the how-to steps: that form leaves an empty holder, and after the
 * update the view fills it from the shared step fragments. Both forms build the favourite button,
 * the head medium and the share row with the same helpers, and video and favourite clicks go to
 * the controller. Until the record is there, the scroll view stays empty.
 */
import { html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { addIcons } from 'ionicons';
import { play, star, starOutline } from 'ionicons/icons';
import type { LayoutFactory } from '../toolkit/screen-host';
import { DetailController, type ItemDetail } from '../controllers/detail-controller';
import {
  addRemoveFor,
  favouriteCaption,
  isFavourite,
  ITEM_KIND,
  mediaKindOf,
  type MediaBlock,
} from '../util/content-item';
import { fill } from '../util/fragment';
import { stepFragment, type Template } from '../util/template';
import { FragmentView } from './fragment-view';
import { controllerOf, createView } from './parts/create-view';
import { pinchZoom } from './parts/pinch-zoom';
import { isSafeAddress } from './parts/safe-address';
import { cleanMarkup } from './parts/sanitiser';
import { shareButtons } from './parts/share-buttons';
import { defineOnce, ViewElement } from './view-element';
import './lists.css';
import './item-detail.css';

addIcons({ play, star, 'star-outline': starOutline });

/** One news item or how-to guide in full, for the favourites, search and hashtag lists. */
export class ItemDetailView extends ViewElement<DetailController> {
  template!: Template;
  private stepsFor: unknown = null;

  protected override willUpdate(): void {
    this.viewTitle = this.controller.data.details?.title ?? '';
  }

  override render() {
    const d = this.controller.data.details;
    return html`<ion-content
      class="kv-detail"
      .scrollX=${true}
      .forceOverscroll=${false}
      ${pinchZoom('.kv-detail-body')}
    >
      ${d ? this.content(d) : nothing}
    </ion-content>`;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const d = this.controller.data.details;
    const holder = this.querySelector<HTMLElement>('.kv-detail .kv-steps');
    // The steps are built from the shared step fragments once per loaded record.
    if (!d || !holder) {
      // Forgetting the array matters when the holder goes away: the next holder starts empty, and
      // the same array coming back would otherwise count as already drawn.
      this.stepsFor = null;
      return;
    }
    // The comparison is by identity, so an update that keeps the same array does not rebuild the
    // steps. A new array with equal contents is drawn again, while an array changed in place is
    // not.
    if (this.stepsFor === d.steps) return;
    this.stepsFor = d.steps;
    // The steps call no operation.
    const view = new FragmentView(holder, null);
    // Lit has no binding inside the holder, so later renders leave these children alone. A record
    // without steps empties the holder. For step_no 3 with the text "A & B", fill gets 3 and "A
    // &amp; B".
    holder.replaceChildren(
      ...(d.steps ?? []).map((step) =>
        view.bind(
          fill(stepFragment(this.template, step.step_no), [step.step_no, plainText(step.description)]),
        ),
      ),
    );
  }

  private content(d: ItemDetail): TemplateResult {
    const c = this.controller;
    // Compared with the text '1': every other value, a number 1 included, takes the how-to form.
    const news = d.entity_type === '1';
    // The hashtag button depends on the trimmed text, so a hashtag of spaces shows none, yet the
    // controller gets the text untrimmed and in its own case.
    return html`
      <article class="kv-detail-body">
        <div class="kv-detail-heading">
          <div class="kv-rich kv-detail-summary" dir="auto">${unsafeHTML(cleanMarkup(d.summary))}</div>
          ${
            d.hashtag?.trim()
              ? html`<button
                  type="button"
                  class="kv-detail-hashtag"
                  @click=${() => void c.showHashtagItems(d.hashtag!)}
                >
                  ${d.hashtag.toUpperCase()}
                </button>`
              : nothing
          }
        </div>
        ${news ? this.newsForm(d) : this.howtoForm(d)}
        <div class="kv-detail-end" aria-hidden="true"></div>
      </article>
    `;
  }

  private newsForm(d: ItemDetail): TemplateResult {
    const c = this.controller;
    // The head medium's video is asked for by record id, a block's by its own url and mime type. A
    // missing description list adds no blocks.
    return html`
      ${this.favouriteControl(d, ITEM_KIND.news, d.entity_type)}
      ${medium(d.detail_media_type, d.detail_media, d.detail_media_poster_image, () =>
        c.showVideoForDetailContainer(d.id, d.title ?? ''),
      )}
      <div class="kv-rich kv-detail-article" dir="auto">${unsafeHTML(cleanMarkup(d.details))}</div>
      ${(d.description ?? []).map((block: MediaBlock) => {
        const { url = '', mime_type = '' } = block;
        return html`<section class="kv-detail-block">
          ${medium(block.media_type, url, block.poster_image, () => c.showVideo(url, mime_type, d.title ?? ''))}
          <div class="kv-rich kv-detail-block-text" dir="auto">
            ${unsafeHTML(cleanMarkup(block.description))}
          </div>
        </section>`;
      })}
      <p class="kv-detail-banner">START THE TREND</p>
      ${this.shareRow(d)}
    `;
  }

  private howtoForm(d: ItemDetail): TemplateResult {
    const c = this.controller;
    // The steps holder is left empty here and filled in updated(); a binding inside it would clash
    // with replaceChildren there.
    return html`
      ${this.favouriteControl(d, ITEM_KIND.howto, ITEM_KIND.howto)}
      ${medium(d.detail_media_type, d.detail_media, d.detail_media_poster_image, () =>
        c.showVideoForDetailContainer(d.id, d.title ?? ''),
      )}
      <div class="kv-steps kv-detail-steps"></div>
      <p class="kv-detail-banner">WANT TO KNOW MORE?</p>
      <button type="button" class="kv-detail-link" @click=${() => c.goToLink(d.buy_from_btn_link)}>
        ${d.buy_from_btn_label ?? ''}
      </button>
      ${this.shareRow(d)}
    `;
  }

  /** The news form sends the route's kind as it came (the text "1"), the how-to form the number 2. */
  private favouriteControl(
    d: ItemDetail,
    kind: typeof ITEM_KIND.news | typeof ITEM_KIND.howto,
    sent: string | number,
  ) {
    // The state drawn decides what a click sends: addRemoveFor gets the same flag as the star and
    // the caption, so the request fits what the user saw.
    const on = isFavourite(d.is_favourite);
    return html`<div class="kv-detail-favourite">
      <button
        type="button"
        class="kv-favourite"
        aria-pressed=${on ? 'true' : 'false'}
        @click=${() => void this.controller.setFavourite(d.id, sent, addRemoveFor(on))}
      >
        <ion-icon name=${on ? 'star' : 'star-outline'} aria-hidden="true"></ion-icon>
        <span class="kv-favourite-caption">${favouriteCaption(kind, on)}</span>
      </button>
    </div>`;
  }

  private shareRow(d: ItemDetail): TemplateResult {
    return html`<div class="kv-detail-share-row">
      <div class="kv-detail-share">${shareButtons(this.controller.share, 'detail', d)}</div>
      <span class="kv-detail-tag">Tag us @Kavoru</span>
    </div>`;
  }
}

/** A picture across the full width (kind 1), a still with a play mark (kind 2), else nothing. */
function medium(
  kind: unknown,
  address: string | undefined,
  poster: string | undefined,
  playIt: () => Promise<void>,
): TemplateResult | typeof nothing {
  // The text form lets one comparison serve whether mediaKindOf gives a number or a string: 2 and
  // '2' both become '2'.
  const code = String(mediaKindOf(kind));
  if (code === '1' && address && isSafeAddress(address)) {
    return html`<img class="kv-detail-picture" src=${address} alt="" />`;
  }
  // A poster that is missing or fails the address check leaves just the play mark, and the button
  // still starts the video.
  if (code === '2') {
    return html`<button
      type="button"
      class="kv-media-play"
      aria-label="Play video"
      @click=${() => void playIt()}
    >
      ${poster && isSafeAddress(poster) ? html`<img class="kv-detail-picture" src=${poster} alt="" />` : nothing}
      <span class="kv-detail-play-mark" aria-hidden="true"><ion-icon name="play"></ion-icon></span>
    </button>`;
  }
  return nothing;
}

/** A step's text is shown as it is: any markup in it is shown literally, not rendered. */
function plainText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  // The ampersand goes first. Replaced last, it would also hit the ampersand of the entities just
  // made, so a "less than" sign would end up as &amp;lt; and show as the entity's letters.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

defineOnce('kv-item-detail', ItemDetailView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-item-detail': ItemDetailView;
  }
}

export function itemDetailLayout(template: Template): LayoutFactory {
  // The template has to be loaded before this call, because updated() uses it without waiting.
  return ({ controller }) =>
    createView('kv-item-detail', { controller: controllerOf(controller, DetailController), template });
}
