import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import type { LayoutFactory } from '../toolkit/screen-host';
import type { ShellState } from '../msc/shell-state';
import type { SearchController } from '../controllers/search-controller';
import { ContentListView } from './parts/content-list';
import { defineOnce } from './view-element';

/** The search screen: its field above the results; a screen of the slot without tabs. */
export class SearchView extends ContentListView<SearchController> {
  protected readonly listLabel = 'Results';

  protected override willUpdate(): void {
    this.hidden = !this.shell.hideTabs;
  }

  protected loadMore(): Promise<void> {
    return this.controller.moreResult();
  }

  protected override touched(): void {
    this.controller.bluraction();
  }

  protected override header() {
    const c = this.controller;
    return html`<header class="kv-search-bar">
      <form
        class="kv-search-form"
        role="search"
        novalidate
        @submit=${(event: Event) => {
          event.preventDefault();
          void c.searchNow();
        }}
      >
        <div class="kv-search-field">
          <ion-icon name="search" aria-hidden="true"></ion-icon>
          <input
            id="kv-search-input"
            class="kv-search-input"
            type="search"
            enterkeyhint="search"
            autocomplete="off"
            spellcheck="false"
            dir="auto"
            .value=${live(c.data.params)}
            @input=${(event: Event) => {
              c.data.params = (event.target as HTMLInputElement).value;
              c.searchByKeyword();
            }}
          />
        </div>
        <label class="kv-search-label" for="kv-search-input">SEARCH...</label>
      </form>
    </header>`;
  }

  protected override heading() {
    return html`<h2 class="kv-list-heading">RESULTS</h2>`;
  }
}

defineOnce('kv-search', SearchView);

export function searchLayout(shell: ShellState): LayoutFactory {
  return ({ controller }) => {
    const view = document.createElement('kv-search') as SearchView;
    view.controller = controller as SearchController;
    view.shell = shell;
    view.hideNavBar = true;
    return view;
  };
}
