// The card deck of a feed: a horizontal deck of cards, each a two-slide vertical deck, fetched a
// page at a time and kept to a window of two pages.
import {
  refused,
  succeeded,
  type NextPageNumber,
  type ReplyEnvelope,
} from '../../../../../shared/web-service';
import type { HTMLElementLike, SwipeDeck } from '../../../platform/ports';
import type { CardEntry } from '../../../util/content-item';
import type { FilledFragment } from '../../../util/fragment';
import type { Helper } from '../../../util/helper';
import { ELEMENT_NAMES, scopedName, type FeedKindName } from '../../../util/template';
import { CHEVRON_MOVE_MS, chevronMark, CHEVRON_UP, toggleSlides } from './chevron';
import { envelopeOf } from '../shared/call-service';
import { DragDownRule } from './drag-down-rule';
import { LAST_PAGE_RULES } from '../lists/pager';

/** Cards stand 10 px apart, and so do a card's two slides. */
export const SLIDE_SPACING_PX = 10;
/** The first page's cards that go in with the first headline: the one in view and the next. */
const FIRST_CARDS_AT_ONCE = 2;

export type Direction = 'next' | 'prev';

/** What the deck asks of the page: bound fragments, lookups by element name. */
export interface CardDeckView {
  /** Turns a filled fragment into bound page elements, wired to the feed's operations. */
  bind(filled: FilledFragment): HTMLElementLike;
  /** Takes a bound element off the page and stops drawing it. */
  remove(element: HTMLElementLike): void;
  /** Puts an element into the holder of that name; false when there is no such holder. */
  place(holderName: string, element: HTMLElementLike): boolean;
  /** Turns the chevron of that name (and says so to a screen reader). */
  setChevron(chevronName: string, mark: string): void;
  /** The scroll offset from the top of the scroll view with that handle, or null. */
  scrollOffset(handle: string): number | null;
  /** Draws every bound fragment again, so live references show the cache as it is now. */
  refresh(): void;
  /**
   * Fetches a card's picture now: it is in view or next to it. Others load when they come near.
   * A promise, when given, settles once the picture has come (or could not, or took too long).
   */
  prefetch?(card: HTMLElementLike): void | Promise<void>;
  /**
   * The pictures inside `element` that still wait for their fetch, each fetched when called; a
   * promise, when given, settles as `prefetch`'s does.
   */
  heldPictures?(element: HTMLElementLike): Array<() => void | Promise<void>>;
  /** Takes a card out of the focus order and what a screen reader reads, or puts it back. */
  setInert?(card: HTMLElementLike, inert: boolean): void;
  /**
   * Runs `run` after the next frame is drawn; without it, work that could wait runs at once. A run
   * that hands back a promise holds the work queued after it until the promise settles.
   */
  afterFrame?(run: () => unknown): void;
  /**
   * Runs `run` once the next frame is drawn, ahead of what `afterFrame` still holds and in a turn
   * of its own.
   */
  nextFrame?(run: () => void): void;
  /**
   * Runs a user's move now, or at the start of the next frame when work that waited for a frame
   * has already run in this one; without it, at once.
   */
  whenFrameFree?(run: () => void): void;
}

/** What every page of a feed's list says besides its entries. */
export interface FeedPage {
  next_page_number: NextPageNumber;
}

/**
 * The feed's side: how to load a page of `Page` records and which entries it holds, how to load
 * the `Detail` record of a card, and how its cards and lower slides are filled.
 */
export interface CardDeckSource<Page extends FeedPage, Detail> {
  kind: FeedKindName;
  /** The selector of the screen's deck container. */
  container: string;
  loadList(page: number): Promise<ReplyEnvelope<Page> | null>;
  /** The cards of a page, in deck order (`news` or `how_to`). */
  entriesOf(page: Page): CardEntry[];
  loadDetail(id: number): Promise<ReplyEnvelope<Detail> | null>;
  buildCard(entry: CardEntry, page: number): FilledFragment;
  buildLowerSlide(entry: CardEntry, page: number, detail: Detail): FilledFragment;
  /** What a lower slide shows when its details got no reply. */
  buildDetailRetry(entry: CardEntry, page: number): FilledFragment;
}

