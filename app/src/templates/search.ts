/*
 * Draws a search form above a paged result list and passes the user's input on to the controller.
 * Each edit is written to the controller's data.params before searchByKeyword runs, while
 * submitting the form calls searchNow. The list side comes from ContentListView, whose overridden
 * hooks supply the label, header and heading and forward paging and touches. searchLayout builds
 * the element around the screen's SearchController.
 */
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import type { LayoutFactory } from '../toolkit/screen-host';
import { FIELD_LIMITS } from '../../../shared/web-service';
import { SearchController } from '../controllers/search-controller';
import { ContentListView } from './parts/content-list';
import { controllerOf, createView } from './parts/create-view';
import { defineOnce } from './view-element';

/** The search screen: its field above the results. It has no navigation bar. */
export class SearchView extends ContentListView<SearchController> {
  protected readonly listLabel = 'Results';

  /**
   * Returns the controller's promise, so the caller can tell when the further results have been
   * dealt with.
   */
  protected loadMore(): Promise<void> {
    return this.controller.moreResult();
  }

  protected override touched(): void {
    this.controller.bluraction();
  }

  protected override header() {
    const c = this.controller;
    // live compares data.params with the text now in the input, not with the last rendered value,
    // so text the user typed is still replaced when the controller resets params to its earlier
    // value. preventDefault stops the browser from submitting the form itself, which would load a
    // new page.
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
            maxlength=${FIELD_LIMITS.search}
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
    const hint = this.controller.hint;
    // An empty or unset hint leaves no paragraph behind, only the heading.
    return html`<h2 class="kv-list-heading">RESULTS</h2>
      ${hint ? html`<p class="kv-list-notice kv-search-hint">${hint}</p>` : nothing}`;
  }
}

defineOnce('kv-search', SearchView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-search': SearchView;
  }
}

export function searchLayout(): LayoutFactory {
  return ({ controller }) =>
    createView('kv-search', { controller: controllerOf(controller, SearchController), hideNavBar: true });
}
