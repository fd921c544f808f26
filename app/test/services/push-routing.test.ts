/*
 * Checks what happens to an incoming push record: whether a dialog appears, which screen opens,
 * and whether the notification stays pending. `setup` wires the routing to fakes, `deliver` plays
 * a record and waits for the promise work, and the assertions then read the fakes. Android and iOS
 * records differ in shape and in how the foreground is marked, so each has its own builder and
 * outcome table. The last groups cover a pending notification across sign-in and sign-out, and the
 * mapping from action to screen.
 */
import { describe, expect, it } from 'vitest';
import { DaoService } from '../../src/dao/dao-service';
import { HttpClient } from '../../src/msc/http/http-client';
import { SCREEN_STATES } from '../../src/msc/shell/screen-states';
import { createServerConfig } from '../../src/msc/http/server-config';
import { createVendorInfo } from '../../src/msc/settings/vendor-info';
import { readBuildSettings } from '../../src/msc/settings/build-settings';
import type { PushRecord } from '../../src/platform/ports';
import { AuthService } from '../../src/services/auth-service';
import { NotificationService } from '../../src/services/notification-service';
import { installPushRouting, openNotificationTarget } from '../../src/services/push-routing';
import { deviceFacts, FakeDevice } from '../fakes/fake-device';
import { FakeNavigator } from '../fakes/fake-navigator';
import { FakeStore } from '../fakes/fake-store';
import { FakeTransport } from '../fakes/fake-transport';
import { FakeDialogs, FakePush } from './push-fakes';
import { fakeSocial } from '../fakes/fake-oauth';

/**
 * Maps a state name to its data, which gives the fake navigator the screen ids that an action is
 * compared with.
 */
const STATE_DATA = Object.fromEntries(SCREEN_STATES.map((s) => [s.name, s.data]));

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Builds a fresh routing installation with `onScreen` on view. The sender id is a fixed text, and
 * the platform is given both to the device facts and to the routing, so the two agree.
 */
async function setup(platform: 'android' | 'ios', onScreen = 'dash.news.cards') {
  const push = new FakePush();
  const dialogs = new FakeDialogs();
  const device = new FakeDevice(deviceFacts({ platform: platform === 'ios' ? 'iOS' : 'Android' }));
  const notificationService = new NotificationService({ push, dialogs, device, pushSenderId: () => '1' });
  const navigator = new FakeNavigator(STATE_DATA);
  await navigator.go(onScreen);
  // Drops the navigation that put the starting screen on view, so `navigator.names` holds just
  // what the routing opened.
  navigator.calls.length = 0;
  // A mutable object rather than a plain value: a test can change `loggedIn` after the routing is
  // installed, and the next `isLoggedIn` call sees it.
  const session = { loggedIn: true };
  const handle = installPushRouting({
    push,
    notificationService,
    navigator,
    platform,
    isLoggedIn: () => session.loggedIn,
  });
  const deliver = async (record: PushRecord) => {
    push.deliver(record);
    await settle();
  };
  const pending = () => notificationService.getNotificationData().notification;
  return { push, dialogs, notificationService, navigator, session, handle, deliver, pending };
}

/**
 * Android carries the action and texts inside `payload`, with `coldstart` and `foreground` beside
 * it.
 */
const android = (action: unknown, coldstart: boolean, foreground: boolean): PushRecord => ({
  event: 'message',
  coldstart,
  foreground,
  payload: { action, title: 'Title', message: 'Text' },
});

/**
 * iOS carries its fields flat on the record, with the text under `alert` and no cold-start flag.
 * `badge` is left out altogether when not given, so the key is absent rather than undefined.
 */
const ios = (action: unknown, foreground: unknown, badge?: number): PushRecord => ({
  foreground,
  action,
  title: 'Title',
  alert: 'Text',
  ...(badge === undefined ? {} : { badge }),
});

/**
 * What a test can observe after one delivery: the first dialog shown, the screens opened in order,
 * and whether the service still holds the notification.
 */
