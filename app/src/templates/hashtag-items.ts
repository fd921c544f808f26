/*
 * Adds to the shared list view what a list of one hashtag's items needs: a label for screen
 * readers, a heading row with a back button, and the way to ask for a further page. The inherited
 * render calls the label, heading and paging hooks, while rows, scrolling and notices stay with
 * the base class.
 */
import { html } from 'lit';
import type { LayoutFactory } from '../toolkit/screen-host';
import { HashtagController } from '../controllers/hashtag-controller';
import { ContentListView } from './parts/content-list';
import { controllerOf, createView } from './parts/create-view';
import { defineOnce } from './view-element';

/** The items of one hashtag, under the hashtag in capitals. */
export class HashtagItemsView extends ContentListView<HashtagController> {
  protected get listLabel(): string {
    // Until hashtag_title is set, the label ends after "tagged" instead of reading "undefined".
    return `Items tagged ${this.controller.data.hashtag_title ?? ''}`;
  }

  protected loadMore(): Promise<void> {
    return this.controller.moreItems();
  }

  protected override heading() {
    // Upper-casing happens in the template alone, so the controller's title keeps its own letters.
    return html`<div class="kv-hashtag-top">
      <button
        type="button"
        class="kv-back kv-hashtag-back"
        aria-label="Back"
        @click=${() => void this.controller.back()}
      >
        <ion-icon name="chevron-back" aria-hidden="true"></ion-icon>
      </button>
      <h2 class="kv-list-heading kv-hashtag-heading" dir="auto">
        ${(this.controller.data.hashtag_title ?? '').toUpperCase()}
      </h2>
    </div>`;
  }
}

defineOnce('kv-hashtag-items', HashtagItemsView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-hashtag-items': HashtagItemsView;
  }
}

/** The hashtag list has no navigation bar. */
export function hashtagItemsLayout(): LayoutFactory {
  return ({ controller }) =>
    createView('kv-hashtag-items', {
      controller: controllerOf(controller, HashtagController),
      hideNavBar: true,
    });
}
