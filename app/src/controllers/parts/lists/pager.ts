import { succeeded, type NextPageNumber, type ReplyEnvelope } from '../../../../../shared/web-service';
import { envelopeOf } from '../shared/call-service';

/**
 * How a screen reads `next_page_number`. The feeds: a further page exists unless it is the number
 * -1 (the text "-1" is not the last page). The lists: a further page exists when it is above 0.
 */
export const LAST_PAGE_RULES = {
  feed: (next: NextPageNumber) => next !== -1,
  list: (next: NextPageNumber) => next !== null && Number(next) > 0,
} as const;

export interface PageOutcome<R, T> {
  /** The page that was asked for. */
  page: number;
  envelope: ReplyEnvelope<R> | null;
  /** The page's entries when `error` was 0 and a `response` came; null otherwise. */
  items: T[] | null;
  /** A reset happened while the page was on its way: its entries belong to the old list. */
  stale: boolean;
}

export interface PagerOptions<R, T> {
  rule: keyof typeof LAST_PAGE_RULES;
  /** Sends the page request; the service adds the token. */
  fetch: (page_number: number) => Promise<ReplyEnvelope<R> | null>;
  /** The entries of a page reply. */
  items: (response: R) => T[];
  next: (response: R) => NextPageNumber;
}

/**
 * The `page_number` bookkeeping of a feed or a list. A list counts a page as soon as it asks for
 * it (`nextPage`), so a failed page still counts; a feed asks for a page by its number
 * (`loadPage`) and moves `pagination` only when the page came with entries.
 */
export class Pager<R, T> {
  /** The last page counted. */
  pagination = 0;
  isNextPageAvailable = false;
  private generation = 0;

  constructor(private readonly options: PagerOptions<R, T>) {}

  reset(): void {
    this.pagination = 0;
    this.isNextPageAvailable = false;
    this.generation++;
  }

  /** A list's next page: the one after the last counted, counted at once. */
  nextPage(): Promise<PageOutcome<R, T>> {
    this.pagination++;
    return this.request(this.pagination, false);
  }

  /** A feed's page p; `pagination` becomes p only when the reply succeeds with entries. */
  loadPage(page: number): Promise<PageOutcome<R, T>> {
    return this.request(page, true);
  }

  /** The list after a page: page 1 replaces what was there, later pages are appended. */
  collect(current: readonly T[], items: readonly T[]): T[] {
    return this.pagination > 1 ? [...current, ...items] : [...items];
  }

  private async request(page: number, movesOnSuccess: boolean): Promise<PageOutcome<R, T>> {
    const generation = this.generation;
    const envelope = await envelopeOf(() => this.options.fetch(page));
    const stale = generation !== this.generation;
    const response = succeeded(envelope) ? envelope.response : undefined;
    if (!response) return { page, envelope, items: null, stale };
    const items = this.options.items(response);
    if (!stale) {
      this.isNextPageAvailable = LAST_PAGE_RULES[this.options.rule](this.options.next(response));
      if (movesOnSuccess && items.length > 0) this.pagination = page;
    }
    return { page, envelope, items, stale };
  }
}
