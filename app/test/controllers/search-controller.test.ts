/*
 * Exercises SearchController: the delay between typing and searching, paging, alerts on failure,
 * and which replies are still accepted when several requests overlap. Tests type through
 * searchScreen, move a fake clock past the wait, and then answer chosen requests from the content
 * fixture. The field's text and the query behind the displayed rows are separate state, and many
 * cases check that changing one leaves the other alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEARCH_HINTS, SearchController } from '../../src/controllers/search-controller';
import { SystemTimers } from '../../src/platform/timers';
import { contentFixture, fakeListView, items, NO_INFO, settle } from './content-fixture';

/**
 * Joins the content fixture to a controller with fake list parts and a recording keyboard. It
 * enters the screen as well, so tests start ready to type.
 */
function searchScreen() {
  const f = contentFixture();
  const hidden: string[] = [];
  const controller = new SearchController({
    dashboard: f.dashboard,
    bus: f.bus,
    navigator: f.navigator,
    shell: f.shell,
    timers: new SystemTimers(),
    keyboard: { hide: async () => void hidden.push('hide') },
    common: f.common,
    parts: f.parts,
  });
  const view = fakeListView();
  // The list calls these for its effects. The fake notes each call in order, which is how tests
  // see that infinite scrolling ended or where the list scrolled.
  controller.list.loaders = view.loaders;
  controller.list.scrollView = view.scrollView;
  controller.afterEnter();
  /** Types into the field, one change per step, `gapMs` apart. */
  const type = (steps: string[], gapMs = 100) => {
    steps.forEach((text, i) => {
      if (i > 0) vi.advanceTimersByTime(gapMs);
      controller.data.params = text;
      controller.searchByKeyword();
    });
  };
  /** Page 1 of "abc" answered with these items. */
  const firstPage = async (found = items(1, 3), next = 2) => {
    // Runs the whole path of a first search: type, let the 800 ms pass so the request goes out,
    // then answer it. Without the clock step there would be no request to answer.
    type(['abc']);
    vi.advanceTimersByTime(800);
    await f.answer({ error: 0, response: { search_data: found, next_page_number: next } });
  };
  const ids = () => controller.data.searchItems.map((i) => i.entity_id);
  return { ...f, controller, view, hidden, type, firstPage, ids };
}

// The wait runs on timers, so the clock must be faked for each test and given back afterwards.
// void drops the return value, because vitest treats a function returned from beforeEach as a
// cleanup.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the hint of an empty list', () => {
  // Null means no hint at all. Three blanks count as nothing typed, not as a long enough query,
  // and with "abc" the request is out but unanswered when the hint is read.
  it.each([
    ['nothing typed', [], SEARCH_HINTS.idle],
    ['blanks', ['   '], SEARCH_HINTS.idle],
    ['one or two characters', ['a', 'ab'], SEARCH_HINTS.tooShort],
    ['a search on its way', ['abc'], null],
  ])('%s: %j', (_, typed, hint) => {
    const s = searchScreen();
    s.type(typed);
    vi.advanceTimersByTime(800);
    expect(s.controller.hint).toBe(hint);
  });

  // An empty result has its own notice, no_data_found, so the hint must not appear beside it.
  it('goes once results are in, and stays away when nothing was found', async () => {
    const s = searchScreen();
    await s.firstPage();
    expect(s.controller.hint).toBeNull();
    s.type(['xyz']);
    vi.advanceTimersByTime(800);
    await s.answer({ error: 0, response: { search_data: [], next_page_number: -1 } });
    expect(s.controller.hint).toBeNull();
  });
});

