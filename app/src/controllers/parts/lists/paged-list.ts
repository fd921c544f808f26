import {
  succeeded,
  type ListItem,
  type NextPageNumber,
  type ReplyEnvelope,
} from '../../../../../shared/web-service';
import type { ListLoadersPort, ScrollViewPort } from '../../../platform/ports';
import { Pager } from './pager';

export type { ListItem } from '../../../../../shared/web-service';

/**
 * How a successful page changes the list:
 * - `emptyPageClears` (search, hashtag): an empty page empties the list and sets `no_data_found`;
 * - `appendWhatever` (favourites): any page is appended, and only a failed one sets `no_data_found`.
 */
export type PageRule = 'emptyPageClears' | 'appendWhatever';

export interface PagedListOptions<R extends { next_page_number: NextPageNumber }, T> {
  rule: PageRule;
  /** Asks for one page; the service adds the token. */
  fetch: (page_number: number) => Promise<ReplyEnvelope<R> | null>;
  /** The page's entries. */
  items: (response: R) => T[];
  /** A reply that is no success; null when the result was no envelope at all. */
  onFailure(envelope: ReplyEnvelope<R> | null): void;
  changed(): void;
}

/** The duration of the animated scroll to the top or the bottom of a list. */
export const LIST_SCROLL_MS = 500;

/**
 * A list loaded page by page, with the lists' last-page rule (a further page when
 * `next_page_number` is above 0). Every request belongs to the list as it was when it was made: a
 * reply that arrives after the list was reset or restarted is dropped, so that the list shows only
 * the latest request's pages, in order, each once.
 */
export class PagedList<R extends { next_page_number: NextPageNumber }, T> {
  items: T[] = [];
  no_data_found = false;
  /** A page of the current list is on its way. */
  loading = false;
  /** Set by the view while it shows the list. */
  loaders: ListLoadersPort | null = null;
  scrollView: ScrollViewPort | null = null;
  private readonly pager: Pager<R, T>;

  constructor(private readonly options: PagedListOptions<R, T>) {
    this.pager = new Pager<R, T>({
      rule: 'list',
      fetch: options.fetch,
      items: options.items,
      next: (response) => response.next_page_number,
    });
  }

  /** The number of the last page asked for; a failed page counts too. */
  get pagination(): number {
    return this.pager.pagination;
  }

  get isNextPageAvailable(): boolean {
    return this.pager.isNextPageAvailable;
  }

  /** Back to the empty list; replies still on their way are dropped. */
  reset(): void {
    this.items = [];
    this.no_data_found = false;
    this.restart();
  }

  /** Counts pages from the start again while the rows stay on view until page 1 replaces them. */
  restart(): void {
    this.pager.reset();
    this.loading = false;
    this.options.changed();
  }

  /** Asks for the page after the last one asked for. */
  async load(): Promise<void> {
    this.loading = true;
    this.options.changed();
    const outcome = await this.pager.nextPage();
    if (outcome.stale) {
      // Superseded: the newer request's own reply ends the refresher.
      this.loaders?.endInfinite();
      return;
    }
    this.loading = false;
    if (outcome.items) this.apply(outcome.items);
    // A success that carried no list changes nothing; every other reply is the screen's to judge.
    else if (!succeeded(outcome.envelope)) this.options.onFailure(outcome.envelope);
    this.loaders?.endInfinite();
    this.loaders?.endRefresh();
    this.options.changed();
  }

  /**
   * A further page for the infinite-scroll loader. While a page is still on its way nothing is
   * asked, so that pages arrive in order; the loader is made ready again at once.
   */
  more(): Promise<void> {
    if (this.loading) {
      this.loaders?.endInfinite();
      return Promise.resolve();
    }
    return this.load();
  }

  /** To the top, animated; a list already at its top goes to its bottom instead. */
  async scrollToTop(): Promise<void> {
    const view = this.scrollView;
    if (!view) return;
    if ((await view.offset()) === 0) await view.scrollToBottom(LIST_SCROLL_MS);
    else await view.scrollToTop(LIST_SCROLL_MS);
  }

  private apply(page: T[]): void {
    const { rule } = this.options;
    if (rule === 'emptyPageClears' && page.length === 0) {
      this.items = [];
      this.no_data_found = true;
      return;
    }
    this.items = this.pager.collect(this.items, page);
    if (rule === 'emptyPageClears') this.no_data_found = false;
  }
}

/** What a list's screen state reads of it. */
export interface ListState<T> {
  readonly items: readonly T[];
  readonly pagination: number;
  readonly isNextPageAvailable: boolean;
  readonly no_data_found: boolean;
}

/** What a list's view reads of it, and the two controls it hands over while it shows the list. */
export interface ShownList<T> extends ListState<T> {
  readonly loading: boolean;
  loaders: ListLoadersPort | null;
  scrollView: ScrollViewPort | null;
}

/** The page bookkeeping of a list as its screen's `data` shows it. */
export class ListData<T> {
  constructor(protected readonly list: ListState<T>) {}

  get pagination(): number {
    return this.list.pagination;
  }

  get isNextPageAvailable(): boolean {
    return this.list.isNextPageAvailable;
  }

  get no_data_found(): boolean {
    return this.list.no_data_found;
  }
}

/** The detail screen's route parameters for a list entry. */
export function detailParams(item: ListItem): Record<string, string> {
  return {
    type: String(item.entity_type),
    id: String(item.entity_id),
    title: item.title ?? '',
    highlight_text: item.highlight_text ?? '',
  };
}
