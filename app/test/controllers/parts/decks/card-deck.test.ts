/*
 * Exercises the card deck, which holds a window of up to two pages of cards, each card with a
 * vertical deck of its own for its details. Reaching the last or first card loads the neighbouring
 * page and drops the far one; opening a card loads its detail record and builds the lower slide.
 * Everything runs on a fake view and fake swipe decks. Tests that care about timing replace the
 * view's frame hooks with a queue and run it by hand, one entry per frame. A test has to start the
 * deck before it moves it.
 */
import { describe, expect, it } from 'vitest';
import { CardDeck, type FeedPaging } from '../../../../src/controllers/parts/decks/card-deck';
import type { NewsPage, ReplyEnvelope } from '../../../../../shared/web-service';
import type { CardEntry } from '../../../../src/util/content-item';
import { fill } from '../../../../src/util/fragment';
import { createHelper } from '../../../../src/util/helper';
import { createTemplate } from '../../../../src/util/template';
import { FakeCardView } from '../../../fakes/fake-card-view';
import { FakeSwipeDeckFactory, type FakeSwipeDeck } from '../../../fakes/fake-swipe-deck';

/**
 * A number is how many cards the page has. 'error' is a refusal, and 'empty' is a successful reply
 * without cards.
 */
type PageAnswer = number | 'error' | 'empty';

/**
 * A zero timeout fires after the pending promise callbacks, so replies that are already resolved
 * have been worked through by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Puts the page in the hundreds: index 3 of page 2 is 203. An id in an expectation therefore tells
 * which page its card came from.
 */
const idOf = (page: number, i: number) => page * 100 + i;

/** A deck over pages of the given sizes; a page past the last is refused with `error` 1. */
function deckOver(
  sizes: PageAnswer[],
  options: {
    /**
     * A null stands for no reply at all, which the deck treats differently from a reply with an
     * error.
     */
    detail?: (id: number) => ReplyEnvelope<object> | null | Promise<ReplyEnvelope<object>>;
    idOf?: (page: number, i: number) => number;
  } = {},
) {
  const idAt = options.idOf ?? idOf;
  const factory = new FakeSwipeDeckFactory();
  const helper = createHelper({ platform: () => '', now: () => new Date(), deckFactory: factory });
  const template = createTemplate();
  const view = new FakeCardView();
  const paging: FeedPaging = { pagination: 0, isLastPage: false };
  const cache: Record<number, ReplyEnvelope<object>> = {};
  const listRequests: number[] = [];
  const detailRequests: number[] = [];
  // A copy that loadList reads on each request. It is also returned, so a test can change later
  // replies in place without touching the caller's array.
  const answers = [...sizes];
  const deck = new CardDeck<NewsPage, object>({
    helper,
    view: () => view,
    // The deck and the test share this one object. The deck updates it as pages arrive, except for
    // the first page, whose number is set by the callback in start.
    paging: () => paging,
    cache: () => cache,
    source: {
      kind: 'news',
      container: '.deck',
      entriesOf: (page) => page.news,
      async loadList(page) {
        listRequests.push(page);
        // Pages count from 1, so page 1 is answers[0]. A page past the end reads undefined and is
        // refused.
        const answer = answers[page - 1];
        if (answer === undefined || answer === 'error') return { error: 1, message: 'No more news.' };
        if (answer === 'empty') return { error: 0, response: { news: [], next_page_number: -1 } };
        const news: CardEntry[] = Array.from({ length: answer }, (_, i) => ({
          id: idAt(page, i),
          title: `t${page}.${i}`,
          highlight_text: '',
          main_media: '',
          hashtag: '',
        }));
        // With three pages, page 2 names 3 as the next and page 3 gives -1, the mark for the last
        // page.
        return { error: 0, response: { news, next_page_number: page === answers.length ? -1 : page + 1 } };
      },
      async loadDetail(id) {
        detailRequests.push(id);
        return options.detail ? options.detail(id) : { error: 0, response: { id, is_favourite: 0 } };
      },
      // The id is the first value and the page the last. Tests identify a built card by values[0].
      buildCard: (entry, page) => fill(template.getMain('news'), [entry.id, entry.title, '', '', '', page]),
      buildLowerSlide: (entry, page) => fill(template.getNewsSecondSlide(), [entry.id, page]),
      buildDetailRetry: (entry, page) => fill(template.getDetailRetry(), [entry.id, page]),
    },
  });
  // Looked up anew on each call, since setting the deck up again replaces the live one. A test
  // that needs the old deck has to keep it itself.
  const horizontal = () => factory.live('.deck')!;
  const ids = () => deck.cards().map((c) => c.article.id);
  const inView = () => deck.currentCard()?.article.id;

  async function start() {
    deck.init();
    // The first page's number is recorded here and not by the deck, and only when the page loaded.
    await deck.loadPage(1, (ok) => {
      if (ok) paging.pagination = 1;
    });
  }
  /** Swipes `steps` cards on (back when negative), one card at a time, as a user does. */
  async function moveBy(steps: number) {
    for (let i = 0; i < Math.abs(steps); i++) {
      if (steps > 0) horizontal().slideNext();
      else horizontal().slidePrev();
      // Lets a page requested by this arrival come in before the next swipe, so the moves behave
      // as they would with a prompt service.
      await flush();
    }
  }
  // The page number is part of the selector because one item can have a card on two pages at once.
  const vertical = (id: number, page: number): FakeSwipeDeck => factory.live(`[id="news_${id}_p${page}"]`)!;
  return {
    deck,
    factory,
    view,
    paging,
    cache,
    listRequests,
    detailRequests,
    horizontal,
    ids,
    inView,
    start,
    moveBy,
    vertical,
    answers,
  };
}

