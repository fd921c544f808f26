/*
 * Drives the news feed controller through entry, pending notifications, card operations and
 * leaving. Entry runs in a fixed order: the session check, then a pending notification, then page
 * 1, and a failure or a redirect stops the chain before the page request. The tests read the order
 * from the recorded requests and the outcome from alerts, navigation and the view. Tests on a
 * card's details first open card 2, which caches its record, and some swap in their own player and
 * share controls to see what the controller hands over.
 */
import { describe, expect, it } from 'vitest';
import { NewsController, notificationAction } from '../../src/controllers/news-controller';
import type { FeedParts } from '../../src/controllers/parts/decks/card-feed-controller';
import { encodeVideoTitle } from '../../src/util/video-title';
import { SessionCheckAhead } from '../../src/controllers/parts/shared/session-check-ahead';
import { feedFixture, flush, page } from './feed-fixture';
import { VideoPlayer } from '../../src/controllers/parts/shared/video-player';
import { FakeOrientation } from '../fakes/fake-orientation';
import { FakeOverlay } from '../fakes/fake-overlay';
import { shareHelper } from '../fakes/fake-share';

function newsFeed(parts?: FeedParts) {
  const f = feedFixture();
  const controller = new NewsController({ ...f.deps, parts });
  controller.attachView(f.view);
  f.replies['/validate_session'] = { error: 0, response: { response_msg: 'ok' } };
  f.replies['/get_news'] = page('news', [1, 2, 3]);
  // Echoes the requested id with the favourite mark off, so a test that adds a favourite sees it
  // change from 0 to 1. The detail_media value is the one the player tests expect to find in the
  // cached record.
  f.replies['/get_news_details'] = (body: Record<string, unknown>) => ({
    error: 0,
    response: {
      id: body.news_id,
      is_favourite: 0,
      detail_media: 'https://v.test/1.mp4',
      detail_media_mime_type: 'video/mp4',
    },
  });
  // Hands back the entry's promise, so a test can act while the session check is still pending and
  // await the end afterwards.
  const enter = () => controller.afterEnter({ stateName: 'dash.news.cards', params: {} });
  return { ...f, controller, enter };
}

