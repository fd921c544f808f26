/*
 * Supplies the shared card feed with what is particular to guides: how a page and a detail are
 * fetched, and how a card and its lower slide are filled. Entering prepares the deck, then loads
 * page 1. Paging fields and cached details live in `data`, which a reset replaces whole, so they
 * are reached through functions.
 */
import type { HowtoPage, ReplyEnvelope, ReplyOf } from '../../../shared/web-service';
import type { HowtoDetailRequest, PageRequest } from '../services/dashboard-service';
import { ITEM_KIND, type CardEntry, type HowtoDetail } from '../util/content-item';
import type { AlertRequest } from '../util/event-bus';
import { fill, type FilledFragment } from '../util/fragment';
import { stepFragment } from '../util/template';
import type { ScreenContext } from './screen-controller';
import {
  CardFeedController,
  feedDataOf,
  type CardFeedDeps,
  type FeedData,
} from './parts/decks/card-feed-controller';

export interface HowtoData {
  howtoDetails: Record<number, ReplyEnvelope<HowtoDetail>>;
  pagination: number;
  isLastPage: boolean;
}

export interface HowToControllerDeps extends CardFeedDeps {
  dashboard: CardFeedDeps['dashboard'] & {
    getHowto(record: PageRequest): Promise<ReplyOf<'HOWTO_API'> | null>;
    getHowtoDetails(record: HowtoDetailRequest): Promise<ReplyOf<'HOWTO_DETAIL'> | null>;
  };
  common: CardFeedDeps['common'] & { failedFavouriteMsg(): string };
}

/** The how-to feed: guides as cards, each with numbered steps on its lower slide. */
export class HowToController extends CardFeedController<HowtoPage, HowtoDetail> {
  data: HowtoData = { howtoDetails: {}, pagination: 0, isLastPage: false };
  private readonly howto: HowToControllerDeps;
  private readonly paged: FeedData<HowtoDetail>;

  constructor(deps: HowToControllerDeps) {
    super(deps, {
      kind: 'howto',
      container: '.kv-howto-deck',
      entriesOf: (page) => page.how_to,
      loadList: (page) => deps.dashboard.getHowto({ page_number: page }),
      loadDetail: (id) => deps.dashboard.getHowtoDetails({ howto_id: id }),
    });
    this.howto = deps;
    // Reads `this.data` anew on each call. Holding the object itself would leave the deck working
    // on a discarded record after `resetData()`.
    this.paged = feedDataOf(
      () => this.data,
      (data) => data.howtoDetails,
    );
  }

  protected paging(): FeedData<HowtoDetail> {
    return this.paged;
  }

  protected resetData(): void {
    this.data = { howtoDetails: {}, pagination: 0, isLastPage: false };
  }

  /** On every entry: the deck and page 1, with no session check. */
  afterEnter(_context?: ScreenContext): Promise<void> {
    this.initHowtoDeck();
    return this.loadFirstPage();
  }

  initHowtoDeck(): void {
    this.enterFeed();
  }

  /**
   * The completion is not certain to run: CardDeck skips it for a page without entries and for a
   * reply that arrives after a reset, though the promise still resolves.
   */
  loadHowto(page: number, completion: (success: boolean, entries?: CardEntry[]) => void): Promise<void> {
    return this.deck.loadPage(page, completion);
  }

  protected favouriteRefusal(): AlertRequest {
    return { title: 'Error', message: this.howto.common.failedFavouriteMsg(), fatal: false };
  }

  protected buildCard(entry: CardEntry, page: number): FilledFragment {
    return fill(this.deps.template.getHowToUpperSlide(), [entry.id, entry.title, entry.main_media, page]);
  }

  protected buildLowerSlide(entry: CardEntry, page: number, detail: HowtoDetail): FilledFragment {
    const { template } = this.deps;
    // Steps that are not an array give an empty list, and a null step is filled with undefined
    // values instead of throwing.
    const steps = (Array.isArray(detail.steps) ? detail.steps : []).map((step) =>
      fill(stepFragment(template, step?.step_no), [step?.step_no, step?.description]),
    );
    const id = entry.id;
    // Values go in by position, so the order must match the template's slots. Live values are
    // looked up when drawn; encoded ones are fixed here. `id` and `page` must be the card's own,
    // since CardDeck finds elements by names made of both.
    return fill(template.getHowToLowerSlide(), [
      id,
      this.videoTitle(entry.title),
      ITEM_KIND.howto,
      this.live(id, 'summary'),
      this.live(id, 'detail_media_type'),
      this.live(id, 'detail_media'),
      this.live(id, 'is_favourite'),
      steps,
      this.live(id),
      this.live(id, 'buy_from_btn_label'),
      this.encode(entry.title),
      this.encode(entry.highlight_text),
      this.encode(detail.social_share_link),
      this.encode(entry.main_media),
      this.live(id, 'buy_from_btn_link'),
      this.live(id, 'detail_media_poster_image'),
      page,
    ]);
  }
}