/** The paging fields that live in the feed's `data` record. */
export interface FeedPaging {
  pagination: number;
  isLastPage: boolean;
}

/** A card's vertical deck with what it carries. */
export interface CardRecord {
  deck: SwipeDeck;
  /** The card entry (`newsArticle`, `howtoArticle`). */
  article: CardEntry;
  /** The page that brought it (`currentPaginationForNews`, `currentPaginationForHowTo`). */
  page: number;
  secondSlideLoaded: boolean;
  /** A detail request is under way. */
  detailPending: boolean;
  /** The bound card element. */
  element: HTMLElementLike;
}

export interface DeckInstances {
  horizontal: SwipeDeck | null;
  horizontalDirection: Direction;
  verticle: Map<number, Map<number, CardRecord>>;
  compiledHtml: Map<number, HTMLElementLike[]>;
  lowerCompiledHtml: Map<number, HTMLElementLike[]>;
}

export interface CardDeckDeps<Page extends FeedPage, Detail> {
  helper: Pick<Helper, 'initSwipe' | 'getUpperSlidesBound' | 'getLowerSlidesBound'>;
  view: () => CardDeckView | null;
  source: CardDeckSource<Page, Detail>;
  paging: () => FeedPaging;
  /** The detail cache: item id to the whole detail reply. */
  cache: () => Record<number, ReplyEnvelope<Detail>>;
  /** Told of the card in view after every move of the card deck and when the first page stands. */
  onCardInView?: (card: CardRecord | undefined, placeOnPage: number) => void;
}

type Completion = (success: boolean, entries?: CardEntry[]) => void;

/** An attribute selector, so that any id text makes a valid one. */
export function nameSelector(name: string): string {
  return `[id="${name.replace(/["\\]/g, (ch) => `\\${ch}`)}"]`;
}

export class CardDeck<Page extends FeedPage, Detail> {
  readonly deckInstances: DeckInstances = {
    horizontal: null,
    horizontalDirection: 'next',
    verticle: new Map(),
    compiledHtml: new Map(),
    lowerCompiledHtml: new Map(),
  };
  /** The three shared drag fields. */
  readonly drag = new DragDownRule();
  /** The size of the first page processed; kept as long as the feed's controller. */
  paginationSize = 0;
  lastPageCount = 0;
  lastPageCountLast = 0;
  lastPageHandle = false;
  /** The cards in deck order, as the horizontal deck holds them. */
  private order: CardRecord[] = [];
  /** Bumped by every reset, so that a reply to a former visit changes nothing. */
  private generation = 0;
  /** The steps of a page's arrival still waiting for their frame, in order. */
  private waiting: Array<() => void> = [];
  /** The way the deck was moving when the page still waiting came. */
  private arriving: Direction = 'next';
  private readonly names: (typeof ELEMENT_NAMES)[FeedKindName];

  constructor(private readonly deps: CardDeckDeps<Page, Detail>) {
    this.names = ELEMENT_NAMES[deps.source.kind];
  }

  // ---- set-up and teardown ----

  /** Deck set-up, on every entry before the first page is asked for. */
  init(): void {
    this.reset();
    // Deferred: the first page's cards are drawn before the deck measures anything.
    const horizontal = this.deps.helper.initSwipe(this.deps.source.container, {
      direction: 'horizontal',
      spaceBetween: SLIDE_SPACING_PX,
      deferred: true,
    });
    this.deckInstances.horizontal = horizontal;
    horizontal.on('slideNextTransitionStart', this.onNextStart);
    horizontal.on('slidePrevTransitionStart', this.onPrevStart);
    horizontal.on('slideNextTransitionEnd', this.onNextEnd);
    horizontal.on('slidePrevTransitionEnd', this.onPrevEnd);
    this.lastPageCountLast = 0;
    this.lastPageHandle = false;
    horizontal.update();
  }

