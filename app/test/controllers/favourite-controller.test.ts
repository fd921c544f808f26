/*
 * Tests the paged favourites list of a FavouriteController through entering, scrolling on, pulling
 * to refresh and failing replies. Loads are started without awaiting, and answer then settles
 * them, by default or by the index of the request. The list state in controller.data is cleared on
 * a fresh load and added to by further pages. The overlapping cases settle which of two running
 * loads may still change it.
 */
import { describe, expect, it } from 'vitest';
import { FavouriteController } from '../../src/controllers/favourite-controller';
import { contentFixture, fakeListView, item, items } from './content-fixture';

function favouritesScreen() {
  const f = contentFixture();
  const controller = new FavouriteController({
    dashboard: f.dashboard,
    parts: f.parts,
    navigator: f.navigator,
    shell: f.shell,
  });
  const view = fakeListView();
  // Connects the list to recorded loaders and a scroll view, as the page would do. This has to
  // happen before the first load, since ending a loader is checked after each reply.
  controller.list.loaders = view.loaders;
  controller.list.scrollView = view.scrollView;
  // The next page number is left untyped because the service may send it as text, such as '-1'.
  const page = (favourites: unknown[], next: unknown) => ({
    error: 0,
    response: { favourites, next_page_number: next },
  });
  const ids = () => controller.data.favourites.map((i) => i.entity_id);
  const pages = () => f.requests().map((r) => r.page_number);
  return { ...f, controller, view, page, ids, pages };
}

describe('favourites pages', () => {
  it('entering loads page 1 afresh', async () => {
    const s = favouritesScreen();
    void s.controller.afterEnter();
    await s.answer(s.page(items(1, 2), 2));
    expect(s.requests()).toEqual([{ path: '/get_favourites', page_number: 1 }]);
    expect(s.ids()).toEqual([1, 2]);
    expect(s.controller.data.isNextPageAvailable).toBe(true);
  });

  // Zero and -1 both mean the end, and the text form has to be understood as well.
  it.each([0, -1, '-1'])('a first page with next_page_number %j has no further page', async (next) => {
    const s = favouritesScreen();
    void s.controller.afterEnter();
    await s.answer(s.page(items(1, 2), next));
    expect(s.controller.data.isNextPageAvailable).toBe(false);
  });

  it('an empty first page shows an empty list and no notice', async () => {
    const s = favouritesScreen();
    void s.controller.afterEnter();
    await s.answer(s.page([], -1));
    expect(s.controller.data).toMatchObject({ favourites: [], no_data_found: false });
  });

  it('a further page is appended whatever it holds, an empty one too', async () => {
    const s = favouritesScreen();
    void s.controller.afterEnter();
    await s.answer(s.page(items(1, 2), 2));
    void s.controller.moreFavourites();
    await s.answer(s.page([], 3));
    expect(s.ids()).toEqual([1, 2]);
    // The next_page_number of 3 decides whether there is more, not the number of rows received, so
    // an empty page does not end the list.
    expect(s.controller.data).toMatchObject({ no_data_found: false, isNextPageAvailable: true });
  });

  it('an error 1 for page 2 shows the notice, keeps page 1 and raises no alert', async () => {
    const s = favouritesScreen();
    void s.controller.afterEnter();
    await s.answer(s.page(items(1, 2), 2));
    void s.controller.moreFavourites();
    await s.answer({ error: 1, message: 'No more favourites.' });
    expect(s.controller.data.no_data_found).toBe(true);
    expect(s.ids()).toEqual([1, 2]);
    expect(s.events.alerts()).toEqual([]);
  });

  // The page counter moves on with the request, not with its success. Page 2 fails, the next load
  // asks for 3, and the rows of page 2 stay out of the list until it is reloaded.
  it('a failed page still counts: the next load asks for the page after it', async () => {
    const s = favouritesScreen();
    void s.controller.afterEnter();
    await s.answer(s.page(items(1, 2), 2));
    void s.controller.moreFavourites();
    await s.answer({ error: 1, message: 'Try later.' });
    void s.controller.moreFavourites();
    await s.answer(s.page(items(5, 6), -1));
    expect(s.pages()).toEqual([1, 2, 3]);
    expect(s.ids()).toEqual([1, 2, 5, 6]);
  });

  it('pull-to-refresh after three pages holds only page 1', async () => {
    const s = favouritesScreen();
    void s.controller.afterEnter();
    await s.answer(s.page(items(1, 2), 2));
    // The replies announce 4 and 6 as next pages, yet the requests below are for 2 and 3. The
    // controller counts pages itself and uses the announced number only to learn whether there are
    // more.
    for (const from of [3, 5]) {
      void s.controller.moreFavourites();
      await s.answer(s.page(items(from, from + 1), from + 1));
    }
    expect(s.ids()).toEqual([1, 2, 3, 4, 5, 6]);
    void s.controller.reloadFavourites();
    // Checked before the reply is in: the old rows go at once, and with no further page on offer a
    // scroll cannot add to the emptied list.
    expect(s.controller.data).toMatchObject({ favourites: [], pagination: 1, isNextPageAvailable: false });
    await s.answer(s.page([item(9), item(1)], 2));
    expect(s.pages()).toEqual([1, 2, 3, 1]);
    expect(s.ids()).toEqual([9, 1]);
  });

  it('ends both loaders after every reply, failures and no envelope included', async () => {
    const s = favouritesScreen();
    void s.controller.afterEnter();
    await s.answer(s.page(items(1, 2), 2));
    void s.controller.moreFavourites();
    await s.answer({ error: 1, message: 'x' });
    void s.controller.moreFavourites();
    await s.answer(null);
    // Three replies, a success, an error and a missing envelope, give three pairs, six calls in
    // all. A loader left running after a failure would keep its spinner on screen.
    expect(s.view.calls).toEqual(Array(3).fill(['endInfinite', 'endRefresh']).flat());
  });
});

