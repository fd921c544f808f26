/*
 * Tests NotificationService, which registers the device, keeps its push token, holds the latest
 * notification and shows it to the user. Records come in two shapes: Android names an event and
 * nests the texts in a payload, while iOS sends one flat record whose foreground flag is text. A
 * handler call fills the single notification slot or the token, and resetNotification() empties
 * the slot again. The push and dialog fakes record what the service asked of them.
 */
import { describe, expect, it } from 'vitest';
import { NotificationService } from '../../src/services/notification-service';
import { deviceFacts, FakeDevice } from '../fakes/fake-device';
import { FakeDialogs, FakePush } from './push-fakes';

const SENDER_ID = '123456789012';
type Where = 'android' | 'ios' | 'web';

/**
 * For web the device has no facts, which is how the service sees that it is off a phone. A test
 * that needs a failing or answering push facility prepares one and passes it in.
 */
function setup(where: Where, push = new FakePush()) {
  const device = new FakeDevice(
    where === 'web' ? null : deviceFacts({ platform: where === 'ios' ? 'iOS' : 'Android' }),
  );
  const dialogs = new FakeDialogs();
  const service = new NotificationService({ push, dialogs, device, pushSenderId: () => SENDER_ID });
  return { service, push, dialogs };
}

/**
 * Builds a new foreground message per call with its texts nested in payload. Tests that need the
 * background case spread it and override foreground.
 */
const androidMessage = (payload: Record<string, unknown> = { action: '2', title: 'T', message: 'M' }) => ({
  event: 'message',
  foreground: true,
  coldstart: false,
  payload,
});

describe('registerDevice', () => {
  it('registers on Android with the sender id and keeps "test_token" until the registered record', async () => {
    const { service, push } = setup('android');
    // On Android this resolves before a token is known. The token follows in a registered record,
    // so a caller that reads the device data straight away still gets test_token.
    await expect(service.registerDevice()).resolves.toBe(true);
    expect(push.registrations).toEqual([{ android: { senderID: SENDER_ID } }]);
    expect(service.getDeviceData()).toEqual({ device_type: 'android', push_token: 'test_token' });

    await service.handleAndroidNotification({ event: 'registered', regid: 'reg-42' });
    expect(service.getDeviceData().push_token).toBe('reg-42');
  });

  it('registers on iOS with badge, sound and alert and takes the device token from the answer', async () => {
    const push = new FakePush();
    push.registerWith = async () => 'apns-token';
    const { service } = setup('ios', push);
    await expect(service.registerDevice()).resolves.toBe(true);
    // The iOS options are the text "true", not booleans.
    expect(push.registrations).toEqual([{ ios: { badge: 'true', sound: 'true', alert: 'true' } }]);
    // device_type for iOS is "apple", which differs from the platform name, so comparing it with
    // "ios" would not match.
    expect(service.getDeviceData()).toEqual({ device_type: 'apple', push_token: 'apns-token' });
  });

  it('fails at once with false off a phone, without asking the facility', async () => {
    const { service, push } = setup('web');
    // The rejection value is the bare false and not an Error, so a caller cannot count on a
    // message. device_type is false off a phone as well.
    await expect(service.registerDevice()).rejects.toBe(false);
    expect(push.registrations).toEqual([]);
    expect(service.getDeviceData()).toEqual({ device_type: false, push_token: 'test_token' });
  });

  it('fails with the facility\'s error and keeps "test_token"', async () => {
    const push = new FakePush();
    const refused = new Error('permission refused');
    push.registerWith = () => Promise.reject(refused);
    const { service } = setup('ios', push);
    // toBe checks for the same object: the facility's error comes through without being wrapped.
    await expect(service.registerDevice()).rejects.toBe(refused);
    expect(service.getDeviceData().push_token).toBe('test_token');
  });

  it('hands out a copy of the device data', () => {
    const { service } = setup('android');
    // Writes to the returned object. If that were the service's own state, the next read would
    // give "tampered".
    service.getDeviceData().push_token = 'tampered';
    expect(service.getDeviceData().push_token).toBe('test_token');
  });
});

describe('handleAndroidNotification', () => {
  // A registered record answers with 0 and a message with 1; the rest reject with -1. An error
  // keeps its name as type, while an unknown or absent event becomes UNKNOWN. The last column
  // tells whether a notification is held afterwards, which is the case for a message alone.
  it.each([
    [{ event: 'registered', regid: 'r1' }, 'resolves', { event: 0, type: 'registered' }, false],
    [androidMessage(), 'resolves', { event: 1, type: 'message' }, true],
    [{ event: 'error', msg: 'boom' }, 'rejects', { event: -1, type: 'error' }, false],
    [{ event: 'delivered' }, 'rejects', { event: -1, type: 'UNKNOWN' }, false],
    [{}, 'rejects', { event: -1, type: 'UNKNOWN' }, false],
  ] as const)('%j %s with %j', async (record, outcome, result, pending) => {
    const { service } = setup('android');
    const handled = service.handleAndroidNotification({ ...record });
    if (outcome === 'resolves') await expect(handled).resolves.toEqual(result);
    else await expect(handled).rejects.toEqual(result);
    expect(service.getNotificationData().notification !== null).toBe(pending);
  });

  it('a later message replaces the pending one', async () => {
    const { service } = setup('android');
    const second = androidMessage({ action: '3', title: 'B', message: 'b' });
    await service.handleAndroidNotification(androidMessage());
    await service.handleAndroidNotification(second);
    // There is one slot and no queue, so the first message is gone. The slot holds the very object
    // passed in, unlike the device data, which is handed out as a copy.
    expect(service.getNotificationData().notification).toBe(second);
  });

  it('keeps the token when a registered record carries no id', async () => {
    const { service } = setup('android');
    await service.handleAndroidNotification({ event: 'registered', regid: 'r1' });
    // Taking over the absent regid would replace a working token with undefined, so the earlier r1
    // has to stay.
    await service.handleAndroidNotification({ event: 'registered' });
    expect(service.getDeviceData().push_token).toBe('r1');
  });
});