  reset(): void {
    this.generation++;
    this.waiting = [];
    this.drag.clear();
    const state = this.deckInstances;
    for (const page of state.verticle.values()) for (const card of page.values()) destroyVertical(card);
    state.verticle.clear();
    state.horizontalDirection = 'next';
    const horizontal = state.horizontal;
    if (horizontal) {
      horizontal.off('slideNextTransitionStart slidePrevTransitionStart');
      horizontal.off('slideNextTransitionEnd slidePrevTransitionEnd');
      horizontal.removeAllSlides();
      horizontal.destroy();
      state.horizontal = null;
    }
    const view = this.deps.view();
    for (const list of [...state.compiledHtml.values(), ...state.lowerCompiledHtml.values()]) {
      for (const element of list) view?.remove(element);
    }
    state.compiledHtml.clear();
    state.lowerCompiledHtml.clear();
    this.order = [];
  }

  // ---- pages ----

  /** Loads page `page`; the completion hears success with the entries, or failure. */
  async loadPage(page: number, completion: Completion): Promise<void> {
    const generation = this.generation;
    const envelope = await envelopeOf(() => this.deps.source.loadList(page));
    if (generation !== this.generation) return;
    if (succeeded(envelope)) {
      const response = envelope.response;
      this.deps.paging().isLastPage = !LAST_PAGE_RULES.feed(response?.next_page_number ?? null);
      const entries = response ? this.deps.source.entriesOf(response) : [];
      if (entries.length === 0) return;
      this.processPage(entries, page);
      completion(true, entries);
    } else if (refused(envelope)) {
      completion(false);
    }
  }

  /**
   * The first page's first cards go into the deck at once: the card in view is the first headline,
   * and the next one is there for the first move. Every other card arrives while a card is in view,
   * so its work is spread over frames, none of them long: each card is built in a frame and put
   * into the deck in the next, nearest first, then the far page is dropped. A move the other way,
   * or onto the deck's end, first finishes what still waits; other moves leave it to its frames.
   */
  processPage(entries: CardEntry[], page: number): void {
    const state = this.deckInstances;
    state.verticle.set(page, new Map());
    state.compiledHtml.set(page, []);
    state.lowerCompiledHtml.set(page, []);
    const list = state.horizontalDirection === 'prev' ? [...entries].reverse() : entries;
    this.lastPageCount = entries.length;
    if (this.paginationSize === 0) this.paginationSize = entries.length;
    const first = this.deps.paging().pagination === 0;
    const atOnce = first ? list.slice(0, FIRST_CARDS_AT_ONCE) : [];
    if (atOnce.length > 0) {
      const cards = this.buildCards(atOnce, page);
      this.inBatch(() => this.placeCards(cards, page));
      this.tellCardInView();
      this.prefetchAround();
    }
    this.arriving = state.horizontalDirection;
    for (const entry of list.slice(atOnce.length)) {
      // Building a card's elements and putting it into the deck (which then measures itself) take a
      // frame each.
      let cards: CardRecord[] = [];
      this.later(() => {
        cards = this.buildCards([entry], page);
      });
      this.later(() => {
        this.inBatch(() => this.placeCards(cards, page));
        this.markInert();
      });
    }
    this.later(() => {
      this.inBatch(() => this.trim(page, entries.length));
      this.prefetchAround();
      this.markInert();
    });
  }

  /** Changes to the card deck in `changes` make it measure itself once. */
  private inBatch(changes: () => void): void {
    const horizontal = this.deckInstances.horizontal;
    if (horizontal) horizontal.batch(changes);
    else changes();
  }

  /** Queues a step of an arrival for after the next frame, one step a frame. */
  private later(step: () => void): void {
    const afterFrame = this.deps.view()?.afterFrame;
    if (!afterFrame) {
      step();
      return;
    }
    const generation = this.generation;
    this.waiting.push(step);
    if (this.waiting.length > 1) return;
    const next = () => {
      if (generation !== this.generation) return;
      this.waiting.shift()?.();
      if (this.waiting.length > 0) afterFrame.call(this.deps.view(), next);
    };
    afterFrame.call(this.deps.view(), next);
  }

