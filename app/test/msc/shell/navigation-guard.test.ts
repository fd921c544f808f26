/*
 * Drives a real Router with the navigation guard installed over a fake history and host, and
 * checks which screen ends up shown. setUp wires these together and returns switches for the login
 * flag, so a test can change the sign-in state between two navigations. The first group walks the
 * screen table in both states; the second looks at what a redirect does to the history, the
 * address, the cache and the success event. Each redirect is followed by flush before the host is
 * read, since it may still be settling when go or start resolves.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../../../src/toolkit/router';
import { FALLBACK_STATE, SCREEN_STATES, type ScreenState } from '../../../src/msc/shell/screen-states';
import { installNavigationGuard, landingState } from '../../../src/msc/shell/navigation-guard';
import { FakeHistory, FakeHost, flush } from '../../toolkit/router-fakes';

/**
 * Keyed by state name. A name without an entry gives undefined, so go is then called as if no
 * parameters were passed.
 */
const PARAMS: Record<string, Record<string, string>> = {
  'dash.favdetails': { type: '1', id: '2', title: 't', highlight_text: 'h' },
  'dash.searchdetails': { type: '1', id: '2', title: 't', highlight_text: 'h' },
  'dash.hashtagdetails': { type: '1', id: '2', title: 't', highlight_text: 'h' },
  'dash.media': { mime_type: 'video/mp4', url: 'http://x/v.mp4' },
  'dash.hashtag': { hashtag: 'vlog' },
};

function setUp(signedIn: boolean, states: readonly ScreenState[] = SCREEN_STATES, path = '/') {
  const history = new FakeHistory(path);
  const host = new FakeHost();
  const router = new Router(states, history, host, FALLBACK_STATE);
  // The guard gets a function that reads this variable, not its value at set-up, so signOut and
  // signIn count from the next time the guard asks.
  let loggedIn = signedIn;
  installNavigationGuard(router, () => loggedIn);
  const successes: Array<{ to: string; params: Record<string, string>; from: string | undefined }> = [];
  router.onChangeSuccess((to, params, from) => successes.push({ to: to.name, params, from: from?.name }));
  return {
    router,
    host,
    history,
    successes,
    signOut: () => (loggedIn = false),
    signIn: () => (loggedIn = true),
  };
}

/**
 * Abstract states are dropped because each remaining name is used as a navigation target of its
 * own.
 */
const shown = SCREEN_STATES.filter((s) => !s.abstract).map((s) => s.name);
/**
 * Used in both directions: signed out, these names stay where they are; signed in, they lead to
 * the news feed. A new public screen has to be added here, or the signed-out case will expect
 * splash for it.
 */
const publicScreens = ['splash', 'login', 'register', 'legal'];

describe('navigation guard over the whole table', () => {
  it.each(shown)('signed out, %s', async (name) => {
    const { router, host } = setUp(false);
    await router.go(name, PARAMS[name]);
    await flush();
    expect(host.shown).toBe(publicScreens.includes(name) ? name : 'splash');
    // What start-up reads ahead of the change agrees with where the guard leads.
    expect(landingState(router.state(name)!, false)).toBe(host.shown);
  });

  it.each(shown)('signed in, %s', async (name) => {
    const { router, host } = setUp(true);
    await router.go(name, PARAMS[name]);
    await flush();
    expect(host.shown).toBe(publicScreens.includes(name) ? 'dash.news.cards' : name);
    expect(landingState(router.state(name)!, true)).toBe(host.shown);
  });

  it('counts a state without auth_required as needing sign-in, even with an id', async () => {
    // The real table is kept and only extended, so splash is still there as the place to redirect
    // to.
    const states: ScreenState[] = [
      ...SCREEN_STATES,
      { name: 'odd', url: '/odd', layout: 'x', slot: 'root', data: { id: '99' } },
    ];
    const out = setUp(false, states);
    await out.router.go('odd');
    await flush();
    expect(out.host.shown).toBe('splash');
    const inside = setUp(true, states);
    await inside.router.go('odd');
    expect(inside.host.shown).toBe('odd');
  });
});

describe('redirects', () => {
  it('signed out: the history is wiped, splash rebuilt, and success carries the asked-for target', async () => {
    const { router, host, successes } = setUp(false);
    await router.go('splash');
    // Empties the very array the listener pushes into, so the success of the set-up navigation
    // does not count below.
    successes.length = 0;
    await router.go('dash.howto.cards');
    await flush();
    expect(host.shown).toBe('splash');
    // Splash was already on screen, so the reload flag is what shows that it was built anew and
    // not just left standing.
    expect(host.rendered.at(-1)?.reload).toBe(true);
    expect(host.cacheCleared).toBe(1);
    expect(router.canGoBack()).toBe(false);
    // One success, and its target is not the screen shown: a listener cannot take `to` as what the
    // user sees after a redirect.
    expect(successes).toEqual([{ to: 'dash.howto.cards', params: {}, from: 'splash' }]);
  });

  it('signing out on a signed-in screen: the next change lands on splash with no way back', async () => {
    const { router, host, successes, signOut } = setUp(true);
    await router.go('dash.news.cards');
    await router.go('dash.events');
    signOut();
    successes.length = 0;
    await router.go('dash.search');
    await flush();
    expect(host.shown).toBe('splash');
    expect(router.canGoBack()).toBe(false);
    expect(successes).toEqual([{ to: 'dash.search', params: {}, from: 'dash.events' }]);
  });

  it('signed in at /login: the news feed, history and cache kept, success carries login', async () => {
    const { router, host, history, successes } = setUp(true, SCREEN_STATES, '/login');
    await router.start();
    await flush();
    expect(host.shown).toBe('dash.news.cards');
    expect(history.currentPath()).toBe('/dash/news');
    // Unlike the signed-out redirect above, which clears the cache once.
    expect(host.cacheCleared).toBe(0);
    expect(successes).toEqual([{ to: 'login', params: {}, from: undefined }]);
  });

  it.each(['/dash/events', '/nowhere', '/'])('signed out at %s: splash with no back step', async (path) => {
    const { router, host, history } = setUp(false, SCREEN_STATES, path);
    await router.start();
    await flush();
    expect(host.shown).toBe('splash');
    // The address is rewritten along with the screen, so it no longer names what was asked for.
    expect(history.currentPath()).toBe('/splash');
    expect(router.canGoBack()).toBe(false);
  });

  it('back from the news feed that a sign-in made the root: the feed stays, and so does its address', async () => {
    const { router, host, history, signIn } = setUp(false, SCREEN_STATES, '/splash');
    await router.start();
    await router.go('login');
    signIn();
    // signIn has to come first: with the flag still false the guard would turn this change back to
    // splash.
    await router.go('dash.news.cards', {}, { historyRoot: true, disableAnimate: true });
    // Goes through the history and not the router, as the browser's own button does, so the router
    // must answer a move it did not start. The two flushes leave time for the move and then for
    // its correction.
    history.back();
    await flush();
    await flush();
    expect([host.shown, history.currentPath(), router.canGoBack()]).toEqual([
      'dash.news.cards',
      '/dash/news',
      false,
    ]);
    // Forward again finds the feed too, not a sign-in screen.
    history.forward();
    await flush();
    await flush();
    expect([host.shown, history.currentPath()]).toEqual(['dash.news.cards', '/dash/news']);
  });

  it.each(['/splash', '/legal', '/nowhere'])('signed in at %s: the news feed', async (path) => {
    const { router, host } = setUp(true, SCREEN_STATES, path);
    await router.start();
    await flush();
    expect(host.shown).toBe('dash.news.cards');
  });
});