describe('entering the news feed', () => {
  it('checks the session with the stored device id and the app version, then loads page 1', async () => {
    const f = newsFeed();
    await f.enter();
    // The whole list is compared, so this fixes the order of the two requests as well as the
    // absence of a third.
    expect(f.sent().map(({ path, body }) => [path, body])).toEqual([
      ['/validate_session', { device_id: 'dev-7', app_version: '2.3.4', session_token: 'tok' }],
      ['/get_news', { page_number: 1, session_token: 'tok' }],
    ]);
    expect(f.controller.data.pagination).toBe(1);
    expect(f.view.live('getMain')).toHaveLength(3);
    expect(f.recorder.events).toContainEqual({ name: 'changeIconState', payload: { icon_id: 0 } });
    expect(f.shell.hideTabs).toBe(false);
  });

  it('sends the device id as null when none is stored, never as an empty text', async () => {
    const f = newsFeed();
    f.store.removeItem('device_id');
    await f.enter();
    expect(f.sent()[0]).toEqual({
      path: '/validate_session',
      body: { device_id: null, app_version: '2.3.4', session_token: 'tok' },
    });
  });

  it('takes the check that start-up sent ahead on its first entry only', async () => {
    const f = feedFixture();
    f.replies['/validate_session'] = { error: 0, response: { response_msg: 'ok' } };
    f.replies['/get_news'] = page('news', [1]);
    // The id 'early' marks the check sent ahead, while 'dev-7' is the stored id that the
    // controller sends itself. That is how the final list tells the two apart.
    const ahead = new SessionCheckAhead(() =>
      f.deps.auth.validateSession({ device_id: 'early', app_version: '1' }),
    );
    ahead.start();
    // A second start must not send a second check: the expected list holds 'early' once. The
    // second entry finds nothing left to take and sends its own check.
    ahead.start();
    const controller = new NewsController({ ...f.deps, sessionAhead: ahead });
    controller.attachView(f.view);
    await controller.afterEnter({ stateName: 'dash.news.cards', params: {} });
    await controller.afterEnter({ stateName: 'dash.news.cards', params: {} });
    expect(
      f
        .sent()
        .filter((s) => s.path === '/validate_session')
        .map((s) => s.body.device_id),
    ).toEqual(['early', 'dev-7']);
  });

  it('takes the first page sent ahead after a successful check, and sends none when it must not', async () => {
    // In each case, ahead is how many page requests start-up itself makes, and pages says whether
    // the feed ends up with a page. The pending and dropped rows are checked for ahead alone,
    // since the loop moves on before it builds a controller for them.
    const cases = [
      { session: { error: 0, response: {} }, pending: false, dropped: false, ahead: 1, pages: 1 },
      {
        session: { error: 1, message: 'Unknown device.' },
        pending: false,
        dropped: false,
        ahead: 0,
        pages: 0,
      },
      { session: { error: 0, response: {} }, pending: true, dropped: false, ahead: 0, pages: 0 },
      { session: { error: 0, response: {} }, pending: false, dropped: true, ahead: 0, pages: 0 },
    ];
    for (const c of cases) {
      const f = feedFixture();
      f.replies['/validate_session'] = c.session;
      f.replies['/get_news'] = page('news', [1, 2]);
      let aheadPages = 0;
      const ahead = new SessionCheckAhead(
        () => f.deps.auth.validateSession({ device_id: 'early', app_version: '1' }),
        () => (c.pending ? null : (aheadPages++, f.deps.dashboard.getNews({ page_number: 1 }))),
      );
      ahead.start();
      // The drop comes before the check's reply has been handled, so the page that would follow a
      // successful check is not requested.
      if (c.dropped) ahead.drop();
      await flush();
      expect(aheadPages, JSON.stringify(c)).toBe(c.ahead);
      // These two cases end here, as they concern only what is sent ahead.
      if (c.dropped || c.pending) continue;
      const controller = new NewsController({ ...f.deps, sessionAhead: ahead });
      controller.attachView(f.view);
      await controller.afterEnter({ stateName: 'dash.news.cards', params: {} });
      // The feed sent neither the check nor the page again, and built the page it was handed.
      expect(f.paths(), JSON.stringify(c)).toEqual(
        c.pages ? ['/validate_session', '/get_news'] : ['/validate_session'],
      );
      expect(f.view.live('getMain')).toHaveLength(c.pages ? 2 : 0);
      // The page is handed out once. After the feed took it nothing is left, and after a refused
      // check there was none to begin with.
      expect(ahead.takeFirstPage()).toBeNull();
    }
  });

  it('leaves the deck empty and says nothing when the service refuses the session', async () => {
    const f = newsFeed();
    f.replies['/validate_session'] = { error: 1, message: 'Unknown device.' };
    await f.enter();
    expect(f.paths()).toEqual(['/validate_session']);
    expect(f.recorder.alerts()).toEqual([]);
    expect(f.view.bound).toEqual([]);
  });

  it.each([
    [true, ['market://details?id=com.kavoru.app']],
    [false, []],
  ])('signs out after the upgrade prompt whatever the answer (confirmed: %s)', async (confirmed, opened) => {
    const f = newsFeed();
    f.replies['/validate_session'] = { error: 1, message: 'Please update.', force_app_update: 1 };
    // Not awaited here, because entry waits for the answer to the prompt; awaiting it before
    // answering would hang the test.
    const entered = f.enter();
    await flush();
    expect(f.overlay.lastConfirm!.options).toMatchObject({ title: 'Alert', message: 'Please update.' });
    f.overlay.lastConfirm!.answer(confirmed);
    await entered;
    expect(f.opener.opened).toEqual(opened);
    // Signing out does not depend on the answer, which decides only whether the store page is
    // opened. No page request follows in either case.
    expect(f.store.entries()).not.toHaveProperty('session_token');
    expect(f.navigator.names).toEqual(['splash']);
    expect(f.paths()).toEqual(['/validate_session']);
  });

  it('asks for no page when the feed was left while the check was on its way', async () => {
    const f = newsFeed();
    const entered = f.enter();
    // Leaves before the check's reply is handled, so entry has to notice afterwards that the visit
    // is over.
    f.controller.leave();
    await entered;
    expect(f.paths()).toEqual(['/validate_session']);
  });

  it('shows the failure when the session check itself fails', async () => {
    const f = newsFeed();
    // Replaces the method on the auth object that the controller already holds. The replacement
    // rejects without sending anything, which is why no path is recorded.
    f.deps.auth.validateSession = () => Promise.reject(new Error('pipeline broke'));
    await f.enter();
    expect(f.recorder.alerts()).toEqual([{ title: 'Alert', message: 'pipeline broke', fatal: false }]);
    expect(f.paths()).toEqual([]);
  });
});