describe('the wait before a search', () => {
  it('two letters send nothing however long one waits', () => {
    const s = searchScreen();
    s.type(['a', 'ab']);
    vi.advanceTimersByTime(5000);
    expect(s.requests()).toEqual([]);
  });

  // Keystrokes fall at 0, 300 and 600 ms, and each restarts the wait. The request is therefore due
  // at 1400 ms: nothing at 1399, one at 1400, and no repeat later.
  it('three letters send one request for page 1, 800 ms after the last keystroke', () => {
    const s = searchScreen();
    s.type(['a', 'ab', 'abc'], 300);
    vi.advanceTimersByTime(799);
    expect(s.requests()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.requests()).toEqual([{ path: '/search', search_text: 'abc', page_number: 1 }]);
    vi.advanceTimersByTime(5000);
    expect(s.requests()).toHaveLength(1);
  });

  // The minimum of three counts the text as typed, blanks included, while the text sent is
  // trimmed: '  x' has three characters and goes out as 'x'.
  it('two blanks and a letter search for that letter alone', () => {
    const s = searchScreen();
    s.type([' ', '  ', '  x']);
    vi.advanceTimersByTime(800);
    expect(s.requests()).toEqual([{ path: '/search', search_text: 'x', page_number: 1 }]);
  });

  it.each([['   '], ['']])(
    '%j after results clears the list, the notice and the field, sending nothing',
    async (typed) => {
      const s = searchScreen();
      await s.firstPage(items(1, 2), -1);
      // Blanks and an empty field end alike: the wait passes, the one request remains the earlier
      // search, and the field itself is set to ''.
      s.type([typed]);
      vi.advanceTimersByTime(800);
      expect(s.requests()).toHaveLength(1);
      expect(s.controller.data).toMatchObject({
        params: '',
        searchItems: [],
        no_data_found: false,
        isNextPageAvailable: false,
        pagination: 0,
      });
    },
  );

  // One or two characters are too short to search but are not a cleared field, so the rows of
  // "abc" stay while the user edits.
  it('going from three characters back to two keeps the results and sends nothing', async () => {
    const s = searchScreen();
    await s.firstPage();
    s.type(['ab']);
    vi.advanceTimersByTime(800);
    expect(s.requests()).toHaveLength(1);
    expect(s.ids()).toEqual([1, 2, 3]);
  });

  it('the search key ends the wait at once, so a burst of typing sends one request', () => {
    const s = searchScreen();
    s.type(['k', 'ka', 'kav'], 50);
    // void marks a promise left pending on purpose: the request goes out synchronously, so it can
    // be checked before any reply. The clock step afterwards proves that the waiting timer was
    // cancelled and does not send a second one.
    void s.controller.searchNow();
    expect(s.requests()).toEqual([{ path: '/search', search_text: 'kav', page_number: 1 }]);
    vi.advanceTimersByTime(2000);
    expect(s.requests()).toHaveLength(1);
  });

  // The key skips the wait but not the minimum length.
  it('the search key on one or two characters sends nothing', () => {
    const s = searchScreen();
    s.type(['ab']);
    void s.controller.searchNow();
    vi.advanceTimersByTime(2000);
    expect(s.requests()).toEqual([]);
  });
});

describe('search pages', () => {
  it('appends further pages of the same query and drops the loader after the last', async () => {
    const s = searchScreen();
    await s.firstPage(items(1, 2), 2);
    expect(s.controller.data.isNextPageAvailable).toBe(true);
    s.type(['ab']); // the field changes, the list's query does not
    vi.advanceTimersByTime(800);
    // Asks for page 2 while the field says "ab". The request must still carry "abc", or rows of
    // two different queries would be mixed in one list.
    void s.controller.moreResult();
    await s.answer({ error: 0, response: { search_data: items(3, 4), next_page_number: -1 } });
    expect(s.requests()[1]).toEqual({ path: '/search', search_text: 'abc', page_number: 2 });
    expect(s.ids()).toEqual([1, 2, 3, 4]);
    expect(s.controller.data.isNextPageAvailable).toBe(false);
  });

  // Covers both number and text forms. A null reaches the reply as null, because firstPage's
  // default of 2 applies only to undefined.
  it.each([0, -1, '0', null])('next_page_number %j leaves no further page', async (next) => {
    const s = searchScreen();
    await s.firstPage(items(1, 2), next as number);
    expect(s.controller.data.isNextPageAvailable).toBe(false);
  });

  it('a query that finds nothing shows the notice and no rows', async () => {
    const s = searchScreen();
    await s.firstPage([], -1);
    expect(s.controller.data).toMatchObject({ searchItems: [], no_data_found: true });
  });

  // Not an append of nothing: the three rows already shown go too. The page counter still moves to
  // 2, since the reply itself was a valid one.
  it('a further page that comes back empty empties the whole list and shows the notice', async () => {
    const s = searchScreen();
    await s.firstPage(items(1, 3), 2);
    void s.controller.moreResult();
    await s.answer({ error: 0, response: { search_data: [], next_page_number: -1 } });
    expect(s.controller.data).toMatchObject({ searchItems: [], no_data_found: true, pagination: 2 });
  });

  // Without this call the loader at the bottom would keep spinning and block the next load. The
  // three calls belong to the first page, the missing body and the refusal.
  it('ends the infinite-scroll load after every reply, whatever it held', async () => {
    const s = searchScreen();
    await s.firstPage(items(1, 2), 2);
    void s.controller.moreResult();
    await s.answer(null);
    void s.controller.moreResult();
    await s.answer({ error: 1, message: 'Nope' });
    expect(s.view.calls.filter((c) => c === 'endInfinite')).toHaveLength(3);
  });
});

