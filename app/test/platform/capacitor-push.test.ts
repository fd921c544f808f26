/*
 * Exercises the push adapter on both phone platforms, then the native dialogs. The mocked plugin
 * stores each listener by event name, and tests fire those events to play the system delivering
 * tokens, errors, notifications and taps. On Android the token and messages reach the subscriber
 * as event records; on iOS the token is the result of registering, and notifications arrive as
 * flat records. Registering or subscribing has to come before firing, because the adapter attaches
 * its listeners asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = (value: unknown) => void;
const plugin = vi.hoisted(() => ({
  handlers: new Map<string, (value: unknown) => void>(),
  requestPermissions: vi.fn(),
  register: vi.fn(),
  badgeSet: vi.fn(),
  dialogAlert: vi.fn(),
  dialogConfirm: vi.fn(),
}));
// Reports every plugin as present, so availability in these tests depends on the adapter's own
// configuration.
vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: () => true } }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (name: string, handler: Handler) => {
      // A later registration for the same event replaces the earlier one, so events reach the
      // newest adapter only.
      plugin.handlers.set(name, handler);
      return { remove: async () => undefined };
    },
    requestPermissions: plugin.requestPermissions,
    register: plugin.register,
  },
}));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: { set: plugin.badgeSet } }));
vi.mock('@capacitor/dialog', () => ({
  Dialog: { alert: plugin.dialogAlert, confirm: plugin.dialogConfirm },
}));

import { CapacitorNativeDialogs } from '../../src/platform/capacitor/native-dialogs';
import { CapacitorPush, IOS_TOKEN_WAIT_MS } from '../../src/platform/capacitor/push';
import type { PushRecord } from '../../src/platform/ports';

const fire = (name: string, value: unknown) => {
  const handler = plugin.handlers.get(name);
  // A missing listener fails loudly here; otherwise an event fired too early would look like one
  // the adapter ignored.
  if (!handler) throw new Error(`no listener for ${name}`);
  handler(value);
};
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Builds an adapter that already has a subscriber and returns the array its records are collected
 * in. The onView flag stands for whether the app is on screen, which decides the foreground mark
 * on received notifications.
 */
function listen(platform: 'android' | 'ios', onView = true) {
  const push = new CapacitorPush(platform, { configured: true, isOnView: () => onView });
  const records: PushRecord[] = [];
  push.onNotification((record) => records.push(record));
  return { push, records };
}

/**
 * The data carries a title and message that differ from the shown ones, so a test can tell which
 * source the adapter took.
 */
const notification = {
  id: 'n1',
  title: 'Shown title',
  body: 'Shown body',
  data: { action: '1', title: 'Data title', message: 'Data message' },
};
// What iOS hands over: the plugin always adds a badge (1 when the sender set none); the sender's
// own is in the aps dictionary of the data.
const iosNotification = {
  id: 'ios-1',
  title: 'Shown title',
  body: 'Shown body',
  badge: 1,
  data: { action: '1', title: 'Data title', aps: { alert: 'Shown body', badge: 3 } },
};
// An Android tap on a notification in the tray: only the intent extras, with the google.* keys.
const androidTap = {
  actionId: 'tap',
  notification: {
    id: '0:1766581200000000%abc',
    data: {
      action: '3',
      'google.sent_time': 1766581200000,
      'google.ttl': 2419200,
      'google.original_priority': 'high',
      from: '123456789012',
      collapse_key: 'com.kavoru.app',
    },
  },
};

beforeEach(() => {
  plugin.handlers.clear();
  // Clearing drops the recorded calls only; the two default answers below are then set again, so a
  // test that refuses permission does not affect the next.
  vi.clearAllMocks();
  plugin.requestPermissions.mockResolvedValue({ receive: 'granted' });
  plugin.register.mockResolvedValue(undefined);
});