describe('handleIOSNotification', () => {
  // Just the exact text "1" means foreground; true, "true" and the number 1 are treated as
  // background. The badge is set in the background case alone, with the text "7" turned into the
  // number 7, and a missing badge sets nothing.
  it.each([
    ['1', 5, true, []],
    ['0', 5, false, [5]],
    ['0', '7', false, [7]],
    ['0', undefined, false, []],
    [undefined, 2, false, [2]],
    [true, 2, false, [2]],
    ['true', 2, false, [2]],
    [1, 2, false, [2]],
  ] as const)(
    'foreground %j with badge %j: foreground %s, badges set %j',
    async (foreground, badge, onView, badges) => {
      const { service, push } = setup('ios');
      const record = { foreground, badge, action: '1', title: 'T', alert: 'A' };
      await expect(service.handleIOSNotification(record)).resolves.toEqual({
        event: 1,
        type: 'message',
        foreground: onView,
      });
      // The record is held in both cases, so a foreground notification is available to later code
      // too.
      expect(service.getNotificationData().notification).toBe(record);
      expect(push.badges).toEqual(badges);
    },
  );

  it('ignores a badge the facility cannot set', async () => {
    const push = new FakePush();
    // A failing badge must neither reject the handler nor leave the notification unhandled, since
    // the message itself arrived.
    push.setBadge = () => Promise.reject(new Error('no badge'));
    const { service } = setup('ios', push);
    await expect(service.handleIOSNotification({ foreground: '0', badge: 3 })).resolves.toMatchObject({
      event: 1,
    });
  });
});

describe('resetNotification', () => {
  it('empties the slot and sets the badge back to 0 on iOS', async () => {
    const { service, push } = setup('ios');
    await service.handleIOSNotification({ foreground: '0', badge: 4, action: '2' });
    service.resetNotification();
    expect(service.getNotificationData().notification).toBeNull();
    // The 4 comes from the background notification and the 0 from the reset. The list is read
    // without waiting, so the reset must ask for the badge before it returns.
    expect(push.badges).toEqual([4, 0]);
  });

  it('leaves the badge alone on Android', async () => {
    const { service, push } = setup('android');
    await service.handleAndroidNotification(androidMessage());
    service.resetNotification();
    expect(service.getNotificationData().notification).toBeNull();
    expect(push.badges).toEqual([]);
  });
});

describe('notifyUser', () => {
  it('shows the plain alert with "Ok" for a foreground notification about the screen on view', async () => {
    const { service, dialogs } = setup('android');
    // The plain alert needs both conditions: a foreground record and a second argument saying that
    // it concerns the screen on view. It resolves to undefined because the user has no choice to
    // make.
    await expect(service.notifyUser(androidMessage(), true)).resolves.toBeUndefined();
    expect(dialogs.calls).toEqual([{ kind: 'alert', title: 'T', message: 'M', buttonName: 'Ok' }]);
  });

  // Each row breaks one of the two conditions for the plain alert. The iOS record is handled by a
  // service set up for Android and its alert text is still found, so the texts are read according
  // to the record's shape, not the device.
  it.each([
    ['another screen', androidMessage(), false],
    ['a background notification', { ...androidMessage(), foreground: false }, true],
    ['an iOS background notification', { foreground: '0', action: '2', title: 'T', alert: 'M' }, true],
  ])('asks "Show Me" / "Cancel" for %s and answers with the button number', async (_, record, same) => {
    const { service, dialogs } = setup('android');
    dialogs.answer = 2;
    // The dialog's button number comes back unchanged, and acting on it is left to the caller.
    await expect(service.notifyUser(record, same)).resolves.toBe(2);
    expect(dialogs.calls).toEqual([
      { kind: 'confirm', title: 'T', message: 'M', buttonLabels: ['Show Me', 'Cancel'] },
    ]);
  });

  it("takes iOS's title and alert from the record, and shows nothing missing as empty text", async () => {
    const { service, dialogs } = setup('ios');
    await service.notifyUser({ foreground: '1', action: '1', title: 'Live now', alert: 'Join us' }, true);
    // Title and alert are absent here, and both must become empty strings instead of the word
    // "undefined" in the dialog.
    await service.notifyUser({ foreground: '1', action: '1' }, true);
    expect(dialogs.calls).toEqual([
      { kind: 'alert', title: 'Live now', message: 'Join us', buttonName: 'Ok' },
      { kind: 'alert', title: '', message: '', buttonName: 'Ok' },
    ]);
  });
});