interface Outcome {
  dialog: 'confirm' | 'alert' | null;
  opened: string[];
  pending: boolean;
}

const OPEN: Outcome = { dialog: null, opened: ['dash.events'], pending: false };
/**
 * The screen opens after the question because `FakeDialogs` answers 1, "Show Me", unless told
 * otherwise.
 */
const ASK_OPEN: Outcome = { dialog: 'confirm', opened: ['dash.events'], pending: false };
const DROP: Outcome = { dialog: null, opened: [], pending: false };
/**
 * Differs from `DROP` in that the notification stays with the service, to be acted on later.
 */
const KEEP: Outcome = { dialog: null, opened: [], pending: true };

describe('routing on Android (news feed on view, action "1", "Show Me" pressed)', () => {
  // With one flag set, a signed-out user loses the notification. With neither set it opens at once
  // when signed in, and is kept when signed out. Both flags together keep it whatever the sign-in
  // state, without a dialog.
  it.each([
    [true, false, true, OPEN],
    [false, true, true, ASK_OPEN],
    [false, false, true, OPEN],
    [false, true, false, DROP],
    [true, false, false, DROP],
    [false, false, false, KEEP],
    [true, true, true, KEEP],
    [true, true, false, KEEP],
  ])('coldstart %s, foreground %s, signed in %s', async (coldstart, foreground, loggedIn, outcome) => {
    const t = await setup('android');
    t.session.loggedIn = loggedIn;
    await t.deliver(android('1', coldstart, foreground));
    expect({ dialog: t.dialogs.kinds[0] ?? null, opened: t.navigator.names, pending: !!t.pending() }).toEqual(
      outcome,
    );
  });

  it('reads the flags when sent as text', async () => {
    const t = await setup('android');
    // The text 'false' is truthy in JavaScript. Were it taken as true, this record would match the
    // row with both flags set, which opens nothing, so the opened screen proves the text is
    // parsed.
    await t.deliver({ ...android('1', false, false), coldstart: 'true', foreground: 'false' });
    expect(t.navigator.names).toEqual(['dash.events']);
  });
});

describe('routing on iOS (news feed on view, action "1", "Show Me" pressed)', () => {
  // iOS has no row that keeps the notification: a signed-out user loses it in the foreground and
  // the background alike. Signed in, '1' asks first, while '0' or a missing flag opens directly.
  it.each([
    ['1', true, ASK_OPEN],
    ['0', true, OPEN],
    // Only the text "1" is the foreground.
    [true, true, OPEN],
    ['true', true, OPEN],
    [1, true, OPEN],
    [undefined, true, OPEN],
    ['1', false, DROP],
    ['0', false, DROP],
  ])('foreground %j, signed in %s', async (foreground, loggedIn, outcome) => {
    const t = await setup('ios');
    t.session.loggedIn = loggedIn;
    await t.deliver(ios('1', foreground));
    expect({ dialog: t.dialogs.kinds[0] ?? null, opened: t.navigator.names, pending: !!t.pending() }).toEqual(
      outcome,
    );
  });

  it('sets the badge of a background notification, and back to 0 when it is acted on', async () => {
    const t = await setup('ios');
    await t.deliver(ios('3', '0', 6));
    // Order matters: 6 comes from the record when it arrives, and 0 follows once its target is
    // opened.
    expect(t.push.badges).toEqual([6, 0]);
    expect(t.navigator.names).toEqual(['dash.howto.cards']);
  });
});

