import type {
  DevicePort,
  PlatformName,
  NativeDialogsPort,
  PushPort,
  PushRecord,
  PushRegistrationConfig,
} from '../platform/ports';

/** The push token sent until the push facility has delivered a real one. */
export const TEST_PUSH_TOKEN = 'test_token';

export const SHOW_ME = 'Show Me';
export const CANCEL = 'Cancel';
export const OK = 'Ok';
/** The confirmation's answer that leads on to the notification's target. */
export const ANSWER_SHOW_ME = 1;

export interface DeviceData {
  /** "apple" on iOS, "android" on Android, false anywhere else. */
  device_type: 'apple' | 'android' | false;
  push_token: string;
}

/** The pending notification; `notification` is null while nothing is pending. */
export interface NotificationData {
  notification: PushRecord | null;
}

export type PushResultType = 'registered' | 'message' | 'error' | 'UNKNOWN';

/** What a platform handler made of one record. */
export interface PushResult {
  /** 0 registration, 1 message, -1 failure. */
  event: 0 | 1 | -1;
  type: PushResultType;
  /** iOS only: whether the app was on view when the message arrived. */
  foreground?: boolean;
}

export interface NotificationServiceDeps {
  push: PushPort;
  dialogs: NativeDialogsPort;
  device: DevicePort;
  /** Read when registering, so the vendor setting is taken as it stands then. */
  pushSenderId: () => string;
}

/** Registers the device for push, keeps the device data and the notification not yet acted on. */
export class NotificationService {
  private readonly device_data: DeviceData;
  private readonly notification_data: NotificationData = { notification: null };

  constructor(private readonly deps: NotificationServiceDeps) {
    const { platform } = deps.device;
    this.device_data = {
      device_type: platform === 'ios' ? 'apple' : platform === 'android' ? 'android' : false,
      push_token: TEST_PUSH_TOKEN,
    };
  }

  /** Resolves true once registered; rejects with false off a phone, else with the facility's error. */
  registerDevice(): Promise<boolean> {
    const { push, device } = this.deps;
    const config = this.registrationConfig();
    if (!device.isPhone || !config || !push.available) return Promise.reject(false);
    return push.register(config).then((token) => {
      // Android's token comes later, as a "registered" record.
      if (device.platform === 'ios' && typeof token === 'string' && token !== '') {
        this.device_data.push_token = token;
      }
      return true;
    });
  }

  getDeviceData(): DeviceData {
    return { ...this.device_data };
  }

  handleAndroidNotification(record: PushRecord): Promise<PushResult> {
    switch (record.event) {
      case 'registered':
        // A record without an id must not replace the token with something sign-in cannot send.
        if (typeof record.regid === 'string' && record.regid !== '') {
          this.device_data.push_token = record.regid;
        }
        return Promise.resolve({ event: 0, type: 'registered' });
      case 'message':
        this.notification_data.notification = record;
        return Promise.resolve({ event: 1, type: 'message' });
      case 'error':
        return Promise.reject<PushResult>({ event: -1, type: 'error' });
      default:
        return Promise.reject<PushResult>({ event: -1, type: 'UNKNOWN' });
    }
  }

  handleIOSNotification(record: PushRecord): Promise<PushResult> {
    this.notification_data.notification = record;
    if (isForeground(record, 'ios')) return Promise.resolve({ event: 1, type: 'message', foreground: true });
    const badge = badgeNumber(record.badge);
    if (badge !== null) void this.deps.push.setBadge(badge).catch(() => undefined);
    return Promise.resolve({ event: 1, type: 'message', foreground: false });
  }

  getNotificationData(): NotificationData {
    return this.notification_data;
  }

  resetNotification(): void {
    if (this.deps.device.platform === 'ios') void this.deps.push.setBadge(0).catch(() => undefined);
    this.notification_data.notification = null;
  }

  /**
   * The plain alert when the notification arrived on view and concerns the screen shown (it
   * resolves undefined, so nothing follows it); otherwise the confirmation, resolving the number
   * of the button pressed: 1 "Show Me", 2 "Cancel".
   */
  notifyUser(record: PushRecord, sameScreen: boolean): Promise<number | undefined> {
    const title = textOf(notificationField(record, 'title', 'title'));
    const message = textOf(notificationField(record, 'message', 'alert'));
    if (isForeground(record, this.deps.device.platform) && sameScreen) {
      return this.deps.dialogs.alert({ title, message, buttonName: OK }).then(() => undefined);
    }
    return this.deps.dialogs.confirm({ title, message, buttonLabels: [SHOW_ME, CANCEL] });
  }

  private registrationConfig(): PushRegistrationConfig | null {
    switch (this.deps.device.platform) {
      case 'android':
        return { android: { senderID: this.deps.pushSenderId() } };
      case 'ios':
        return { ios: { badge: 'true', sound: 'true', alert: 'true' } };
      default:
        return null;
    }
  }
}

/** Android says yes with a yes flag; iOS only with the text "1" (true, "true" or 1 mean background). */
export function isForeground(record: PushRecord, platform: PlatformName): boolean {
  return platform === 'ios' ? record.foreground === '1' : isYes(record.foreground);
}

/** Yes or no of an Android flag, which some senders give as text. */
export function isYes(flag: unknown): boolean {
  return flag === true || flag === 'true' || flag === 1 || flag === '1';
}

/** Android's fields are inside `payload`, iOS's on the record itself. */
export function notificationField(record: PushRecord, payloadKey: string, recordKey: string): unknown {
  const payload = record.payload;
  if (payload !== null && typeof payload === 'object') {
    const value = (payload as Record<string, unknown>)[payloadKey];
    if (value !== undefined && value !== null) return value;
  }
  return record[recordKey];
}

export function notificationAction(record: PushRecord): unknown {
  return notificationField(record, 'action', 'action');
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function badgeNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const count = Number(value);
  return Number.isInteger(count) && count >= 0 ? count : null;
}