const page = (p: number, n: number) => Array.from({ length: n }, (_, i) => idOf(p, i));

describe('the page window', () => {
  it('adds page 3 at card 10 of pages of 5, drops page 1 and keeps the card in view', async () => {
    const d = deckOver([5, 5, 5, 5]);
    await d.start();
    // Four moves go from 100 to 104, the last card, which brings in page 2.
    await d.moveBy(4);
    expect(d.ids()).toEqual([...page(1, 5), ...page(2, 5)]);
    // Five more reach 204, the tenth card. Page 3 is appended and page 1 removed from the front,
    // so the active index has to shift by five for 204 to stay in view.
    await d.moveBy(5);
    expect(d.ids()).toEqual([...page(2, 5), ...page(3, 5)]);
    expect(d.horizontal().slidesCount).toBe(10);
    expect(d.inView()).toBe(idOf(2, 4));
    expect(d.paging.pagination).toBe(3);
    expect(d.deck.deckInstances.verticle.has(1)).toBe(false);
    // The dropped page's cards are off the page and their decks destroyed.
    expect(d.view.live('getMain')).toHaveLength(10);
    expect(d.factory.made.filter((m) => m.selector.includes('_p1"') && !m.destroyed)).toHaveLength(0);
    // Every change of an arrival is in a batch, so the deck measures itself once per step.
    expect(d.horizontal().changesOutsideBatch).toBe(0);
  });

  it('brings page 1 back at the first card and drops exactly the 3 cards of a short last page', async () => {
    const d = deckOver([5, 5, 3]);
    await d.start();
    await d.moveBy(9);
    expect(d.ids()).toEqual([...page(2, 5), ...page(3, 3)]);
    expect(d.inView()).toBe(idOf(2, 4));
    // Back from 204 to 200, the first card in the deck, so page 1 is put in front. Removing a full
    // page size of 5 from the end instead of page 3's 3 cards would take 203 and 204 with it.
    await d.moveBy(-4);
    expect(d.ids()).toEqual([...page(1, 5), ...page(2, 5)]);
    expect(d.inView()).toBe(idOf(2, 0));
    // The number is that of the last page still in the deck, so going on forward asks for page 3
    // again.
    expect(d.paging.pagination).toBe(2);
    expect(d.deck.lastPageHandle).toBe(false);
    expect(d.horizontal().changesOutsideBatch).toBe(0);
  });

  it('spreads a later page over frames, one card a frame, and moves in between leave it so', async () => {
    const d = deckOver([5, 5, 5, 5]);
    const frames: Array<() => void> = [];
    // Collects queued work so that each shift stands for one frame.
    d.view.afterFrame = (run) => frames.push(run);
    await d.start();
    // The first headline and the card after it go in at once, the rest of the page in its frames.
    expect(d.ids()).toEqual(page(1, 5).slice(0, 2));
    while (frames.length > 0) frames.shift()!();
    expect(d.ids()).toEqual(page(1, 5));
    await d.moveBy(4);
    // Page 2's cards come after its reply: each is built in a frame and goes in in the next, so no
    // frame both builds a card and makes the deck measure itself.
    expect(d.view.live('getMain')).toHaveLength(5);
    const perFrame: number[] = [];
    while (d.horizontal().slidesCount < 10) {
      const before = d.horizontal().slidesCount;
      const built = d.view.live('getMain').length;
      frames.shift()!();
      const added = d.horizontal().slidesCount - before;
      // Adds the cards put into the deck in this frame to the cards built in it. With a maximum of
      // 1, no frame does both.
      perFrame.push(added + d.view.live('getMain').length - built);
      // At most one built card waits outside the deck, so building does not run ahead of
      // inserting.
      expect(d.view.live('getMain').length - d.horizontal().slidesCount).toBeLessThanOrEqual(1);
    }
    expect(Math.max(...perFrame)).toBe(1);
    expect(d.view.live('getMain')).toHaveLength(10);
    expect(d.ids()).toEqual([...page(1, 5), ...page(2, 5)]);
    while (frames.length > 0) frames.shift()!();
    await d.moveBy(5);
    // Stops at 12 cards: the ten of pages 1 and 2 and the first two of page 3, with the remaining
    // three still queued.
    while (d.horizontal().slidesCount < 12) frames.shift()!();
    // Two of page 3's cards are in: the next move needs no more of it.
    expect(d.inView()).toBe(idOf(2, 4));
    expect(d.deck.key('ArrowRight')).toBe(true);
    expect(d.inView()).toBe(idOf(3, 0));
    // The move landed on 300 and 301 already follows it, so no further card had to be pulled in
    // early.
    expect(d.horizontal().slidesCount).toBe(12);
    while (frames.length > 0) frames.shift()!();
    // Page 1 is dropped once all of page 3 is in.
    expect(d.ids()).toEqual([...page(2, 5), ...page(3, 5)]);
    expect(d.inView()).toBe(idOf(3, 0));
    expect(d.horizontal().changesOutsideBatch).toBe(0);
  });

  it.each([
    // Forward, only the cards the move needs: the one it lands on, and one beyond, so it is no end.
    ['onto the last card in the deck', 'ArrowRight', [...page(1, 5), ...page(2, 2)], idOf(2, 0)],
    ['the other way', 'ArrowLeft', [...page(1, 5), ...page(2, 5)], idOf(1, 3)],
  ])('finishes what a move %s needs of a page still waiting', async (_name, key, ids, inView) => {
    const d = deckOver([5, 5, 5, 5]);
    const frames: Array<() => void> = [];
    d.view.afterFrame = (run) => frames.push(run);
    await d.start();
    while (frames.length > 0) frames.shift()!();
    await d.moveBy(4);
    // Page 2's reply is in, none of its cards in the deck yet.
    expect(d.horizontal().slidesCount).toBe(5);
    // Called with 5 cards in the deck and page 2 waiting. Forward pulls in 200 and 201, making 7,
    // and lands on 200; back pulls in all five, making 10, and lands on 103.
    expect(d.deck.key(key)).toBe(true);
    expect(d.ids()).toEqual(ids);
    expect(d.inView()).toBe(inView);
    // No page is asked for twice or skipped, and the rest comes in its frames.
    expect(d.paging.pagination).toBe(2);
    while (frames.length > 0) frames.shift()!();
    expect(d.ids()).toEqual([...page(1, 5), ...page(2, 5)]);
    expect(d.inView()).toBe(inView);
    expect(d.paging.pagination).toBe(2);
    expect(d.horizontal().changesOutsideBatch).toBe(0);
  });

  it('keeps both pages when page 2 is the last and shorter', async () => {
    const d = deckOver([5, 3]);
    await d.start();
    await d.moveBy(4);
    // Two pages are as many as the window holds, so nothing is dropped, however short the second
    // one is.
    expect(d.ids()).toEqual([...page(1, 5), ...page(2, 3)]);
    expect(d.paging.pagination).toBe(2);
  });

  it('takes the page size from the first page and keeps it across visits', async () => {
    const d = deckOver([4, 4, 4]);
    await d.start();
    expect(d.deck.paginationSize).toBe(4);
    // Makes the pages of the second visit six cards long. The size stays at 4, so it is taken once
    // and not measured again by a later start.
    d.answers.splice(0, 3, 6, 6, 6);
    await d.start();
    expect(d.deck.paginationSize).toBe(4);
  });
});