describe('CapacitorPush on Android', () => {
  // On Android, registering resolves with nothing and the token follows as a record through the
  // subscription. An error event after the token also becomes a record, because the registration
  // promise has already settled.
  it('asks for permission, registers, and hands the token on as a "registered" record', async () => {
    const { push, records } = listen('android');
    await expect(push.register({ android: { senderID: '1' } })).resolves.toBeUndefined();
    expect(plugin.requestPermissions).toHaveBeenCalledBefore(plugin.register);
    fire('registration', { value: 'fcm-token' });
    fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(records).toEqual([
      { event: 'registered', regid: 'fcm-token' },
      { event: 'error', message: 'SERVICE_NOT_AVAILABLE' },
    ]);
  });

  // The foreground mark follows the on-view flag for a received notification. A tap is reported as
  // a cold start with foreground false, even when the app is on view. In all three cases the title
  // and message come from the data, not from the shown text.
  it.each([
    [
      'received on view',
      'pushNotificationReceived',
      true,
      notification,
      { foreground: true, coldstart: false },
    ],
    [
      'received off view',
      'pushNotificationReceived',
      false,
      notification,
      { foreground: false, coldstart: false },
    ],
    [
      'tapped',
      'pushNotificationActionPerformed',
      true,
      { actionId: 'tap', notification },
      { foreground: false, coldstart: true },
    ],
  ])('maps a notification %s', async (_, event, onView, value, flags) => {
    const { records } = listen('android', onView);
    await settle();
    fire(event, value);
    expect(records).toEqual([
      { event: 'message', ...flags, payload: { action: '1', title: 'Data title', message: 'Data message' } },
    ]);
  });

  it('falls back to the shown title and body when the data has none', async () => {
    const { records } = listen('android');
    await settle();
    // The title here is an object, not text, so the shown title replaces it; the message is
    // absent, so the shown body does. The numeric action passes through as a number.
    fire('pushNotificationReceived', { ...notification, data: { action: 2, title: { x: 1 } } });
    expect(records[0]?.payload).toEqual({ action: 2, title: 'Shown title', message: 'Shown body' });
  });

  it('fails registration when permission is refused', async () => {
    plugin.requestPermissions.mockResolvedValue({ receive: 'denied' });
    // Permission is asked first, and a refusal must reject before the plugin's own registration is
    // tried.
    await expect(new CapacitorPush('android', { configured: true }).register({})).rejects.toThrow();
    expect(plugin.register).not.toHaveBeenCalled();
  });

  // Such a tap has no title or body to fall back on, so neither key appears in the payload. The
  // delivery extras, such as the google.* keys, from and collapse_key, are dropped, leaving just
  // the action.
  it('reads a tap that carries only the intent extras', async () => {
    const { records } = listen('android');
    await settle();
    fire('pushNotificationActionPerformed', androidTap);
    expect(records).toEqual([
      { event: 'message', foreground: false, coldstart: true, payload: { action: '3' } },
    ]);
  });

  it('routes a replayed launch tap once, also across launches', async () => {
    // The set of handled notifications is created outside the adapter and passed to both
    // instances, so it outlives the first one as a stored set would outlive a launch.
    const handled = new Set<string>();
    const first = new CapacitorPush('android', { configured: true, handled });
    const seen: PushRecord[] = [];
    first.onNotification((record) => seen.push(record));
    await settle();
    fire('pushNotificationActionPerformed', androidTap);
    // The same notification id arrives a second time and must not produce a second record.
    fire('pushNotificationActionPerformed', androidTap);
    expect(seen).toHaveLength(1);

    // The app reopened from the recent apps: a new adapter, the same launch intent.
    plugin.handlers.clear();
    // The second adapter has seen nothing itself, but the shared set already holds the first id.
    // Of its two taps only the one with the id "other" gets through, which gives exactly one
    // record.
    const again = new CapacitorPush('android', { configured: true, handled });
    const replayed: PushRecord[] = [];
    again.onNotification((record) => replayed.push(record));
    await settle();
    fire('pushNotificationActionPerformed', androidTap);
    fire('pushNotificationActionPerformed', {
      ...androidTap,
      notification: { ...androidTap.notification, id: 'other' },
    });
    expect(replayed).toHaveLength(1);
    expect(replayed[0]?.payload).toEqual({ action: '3' });
  });

  // Without configuration the adapter must refuse before it reaches the plugin, so the user is not
  // even asked for permission.
  it('counts as absent and never registers when the build has no push project', async () => {
    const push = new CapacitorPush('android', { configured: false });
    expect(push.available).toBe(false);
    await expect(push.register({ android: { senderID: '' } })).rejects.toThrow();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('holds a tap that arrives before anyone listens', async () => {
    const push = new CapacitorPush('android', { configured: true });
    await push.register({});
    // Nobody has subscribed yet, so the adapter must keep the record and hand it over on
    // subscription. The check below does not wait, so the delivery has to happen within the
    // onNotification call itself.
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification });
    const records: PushRecord[] = [];
    push.onNotification((record) => records.push(record));
    expect(records).toHaveLength(1);
  });
});

