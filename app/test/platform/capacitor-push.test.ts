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
vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: () => true } }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (name: string, handler: Handler) => {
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
import { CapacitorPush } from '../../src/platform/capacitor/push';
import type { PushRecord } from '../../src/platform/ports';

const fire = (name: string, value: unknown) => {
  const handler = plugin.handlers.get(name);
  if (!handler) throw new Error(`no listener for ${name}`);
  handler(value);
};
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function listen(platform: 'android' | 'ios', onView = true) {
  const push = new CapacitorPush(platform, () => onView);
  const records: PushRecord[] = [];
  push.onNotification((record) => records.push(record));
  return { push, records };
}

const notification = {
  id: 'n1',
  title: 'Shown title',
  body: 'Shown body',
  badge: 3,
  data: { action: '1', title: 'Data title', message: 'Data message' },
};

beforeEach(() => {
  plugin.handlers.clear();
  vi.clearAllMocks();
  plugin.requestPermissions.mockResolvedValue({ receive: 'granted' });
  plugin.register.mockResolvedValue(undefined);
});

describe('CapacitorPush on Android', () => {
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
    fire('pushNotificationReceived', { ...notification, data: { action: 2, title: { x: 1 } } });
    expect(records[0]?.payload).toEqual({ action: 2, title: 'Shown title', message: 'Shown body' });
  });

  it('fails registration when permission is refused', async () => {
    plugin.requestPermissions.mockResolvedValue({ receive: 'denied' });
    await expect(new CapacitorPush('android').register({})).rejects.toThrow();
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('holds a tap that arrives before anyone listens', async () => {
    const push = new CapacitorPush('android');
    await push.register({});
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
    await settle();
    fire('registration', { value: 'apns-token' });
    await expect(registering).resolves.toBe('apns-token');
    expect(records).toEqual([]);
  });

  it('rejects on a registration error', async () => {
    const push = new CapacitorPush('ios');
    const registering = push.register({});
    await settle();
    fire('registrationError', { error: 'no entitlement' });
    await expect(registering).rejects.toThrow('no entitlement');
  });

  it.each([
    ['received on view', 'pushNotificationReceived', notification, '1'],
    ['tapped', 'pushNotificationActionPerformed', { actionId: 'tap', notification }, '0'],
  ])('maps a notification %s into the flat record', async (_, event, value, foreground) => {
    const { records } = listen('ios');
    await settle();
    fire(event, value);
    expect(records).toEqual([
      { foreground, badge: 3, action: '1', title: 'Data title', alert: 'Shown body' },
    ]);
  });

  it('reads the badge from the aps dictionary when the notification has none', async () => {
    const { records } = listen('ios', false);
    await settle();
    fire('pushNotificationReceived', { id: 'n', body: 'B', data: { action: '3', aps: { badge: 9 } } });
    expect(records).toEqual([{ foreground: '0', badge: 9, action: '3', alert: 'B' }]);
  });

  it('sets the icon badge', async () => {
    await new CapacitorPush('ios').setBadge(0);
    expect(plugin.badgeSet).toHaveBeenCalledWith({ count: 0 });
  });
});

describe('CapacitorNativeDialogs', () => {
  it('shows the alert with its button title', async () => {
    await new CapacitorNativeDialogs().alert({ title: 'T', message: 'M', buttonName: 'Ok' });
    expect(plugin.dialogAlert).toHaveBeenCalledWith({ title: 'T', message: 'M', buttonTitle: 'Ok' });
  });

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