  /** Runs at once every step of an arrival still waiting: the deck is about to be used. */
  private finishWaiting(): void {
    if (this.waiting.length === 0) return;
    // In one batch: the deck measures itself once, not once a step.
    this.inBatch(() => {
      while (this.waiting.length > 0) this.waiting.shift()!();
    });
  }

  /**
   * Before a move `direction` that lands on card `landing`: the page still waiting must be in
   * when the move turns back (its cards would go in at the wrong end) or reaches an end of the
   * deck (the cards beyond are the ones waiting, and a move onto an end asks for the next page).
   */
  private finishWaitingBefore(direction: Direction, landing: number): void {
    const horizontal = this.deckInstances.horizontal;
    if (this.waiting.length === 0 || !horizontal) return;
    if (direction !== this.arriving || (direction === 'prev' && landing <= 0)) {
      this.finishWaiting();
      return;
    }
    if (direction === 'prev' || landing < horizontal.slidesCount - 1) return;
    // Forward, cards go in at the back and the indexes stay: only as many as the move needs.
    this.inBatch(() => {
      while (this.waiting.length > 0 && landing >= horizontal.slidesCount - 1) this.waiting.shift()!();
    });
  }

  /**
   * The card in view gets its picture at once, its neighbours theirs a frame apart each: a picture
   * costs the main thread its decoding, and several in one frame make it a long one. The work
   * queued after a neighbour's picture waits until it has come, so it is not done in the frame
   * that sets the picture up either.
   */
  private prefetchAround(): void {
    const view = this.deps.view();
    const horizontal = this.deckInstances.horizontal;
    if (!view?.prefetch || !horizontal) return;
    const index = horizontal.activeIndex;
    const [inView, ...near] = [index, index + 1, index - 1].map((at) => this.order[at]);
    if (inView) view.prefetch(inView.element);
    const generation = this.generation;
    for (const card of near) {
      if (!card) continue;
      const fetch = () =>
        generation === this.generation ? this.deps.view()?.prefetch?.(card.element) : undefined;
      if (view.afterFrame) view.afterFrame(fetch);
      else fetch();
    }
  }

  /** Builds the page's cards, not yet in the deck. */
  private buildCards(list: CardEntry[], page: number): CardRecord[] {
    const view = this.deps.view();
    if (!this.deckInstances.horizontal || !view) return [];
    return list.map((entry): CardRecord => ({
      deck: null as unknown as SwipeDeck,
      article: entry,
      page,
      secondSlideLoaded: false,
      detailPending: false,
      element: view.bind(this.deps.source.buildCard(entry, page)),
    }));
  }

  /** Puts the page's cards in the card deck; then each card gets its vertical deck. */
  private placeCards(cards: CardRecord[], page: number): void {
    const state = this.deckInstances;
    const horizontal = state.horizontal;
    if (!horizontal || cards.length === 0 || !state.verticle.has(page)) return;
    const elements = cards.map((card) => card.element);
    if (state.horizontalDirection === 'next') {
      horizontal.appendSlide(elements);
      this.order.push(...cards);
    } else {
      // Each goes in at the front in turn, so the deck reads in page order again.
      horizontal.prependSlide(elements);
      this.order.unshift(...[...cards].reverse());
    }
    state.compiledHtml.get(page)!.push(...elements);
    for (const card of cards) {
      const id = card.article.id;
      card.deck = this.deps.helper.initSwipe(nameSelector(scopedName(this.names.deck, id, page)), {
        direction: 'vertical',
        spaceBetween: SLIDE_SPACING_PX,
        nested: true,
        // Building it measures the card, restyles its slides and lays it out again. Built ahead for
        // every card that came into view, these builds took more of the main thread while swiping
        // than the keys' own handling, for decks that most cards never move. The first touch on
        // it, or the key or tap that moves it, builds it.
        onDemand: true,
      });
      card.deck.on('slideChangeTransitionEnd', () => this.changeChevronDirection(card));
      card.deck.on('reachEnd', () => void this.openLowerSlide(card));
      state.verticle.get(page)!.set(Number(id), card);
    }
  }

