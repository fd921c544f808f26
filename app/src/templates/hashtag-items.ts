import { html } from 'lit';
import type { LayoutFactory } from '../toolkit/screen-host';
import type { ShellState } from '../msc/shell-state';
import type { HashtagController } from '../controllers/hashtag-controller';
import { ContentListView } from './parts/content-list';
import { defineOnce } from './view-element';

/** The items of one hashtag, under the hashtag in capitals. */
export class HashtagItemsView extends ContentListView<HashtagController> {
  protected get listLabel(): string {
    return `Items tagged ${this.controller.data.hashtag_title ?? ''}`;
  }

  protected loadMore(): Promise<void> {
    return this.controller.moreItems();
  }

  protected override heading() {
    return html`<h2 class="kv-list-heading kv-hashtag-heading" dir="auto">
      ${(this.controller.data.hashtag_title ?? '').toUpperCase()}
    </h2>`;
  }
}

defineOnce('kv-hashtag-items', HashtagItemsView);

export function hashtagItemsLayout(shell: ShellState): LayoutFactory {
  return ({ controller }) => {
    const view = document.createElement('kv-hashtag-items') as HashtagItemsView;
    view.controller = controller as HashtagController;
    view.shell = shell;
    view.hideNavBar = true;
    return view;
  };
}
