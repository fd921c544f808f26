/*
 * Tests the router with the real screen table but a fake history and a fake host, so a test can
 * compare three things: the state the router holds, the address in the history and the chain of
 * screens that was rendered. The first groups turn states into addresses and back, including
 * awkward text. The later ones follow whole navigations: the history moves, the host builds,
 * listeners are told and the entry step runs last. Moves through the fake history are reported in
 * a microtask, so tests call `flush` after them before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../../src/toolkit/router';
import { FALLBACK_STATE, SCREEN_STATES } from '../../src/msc/shell/screen-states';
import { decodeSegment, encodeSegment } from '../../src/toolkit/address';
import { FakeHistory, FakeHost, flush } from './router-fakes';

function makeRouter(path = '/') {
  const history = new FakeHistory(path);
  const host = new FakeHost();
  const router = new Router(SCREEN_STATES, history, host, FALLBACK_STATE);
  return { router, history, host };
}

describe('screen table', () => {
  it('has 22 states whose full addresses are the table', () => {
    const { router } = makeRouter();
    // Three of the 22 are abstract and have no address of their own, which leaves the 19 addresses
    // listed below.
    expect(SCREEN_STATES).toHaveLength(22);
    const addresses = Object.fromEntries(
      SCREEN_STATES.filter((s) => !s.abstract).map((s) => [
        s.name,
        router.href(s.name, {
          type: 'T',
          id: 'I',
          title: 'X',
          highlight_text: 'H',
          hashtag: 'G',
          mime_type: 'M',
          url: 'U',
        }),
      ]),
    );
    expect(addresses).toEqual({
      splash: '/splash',
      login: '/login',
      register: '/register',
      legal: '/legal',
      'dash.news.cards': '/dash/news',
      'dash.howto.cards': '/dash/howto',
      'dash.events': '/dash/events',
      'dash.search': '/dash/search',
      'dash.favourites': '/dash/favourites',
      'dash.favdetails': '/dash/f/T/I/X/H',
      'dash.searchdetails': '/dash/s/T/I/X/H',
      'dash.setting': '/dash/setting',
      'dash.privacy': '/dash/privacy',
      'dash.terms': '/dash/terms',
      'dash.changepassword': '/dash/password',
      'dash.media': '/dash/media/M/U',
      'dash.aboutus': '/dash/aboutus',
      'dash.hashtag': '/dash/hashtag/G',
      'dash.hashtagdetails': '/dash/htag/T/I/X/H',
    });
  });

  it('matches addresses to the non-abstract states, cards taking their frame address', () => {
    const { router } = makeRouter();
    // The cards state adds nothing to the address of its parent, and the parent is abstract, so
    // the match has to land on the child.
    expect(router.match('/dash/news')?.state.name).toBe('dash.news.cards');
    expect(router.match('/dash/howto')?.state.name).toBe('dash.howto.cards');
    expect(router.match('/dash/f/2/7/any%20title/x')).toEqual({
      state: expect.objectContaining({ name: 'dash.favdetails' }),
      params: { type: '2', id: '7', title: 'any title', highlight_text: 'x' },
    });
    // '/dash' belongs to an abstract state, '/dash/f/1/2/3' is one segment short, and the last one
    // has a broken escape; each gives null and not an error.
    for (const unknown of ['/nowhere', '/', '', '/dash', '/dash/f/1/2/3', '/dash/f/%E0%A4%A/2/3/4']) {
      expect(router.match(unknown)).toBeNull();
    }
  });
});

describe('free text in addresses', () => {
  // Each text breaks a naive encoding in some way: a slash would split the segment, '?' and '#'
  // would end the path, '.' and '..' would be folded away, an empty text would leave no segment,
  // and '%2F%25' must not be decoded twice.
  const hostile = [
    'any title',
    'a/b/c',
    '100% sure',
    'what? #1',
    `it's "quoted"`,
    '🎥 vlog 👩🏽‍💻',
    '.',
    '..',
    '...',
    '',
    '~tilde~',
    '~',
    '%2F%25',
    'back\\slash',
    '<script>alert(1)</script>',
    ' spaces at ends ',
    'a+b=c&d',
  ];

  it.each(hostile)('round-trips %j through an address', (text) => {
    const { router } = makeRouter();
    const params = { type: '1', id: '9', title: text, highlight_text: text };
    const href = router.href('dash.searchdetails', params);
    // The browser's URL parser must leave the path as it is (no dot segments folded, no query cut).
    const parsed = new URL(href, 'http://app.test').pathname;
    expect(parsed).toBe(href);
    // The text sits in two neighbouring segments, so an encoding that lost or merged one would
    // show up here.
    expect(router.match(parsed)?.params).toEqual(params);
    expect(decodeSegment(encodeSegment(text))).toBe(text);
  });

  it('refuses broken percent-encoding instead of failing', () => {
    // The last escape is cut short; `decodeURIComponent` throws on such text, and the caller gets
    // null in its place.
    expect(decodeSegment('%E0%A4%A')).toBeNull();
  });
});

describe('navigation', () => {
  it('falls back to splash for an unknown address', async () => {
    const { router, host, history } = makeRouter('/nowhere');
    await router.start();
    expect(host.shown).toBe('splash');
    expect(history.currentPath()).toBe('/splash');
  });

  it('builds the chain of parents into their slots and keeps only own parameters', async () => {
    const { router, host } = makeRouter();
    // `extra` has no place in the address of this state, so it must not reach the screen either.
    await router.go('dash.favdetails', { type: '1', id: '3', title: 't', highlight_text: 'h', extra: 'x' });
    expect(host.rendered.at(-1)).toEqual({
      chain: ['dash', 'dash.favdetails'],
      params: { type: '1', id: '3', title: 't', highlight_text: 'h' },
      reload: false,
    });
    await router.go('dash.news.cards');
    expect(host.rendered.at(-1)?.chain).toEqual(['dash', 'dash.news', 'dash.news.cards']);
  });

  it('does not rebuild the current screen unless asked to', async () => {
    const { router, host } = makeRouter();
    await router.go('dash.news.cards');
    await router.go('dash.news.cards');
    // Neither the repeated `go` nor `goToCurrent` may add a render, so the count stays at one
    // until a reload is asked for.
    await router.goToCurrent();
    expect(host.rendered).toHaveLength(1);
    await router.go('dash.news.cards', {}, { reload: true });
    expect(host.rendered).toHaveLength(2);
    expect(host.rendered[1]?.reload).toBe(true);
  });

  it('raises change-success before the entered screen runs its entry step', async () => {
    const { router, host } = makeRouter();
    // The listener writes into the host's own log, so one list shows the order of both sides.
    router.onChangeSuccess((to) => host.log.push(`success ${to.name}`));
    await router.go('dash.events');
    expect(host.log).toEqual(['render dash.events', 'success dash.events', 'enter dash.events']);
  });

  it('cancels a change whose start notification is prevented', async () => {
    const { router, host } = makeRouter();
    router.onChangeStart((event) => event.preventDefault());
    await router.go('dash.events');
    expect(host.rendered).toHaveLength(0);
    // This was the first change, so with it cancelled the router still has no current screen.
    expect(router.current()).toBeNull();
  });

  it('follows the browser back and forward buttons', async () => {
    const { router, history, host } = makeRouter();
    await router.go('dash.news.cards');
    await router.go('dash.hashtag', { hashtag: 'a/b #c' });
    // The slash, space and '#' are escaped, which keeps the hashtag a single path segment and lets
    // the way forward restore it exactly.
    expect(history.currentPath()).toBe('/dash/hashtag/a%2Fb%20%23c');
    expect(router.canGoBack()).toBe(true);
    expect(await router.back()).toBe(true);
    // `back` only sets the history moving; the screen changes when the history reports the move,
    // which happens later.
    await flush();
    expect(host.shown).toBe('dash.news.cards');
    // The entry '/' from the start still lies below this one, but no screen was shown for it, so
    // it does not count as a way back.
    expect(router.canGoBack()).toBe(false);
    history.forward();
    await flush();
    expect(router.current()).toEqual({
      state: expect.objectContaining({ name: 'dash.hashtag' }),
      params: { hashtag: 'a/b #c' },
    });
  });

  it('leaves no way back after the history is cleared or a new root is set', async () => {
    const { router } = makeRouter();
    await router.go('dash.news.cards');
    await router.go('dash.events');
    router.clearHistory();
    expect(router.canGoBack()).toBe(false);
    await router.go('dash.search');
    expect(router.canGoBack()).toBe(true);
    // The new screen becomes the bottom of the history, so the screens visited before it can no
    // longer be reached with `back`.
    await router.go('dash.news.cards', {}, { historyRoot: true });
    expect(router.canGoBack()).toBe(false);
    expect(await router.back()).toBe(false);
  });

  // Each row gives the address opened, the state that `back` leads up to, and that state's
  // address.
  it.each([
    ['/dash/f/1/7/T/H', 'dash.favourites', '/dash/favourites'],
    ['/dash/s/2/7/T/H', 'dash.search', '/dash/search'],
    ['/dash/htag/1/7/T/H', 'dash.news.cards', '/dash/news'],
    ['/dash/hashtag/%23audio', 'dash.news.cards', '/dash/news'],
  ])('opened at %s with no history, back leads to %s in its place', async (path, up, address) => {
    const { router, history, host } = makeRouter(path);
    await router.start();
    expect(router.canGoBack()).toBe(false);
    // `canGoBack` asks for an earlier screen in the history, while `hasWayBack` also counts the
    // list screen above a detail.
    expect(router.hasWayBack()).toBe(true);
    expect(await router.back()).toBe(true);
    expect(host.shown).toBe(up);
    expect(history.currentPath()).toBe(address);
    // In its place: a back from there leaves the app rather than returning to the detail.
    expect(router.canGoBack()).toBe(false);
  });

  it('rejects unknown and abstract states', async () => {
    const { router } = makeRouter();
    // A wrong state name rejects the call itself, unlike a screen that fails to load, which is
    // reported to listeners.
    await expect(router.go('dash')).rejects.toThrow(/abstract/);
    await expect(router.go('nope')).rejects.toThrow(/Unknown/);
  });
});

describe('a change stands only once its screen does', () => {
  it('keeps state and address unchanged while the screen is built', async () => {
    const { router, history, host } = makeRouter();
    await router.go('dash.news.cards');
    const seen: Array<[string | undefined, string]> = [];
    // This runs in the middle of a render, so it catches a state or address that was changed too
    // early.
    host.whileRendering = () => seen.push([router.current()?.state.name, history.currentPath()]);
    await router.go('dash.events');
    expect(seen).toEqual([['dash.news.cards', '/dash/news']]);
    expect([router.current()?.state.name, history.currentPath()]).toEqual(['dash.events', '/dash/events']);
  });

  it('a screen whose code cannot load leaves everything as it was, is reported, and can be asked for again', async () => {
    const { router, history, host } = makeRouter();
    const failures: string[] = [];
    const successes: string[] = [];
    router.onChangeFailure((failure, to) => failures.push(`${to.name}: ${(failure as Error).message}`));
    router.onChangeSuccess((to) => successes.push(to.name));
    await router.go('splash');
    // The fake host forgets this error after one render, so asking again below succeeds.
    host.failNext = new Error('Unable to preload CSS');
    // The caller's promise resolves even so; only the failure listeners hear of the error.
    await expect(router.go('register')).resolves.toBeUndefined();
    expect(failures).toEqual(['register: Unable to preload CSS']);
    expect([router.current()?.state.name, history.currentPath(), router.canGoBack()]).toEqual([
      'splash',
      '/splash',
      false,
    ]);
    await router.go('register');
    expect([host.shown, history.currentPath(), successes]).toEqual([
      'register',
      '/register',
      ['splash', 'register'],
    ]);
  });

  it('a move back whose screen cannot load stays, and the address names the screen on view', async () => {
    const { router, history, host } = makeRouter();
    await router.go('dash.aboutus');
    await router.go('dash.setting');
    // By the time this build fails, the history already stands at '/dash/aboutus'. The router must
    // bring it back to '/dash/setting' and keep the entry below, or the second `back` would have
    // nowhere to go.
    host.failNext = new Error('offline');
    await router.back();
    await flush();
    expect([router.current()?.state.name, history.currentPath()]).toEqual(['dash.setting', '/dash/setting']);
    // Once the code loads, the way back works again.
    await router.back();
    await flush();
    expect(host.shown).toBe('dash.aboutus');
  });

  it('tells its commit listeners whether the history asked for the change', async () => {
    const { router, history } = makeRouter('/dash/setting');
    const commits: string[] = [];
    router.onCommit((to, _params, byHistory) =>
      commits.push(`${to.name} ${byHistory ? 'history' : 'control'}`),
    );
    // Opening the page at an address counts as asked for by the history, as the first entry of the
    // expected list shows.
    await router.start();
    await router.go('dash.aboutus');
    await router.back();
    await flush();
    history.forward();
    await flush();
    expect(commits).toEqual([
      'dash.setting history',
      'dash.aboutus control',
      'dash.setting history',
      'dash.aboutus history',
    ]);
  });

  it('a second request for the screen being built is served by the same change', async () => {
    const { router, host, history } = makeRouter();
    await router.go('dash.news.cards');
    // The second call arrives while the first is still building. If it started its own change, the
    // history would hold '/dash/setting' twice and one `back` would seem to do nothing.
    await Promise.all([router.go('dash.setting'), router.go('dash.setting')]);
    expect(host.rendered.map((r) => r.chain.at(-1))).toEqual(['dash.news.cards', 'dash.setting']);
    expect(history.stack.map((e) => e.path)).toEqual(['/', '/dash/news', '/dash/setting']);
  });
});