  /** After page p is in: a third page drops the page at the far end. */
  private trim(page: number, count: number): void {
    const state = this.deckInstances;
    const { helper } = this.deps;
    if (state.horizontalDirection === 'next') {
      if (state.verticle.has(page - 2)) {
        this.release(page - 2, helper.getUpperSlidesBound(this.paginationSize), count);
      }
    } else if (state.verticle.has(page + 2)) {
      let dropped = count;
      if (this.lastPageHandle) {
        dropped = this.lastPageCountLast;
        this.lastPageHandle = false;
      }
      this.release(page + 2, helper.getLowerSlidesBound(dropped), count);
    }
  }

  /** Drops page `page`: `bounds` tells how many cards go, `count` the size of the page just added. */
  release(page: number, bounds: readonly number[], count: number): void {
    const state = this.deckInstances;
    const k = bounds.length;
    this.drag.clear();
    for (const card of state.verticle.get(page)?.values() ?? []) destroyVertical(card);
    state.verticle.delete(page);
    const horizontal = state.horizontal;
    if (horizontal) {
      const first = state.horizontalDirection === 'prev' ? 2 * count : 0;
      const positions: number[] = [];
      for (let i = first; i < first + k; i++) if (i < horizontal.slidesCount) positions.push(i);
      if (positions.length > 0) horizontal.removeSlide(positions);
      const gone = new Set(positions);
      this.order = this.order.filter((_card, index) => !gone.has(index));
      horizontal.update();
    }
    const view = this.deps.view();
    for (const element of (state.compiledHtml.get(page) ?? []).slice(0, k)) view?.remove(element);
    state.compiledHtml.delete(page);
    for (const element of state.lowerCompiledHtml.get(page) ?? []) view?.remove(element);
    state.lowerCompiledHtml.delete(page);
  }

  // ---- moves of the card deck ----

  private readonly onNextStart = (): void => {
    this.finishWaitingBefore('next', this.deckInstances.horizontal?.activeIndex ?? 0);
    const state = this.deckInstances;
    state.horizontalDirection = 'next';
    // The arriving card takes touches and focus at once, not only once the move has ended.
    this.markInert(true);
    this.prefetchAround();
    const horizontal = state.horizontal;
    if (!horizontal || horizontal.activeIndex !== horizontal.slidesCount - 1) return;
    const page = this.deps.paging().pagination + 1;
    void this.loadPage(page, (success) => {
      if (success) this.deps.paging().pagination = page;
    });
  };

  private readonly onPrevStart = (): void => {
    this.finishWaitingBefore('prev', this.deckInstances.horizontal?.activeIndex ?? 0);
    const state = this.deckInstances;
    state.horizontalDirection = 'prev';
    this.markInert(true);
    this.prefetchAround();
    const horizontal = state.horizontal;
    const paging = this.deps.paging();
    if (!horizontal || horizontal.activeIndex !== 0 || paging.pagination <= 1) return;
    const first = paging.pagination - 1;
    if (first <= 1 || !state.verticle.has(first)) return;
    void this.loadPage(first - 1, (success) => {
      if (success) this.deps.paging().pagination = first;
    });
  };

  private readonly onNextEnd = (): void => this.handOver('next');
  private readonly onPrevEnd = (): void => this.handOver('prev');

  private tellCardInView(): void {
    const horizontal = this.deckInstances.horizontal;
    if (!horizontal) return;
    this.markInert();
    // The place on its page: the deck holds only a window of pages, so its own count says nothing of the feed.
    const card = this.currentCard();
    const place = card ? this.order.filter((c) => c.page === card.page).indexOf(card) + 1 : 0;
    this.deps.onCardInView?.(card, place);
  }