describe('loading more', () => {
  it('asks again at the last card of the last page on every arrival, changing nothing', async () => {
    const d = deckOver([5, 3]);
    await d.start();
    await d.moveBy(7);
    await d.moveBy(-1);
    await d.moveBy(1);
    // The first 1 and 2 fill the deck. Page 3 is asked for on reaching the eighth card and again
    // on returning to it, even though page 2 was marked as the last.
    expect(d.listRequests).toEqual([1, 2, 3, 3]);
    expect(d.ids()).toHaveLength(8);
    expect(d.paging.pagination).toBe(2);
  });

  it('asks for nothing at the first card while pages 1 and 2 are in the deck', async () => {
    const d = deckOver([5, 5, 5]);
    await d.start();
    await d.moveBy(5);
    await d.moveBy(-5);
    // Page 1 already stands at the front, so the first card has no earlier page to fetch.
    expect(d.listRequests).toEqual([1, 2]);
  });

  it.each<[string, PageAnswer]>([
    ['a refusal', 'error'],
    ['an empty list', 'empty'],
  ])('changes nothing on %s', async (_name, answer) => {
    const d = deckOver([5, answer]);
    await d.start();
    await d.moveBy(4);
    expect(d.ids()).toEqual(page(1, 5));
    expect(d.paging.pagination).toBe(1);
    expect(d.inView()).toBe(idOf(1, 4));
  });

  it('tests the last-page mark against the number -1 only', async () => {
    const d = deckOver([5]);
    d.deck.init();
    let calls = 0;
    // Reaches into the deck's own source through a cast, because the typed replies could not carry
    // the mark as text.
    (d.deck as unknown as { deps: { source: { loadList: () => Promise<unknown> } } }).deps.source.loadList =
      async () => ({ error: 0, response: { news: [{ id: 1 }], next_page_number: '-1' } });
    await d.deck.loadPage(1, () => calls++);
    expect(d.paging.isLastPage).toBe(false);
    // The page is still accepted and its callback runs; only the last-page mark is not set by the
    // text '-1'.
    expect(calls).toBe(1);
  });

  it('ignores a page that arrives after the deck was reset', async () => {
    const d = deckOver([5, 5]);
    await d.start();
    // Not awaited, so the reset comes before the reply. Had the late page been taken, the callback
    // would have set the number to 2.
    const late = d.deck.loadPage(2, () => (d.paging.pagination = 2));
    d.deck.reset();
    await late;
    expect(d.ids()).toEqual([]);
    expect(d.paging.pagination).toBe(1);
  });
});

