import type { KeyboardPort, NavigatorPort, TimerHandle, TimersPort } from '../platform/ports';
import type { ShellState } from '../msc/shell/shell-state';
import type { ShareControls } from './parts/shared/share-controls';
import type { ScreenParts } from './parts/shared/screen-parts';
import { ControllerBase } from './screen-controller';
import type { SearchPage } from '../../../shared/web-service';
import { detailParams, ListData, type ListItem, type PagedList } from './parts/lists/paged-list';
import { searchList, type SearchListDeps } from './parts/lists/search-list';

/** Typing waits this long after the last change before it searches. */
export const SEARCH_WAIT_MS = 800;

export interface SearchControllerDeps extends SearchListDeps {
  navigator: NavigatorPort;
  parts: Pick<ScreenParts, 'shareControls'>;
  shell: ShellState;
  timers: TimersPort;
  keyboard: Pick<KeyboardPort, 'hide'>;
}

export class SearchData extends ListData<ListItem> {
  /** The query as typed, bound to the field. */
  params = '';
  /** False while the user is away on a result's detail screen. */
  leaveState = true;

  get searchItems(): readonly ListItem[] {
    return this.list.items;
  }
}

export const SEARCH_HINTS = {
  idle: 'Type a word to search the news and how-to guides.',
  tooShort: 'Type at least three characters to search.',
} as const;

/** The search screen: a query typed in its field, results page by page. */
export class SearchController extends ControllerBase {
  readonly list: PagedList<SearchPage, ListItem>;
  readonly share: ShareControls;
  readonly data: SearchData;
  private wait: TimerHandle | null = null;
  /** The trimmed text whose results the list holds; further pages ask for it. */
  private listQuery: string | null = null;

  constructor(private readonly deps: SearchControllerDeps) {
    super();
    this.share = deps.parts.shareControls(() => this.changed());
    this.list = searchList(
      deps,
      () => this.listQuery ?? '',
      () => this.changed(),
    );
    this.data = new SearchData(this.list);
  }

  afterEnter(): void {
    if (this.data.leaveState) this.reset();
    this.data.leaveState = true;
  }

  leave(): void {
    this.cancelWait();
    this.share.reset();
    if (this.data.leaveState) this.reset();
  }

  destroy(): void {
    this.cancelWait();
  }

  /** Every change of the field: only the wait started by the last change fires. */
  searchByKeyword(): void {
    this.cancelWait();
    // The hint follows the field as it is typed.
    this.changed();
    this.wait = this.deps.timers.after(SEARCH_WAIT_MS, () => {
      this.wait = null;
      void this.applyQuery();
    });
  }

  /** The keyboard's search key: no more waiting, the same rules at once. */
  searchNow(): Promise<void> {
    this.cancelWait();
    return this.applyQuery();
  }

  moreResult(): Promise<void> {
    if (this.listQuery === null) {
      this.list.loaders?.endInfinite();
      return Promise.resolve();
    }
    return this.list.more();
  }

  call(item: ListItem): Promise<void> {
    this.data.leaveState = false;
    this.deps.shell.hideTabs = true;
    return this.deps.navigator.go('dash.searchdetails', detailParams(item));
  }

  scrollToTop(): Promise<void> {
    return this.list.scrollToTop();
  }

  bluraction(): void {
    void this.deps.keyboard.hide().catch(() => undefined);
  }

  /**
   * A quiet line for an empty list that no search has filled: nothing typed yet, or too little to
   * be searched (three characters start a search). Null once a search runs or has answered.
   */
  get hint(): string | null {
    const { list } = this;
    if (list.items.length > 0 || list.loading || list.no_data_found) return null;
    const typed = this.data.params;
    if (typed.trim() === '') return SEARCH_HINTS.idle;
    return typed.length <= 2 ? SEARCH_HINTS.tooShort : null;
  }

  /** The field, the rows, the notice and the loader go; a reply still on its way is dropped. */
  reset(): void {
    this.data.params = '';
    this.listQuery = null;
    this.list.reset();
  }

  private applyQuery(): Promise<void> {
    const typed = this.data.params;
    if (typed.trim() === '') {
      this.reset();
      return Promise.resolve();
    }
    if (typed.length <= 2) return Promise.resolve();
    this.listQuery = typed.trim();
    this.list.restart();
    return this.list.load();
  }

  private cancelWait(): void {
    this.wait?.cancel();
    this.wait = null;
  }
}
