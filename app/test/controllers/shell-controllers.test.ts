/*
 * Checks the dashboard's bottom menu, the app-wide alert and the hideTabs flag without a page. The
 * controllers and ShellState are real, while navigation and overlays are recorded in memory. Each
 * case builds its own set through dashboard() or mainApp(), drives it by bus events, controller
 * actions or the captured navigation listeners, and then compares the lit icons, the flag or the
 * ordered list of calls. Nothing is shared between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavigatorPort, OverlayPort, ScreenParams } from '../../src/platform/ports';
import { EventBus } from '../../src/util/event-bus';
import { ShellState } from '../../src/msc/shell/shell-state';
import { SCREEN_STATES } from '../../src/msc/shell/screen-states';
import { DashboardController, MENU_ORDER } from '../../src/controllers/dashboard-controller';
import { MainAppController } from '../../src/controllers/main-app-controller';

/**
 * Both operations write to one list, so a test can assert their order as well as their presence.
 * Parameters are dropped: only the screen name is kept, as in "go splash".
 */
function navigatorStub() {
  const calls: string[] = [];
  const nav: NavigatorPort = {
    go: vi.fn(async (name: string, _params?: ScreenParams) => {
      calls.push(`go ${name}`);
    }),
    goToCurrent: vi.fn(async () => {
      calls.push('goToCurrent');
    }),
    current: () => null,
    back: async () => false,
  };
  return { nav, calls };
}

/**
 * Captures the two listeners that DashboardController registers, so a test can play the navigator:
 * succeed() reports a finished change and commit() a committed one, with its byHistory flag. Once
 * a handle's remove() has run, the matching function does nothing.
 */
function dashboard() {
  const bus = new EventBus();
  const shell = new ShellState();
  const { nav, calls } = navigatorStub();
  let success: ((name: string) => void) | null = null;
  let commit: ((name: string, byHistory: boolean) => void) | null = null;
  const controller = new DashboardController({
    bus,
    navigator: nav,
    shell,
    onChangeSuccess: (listener) => {
      success = listener;
      return { remove: () => (success = null) };
    },
    onCommit: (listener) => {
      commit = listener;
      return { remove: () => (commit = null) };
    },
  });
  // Returns every activated icon in menu order, so comparing with a one-element list also proves
  // that all the others are off.
  const lit = () => MENU_ORDER.filter((name) => controller.bottomMenu[name].activated);
  return {
    bus,
    shell,
    controller,
    calls,
    lit,
    succeed: (name: string) => success?.(name),
    commit: (name: string, byHistory: boolean) => commit?.(name, byHistory),
  };
}

describe('bottom menu', () => {
  it('stands in its order with its ids', () => {
    const { controller } = dashboard();
    // Ids are not positions: MENU_ORDER[3] is aboutUsIcon, yet id 3 belongs to settingIcon. Code
    // that receives an id must match it against the id field and not index the order with it.
    expect(MENU_ORDER.map((name) => [name, controller.bottomMenu[name].id])).toEqual([
      ['homeIcon', 0],
      ['favIcon', 1],
      ['findIcon', 2],
      ['aboutUsIcon', 4],
      ['settingIcon', 3],
    ]);
  });

  it.each([
    ['goToNewsTab', false, 'homeIcon', 'dash.news.cards'],
    ['loadFavourites', false, 'favIcon', 'dash.favourites'],
    ['gotoSearch', true, 'findIcon', 'dash.search'],
    ['gotoSetting', true, 'settingIcon', 'dash.setting'],
    ['goToAboutUs', false, 'aboutUsIcon', 'dash.aboutus'],
  ] as const)('%s sets hideTabs %s, lights %s, goes to %s', async (action, hide, icon, target) => {
    const { controller, shell, calls, lit } = dashboard();
    // Starts from the opposite value, so an action that never touched the flag would fail.
    shell.hideTabs = !hide;
    await controller[action]();
    expect(shell.hideTabs).toBe(hide);
    expect(lit()).toEqual([icon]);
    expect(calls).toEqual([`go ${target}`]);
  });
});