describe("a card's lower slide", () => {
  it('is built from the detail record when first opened and never asked for again', async () => {
    const d = deckOver([5]);
    await d.start();
    const card = d.vertical(idOf(1, 0), 1);
    card.slideNext();
    await flush();
    expect(d.detailRequests).toEqual([100]);
    expect(d.view.placed.get('verti_100_p1')?.filled.fragment.name).toBe('getNewsSecondSlide');
    // The cache keeps the whole reply and not just the record, which is why readers go through
    // response.
    expect(d.cache[100]).toEqual({ error: 0, response: { id: 100, is_favourite: 0 } });
    card.slidePrev();
    card.slideNext();
    await flush();
    expect(d.detailRequests).toEqual([100]);
  });

  it('goes into the page a frame after its reply, unless its card has left the deck by then', async () => {
    const d = deckOver([5, 5, 5]);
    const frames: Array<() => unknown> = [];
    d.view.afterFrame = (run) => frames.push(run);
    await d.start();
    while (frames.length > 0) frames.shift()!();
    // Gives each slide two pictures to fetch, so there are two more frames of work after the slide
    // has been placed.
    d.view.heldPerElement = 2;
    const came = Promise.resolve();
    // The same promise is compared by identity below. A queued fetch has to return it, so that the
    // work behind it can wait for the picture.
    d.view.pictureCame = came;
    d.vertical(100, 1).slideNext();
    await flush();
    // Built a frame after the reply, and put into the page a frame after that.
    expect(d.view.live('getNewsSecondSlide')).toHaveLength(0);
    frames.shift()!();
    expect(d.view.live('getNewsSecondSlide')).toHaveLength(1);
    expect(d.view.placed.has('verti_100_p1')).toBe(false);
    frames.shift()!();
    const slide = d.view.placed.get('verti_100_p1');
    expect(slide?.filled.fragment.name).toBe('getNewsSecondSlide');
    // Then its pictures, one a frame, each handing back the wait for it.
    expect(d.view.fetchedPictures).toEqual([]);
    expect(frames.shift()!()).toBe(came);
    expect(d.view.fetchedPictures).toEqual([[slide, 0]]);
    expect(frames.shift()!()).toBe(came);
    expect(d.view.fetchedPictures).toEqual([
      [slide, 0],
      [slide, 1],
    ]);
    // From here a slide has no pictures to queue, so the next two frames are just building and
    // placing.
    d.view.heldPerElement = 0;

    d.vertical(101, 1).slideNext();
    await flush();
    frames.shift()!();
    expect(d.view.live('getNewsSecondSlide')).toHaveLength(2);
    // Taken off the queue without being run, so it can be run after the card has gone.
    const put = frames.shift()!;
    // Page 1 leaves the deck before the slide's frame comes: the slide is thrown away.
    for (let move = 0; move < 9; move++) {
      await d.moveBy(1);
      while (frames.length > 0) frames.shift()!();
    }
    // Running the placement late must neither place the slide nor keep it. The count of 0 also
    // covers card 100's slide, which went with its page.
    put();
    expect(d.deck.deckInstances.verticle.has(1)).toBe(false);
    expect(d.view.placed.has('verti_101_p1')).toBe(false);
    expect(d.view.live('getNewsSecondSlide')).toHaveLength(0);
  });

  it('asks again on the next opening after a refused detail request', async () => {
    let refuse = true;
    const d = deckOver([5], {
      // Reads refuse at the time of each request, so changing the variable changes the next
      // answer.
      detail: (id) => (refuse ? { error: 1, message: 'no' } : { error: 0, response: { id } }),
    });
    await d.start();
    const card = d.vertical(100, 1);
    card.slideNext();
    await flush();
    expect(d.view.placed.size).toBe(0);
    refuse = false;
    card.slidePrev();
    card.slideNext();
    await flush();
    // A refusal is not kept and puts nothing on the slide, so the second opening finds no record
    // and sends a new request.
    expect(d.detailRequests).toEqual([100, 100]);
    expect(d.view.placed.has('verti_100_p1')).toBe(true);
  });

  it('offers to ask again when the detail got no reply, and is built once it does', async () => {
    let reply: ReplyEnvelope<object> | null = null;
    const d = deckOver([5], { detail: () => reply });
    await d.start();
    d.vertical(100, 1).slideNext();
    await flush();
    const retry = d.view.placed.get('verti_100_p1')?.filled;
    expect(retry?.fragment.name).toBe('getDetailRetry');
    // The values are the id and the page, the same pair that retryDetails takes.
    expect(retry?.values).toEqual([100, 1]);

    reply = { error: 0, response: { id: 100 } };
    d.deck.retryDetails(100, 1);
    await flush();
    expect(d.detailRequests).toEqual([100, 100]);
    // The built slide takes the place of the retry one under the same key.
    expect(d.view.placed.get('verti_100_p1')?.filled.fragment.name).toBe('getNewsSecondSlide');
  });

  it('ignores a detail reply for a card whose page was dropped meanwhile', async () => {
    let answer: (value: ReplyEnvelope<object>) => void = () => {};
    // Each request stays open until the test calls answer, which is how the reply can be made to
    // come after the page was dropped.
    const d = deckOver([5, 5, 5], { detail: () => new Promise((resolve) => (answer = resolve)) });
    await d.start();
    d.vertical(100, 1).slideNext();
    await d.moveBy(9);
    answer({ error: 0, response: { id: 100 } });
    await flush();
    expect(d.view.placed.size).toBe(0);
    // The late record is not cached either; otherwise the cache would hold an item whose page has
    // already been cleared.
    expect(d.cache[100]).toBeUndefined();
  });

  it('asks again for the record of a card whose page was dropped and came back', async () => {
    const d = deckOver([5, 5, 5]);
    await d.start();
    d.deck.navigateSlide(100, 1);
    await flush();
    // Nine moves reach 204, where page 3 comes in and page 1 leaves, taking its cached records
    // along.
    await d.moveBy(9);
    expect(d.deck.card(100, 1)).toBeUndefined();
    await d.moveBy(-4);
    expect(d.ids().slice(0, 5)).toEqual(page(1, 5));
    d.deck.navigateSlide(100, 1);
    await flush();
    // The second request shows that a returning card starts afresh: neither its old slide nor its
    // old record is used again.
    expect(d.detailRequests).toEqual([100, 100]);
  });

  it('keeps two cards of one item on two pages apart', async () => {
    // The service's pages shifted: the last item of page 1 comes again first on page 2.
    const d = deckOver([5, 5], { idOf: (p, i) => (p === 2 && i === 0 ? 104 : idOf(p, i)) });
    await d.start();
    await d.moveBy(4);
    expect(d.ids().filter((id) => id === 104)).toHaveLength(2);
    // Two decks under one item id. A lookup by id alone would open or turn the wrong copy.
    expect(d.vertical(104, 1)).not.toBe(d.vertical(104, 2));
    d.deck.navigateSlide(104, 2);
    await flush();
    expect(d.vertical(104, 2).activeIndex).toBe(1);
    expect(d.vertical(104, 1).activeIndex).toBe(0);
    expect(d.view.placed.has('verti_104_p2')).toBe(true);
    expect(d.view.placed.has('verti_104_p1')).toBe(false);
  });
});

