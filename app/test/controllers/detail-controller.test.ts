/*
 * Runs a DetailController against the service of contentFixture and checks what a detail screen
 * requests, shows, announces and clears. Each test builds its own screen, starts an entry without
 * awaiting it, and then hands the pending request its reply through answer, so it can act between
 * request and reply. The loaded record in controller.data.details is the state that the later
 * steps lean on: the favourite mark is flipped in it, and the video address is read from it.
 * Leaving the screen empties that record, drops a late reply and closes the player.
 */
import { describe, expect, it } from 'vitest';
import { DetailController } from '../../src/controllers/detail-controller';
import { FakeOpener } from '../fakes/fake-opener';
import { contentFixture, NO_INFO, settle } from './content-fixture';

/**
 * Returns the fixture's own helpers together with the controller, so a test can read requests,
 * alerts and navigation of the same screen. The id defaults to the text '7', which is why the
 * requests below carry '7' although the record's id is the number 7.
 */
function detailScreen() {
  const f = contentFixture();
  const opener = new FakeOpener();
  const controller = new DetailController({
    dashboard: f.dashboard,
    bus: f.bus,
    navigator: f.navigator,
    shell: f.shell,
    opener,
    common: f.common,
    parts: f.parts,
  });
  const enter = (type: string, id = '7') =>
    controller.afterEnter({
      stateName: 'dash.favdetails',
      params: { type, id, title: 'From the list', highlight_text: 'x' },
    });
  return { ...f, controller, opener, enter };
}

/**
 * The entity_type here is the number 2 on purpose for the merge check: a record entered as type
 * '1' must end up with '1', so the type of the entry wins over the one in the reply.
 */
const NEWS = { id: 7, title: 'Loaded title', summary: '<p>S</p>', is_favourite: 0, entity_type: 2 };

describe('loading the record', () => {
  it.each([
    ['1', { path: '/get_news_details', news_id: '7' }],
    ['2', { path: '/get_howto_details', howto_id: '7' }],
  ])('type %s asks its endpoint with the id as text', async (type, request) => {
    const s = detailScreen();
    void s.enter(type);
    // Read before any reply is given, so the request has to go out during the call to enter
    // itself.
    expect(s.requests()).toEqual([request]);
    await s.answer({ error: 0, response: NEWS });
    expect(s.controller.data.details).toMatchObject({ ...NEWS, entity_type: type });
  });

  // The type is matched as exact text. Converting it to a number first would let '01' and ' 1'
  // through as 1. With no request there is nothing to answer, so the entry can be awaited
  // directly.
  it.each(['3', '', '01', ' 1'])('type %j makes no request and shows nothing', async (type) => {
    const s = detailScreen();
    await s.enter(type);
    expect(s.requests()).toEqual([]);
    expect(s.controller.data.details).toBeNull();
  });

  it.each([
    ['an error 1', { error: 1, message: 'This news item does not exist.' }],
    // The reply's record is dropped as unusable: the screen would stay blank without a word.
    ['an error 0 whose id is no whole number', { error: 0, response: { ...NEWS, id: 'x7' } }],
    ['an error 0 without a record', { error: 0 }],
  ])('%s raises "No information found" without a target and leaves the screen empty', async (_, body) => {
    const s = detailScreen();
    void s.enter('1');
    await s.answer(body);
    // The service's own message, as in the first case, is replaced by NO_INFO. An alert that also
    // named a place to navigate to would fail this comparison.
    expect(s.events.alerts()).toEqual([{ title: 'Alert', message: NO_INFO, fatal: false }]);
    expect(s.controller.data.details).toBeNull();
  });

  // Neither a missing envelope nor an error -1 may lead to the "No information found" alert, which
  // belongs to error 1 and to an error 0 without a usable record.
  it.each([[null], [{ error: -1, message: 'Session token expired' }]])('%j adds no alert', async (body) => {
    const s = detailScreen();
    void s.enter('2');
    await s.answer(body);
    expect(s.events.alerts()).toEqual([]);
    expect(s.controller.data.details).toBeNull();
  });

  it('every entry clears the record and loads it again', async () => {
    const s = detailScreen();
    void s.enter('1');
    await s.answer({ error: 0, response: NEWS });
    s.controller.leave();
    expect(s.controller.data.details).toBeNull();
    void s.enter('1');
    // Checked while the second request is still pending: nothing of the first visit may show
    // during loading. The second reply has the mark 1 instead of 0, so the last check can tell it
    // from the first.
    expect(s.controller.data.details).toBeNull();
    await s.answer({ error: 0, response: { ...NEWS, is_favourite: 1 } });
    expect(s.requests()).toHaveLength(2);
    expect(s.controller.data.details?.is_favourite).toBe(1);
  });

  it('a reply that arrives after the screen was left is dropped', async () => {
    const s = detailScreen();
    void s.enter('1');
    // Leaving happens between request and reply. Without a check on arrival, the reply would fill
    // the record that leave has just cleared.
    s.controller.leave();
    await s.answer({ error: 0, response: NEWS });
    expect(s.controller.data.details).toBeNull();
  });
});