  /** Only the card in view takes focus and is read. */
  /**
   * Cards out of view are inert. When a move starts only the arriving card changes: making the
   * leaving one inert restyles all of it (some 10 ms at 4x CPU, in the move's first frame), so that
   * waits for the move's end, when the card has left the view.
   */
  private markInert(arrivingOnly = false): void {
    const view = this.deps.view();
    if (!view?.setInert) return;
    const current = this.currentCard();
    if (arrivingOnly) {
      if (current) view.setInert(current.element, false);
      return;
    }
    for (const card of this.order) view.setInert(card.element, card !== current);
  }

  /** After the last page has arrived, its count is kept for when it is dropped at the back. */
  private handOver(direction: Direction): void {
    this.tellCardInView();
    this.deckInstances.horizontalDirection = direction;
    const paging = this.deps.paging();
    if (paging.isLastPage) {
      paging.isLastPage = false;
      this.lastPageHandle = true;
      this.lastPageCountLast = this.lastPageCount;
    }
  }

  onSwipeLeft(): void {
    const horizontal = this.deckInstances.horizontal;
    if (!horizontal) return;
    this.finishWaitingBefore('next', horizontal.activeIndex + 1);
    this.deckInstances.horizontalDirection = 'next';
    horizontal.slideNext();
  }

  onSwipeRight(): void {
    const horizontal = this.deckInstances.horizontal;
    if (!horizontal) return;
    this.finishWaitingBefore('prev', horizontal.activeIndex - 1);
    this.deckInstances.horizontalDirection = 'prev';
    horizontal.slidePrev();
  }

  // ---- a card's two slides ----

  /** The card of item `id` that page `page` brought, if that page is still in the deck. */
  card(id: unknown, page: unknown): CardRecord | undefined {
    return this.deckInstances.verticle.get(Number(page))?.get(Number(id));
  }

  /** The card in view, if any. */
  currentCard(): CardRecord | undefined {
    const horizontal = this.deckInstances.horizontal;
    return horizontal ? this.order[horizontal.activeIndex] : undefined;
  }

  /** The cards in deck order. */
  cards(): readonly CardRecord[] {
    return this.order;
  }

  /** A card still waiting to go into the deck can be neither tapped nor in view: nothing waits for it. */
  navigateSlide(id: unknown, page: unknown): void {
    const card = this.card(id, page);
    if (!card) return;
    toggleSlides(card.deck);
    this.changeChevronDirection(card);
  }

  changeChevronDirection(card: CardRecord): void {
    this.deps
      .view()
      ?.setChevron(scopedName(this.names.chevron, card.article.id, card.page), chevronMark(card.deck));
  }

  /** The card has arrived at its lower slide: build it from the detail record the first time. */
  async openLowerSlide(card: CardRecord): Promise<void> {
    if (card.secondSlideLoaded || card.detailPending) return;
    const generation = this.generation;
    const id = card.article.id;
    card.detailPending = true;
    const envelope = await envelopeOf(() => this.deps.source.loadDetail(id));
    card.detailPending = false;
    // A reply for a card whose page was dropped, or for a former visit, is ignored.
    if (generation !== this.generation || this.card(id, card.page) !== card) return;
    const view = this.deps.view();
    if (!view) return;
    if (envelope === null) {
      // No reply (offline, and the question was cancelled): the slide offers to ask again.
      const retry = view.bind(this.deps.source.buildDetailRetry(card.article, card.page));
      view.place(scopedName(this.names.holder, id, card.page), retry);
      return;
    }
    if (!succeeded(envelope) || !envelope.response) return;
    // Cached before the slide is drawn, so its live references read the record at once.
    this.deps.cache()[id] = envelope;
    card.secondSlideLoaded = true;
    const detail = envelope.response;
    const gone = () => generation !== this.generation || this.card(id, card.page) !== card;
    // The reply, building the slide and drawing it each take a frame of their own: together they
    // would make one long frame.
    // Its pictures come after it, one at a time: two set up as they arrive would make one too.
    const afterFrame = (run: () => unknown) => (view.afterFrame ? view.afterFrame(run) : run());
    afterFrame(() => {
      const current = this.deps.view();
      if (gone() || !current) return;
      const element = current.bind(this.deps.source.buildLowerSlide(card.article, card.page, detail));
      afterFrame(() => {
        const placing = this.deps.view();
        if (gone()) {
          placing?.remove(element);
          return;
        }
        placing?.place(scopedName(this.names.holder, id, card.page), element);
        this.deckInstances.lowerCompiledHtml.get(card.page)?.push(element);
        for (const fetch of placing?.heldPictures?.(element) ?? []) {
          afterFrame(() => (gone() ? undefined : fetch()));
        }
      });
    });
  }