describe('changeIconState', () => {
  it.each([
    [0, ['homeIcon']],
    [4, ['aboutUsIcon']],
    [3, ['settingIcon']],
    [7, []],
    ['2', []],
    [-1, []],
  ] as const)('icon_id %j lights %j', (iconId, expected) => {
    const { bus, controller, lit } = dashboard();
    // Lights favIcon first, so the rows expecting an empty list show that an unmatched id still
    // switches the previous icon off.
    controller.changeIconState(1);
    // The cast lets the string '2' past the event's type. It lights nothing although id 2 exists,
    // so ids are matched without conversion.
    bus.emit('changeIconState', { icon_id: iconId as number });
    expect(lit()).toEqual(expected);
  });

  it('lighting a lit icon leaves it lit', () => {
    const { controller, lit } = dashboard();
    controller.changeIconState(2);
    controller.changeIconState(2);
    expect(lit()).toEqual(['findIcon']);
  });

  it('switches every icon off on entering how-to or events only', () => {
    const { controller, lit, succeed } = dashboard();
    controller.changeIconState(1);
    succeed('dash.favourites');
    expect(lit()).toEqual(['favIcon']);
    succeed('dash.howto.cards');
    expect(lit()).toEqual([]);
    // Lights an icon again, because how-to has already cleared the menu and the events check would
    // otherwise pass without any effect.
    controller.changeIconState(0);
    succeed('dash.events');
    expect(lit()).toEqual([]);
  });

  it('stops listening when the frame goes', () => {
    const { bus, controller, lit } = dashboard();
    controller.destroy();
    bus.emit('changeIconState', { icon_id: 0 });
    expect(lit()).toEqual([]);
  });
});