describe('overlapping favourites loads', () => {
  it('a further page that arrives after a pull-to-refresh is dropped', async () => {
    const s = favouritesScreen();
    void s.controller.afterEnter();
    await s.answer(s.page(items(1, 2), 2));
    void s.controller.moreFavourites();
    void s.controller.reloadFavourites();
    // The second argument picks the request: index 2 is the refresh, answered first, and index 1
    // is the older page 2. Were the late page accepted, rows 3 and 4 would follow 7 and its next
    // page 3 would turn isNextPageAvailable back to true.
    await s.answer(s.page([item(7)], -1), 2);
    await s.answer(s.page(items(3, 4), 3), 1);
    expect(s.ids()).toEqual([7]);
    expect(s.controller.data.isNextPageAvailable).toBe(false);
  });

  it('a second scroll to the end while a page is loading asks for nothing more', async () => {
    const s = favouritesScreen();
    void s.controller.afterEnter();
    await s.answer(s.page(items(1, 2), 2));
    void s.controller.moreFavourites();
    // The first call is still waiting for its reply. Without a guard this one would raise the
    // counter again and ask for page 3.
    void s.controller.moreFavourites();
    await s.answer(s.page(items(3, 4), 3));
    expect(s.pages()).toEqual([1, 2]);
    expect(s.ids()).toEqual([1, 2, 3, 4]);
  });
});

describe('favourites controls', () => {
  it('a row opens its detail in the common tab with the tabs shown', async () => {
    const s = favouritesScreen();
    s.shell.hideTabs = true;
    // The item has the numbers 4 and 2, but the route parameters must be text, which the detail
    // screen matches exactly.
    await s.controller.call(item(4, 2));
    expect(s.shell.hideTabs).toBe(false);
    expect(s.navigator.calls).toEqual([
      {
        name: 'dash.favdetails',
        params: { type: '2', id: '4', title: 'Item 4', highlight_text: 'About 4' },
        options: undefined,
      },
    ]);
  });
});
