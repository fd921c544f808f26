import type { NavigatorPort } from '../platform/ports';
import type { ShareControls } from './parts/shared/share-controls';
import type { ScreenParts } from './parts/shared/screen-parts';
import { ControllerBase, type ScreenContext } from './screen-controller';
import type { SearchPage } from '../../../shared/web-service';
import { detailParams, ListData, type ListItem, type PagedList } from './parts/lists/paged-list';
import { searchList, type SearchListDeps } from './parts/lists/search-list';

export interface HashtagControllerDeps extends SearchListDeps {
  navigator: NavigatorPort;
  parts: Pick<ScreenParts, 'shareControls'>;
}

export class HashtagData extends ListData<ListItem> {
  /** The heading: the hashtag the screen was built for, set once. */
  hashtag_title: string | null = null;
  /** False while the user is away on an item's detail screen. */
  leaveState = true;

  get hashtag_items(): readonly ListItem[] {
    return this.list.items;
  }
}

/** The items found for one hashtag; a screen is built for each hashtag. */
export class HashtagController extends ControllerBase {
  readonly list: PagedList<SearchPage, ListItem>;
  readonly share: ShareControls;
  readonly data: HashtagData;

  constructor(private readonly deps: HashtagControllerDeps) {
    super();
    this.share = deps.parts.shareControls(() => this.changed());
    // The hashtag exactly as it came, blanks and all.
    const list = (this.list = searchList(
      deps,
      () => this.data.hashtag_title ?? '',
      () => this.changed(),
    ));
    this.data = new HashtagData(list);
  }

  beforeEnter({ params }: ScreenContext): void {
    // The heading is the hashtag the screen was built for, exactly as it came.
    this.data.hashtag_title ??= params.hashtag ?? '';
  }

  afterEnter(): Promise<void> {
    const fresh = this.data.leaveState;
    this.data.leaveState = true;
    if (!fresh) return Promise.resolve();
    this.list.reset();
    return this.list.load();
  }

  leave(): void {
    this.share.reset();
    if (this.data.leaveState) this.list.reset();
  }

  moreItems(): Promise<void> {
    return this.list.more();
  }

  call(item: ListItem): Promise<void> {
    this.data.leaveState = false;
    return this.deps.navigator.go('dash.hashtagdetails', detailParams(item));
  }

  scrollToTop(): Promise<void> {
    return this.list.scrollToTop();
  }

  /** The list has no navigation bar: its own back control goes back, or home with no history. */
  back(): Promise<boolean> {
    return this.deps.navigator.back();
  }
}