describe('asking in the foreground', () => {
  // Action '2' stands for `dash.news.cards`, the screen already on view, so there is nowhere to go
  // and an "Ok" alert replaces the question.
  it.each([
    ['android', android('2', false, true)],
    ['ios', ios('2', '1')],
  ] as const)(
    '%s: a notification for the screen on view gets the plain alert and stays pending',
    async (platform, record) => {
      const t = await setup(platform, 'dash.news.cards');
      await t.deliver(record);
      expect(t.dialogs.calls).toEqual([{ kind: 'alert', title: 'Title', message: 'Text', buttonName: 'Ok' }]);
      expect(t.navigator.names).toEqual([]);
      // `toBe` demands the very record that was delivered, not a copy or a converted form.
      expect(t.pending()).toBe(record);
    },
  );

  // Only "Show Me" uses up the notification. "Cancel" closes the dialog but leaves it pending.
  it.each([
    [1, ['dash.events'], false],
    [2, [], true],
  ])('answer %s to "Show Me" / "Cancel": opened %j, still pending %s', async (answer, opened, stays) => {
    const t = await setup('android', 'dash.news.cards');
    t.dialogs.answer = answer;
    await t.deliver(android('1', false, true));
    expect(t.dialogs.calls).toEqual([
      { kind: 'confirm', title: 'Title', message: 'Text', buttonLabels: ['Show Me', 'Cancel'] },
    ]);
    expect(t.navigator.names).toEqual(opened);
    expect(!!t.pending()).toBe(stays);
  });

  // Action '4' matches the search screen, hence the plain alert there. Elsewhere the question is
  // asked, but '4' has no target to open; agreeing still clears the notification even though no
  // navigation follows.
  it.each([
    ['dash.search', 'alert', true],
    ['dash.news.cards', 'confirm', false],
  ])('action "4" on %s: %s; "Show Me" opens nothing', async (screen, dialog, stays) => {
    const t = await setup('android', screen);
    await t.deliver(android('4', false, true));
    expect(t.dialogs.kinds).toEqual([dialog]);
    expect(t.navigator.names).toEqual([]);
    expect(!!t.pending()).toBe(stays);
  });

  // The comparison with the screen's id is strict about type, so the number 1 does not equal the
  // text '1' and the question is asked. Opening a target accepts both forms, so the tab already on
  // view is opened again.
  it.each([
    ['android', 'dash.events', android(1, false, true), 'dash.events'],
    ['ios', 'dash.howto.cards', ios(3, '1'), 'dash.howto.cards'],
  ] as const)(
    '%s: a numeric action is not the screen on view with that id, yet "Show Me" opens its tab',
    async (platform, screen, record, opened) => {
      const t = await setup(platform, screen);
      await t.deliver(record);
      expect(t.dialogs.kinds).toEqual(['confirm']);
      expect(t.navigator.names).toEqual([opened]);
    },
  );

  // Here both the screen's id and the record's action are undefined. A bare equality test would
  // call that a match and show the alert instead of the question.
  it('a screen without an id never matches, even a notification without an action', async () => {
    const t = await setup('ios', 'splash');
    await t.deliver({ foreground: '1', title: 'Title', alert: 'Text' });
    expect(t.dialogs.kinds).toEqual(['confirm']);
    expect(t.navigator.names).toEqual([]);
  });

  it('on iOS tests the record’s own action, not a payload', async () => {
    const t = await setup('ios', 'dash.news.cards');
    // The two actions disagree on purpose: '2' is the screen on view and gives the alert, whereas
    // '1' from the payload would give the question.
    await t.deliver({ ...ios('2', '1'), payload: { action: '1' } });
    expect(t.dialogs.kinds).toEqual(['alert']);
  });
});

