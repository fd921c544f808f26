/*
 * Adapts the shared ContentListView to the user's favourites. The base class supplies the list,
 * and this class fills in its label, how more items are fetched and the pull-to-refresh element,
 * handing both kinds of loading to the FavouriteController.
 */
import { html } from 'lit';
import type { LayoutFactory } from '../toolkit/screen-host';
import { FavouriteController } from '../controllers/favourite-controller';
import { ContentListView } from './parts/content-list';
import { controllerOf, createView } from './parts/create-view';
import { defineOnce } from './view-element';

/** The user's favourites, with pull-to-refresh. */
export class FavouritesView extends ContentListView<FavouriteController> {
  protected readonly listLabel = 'Favourites';

  /**
   * Returns the controller's promise, so the caller can tell when the fetch has ended or failed.
   */
  protected loadMore(): Promise<void> {
    return this.controller.moreFavourites();
  }

  /**
   * The reload's promise is dropped here, so nothing in this handler waits for it.
   */
  protected override refresher() {
    return html`<ion-refresher slot="fixed" @ionRefresh=${() => void this.controller.reloadFavourites()}>
      <!-- The list's own busy state tells a screen reader; the toolkit's spinner here has no name. -->
      <ion-refresher-content aria-hidden="true"></ion-refresher-content>
    </ion-refresher>`;
  }
}

defineOnce('kv-favourites', FavouritesView);

declare global {
  interface HTMLElementTagNameMap {
    'kv-favourites': FavouritesView;
  }
}

export function favouritesLayout(): LayoutFactory {
  return ({ controller }) =>
    createView('kv-favourites', {
      controller: controllerOf(controller, FavouriteController),
      viewTitle: 'FAVOURITES',
    });
}