  /** The lower slide's "Try again": the detail is asked for again. */
  retryDetails(id: unknown, page: unknown): void {
    const card = this.card(id, page);
    if (card) void this.openLowerSlide(card);
  }

  /**
   * A card whose own deck is not built yet has it built in the key's frame and moved in the next:
   * building it, moving it and asking for its details in one task made one long frame. A move of
   * the card deck or an opening meanwhile leaves it as it is.
   */
  private openByKey(card: CardRecord): void {
    const view = this.deps.view();
    if (!view?.nextFrame || !card.deck.prepare?.()) {
      this.navigateSlide(card.article.id, card.page);
      return;
    }
    const generation = this.generation;
    view.nextFrame(() => {
      if (generation !== this.generation || this.currentCard() !== card) return;
      if (chevronMark(card.deck) === CHEVRON_UP) this.navigateSlide(card.article.id, card.page);
    });
  }

  // ---- the drag rule ----

  traceScroll(id: unknown, page: unknown): void {
    const offset = this.deps.view()?.scrollOffset(scopedName(this.names.scroll, id, page)) ?? null;
    this.drag.traceScroll(offset);
  }

  onDragDown(gesture: { deltaY: number }, id: unknown, page: unknown): void {
    if (!this.drag.onDragDown(gesture.deltaY)) return;
    this.card(id, page)?.deck.slideTo(0, CHEVRON_MOVE_MS);
  }

  // ---- without gestures ----

  /**
   * A key's move of the card deck: a card placed or built in the queue's turn and the move in one
   * frame made it a long one, so after such a turn the move waits for the next frame (a request
   * started meanwhile leaves it undone).
   */
  private move(run: () => void, stillFree: () => boolean): void {
    const view = this.deps.view();
    if (!view?.whenFrameFree) {
      run();
      return;
    }
    const generation = this.generation;
    view.whenFrameFree(() => {
      if (generation === this.generation && stillFree()) run();
    });
  }

  /**
   * Keys of the deck: left and right move between cards, down/Enter open, up/Escape close. A move
   * that has to wait for the next frame is dropped then if `stillFree` says so.
   */
  key(key: string, stillFree: () => boolean = () => true): boolean {
    const horizontal = this.deckInstances.horizontal;
    if (!horizontal) return false;
    const card = this.currentCard();
    switch (key) {
      case 'ArrowRight':
        this.move(() => this.onSwipeLeft(), stillFree);
        return true;
      case 'ArrowLeft':
        this.move(() => this.onSwipeRight(), stillFree);
        return true;
      case 'ArrowDown':
      case 'Enter':
        if (card && chevronMark(card.deck) === CHEVRON_UP) this.openByKey(card);
        return card !== undefined;
      case 'ArrowUp':
      case 'Escape':
        if (card && chevronMark(card.deck) !== CHEVRON_UP) this.navigateSlide(card.article.id, card.page);
        return card !== undefined;
      default:
        return false;
    }
  }
}

function destroyVertical(card: CardRecord): void {
  // Emptying or destroying a deck reports reachEnd: stop listening first.
  card.deck.off('reachEnd');
  card.deck.off('slideChangeTransitionEnd');
  card.deck.destroy();
}
