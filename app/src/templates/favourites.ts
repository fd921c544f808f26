import { html } from 'lit';
import type { LayoutFactory } from '../toolkit/screen-host';
import type { ShellState } from '../msc/shell-state';
import type { FavouriteController } from '../controllers/favourite-controller';
import { ContentListView } from './parts/content-list';
import { defineOnce } from './view-element';

/** The user's favourites, with pull-to-refresh. */
export class FavouritesView extends ContentListView<FavouriteController> {
  protected readonly listLabel = 'Favourites';

  protected loadMore(): Promise<void> {
    return this.controller.moreFavourites();
  }

  protected override refresher() {
    return html`<ion-refresher slot="fixed" @ionRefresh=${() => void this.controller.reloadFavourites()}>
      <!-- The list's own busy state tells a screen reader; the toolkit's spinner here has no name. -->
      <ion-refresher-content aria-hidden="true"></ion-refresher-content>
    </ion-refresher>`;
  }
}

defineOnce('kv-favourites', FavouritesView);

export function favouritesLayout(shell: ShellState): LayoutFactory {
  return ({ controller }) => {
    const view = document.createElement('kv-favourites') as FavouritesView;
    view.controller = controller as FavouriteController;
    view.shell = shell;
    view.viewTitle = 'FAVOURITES';
    return view;
  };
}
