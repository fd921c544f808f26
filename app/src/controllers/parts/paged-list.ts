import { asEnvelope, type ReplyEnvelope, type WsResult } from '../../dao/dao-service';
import type { ListLoadersPort, ScrollViewPort } from '../../platform/ports';

/** One entry of the favourites, search and hashtag lists. */
export interface ListItem {
  /** 1 news, 2 how-to. */
  entity_type: number | string;
  entity_id: number | string;
  title: string;
  highlight_text: string;
  main_media: string;
  social_share_link: string;
}

/**
 * How a successful page changes the list:
 * - `emptyPageClears` (search, hashtag): an empty page empties the list and sets `no_data_found`;
 * - `appendWhatever` (favourites): any page is appended, and only a failed one sets `no_data_found`.
 */
export type PageRule = 'emptyPageClears' | 'appendWhatever';

export interface PagedListOptions<T> {
  rule: PageRule;
  /** The page's items from a successful reply's `response`. */
  itemsOf(response: unknown): T[];
  /** A reply that is not a success; null when the result was no envelope at all. */
  onFailure(envelope: ReplyEnvelope | null): void;
  changed(): void;
}

export type PageFetch = (page: number) => Promise<WsResult>;

/** The duration of the animated scroll to the top or the bottom of a list. */
export const LIST_SCROLL_MS = 500;

/**
 * A list loaded page by page. Every request belongs to the list as it was when the request was
 * made: a reply that arrives after the list was reset or restarted is dropped, so that the list
 * shows only the latest request's pages, in order, each once.
 */
export class PagedList<T> {
  items: T[] = [];
  /** The number of the last page asked for; a failed page counts too. */
  pagination = 0;
  isNextPageAvailable = false;
  no_data_found = false;
  /** A page of the current list is on its way. */
  loading = false;
  /** Set by the view while it shows the list. */
  loaders: ListLoadersPort | null = null;
  scrollView: ScrollViewPort | null = null;
  private generation = 0;

  constructor(private readonly options: PagedListOptions<T>) {}

  /** Back to the empty list; replies still on their way are dropped. */
  reset(): void {
    this.items = [];
    this.pagination = 0;
    this.isNextPageAvailable = false;
    this.no_data_found = false;
    this.restart();
  }

  /** Starts counting pages again while the rows stay on view until page 1 replaces them. */
  restart(): void {
    this.pagination = 0;
    this.loading = false;
    this.generation += 1;
    this.options.changed();
  }

  /** Asks for the page after the last one asked for. */
  async load(fetch: PageFetch): Promise<void> {
    this.pagination += 1;
    const generation = this.generation;
    this.loading = true;
    this.options.changed();
    let result: WsResult = null;
    try {
      result = await fetch(this.pagination);
    } catch {
      // The pipeline has reported what went wrong.
    }
    if (generation !== this.generation) {
      // Superseded: the newer request's own reply ends the refresher.
      this.loaders?.endInfinite();
      return;
    }
    this.loading = false;
    const envelope = asEnvelope(result);
    if (envelope?.error === 0) this.apply(this.options.itemsOf(envelope.response), envelope.response);
    else this.options.onFailure(envelope);
    this.loaders?.endInfinite();
    this.loaders?.endRefresh();
    this.options.changed();
  }

  /**
   * A further page for the infinite-scroll loader. While a page is still on its way nothing is
   * asked, so that pages arrive in order; the loader is made ready again at once.
   */
  more(fetch: PageFetch): Promise<void> {
    if (this.loading) {
      this.loaders?.endInfinite();
      return Promise.resolve();
    }
    return this.load(fetch);
  }

  /** To the top, animated; a list already at its top goes to its bottom instead. */
  async scrollToTop(): Promise<void> {
    const view = this.scrollView;
    if (!view) return;
    if ((await view.offset()) === 0) await view.scrollToBottom(LIST_SCROLL_MS);
    else await view.scrollToTop(LIST_SCROLL_MS);
  }

  private apply(page: T[], response: unknown): void {
    const { rule } = this.options;
    if (rule === 'emptyPageClears' && page.length === 0) {
      this.items = [];
      this.no_data_found = true;
    } else {
      this.items = this.pagination > 1 ? [...this.items, ...page] : page;
      if (rule === 'emptyPageClears') this.no_data_found = false;
    }
    this.isNextPageAvailable = morePagesAfter(response);
  }
}

/** The lists' test of `next_page_number`: a further page exists when it is greater than 0. */
export function morePagesAfter(response: unknown): boolean {
  if (typeof response !== 'object' || response === null) return false;
  const next = (response as { next_page_number?: unknown }).next_page_number;
  return (typeof next === 'number' || typeof next === 'string') && Number(next) > 0;
}

/** The list field of a `response`, or an empty list when it holds none. */
export function listField<T>(response: unknown, field: string): T[] {
  if (typeof response !== 'object' || response === null) return [];
  const list = (response as Record<string, unknown>)[field];
  return Array.isArray(list) ? (list as T[]) : [];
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

/** The page bookkeeping of a list as its screen's `data` shows it. */
export class ListData<T> {
  constructor(protected readonly list: PagedList<T>) {}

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