describe('a pending notification on entry', () => {
  // The first record carries '1' in its payload and '3' of its own, and goes to the events screen,
  // so the payload wins. Action 2 stands for this very feed: there is nowhere to move to, and page
  // 1 loads, even though the action is a number. An action outside 1 to 3 leads to login.
  it.each([
    ['Android "1"', { event: 'message', payload: { action: '1' }, action: '3' }, ['dash.events'], false],
    ['iOS "3"', { action: '3', alert: 'x' }, ['dash.howto.cards'], false],
    ['"2" as a number', { action: 2 }, [], true],
    ['another action', { payload: { action: '4' } }, ['login'], false],
  ])('%s', async (_name, record, screens, loadsNews) => {
    const f = newsFeed();
    f.notifications.notification = record;
    await f.enter();
    expect(f.navigator.names).toEqual(screens);
    expect(f.paths().includes('/get_news')).toBe(loadsNews);
    // The record is consumed even when it causes no move, so a later entry does not act on it
    // again.
    expect(f.notifications.notification).toBeNull();
    expect(f.notifications.resets).toBe(1);
  });

  it('loads page 1 when the guard leaves this feed on view after another action', async () => {
    const f = newsFeed();
    f.notifications.notification = { action: '9' };
    // Records the call but leaves the news feed as the current screen. No new entry will follow,
    // so the running one has to see that it is still on view and load page 1 itself.
    f.navigator.go = async (name) => {
      f.navigator.calls.push({ name });
      // As the guard does for a signed-in user: the news feed stays, and is not entered again.
      f.navigator.current = () => ({ state: { name: 'dash.news.cards' }, params: {} });
    };
    await f.enter();
    expect(f.navigator.names).toEqual(['login']);
    expect(f.paths()).toEqual(['/validate_session', '/get_news']);
  });

  it('takes the payload action before the record own one', () => {
    expect(notificationAction({ payload: { action: '1' }, action: '3' })).toBe('1');
    expect(notificationAction({ action: '3' })).toBe('3');
    expect(notificationAction({})).toBe('');
  });

  it('is left pending when the session check fails', async () => {
    const f = newsFeed();
    f.replies['/validate_session'] = { error: 1, message: 'no' };
    f.notifications.notification = { action: '1' };
    await f.enter();
    expect(f.notifications.notification).toEqual({ action: '1' });
  });
});