describe('the chevron', () => {
  it('opens the card over 600 ms, turns at once, and a second tap returns', async () => {
    const d = deckOver([5]);
    await d.start();
    const card = d.vertical(101, 1);
    d.deck.navigateSlide(101, 1);
    expect(card.activeIndex).toBe(1);
    // The slower speed belongs to the move itself. The chevron is already turned here, with no
    // wait for the 600 ms to pass.
    expect(card.lastSpeed).toBe(600);
    expect(d.view.chevrons.get('chev_n_101_p1')).toBe('chevron_rotate_0');
    d.deck.navigateSlide(101, 1);
    expect(card.activeIndex).toBe(0);
    expect(d.view.chevrons.get('chev_n_101_p1')).toBe('chevron_rotate_180');
  });

  it('turns when a swipe moves the card', async () => {
    const d = deckOver([5]);
    await d.start();
    // Moves the card's own deck directly, so the chevron has to follow the deck's movement and not
    // just a tap on it.
    d.vertical(102, 1).slideNext();
    expect(d.view.chevrons.get('chev_n_102_p1')).toBe('chevron_rotate_0');
  });
});

describe('the drag rule on the details', () => {
  async function opened() {
    const d = deckOver([5]);
    await d.start();
    d.deck.navigateSlide(100, 1);
    await flush();
    return d;
  }

  it('returns the card after 40 px of a drag that starts at the top', async () => {
    const d = await opened();
    d.view.offsets.set('news_description_100_p1', 0);
    // Reads the details' scroll offset and notes whether they are at the top. The drag handler
    // goes by that note, so a test sets the offset and traces it before dragging.
    d.deck.traceScroll(100, 1);
    // At 39 the drag is one pixel short and the lower slide stays; 40 is the first value that
    // returns the card.
    d.deck.onDragDown({ deltaY: 39 }, 100, 1);
    expect(d.vertical(100, 1).activeIndex).toBe(1);
    d.deck.onDragDown({ deltaY: 40 }, 100, 1);
    expect(d.vertical(100, 1).activeIndex).toBe(0);
  });

  it('only scrolls while the details are scrolled down', async () => {
    const d = await opened();
    d.view.offsets.set('news_description_100_p1', 120);
    d.deck.traceScroll(100, 1);
    // A drag of 60 would be enough to return the card from the top. With the offset at 120 it does
    // not.
    d.deck.onDragDown({ deltaY: 60 }, 100, 1);
    expect(d.vertical(100, 1).activeIndex).toBe(1);
    expect(d.deck.drag.lastPositionWasAtTop).toBe(false);
  });

  it('moves nothing on a step of 100 px or more at the top', async () => {
    const d = await opened();
    d.view.offsets.set('news_description_100_p1', 0);
    d.deck.traceScroll(100, 1);
    d.deck.onDragDown({ deltaY: 100 }, 100, 1);
    expect(d.vertical(100, 1).activeIndex).toBe(1);
    // The step is counted although it moves nothing, so passing 40 is not sufficient: a single
    // step also has to stay below 100.
    expect(d.deck.drag.trackDragCount).toBe(100);
  });

  it('clears the shared fields when a page is dropped', async () => {
    const d = deckOver([5, 5, 5]);
    await d.start();
    d.view.offsets.set('news_description_100_p1', 0);
    d.deck.traceScroll(100, 1);
    expect(d.deck.drag.isScrollAtTop).toBe(true);
    await d.moveBy(9);
    // One set of drag fields serves the cards in turn. If the flag set by card 100 outlived its
    // page, the next card's drag could start as if it were at the top.
    expect(d.deck.drag).toMatchObject({
      trackDragCount: 0,
      isScrollAtTop: false,
      lastPositionWasAtTop: false,
    });
  });
});

