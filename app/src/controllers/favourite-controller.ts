import type { NavigatorPort } from '../platform/ports';
import type { DashboardService } from '../services/dashboard-service';
import type { ShellState } from '../msc/shell/shell-state';
import type { ShareControls } from './parts/shared/share-controls';
import type { ScreenParts } from './parts/shared/screen-parts';
import { ControllerBase } from './screen-controller';
import { refused, type FavouritesPage } from '../../../shared/web-service';
import { detailParams, ListData, PagedList, type ListItem } from './parts/lists/paged-list';

export interface FavouriteControllerDeps {
  dashboard: Pick<DashboardService, 'getFavourites'>;
  navigator: NavigatorPort;
  parts: Pick<ScreenParts, 'shareControls'>;
  shell: ShellState;
}

export class FavouriteData extends ListData<ListItem> {
  get favourites(): readonly ListItem[] {
    return this.list.items;
  }
}

/** The signed-in user's favourites, page by page, loaded afresh on every visit. */
export class FavouriteController extends ControllerBase {
  readonly list: PagedList<FavouritesPage, ListItem>;
  readonly share: ShareControls;
  readonly data: FavouriteData;

  constructor(private readonly deps: FavouriteControllerDeps) {
    super();
    this.share = deps.parts.shareControls(() => this.changed());
    const list = (this.list = new PagedList<FavouritesPage, ListItem>({
      rule: 'appendWhatever',
      fetch: (page) => deps.dashboard.getFavourites({ page_number: page }),
      items: (response) => response.favourites,
      // Only a failure the service answered shows the notice; the rows stay, and there is no alert.
      onFailure: (envelope) => {
        if (refused(envelope)) list.no_data_found = true;
      },
      changed: () => this.changed(),
    }));
    this.data = new FavouriteData(list);
  }

  afterEnter(): Promise<void> {
    return this.reloadFavourites();
  }

  /** The list stays as it is; a share still running no longer holds its button. */
  leave(): void {
    this.share.reset();
  }

  /** Pull-to-refresh, and every entry: back to page 1. */
  reloadFavourites(): Promise<void> {
    this.list.reset();
    return this.list.load();
  }

  moreFavourites(): Promise<void> {
    return this.list.more();
  }

  call(item: ListItem): Promise<void> {
    this.deps.shell.hideTabs = false;
    return this.deps.navigator.go('dash.favdetails', detailParams(item));
  }

  scrollToTop(): Promise<void> {
    return this.list.scrollToTop();
  }
}
