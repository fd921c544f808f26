/*
 * Tests the HashtagController, which lists what a search for one hashtag finds. Each visit runs
 * beforeEnter, which takes the hashtag from the route, and then afterEnter, which loads page 1
 * unless the rows of the last visit were kept. Opening an item is what keeps them for one return;
 * any other way of leaving clears them. The remaining tests cover empty results, alerts and late
 * replies.
 */
import { describe, expect, it } from 'vitest';
import { HashtagController } from '../../src/controllers/hashtag-controller';
import { contentFixture, fakeListView, item, items, NO_INFO } from './content-fixture';

function hashtagScreen(hashtag = '#gear') {
  const f = contentFixture();
  const controller = new HashtagController({
    dashboard: f.dashboard,
    bus: f.bus,
    navigator: f.navigator,
    common: f.common,
    parts: f.parts,
  });
  const view = fakeListView();
  controller.list.loaders = view.loaders;
  // Keeps the two steps in the order the screen needs: the search in afterEnter uses the hashtag
  // that beforeEnter has stored.
  const enter = () => {
    controller.beforeEnter({ stateName: 'dash.hashtag', params: { hashtag } });
    return controller.afterEnter();
  };
  const page = (search_data: unknown[], next: number) => ({
    error: 0,
    response: { search_data, next_page_number: next },
  });
  const ids = () => controller.data.hashtag_items.map((i) => i.entity_id);
  return { ...f, controller, view, enter, page, ids };
}

describe('hashtag items', () => {
  // Trimming the text anywhere on the way would change the search or the title, so both are
  // compared with their blanks.
  it('entering searches for the hashtag exactly as received, blanks included', async () => {
    const s = hashtagScreen('  #gear ');
    void s.enter();
    await s.answer(s.page(items(1, 2), 2));
    expect(s.requests()).toEqual([{ path: '/search', search_text: '  #gear ', page_number: 1 }]);
    expect(s.controller.data.hashtag_title).toBe('  #gear ');
    expect(s.ids()).toEqual([1, 2]);
  });

  it('a hashtag that finds nothing shows the notice and no rows', async () => {
    const s = hashtagScreen();
    void s.enter();
    await s.answer(s.page([], -1));
    expect(s.controller.data).toMatchObject({ hashtag_items: [], no_data_found: true });
  });

  it('a further page that comes back empty empties the list and shows the notice', async () => {
    const s = hashtagScreen();
    void s.enter();
    await s.answer(s.page(items(1, 2), 2));
    void s.controller.moreItems();
    await s.answer(s.page([], -1));
    expect(s.requests()[1]).toMatchObject({ search_text: '#gear', page_number: 2 });
    // An empty page replaces the rows here instead of being appended: items 1 and 2 disappear
    // although page 1 had found them.
    expect(s.controller.data).toMatchObject({ hashtag_items: [], no_data_found: true });
  });

  it('a failure raises the search screen alerts', async () => {
    const s = hashtagScreen();
    void s.enter();
    await s.answer({ error: -1, message: 'Your session token has expired.' });
    void s.controller.moreItems();
    await s.answer({ error: 1, message: 'Nothing here' });
    // An error -1 keeps the service's message, is fatal and leads to the splash screen. An error 1
    // has its message replaced by NO_INFO and leaves the user where they are.
    expect(s.events.alerts()).toEqual([
      { title: 'Alert', message: 'Your session token has expired.', fatal: true, navigateTo: 'splash' },
      { title: 'Alert', message: NO_INFO, fatal: false },
    ]);
  });

  it('back from an item finds the same rows without a new request; any other return reloads', async () => {
    const s = hashtagScreen();
    void s.enter();
    await s.answer(s.page(items(1, 3), 2));
    s.shell.hideTabs = false;
    await s.controller.call(item(2));
    expect(s.navigator.calls.at(-1)).toEqual({
      name: 'dash.hashtagdetails',
      params: { type: '1', id: '2', title: 'Item 2', highlight_text: 'About 2' },
      options: undefined,
    });
    // Opening an item from here leaves the tabs as they were.
    expect(s.shell.hideTabs).toBe(false);
    // This leave follows the opening of an item, so the rows stay and the next entry makes no
    // request.
    s.controller.leave();
    void s.enter();
    expect(s.requests()).toHaveLength(1);
    expect(s.ids()).toEqual([1, 2, 3]);

    // No item was opened during this visit, so the earlier permission to keep the rows is used up
    // and they are cleared.
    s.controller.leave();
    expect(s.ids()).toEqual([]);
    void s.enter();
    expect(s.requests()).toHaveLength(2);
    await s.answer(s.page([item(8)], -1));
    expect(s.ids()).toEqual([8]);
  });

  it('a reply for a visit that was left is dropped', async () => {
    const s = hashtagScreen();
    void s.enter();
    s.controller.leave();
    void s.enter();
    // Index 1 is the request of the second visit and is answered first; index 0 then arrives late
    // for the visit that was left. Both search for the same hashtag, so the text alone could not
    // tell the replies apart.
    await s.answer(s.page([item(5)], -1), 1);
    await s.answer(s.page(items(1, 3), 2), 0);
    expect(s.ids()).toEqual([5]);
  });
});