describe('alerts of a failed search', () => {
  // The word is looked for in lower case and must come after the start. In 'Invalid session
  // token.' it begins at index 16, giving a fatal alert that leads to the splash screen; at index
  // 0, or written "Token", it gives the general text NO_INFO instead of the service's message.
  it.each([
    ['a message naming the token after its start', -1, 'Invalid session token.', true],
    ['"token" at the very start', 1, 'token missing', false],
    ['"Token" in capitals', 1, 'Bad Token', false],
    ['any other message', 1, 'Something broke', false],
    ['an empty message', 1, '', false],
  ])('%s', async (_case, error, message, fatal) => {
    const s = searchScreen();
    await s.firstPage(items(1, 2), 2);
    void s.controller.moreResult();
    await s.answer({ error, message });
    expect(s.events.alerts()).toEqual([
      fatal
        ? { title: 'Alert', message, fatal: true, navigateTo: 'splash' }
        : { title: 'Alert', message: NO_INFO, fatal: false },
    ]);
    // A failed further page costs nothing already loaded.
    expect(s.ids()).toEqual([1, 2]);
  });

  // These bodies are not well-formed refusals, so there is no message to judge. They are ignored,
  // even the one whose text contains "token" but has no error field.
  it.each([
    ['no body', null],
    ['a text body', 'Bad Gateway'],
    ['no error field', { message: 'token x' }],
    ['a message that is no text', { error: 1, message: 42 }],
  ])('%s: no alert and the list unchanged', async (_case, body) => {
    const s = searchScreen();
    await s.firstPage(items(1, 2), 2);
    void s.controller.moreResult();
    await s.answer(body);
    expect(s.events.alerts()).toEqual([]);
    expect(s.ids()).toEqual([1, 2]);
  });

  it('an empty result is no failure: no alert', async () => {
    const s = searchScreen();
    await s.firstPage([], -1);
    expect(s.events.alerts()).toEqual([]);
  });
});

describe('leaving and coming back', () => {
  it('a result opened and the back button find the same query, rows and page counter', async () => {
    const s = searchScreen();
    await s.firstPage(items(1, 3), 2);
    // Starts from false so that the true below can only have been set by opening the result.
    s.shell.hideTabs = false;
    await s.controller.call(s.controller.data.searchItems[1]!);
    expect(s.navigator.calls.at(-1)).toEqual({
      name: 'dash.searchdetails',
      params: { type: '1', id: '2', title: 'Item 2', highlight_text: 'About 2' },
      options: undefined,
    });
    expect(s.shell.hideTabs).toBe(true);
    // Leaving by way of an opened result keeps the list. leaveState marks that case, and coming
    // back restores query, rows and page counter without a new search.
    s.controller.leave();
    s.controller.afterEnter();
    expect(s.controller.data).toMatchObject({ params: 'abc', pagination: 1, leaveState: true });
    expect(s.ids()).toEqual([1, 2, 3]);
    // The next departure elsewhere forgets everything.
    s.controller.leave();
    expect(s.controller.data).toMatchObject({ params: '', searchItems: [], pagination: 0 });
  });

  // A timer that survived the departure would send a search for a screen the user has already
  // left.
  it('leaving during the wait cancels it', () => {
    const s = searchScreen();
    s.type(['abc']);
    s.controller.leave();
    vi.advanceTimersByTime(2000);
    expect(s.requests()).toEqual([]);
  });
});