describe('the routing handler', () => {
  it('reads the signed-in flag when the result arrives, not when the record does', async () => {
    const t = await setup('android');
    t.session.loggedIn = false;
    // Uses `push.deliver` directly because the `deliver` helper would settle before the flag
    // changes. A cold start while signed out would drop the record, so the opened screen shows
    // that the flag was read after the change.
    t.push.deliver(android('3', true, false));
    t.session.loggedIn = true;
    await settle();
    expect(t.navigator.names).toEqual(['dash.howto.cards']);
  });

  // All three go through one installation, so the token must also survive the error and the
  // unknown record that follow it.
  it('takes the token from a registered record and ends quietly on error and unknown records', async () => {
    const t = await setup('android');
    await t.deliver({ event: 'registered', regid: 'reg-7' });
    await t.deliver({ event: 'error', msg: 'SERVICE_NOT_AVAILABLE' });
    await t.deliver({ event: 'other' });
    expect(t.notificationService.getDeviceData().push_token).toBe('reg-7');
    expect(t.dialogs.calls).toEqual([]);
    expect(t.navigator.names).toEqual([]);
    expect(t.pending()).toBeNull();
  });

  it('keeps the notification pending when the dialog cannot be shown', async () => {
    const t = await setup('android');
    // Replaces the method on this one fake. The notification is held before the question is asked
    // and cleared only after an answer, so a rejected dialog leaves it in place.
    t.dialogs.confirm = () => Promise.reject(new Error('no dialog'));
    await t.deliver(android('1', false, true));
    expect(t.navigator.names).toEqual([]);
    expect(t.pending()).not.toBeNull();
  });

  it('stops routing once removed', async () => {
    const t = await setup('android');
    t.handle.remove();
    // A cold start while signed in would normally open `dash.events`, so the empty results come
    // from the removed listener.
    await t.deliver(android('1', true, false));
    expect(t.push.listenerCount).toBe(0);
    expect(t.pending()).toBeNull();
    expect(t.navigator.names).toEqual([]);
  });
});

describe('a pending notification and the account', () => {
  // Wires the routing by hand instead of using `setup`, because `isLoggedIn` has to come from a
  // real `AuthService` whose `logout` can run.
  it('survives sign-in and sign-out', async () => {
    const store = new FakeStore();
    const vendor = createVendorInfo(readBuildSettings({}, 'https://svc.test').vendor, 'web');
    const auth = new AuthService({
      store,
      dao: new DaoService(new HttpClient(new FakeTransport())),
      server: createServerConfig('https://svc.test'),
      vendor,
      social: fakeSocial(),
    });
    const push = new FakePush();
    const service = new NotificationService({
      push,
      dialogs: new FakeDialogs(),
      device: new FakeDevice(deviceFacts()),
      pushSenderId: () => '1',
    });
    installPushRouting({
      push,
      notificationService: service,
      navigator: new FakeNavigator(STATE_DATA),
      platform: 'android',
      isLoggedIn: () => auth.isLoggedIn(),
    });

    // Screen off while signed out: nothing happens, the feed acts on it after sign-in.
    const record = android('1', false, false);
    push.deliver(record);
    await settle();
    auth.setLoggedIn(true);
    auth.setSessionToken('tok');
    // Signing in does not trigger the routing by itself; the record simply remains for whoever
    // asks for it next.
    expect(service.getNotificationData().notification).toBe(record);
    auth.logout();
    // Logging out empties the store, while the notification is held by the service and is
    // untouched by that.
    expect(store.entries()).toEqual({});
    expect(service.getNotificationData().notification).toBe(record);
  });
});

describe('openNotificationTarget', () => {
  // Text and number forms lead to the same screen, and the promise resolves to true when a screen
  // was opened.
  it.each([
    ['1', 'dash.events'],
    ['2', 'dash.news.cards'],
    ['3', 'dash.howto.cards'],
    [1, 'dash.events'],
    [2, 'dash.news.cards'],
    [3, 'dash.howto.cards'],
  ])('opens %j as %s', async (action, screen) => {
    const navigator = new FakeNavigator();
    await expect(openNotificationTarget(action, navigator)).resolves.toBe(true);
    expect(navigator.names).toEqual([screen]);
  });

  // Matching must not convert its input: ' 2' and '02' become 2 as numbers, and `['1']` and the
  // object become '1' as text, yet none may open a screen. Such input resolves to false instead of
  // rejecting, so a caller needs no catch for it.
  it.each(['4', 0, '', ' 2', '02', null, undefined, ['1'], { toString: () => '1' }])(
    'opens nothing for %j',
    async (action) => {
      const navigator = new FakeNavigator();
      await expect(openNotificationTarget(action, navigator)).resolves.toBe(false);
      expect(navigator.names).toEqual([]);
    },
  );
});