describe('detail controls', () => {
  it('the hashtag opens its list in the common tab, tabs shown, no menu icon lit', async () => {
    const s = detailScreen();
    // Starts with the tabs hidden, so that the false expected below proves the call changed it.
    s.shell.hideTabs = true;
    await s.controller.showHashtagItems('#gear');
    expect(s.events.events.filter((e) => e.name === 'changeIconState')).toEqual([
      { name: 'changeIconState', payload: { icon_id: -1 } },
    ]);
    expect(s.shell.hideTabs).toBe(false);
    expect(s.navigator.calls).toEqual([
      { name: 'dash.hashtag', params: { hashtag: '#gear' }, options: undefined },
    ]);
  });

  it.each([
    ['https://shop.test/cam', ['https://shop.test/cam']],
    ['', []],
    [undefined, []],
  ])('the purchase link %j opens %j outside the app', async (link, opened) => {
    const s = detailScreen();
    s.controller.goToLink(link);
    // goToLink is not awaited, so pending work gets time to finish before the opener is read;
    // otherwise the empty cases could pass too early.
    await settle();
    expect(s.opener.opened).toEqual(opened);
  });
});

describe('favourite mark and player on the detail screen', () => {
  // Each row gives the entry type, the kind passed to setFavourite, the mark before, the action,
  // the alert text and the mark after. Action 1 turns mark 0 into 1, and action 2 turns 1 into 0.
  // The kind is once text and once a number, and must reach the request in the form it was given.
  it.each([
    ['news, not a favourite', '1', '1', 0, 1, 'Added to favourites.', 1],
    ['how-to, a favourite', '2', 2, 1, 2, 'Removed from favourites.', 0],
  ] as const)(
    '%s: sends its kind as given and flips the mark',
    async (_c, type, kind, mark, action, said, after) => {
      const s = detailScreen();
      void s.enter(type);
      await s.answer({ error: 0, response: { ...NEWS, is_favourite: mark } });
      void s.controller.setFavourite(7, kind, action);
      // The alert says the app's own words, whatever the service wrote.
      await s.answer({ error: 0, message: 'Done on the server', response: {} });
      // Index 0 is the request for the record, so the toggle is at index 1.
      expect(s.requests()[1]).toEqual({
        path: '/set_favourite',
        entity_id: 7,
        entity_type: kind,
        add_remove: action,
      });
      expect(s.events.alerts()).toEqual([{ title: 'Success', message: said, fatal: false }]);
      expect(s.controller.data.details?.is_favourite).toBe(after);
    },
  );

  it('a refused toggle shows the service message and keeps the mark', async () => {
    const s = detailScreen();
    void s.enter('1');
    await s.answer({ error: 0, response: NEWS });
    void s.controller.setFavourite(7, '1', 1);
    await s.answer({ error: 1, message: 'This item does not exist.' });
    expect(s.events.alerts()).toEqual([
      { title: 'Alert', message: 'This item does not exist.', fatal: false },
    ]);
    // The mark follows the reply and not the tap: it would be 1 here if it were flipped before the
    // service agreed.
    expect(s.controller.data.details?.is_favourite).toBe(0);
  });

  it("the detail medium plays the loaded record's video; leaving closes the player", async () => {
    const s = detailScreen();
    void s.enter('1');
    const video = { detail_media: 'https://v.test/a.mp4', detail_media_mime_type: 'video/mp4' };
    await s.answer({ error: 0, response: { ...NEWS, ...video } });
    // Only the id and a title are passed in. The address and MIME type come from the loaded
    // record, so the reply has to be in before this call.
    await s.controller.showVideoForDetailContainer(7, 'Loaded title');
    const modal = s.overlay.modals[0]!;
    expect(modal.scopeAtPresent).toEqual({
      url: 'https://v.test/a.mp4',
      mime_type: 'video/mp4',
      modal_title: 'Loaded title',
    });
    s.controller.leave();
    // The dismissal finishes after leave has returned, so it is checked only once pending work has
    // run.
    await settle();
    expect(modal.dismissed).toBe(true);
  });
});