describe('overlapping replies', () => {
  it('a reply to an older query that arrives after the newer one is dropped', async () => {
    const s = searchScreen();
    s.type(['abc']);
    vi.advanceTimersByTime(800);
    s.type(['abcd']);
    vi.advanceTimersByTime(800);
    // The last argument picks the request by the order of sending, so the reply for "abcd" arrives
    // first and the one for "abc" second.
    await s.answer({ error: 0, response: { search_data: items(10, 11), next_page_number: -1 } }, 1);
    await s.answer({ error: 0, response: { search_data: items(1, 3), next_page_number: 2 } }, 0);
    expect(s.ids()).toEqual([10, 11]);
    // The stale reply offered a page 2. False shows that it touched neither the rows nor the
    // paging state.
    expect(s.controller.data.isNextPageAvailable).toBe(false);
  });

  // Three requests are open in turn: 0 is page 1 of "abc", 1 its page 2, and 2 is page 1 of "xyz".
  // Once 2 has gone out, the answer to 1 no longer counts, yet the old rows stay until the answer
  // to 2 replaces them.
  it('a further page of the old query is dropped once a new query has started', async () => {
    const s = searchScreen();
    await s.firstPage(items(1, 2), 2);
    void s.controller.moreResult();
    s.type(['xyz']);
    vi.advanceTimersByTime(800);
    await s.answer({ error: 0, response: { search_data: items(3, 4), next_page_number: 3 } }, 1);
    expect(s.ids()).toEqual([1, 2]);
    await s.answer({ error: 0, response: { search_data: items(7, 7), next_page_number: -1 } }, 2);
    expect(s.ids()).toEqual([7]);
  });

  it('no further page is asked while page 1 of a new query is on its way', async () => {
    const s = searchScreen();
    await s.firstPage(items(1, 2), 2);
    s.type(['xyz']);
    vi.advanceTimersByTime(800);
    // Page 2 would belong to the old query while the new one is already current, so nothing is
    // sent. The infinite-scroll load is still ended, or the list would wait for a reply that never
    // comes.
    await s.controller.moreResult();
    expect(s.requests().map((r) => r.page_number)).toEqual([1, 1]);
    expect(s.view.calls.at(-1)).toBe('endInfinite');
  });

  // Clearing sends no request of its own, so it must by itself make the outstanding search
  // outdated. Otherwise rows would appear under an empty field.
  it('a reply that arrives after clearing the field is dropped', async () => {
    const s = searchScreen();
    s.type(['abc']);
    vi.advanceTimersByTime(800);
    s.type(['']);
    vi.advanceTimersByTime(800);
    await s.answer({ error: 0, response: { search_data: items(1, 2), next_page_number: 2 } });
    expect(s.controller.data).toMatchObject({ searchItems: [], isNextPageAvailable: false });
  });
});

describe('controls', () => {
  // The same button works both ways: at the very top it jumps to the end of the list, and from a
  // scrolled position such as 340 it returns to the start.
  it.each([
    [0, 'bottom 500'],
    [340, 'top 500'],
  ])('the chevron at offset %i scrolls to the %s', async (offset, call) => {
    const s = searchScreen();
    s.view.scrollView.at = offset;
    await s.controller.scrollToTop();
    expect(s.view.calls).toEqual([call]);
  });

  it('a touch on the results closes the keyboard', async () => {
    const s = searchScreen();
    s.controller.bluraction();
    // bluraction is not awaited, so pending promise work is given time to finish before the
    // keyboard record is read.
    await settle();
    expect(s.hidden).toEqual(['hide']);
  });
});