describe('operations of the news cards', () => {
  // Enters the feed and opens card 2 on page 1. The flush lets its detail reply reach the cache,
  // which the favourite and video tests read.
  async function opened(parts?: FeedParts) {
    const f = newsFeed(parts);
    await f.enter();
    f.controller.navigateSlide(2, 1);
    await flush();
    return f;
  }

  it('toggles the favourite mark of the cached record with a "Success" alert', async () => {
    const f = await opened();
    f.replies['/set_favourite'] = { error: 0, message: 'Added to favourites.', response: {} };
    await f.controller.setFavourite(2, 1, 1);
    expect(f.sent().at(-1)!.body).toMatchObject({ entity_id: 2, entity_type: 1, add_remove: 1 });
    expect(f.controller.data.newsDetails[2]!.response).toMatchObject({ is_favourite: 1 });
    expect(f.recorder.alerts()).toEqual([
      { title: 'Success', message: 'Added to favourites.', fatal: false },
    ]);
    // The last argument is 1 to add and 2 to remove. The prepared reply still says 'Added to
    // favourites.', so the removal text expected below cannot come from the service's message.
    await f.controller.setFavourite(2, 1, 2);
    expect(f.controller.data.newsDetails[2]!.response).toMatchObject({ is_favourite: 0 });
    expect(f.recorder.alerts()[1]).toEqual({
      title: 'Success',
      message: 'Removed from favourites.',
      fatal: false,
    });
    // One refresh for each successful change, so the view shows the new mark.
    expect(f.view.refreshes).toBe(2);
  });

  it('shows the service message under "Alert" when the service refuses, keeping the mark', async () => {
    const f = await opened();
    f.replies['/set_favourite'] = { error: 1, message: 'This item does not exist.' };
    await f.controller.setFavourite(2, 1, 1);
    expect(f.recorder.alerts()).toEqual([
      { title: 'Alert', message: 'This item does not exist.', fatal: false },
    ]);
    expect(f.controller.data.newsDetails[2]!.response).toMatchObject({ is_favourite: 0 });
  });

  it('opens the hashtag list with no bottom-menu icon lit', async () => {
    const f = newsFeed();
    f.controller.showHashtagItems('#vlog life');
    expect(f.recorder.events.at(-1)).toEqual({ name: 'changeIconState', payload: { icon_id: -1 } });
    expect(f.navigator.calls).toEqual([
      { name: 'dash.hashtag', params: { hashtag: '#vlog life' }, options: undefined },
    ]);
  });

  /** Records what the feed hands the shared player and share controls. */
  function recordingParts() {
    const calls: unknown[][] = [];
    // Set when the controller builds its player. It lets showDetailMedium record the cached detail
    // record it would play, and so shows that the lookup works with the id as text.
    let records: (id: string) => unknown = () => undefined;
    const disabled = new Set<string>();
    let changed = () => {};
    const parts: FeedParts = {
      videoPlayer: (detailRecord) => {
        records = detailRecord;
        return {
          video_data: { url: '', mime_type: '', modal_title: '' },
          showVideo: async (...args) => void calls.push(['showVideo', ...args]),
          showDetailMedium: async (id, title) =>
            void calls.push(['showDetailMedium', id, title, records(String(id))]),
          closeModal: async () => void calls.push(['closeModal']),
        };
      },
      shareControls: (onChange) => {
        changed = onChange;
        return {
          isDisabled: (key) => disabled.has(key),
          reset: () => disabled.clear(),
          shareEmail: async (...args) => void calls.push(['shareEmail', ...args]),
          // Disables its key and reports the change before recording the call, then leaves the key
          // disabled, as if the share were still running. A test ends it with finishShares.
          shareFacebook: async (key, ...args) => {
            disabled.add(key);
            changed();
            calls.push(['shareFacebook', ...args]);
          },
          shareTwitter: async (_key, ...args) => void calls.push(['shareTwitter', ...args]),
        };
      },
    };
    // Clears the disabled keys first and reports afterwards, because the listener asks isDisabled
    // again when it is told of a change.
    return { parts, calls, finishShares: () => (disabled.clear(), changed()) };
  }

  it.each(["Rock 'n' roll", 'plain', "a 'quoted' one"])(
    'plays videos titled %j with the title restored',
    async (title) => {
      const rec = recordingParts();
      const f = await opened(rec.parts);
      // The controller undoes the card's encoding before it calls the player. The numeric id 2
      // arrives there as the text '2'.
      await f.controller.showVideoForDetailContainer(2, encodeVideoTitle(f.deps.helper, title));
      await f.controller.showVideo(
        'https://www.youtube.com/watch?v=abc',
        'video/youtube',
        encodeVideoTitle(f.deps.helper, title),
      );
      expect(rec.calls).toEqual([
        ['showDetailMedium', '2', title, expect.objectContaining({ detail_media: 'https://v.test/1.mp4' })],
        ['showVideo', 'https://www.youtube.com/watch?v=abc', 'video/youtube', title],
      ]);
    },
  );

  it.each([
    // A direct argument: only its first "%20" becomes an apostrophe.
    ['a%20b%20c', "a'b%20c"],
    // Titles as the cards carry them come back as they stand.
    [encodeVideoTitle(shareHelper(), "it's 50%20 off"), "it's 50%20 off"],
    [encodeVideoTitle(shareHelper(), "Rock 'n' roll"), "Rock 'n' roll"],
  ])("the player's header for the detail video argument %j reads %j", async (argument, header) => {
    const overlay = new FakeOverlay();
    const parts: FeedParts = {
      // Uses the real player over a fake overlay, so the header is checked after both the
      // controller and the player have handled the title. Decoding it once too often would damage
      // a title that really contains "%20", as in the second row.
      videoPlayer: (detailRecord) =>
        new VideoPlayer({
          overlay,
          orientation: new FakeOrientation(),
          platform: () => 'iOS',
          helper: shareHelper(),
          detailRecord,
        }),
      shareControls: () => ({
        isDisabled: () => false,
        reset: () => {},
        shareEmail: async () => {},
        shareFacebook: async () => {},
        shareTwitter: async () => {},
      }),
    };
    const f = await opened(parts);
    await f.controller.showVideoForDetailContainer(2, argument);
    expect(overlay.modals[0]!.scopeAtPresent).toMatchObject({ modal_title: header });
  });

  it('keeps a tapped Facebook button disabled while its share runs, and closes the player on leaving', async () => {
    const rec = recordingParts();
    const f = await opened(rec.parts);
    const button = { disabled: false };
    // The title goes on as it stands, 'T%27s', unlike a video title, which is decoded first. The
    // button is the controller's own concern and is not passed to the share controls.
    await f.controller.shareFacebook(button, 'T%27s', 'h', 'l', 'p');
    expect(button.disabled).toBe(true);
    // The change report makes the controller look at the key again and enable the button it had
    // kept.
    rec.finishShares();
    expect(button.disabled).toBe(false);
    await f.controller.shareEmail('a', 'b', 'c', 'd');
    expect(rec.calls).toEqual([
      ['shareFacebook', 'T%27s', 'h', 'l', 'p'],
      ['shareEmail', 'a', 'b', 'c', 'd'],
    ]);
    f.controller.leave();
    expect(rec.calls.at(-1)).toEqual(['closeModal']);
  });

  it('moves nothing by key while a request is under way', async () => {
    const f = newsFeed();
    await f.enter();
    // The controller follows the loading state over the bus. The same key is refused between show
    // and hide, and accepted right after.
    f.deps.bus.emit('loading:show');
    expect(f.controller.key('ArrowRight')).toBe(false);
    f.deps.bus.emit('loading:hide');
    expect(f.controller.key('ArrowRight')).toBe(true);
  });

  it('empties the deck and the cache on leaving', async () => {
    const f = await opened();
    f.controller.leave();
    // Card 2 was opened beforehand, so the cache really had a record to lose.
    expect(f.controller.data).toEqual({ newsDetails: {}, pagination: 0, isLastPage: false });
    expect(f.view.live('getMain')).toEqual([]);
  });
});