describe('CapacitorPush on iOS', () => {
  it('resolves the device token from the registration event', async () => {
    const { push, records } = listen('ios');
    const registering = push.register({ ios: { badge: 'true', sound: 'true', alert: 'true' } });
    // Registration waits for an event on iOS, so the permission and listener steps must finish
    // before the token is fired.
    await settle();
    fire('registration', { value: 'apns-token' });
    await expect(registering).resolves.toBe('apns-token');
    // The token is returned by the promise alone and must not also show up as a record.
    expect(records).toEqual([]);
  });

  it('rejects on a registration error', async () => {
    const push = new CapacitorPush('ios', { configured: true });
    // The rejection is awaited only after the error event is fired, since awaiting it here would
    // block the test.
    const registering = push.register({});
    await settle();
    fire('registrationError', { error: 'no entitlement' });
    await expect(registering).rejects.toThrow('no entitlement');
  });

  // The iOS record is flat and marks the foreground as the string "1" or "0", not as a boolean.
  // The badge is 3, from the aps dictionary, and not the 1 that the plugin puts on the
  // notification. A tap gives "0" although the app counts as on view.
  it.each([
    ['received on view', 'pushNotificationReceived', iosNotification, '1'],
    ['tapped', 'pushNotificationActionPerformed', { actionId: 'tap', notification: iosNotification }, '0'],
  ])('maps a notification %s into the flat record', async (_, event, value, foreground) => {
    const { records } = listen('ios');
    await settle();
    fire(event, value);
    expect(records).toEqual([
      { foreground, badge: 3, action: '1', title: 'Data title', alert: 'Shown body' },
    ]);
  });

  it("leaves the badge out when the sender set none, whatever the plugin's own default", async () => {
    const { records } = listen('ios', false);
    await settle();
    fire('pushNotificationReceived', {
      id: 'n',
      body: 'B',
      badge: 1,
      data: { action: '3', aps: { alert: 'B' } },
    });
    // The plugin's badge of 1 must not leak through, since it cannot be told apart from a badge
    // the sender really chose.
    expect(records).toEqual([{ foreground: '0', action: '3', alert: 'B' }]);
  });

  it('gives up waiting for a token that never comes', async () => {
    vi.useFakeTimers();
    try {
      const registering = new CapacitorPush('ios', { configured: true }).register({});
      // Both outcomes are turned into a string at once, so the later rejection is already handled
      // when the timer fires.
      const outcome = registering.then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      // One millisecond before the limit the promise must still be pending; the final millisecond
      // further down makes it reject.
      await vi.advanceTimersByTimeAsync(IOS_TOKEN_WAIT_MS - 1);
      let settled = false;
      void outcome.then(() => (settled = true));
      // One round of promise callbacks is enough for the flag to be set if the outcome had already
      // settled.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe('No push token came from the system');
    } finally {
      // Real timers come back even when an assertion fails; otherwise later tests that wait on
      // setImmediate would hang.
      vi.useRealTimers();
    }
  });

  it('sets the icon badge', async () => {
    // Zero is a valid count and must be passed on, not skipped as a missing value.
    await new CapacitorPush('ios', { configured: true }).setBadge(0);
    expect(plugin.badgeSet).toHaveBeenCalledWith({ count: 0 });
  });
});

describe('CapacitorNativeDialogs', () => {
  it('shows the alert with its button title', async () => {
    await new CapacitorNativeDialogs().alert({ title: 'T', message: 'M', buttonName: 'Ok' });
    expect(plugin.dialogAlert).toHaveBeenCalledWith({ title: 'T', message: 'M', buttonTitle: 'Ok' });
  });

  // Answers are button positions counted from 1: true means the first label, "Show Me", and false
  // the second, "Cancel".
  it.each([
    [true, 1],
    [false, 2],
  ])('answers a confirmation value %s as button %i', async (value, answer) => {
    plugin.dialogConfirm.mockResolvedValue({ value });
    const dialogs = new CapacitorNativeDialogs();
    await expect(
      dialogs.confirm({ title: 'T', message: 'M', buttonLabels: ['Show Me', 'Cancel'] }),
    ).resolves.toBe(answer);
    expect(plugin.dialogConfirm).toHaveBeenCalledWith({
      title: 'T',
      message: 'M',
      okButtonTitle: 'Show Me',
      cancelButtonTitle: 'Cancel',
    });
  });
});