describe('swipes, keys and reset', () => {
  it("moves the card deck from a lower slide's swipes and from the arrow keys", async () => {
    const d = deckOver([5]);
    await d.start();
    // Swiping left goes on to the next card and swiping right goes back. The arrow keys follow the
    // same order.
    d.deck.onSwipeLeft();
    expect(d.inView()).toBe(101);
    d.deck.key('ArrowRight');
    expect(d.inView()).toBe(102);
    d.deck.onSwipeRight();
    expect(d.deck.deckInstances.horizontalDirection).toBe('prev');
    expect(d.inView()).toBe(101);
    d.deck.key('ArrowDown');
    expect(d.vertical(101, 1).activeIndex).toBe(1);
    // Escape closes the open card and leaves the horizontal deck where it is.
    d.deck.key('Escape');
    expect(d.vertical(101, 1).activeIndex).toBe(0);
  });

  it('moves by key in the next frame when queued work took this one, unless a request or a reset came', async () => {
    const d = deckOver([5]);
    let taken = false;
    const frames: Array<() => void> = [];
    // Runs the move at once while the frame is free and queues it otherwise, so taken decides
    // which path a key takes.
    d.view.whenFrameFree = (run) => (taken ? frames.push(run) : run());
    await d.start();
    let free = true;
    // Given to key along with the move and asked again when a waiting move finally runs, since a
    // request may have started in between.
    const still = () => free;
    expect(d.deck.key('ArrowRight', still)).toBe(true);
    expect(d.inView()).toBe(101);
    taken = true;
    // Two keys in the taken frame: both moves wait, and come in order.
    expect(d.deck.key('ArrowRight', still)).toBe(true);
    expect(d.deck.key('ArrowLeft', still)).toBe(true);
    expect(d.inView()).toBe(101);
    frames.shift()!();
    expect(d.inView()).toBe(102);
    frames.shift()!();
    expect(d.inView()).toBe(101);
    // A request started before the frame: the overlay took the key.
    d.deck.key('ArrowRight', still);
    free = false;
    frames.shift()!();
    expect(d.inView()).toBe(101);
    // The deck was set up again before the frame: the old key moves nothing in the new deck.
    free = true;
    d.deck.key('ArrowRight', still);
    taken = false;
    await d.start();
    expect(d.inView()).toBe(100);
    // Without the check for a new set-up, this leftover move would take the new deck from 100 to
    // 101.
    frames.shift()!();
    expect(d.inView()).toBe(100);
  });

  it('opens by key a card whose own deck is not built a frame after building it, unless it has gone', async () => {
    const d = deckOver([5]);
    const frames: Array<() => void> = [];
    // Holds back the second half of opening a card: the first key builds the card's own deck, and
    // the queued run moves it.
    d.view.nextFrame = (run) => frames.push(run);
    await d.start();
    d.deck.key('ArrowDown');
    // Built in the key's frame, moved in the next.
    expect(d.vertical(100, 1).activeIndex).toBe(0);
    frames.shift()!();
    expect(d.vertical(100, 1).activeIndex).toBe(1);
    // Built already: the next opening is at once.
    d.deck.key('Escape');
    d.deck.key('ArrowDown');
    expect(d.vertical(100, 1).activeIndex).toBe(1);
    expect(frames).toHaveLength(0);
    // A card moved away before the frame stays closed.
    d.deck.key('Escape');
    d.deck.key('ArrowRight');
    d.deck.key('ArrowDown');
    // Card 101 was built by the key before this one and its opening is still queued when the deck
    // goes on to 102. The frame then finds another card in view and does nothing.
    d.deck.key('ArrowRight');
    frames.shift()!();
    expect(d.vertical(101, 1).activeIndex).toBe(0);
    // A second key opened it meanwhile: the frame leaves it open.
    d.deck.key('ArrowDown');
    // The first key built the deck and queued the opening, and this one finds it built and opens
    // it at once. The queued run must not act as a toggle, or it would close the card again.
    d.deck.key('ArrowDown');
    expect(d.vertical(102, 1).activeIndex).toBe(1);
    frames.shift()!();
    expect(d.vertical(102, 1).activeIndex).toBe(1);
    expect(frames).toHaveLength(0);
  });

  it('fetches the pictures of the card in view and its neighbours, not of the others', async () => {
    const d = deckOver([5]);
    await d.start();
    // The set removes repeats, because a card can be fetched for again when it becomes a neighbour
    // or comes into view.
    const ids = () => [...new Set(d.view.prefetched.map((b) => b.filled.values[0]))];
    // Card 100 has no card before it, so only 101 counts as its neighbour. After one swipe 101 has
    // two, and 102 is the new one.
    expect(ids()).toEqual([100, 101]);
    d.deck.onSwipeLeft();
    expect(ids()).toEqual([100, 101, 102]);
  });

  it("fetches the card in view's picture at once and each neighbour's a frame later, one a frame", async () => {
    const d = deckOver([5]);
    const frames: Array<() => unknown> = [];
    d.view.afterFrame = (run) => frames.push(run);
    const came = Promise.resolve();
    d.view.pictureCame = came;
    await d.start();
    const fetched = () => d.view.prefetched.map((b) => b.filled.values[0]);
    expect(fetched()).toEqual([100]);
    // The queued fetch hands back the wait for its picture, which holds the work queued after it.
    expect(frames.shift()!()).toBe(came);
    expect(fetched()).toEqual([100, 101]);
    // The rest of the page comes in its frames.
    while (frames.length > 0) frames.shift()!();
    // Empties the same array that the view records into, so the list below starts with the swipe.
    d.view.prefetched.length = 0;
    d.deck.onSwipeLeft();
    expect(fetched()).toEqual([101]);
    frames.shift()!();
    expect(fetched()).toEqual([101, 102]);
    frames.shift()!();
    // The order is the card in view, then the next one, then the previous one, each neighbour in
    // its own frame.
    expect(fetched()).toEqual([101, 102, 100]);
    // A visit that has ended fetches nothing more.
    d.deck.onSwipeLeft();
    d.deck.reset();
    // Takes the whole queue at once and runs it after the reset. The last 102 was fetched by the
    // swipe itself, before the visit ended, and its neighbours add nothing.
    for (const run of frames.splice(0)) run();
    expect(fetched()).toEqual([101, 102, 100, 102]);
  });

  it('leaves only the card in view reachable, also after a page has come in', async () => {
    const d = deckOver([5, 5]);
    await d.start();
    // A card is reachable when the view has not marked it inert.
    const reachable = () =>
      d.view
        .live('getMain')
        .filter((b) => !d.view.inert.has(b))
        .map((b) => b.filled.values[0]);
    expect(reachable()).toEqual([100]);
    // The arriving card as soon as a move starts; the leaving one is left once the move has ended.
    d.horizontal().autoFinish = false;
    d.horizontal().slideNext();
    expect(reachable()).toEqual([100, 101]);
    d.horizontal().finishMove();
    expect(reachable()).toEqual([101]);
    // A move that starts before the last has ended leaves every passed card once it ends.
    d.horizontal().slideNext();
    d.horizontal().slideNext();
    // Moving on from 102 before its move ended keeps 101 and 102 reachable along with 103. One
    // finish then has to clear both passed cards, not just the last one.
    expect(reachable()).toEqual([101, 102, 103]);
    d.horizontal().finishMove();
    expect(reachable()).toEqual([103]);
    d.horizontal().slidePrev();
    d.horizontal().finishMove();
    d.horizontal().autoFinish = true;
    // From 102, three moves pass 103 and 104, where page 2 arrives, and end on 200. The newly
    // inserted cards must be unreachable as well.
    await d.moveBy(3);
    expect(d.ids()).toHaveLength(10);
    expect(reachable()).toEqual([200]);
  });

  it('empties everything on reset without reporting an arrival', async () => {
    const d = deckOver([5]);
    await d.start();
    // Kept from before the reset, because afterwards the lookup by selector no longer finds a live
    // deck.
    const horizontal = d.horizontal();
    d.deck.reset();
    expect(horizontal.destroyed).toBe(true);
    expect(d.view.live('getMain')).toEqual([]);
    expect(d.deck.deckInstances.verticle.size).toBe(0);
    expect(d.detailRequests).toEqual([]);
    // The direction is back at its starting value, so the next visit does not inherit the last
    // move of this one.
    expect(d.deck.deckInstances.horizontalDirection).toBe('next');
  });
});