describe('app-wide alert', () => {
  // Each alert stays open until closeAt(i) resolves its promise, where i counts alerts in the
  // order they were shown. The logout mock writes to the same list as the navigator, which makes
  // logout-before-navigation visible.
  function mainApp() {
    const bus = new EventBus();
    const closers: Array<() => void> = [];
    const shown: string[] = [];
    const overlay: OverlayPort = {
      alert: ({ title, message }) =>
        new Promise<void>((resolve) => {
          shown.push(`${title}: ${message}`);
          closers.push(resolve);
        }),
      confirm: async () => true,
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      isBlocking: () => closers.length > 0,
      createModal: () => Promise.reject(new Error('no modal here')),
    };
    const { nav, calls } = navigatorStub();
    const logout = vi.fn(() => calls.push('logout'));
    new MainAppController({ bus, overlay, navigator: nav, logout });
    const closeAt = async (i: number) => {
      closers[i]!();
      // A zero timeout runs after the pending promise callbacks, so the steps that follow the
      // close have been recorded when closeAt returns.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { bus, shown, calls, closeAt, overlay };
  }

  it.each([
    [{ fatal: true, navigateTo: 'splash' }, ['logout', 'go splash']],
    [{ fatal: true }, ['logout', 'goToCurrent']],
    [{}, ['goToCurrent']],
    [{ navigateTo: 'dash.setting' }, ['go dash.setting']],
  ])('after closing %j: %j', async (extra, expected) => {
    const { bus, calls, closeAt, shown } = mainApp();
    bus.emit('show_alert', { title: 'T', message: 'M', ...extra });
    expect(shown).toEqual(['T: M']);
    // Nothing may happen while the alert is still open; logout and navigation wait for it to
    // close.
    expect(calls).toEqual([]);
    await closeAt(0);
    expect(calls).toEqual(expected);
  });

  it('shows an absent message as an empty body', () => {
    const { bus, shown } = mainApp();
    bus.emit('show_alert', { title: 'Only a title' });
    // An undefined message would show here as "Only a title: undefined", so the controller has to
    // supply the empty text itself.
    expect(shown).toEqual(['Only a title: ']);
  });

  it('runs each open alert own after-close step when that one is closed', async () => {
    const { bus, calls, closeAt } = mainApp();
    bus.emit('show_alert', { title: 'A', fatal: true, navigateTo: 'splash' });
    bus.emit('show_alert', { title: 'B', navigateTo: 'dash.setting' });
    // Closes B, the later alert, first. Only B's target is visited, so each alert keeps its own
    // request and a newer one does not replace it.
    await closeAt(1);
    expect(calls).toEqual(['go dash.setting']);
    await closeAt(0);
    expect(calls).toEqual(['go dash.setting', 'logout', 'go splash']);
  });

  it('shows and hides the overlay as the events come, uncounted', () => {
    const { bus, overlay } = mainApp();
    bus.emit('loading:show');
    bus.emit('loading:show');
    bus.emit('loading:hide');
    // Two shows and one hide arrive as exactly that: the controller neither merges repeated shows
    // nor holds back a hide until the numbers match.
    expect(overlay.showLoading).toHaveBeenCalledTimes(2);
    expect(overlay.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('the tab bar follows a screen entered by history', () => {
  it.each([
    ['dash.search', true],
    ['dash.searchdetails', true],
    ['dash.setting', true],
    ['dash.privacy', true],
    ['dash.changepassword', true],
    ['dash.favourites', false],
    ['dash.aboutus', false],
    ['dash.news.cards', false],
    ['dash.media', false],
  ])('%s: hideTabs %s', (name, hidden) => {
    const shell = new ShellState();
    shell.hideTabs = !hidden;
    shell.followScreen(SCREEN_STATES.find((s) => s.name === name)!);
    expect(shell.hideTabs).toBe(hidden);
  });

  it('leaves the flag alone on the screens outside the frame', () => {
    const shell = new ShellState();
    shell.hideTabs = true;
    // These screens must not write the flag at all; it starts as true, so a reset to false on any
    // of them would show.
    for (const name of ['legal', 'splash', 'login'])
      shell.followScreen(SCREEN_STATES.find((s) => s.name === name)!);
    expect(shell.hideTabs).toBe(true);
  });
});

describe('the lit icon follows a screen entered by history', () => {
  it.each([
    ['dash.aboutus', ['aboutUsIcon']],
    ['dash.setting', ['settingIcon']],
    ['dash.changepassword', ['settingIcon']],
    ['dash.terms', ['settingIcon']],
    ['dash.search', ['findIcon']],
    ['dash.searchdetails', ['findIcon']],
    ['dash.favourites', ['favIcon']],
    ['dash.favdetails', ['favIcon']],
    ['dash.hashtag', []],
    ['dash.hashtagdetails', []],
    ['dash.news.cards', ['homeIcon']],
    // How-to and events set theirs on entry; the video has no icon of its own.
    ['dash.howto.cards', ['settingIcon']],
    ['dash.media', ['settingIcon']],
  ])('%s lights %j', (name, expected) => {
    const { controller, lit, commit } = dashboard();
    // Gives every row settingIcon as its starting point. Rows that still expect it for how-to and
    // media therefore mean "unchanged", while the empty hashtag rows mean "cleared".
    void controller.gotoSetting();
    commit(name, true);
    expect(lit()).toEqual(expected);
  });

  it("leaves the icons to the screens' own calls on a change made by a control", () => {
    const { controller, lit, commit } = dashboard();
    void controller.gotoSetting();
    // With byHistory true the same screen lights aboutUsIcon, as the table above shows; with false
    // the icon lit by gotoSetting stays. Nothing is awaited here, so gotoSetting has to light it
    // synchronously.
    commit('dash.aboutus', false);
    expect(lit()).toEqual(['settingIcon']);
  });
});
