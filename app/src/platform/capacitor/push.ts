import { Capacitor } from '@capacitor/core';
import {
  PushNotifications,
  type PushNotificationSchema,
  type RegistrationError,
  type Token,
} from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import type { ListenerHandle, PushPort, PushRecord, PushRegistrationConfig } from '../ports';
import { PushListeners } from '../web/push';

interface TokenWaiter {
  resolve(token: string): void;
  reject(error: unknown): void;
}

/**
 * The phone's push facility, handing the app records in the shapes its handlers read: Android's
 * `event` / `payload` record and iOS's flat record with a text `foreground`.
 */
export class CapacitorPush implements PushPort {
  readonly available = Capacitor.isPluginAvailable('PushNotifications');
  private readonly listeners = new PushListeners();
  private attached: Promise<void> | null = null;
  private waiter: TokenWaiter | null = null;

  constructor(
    private readonly platform: 'android' | 'ios',
    /** Whether the app is on view; a message that arrives while it is not counts as background. */
    private readonly isOnView: () => boolean = () =>
      typeof document === 'undefined' || document.visibilityState !== 'hidden',
  ) {}

  /** Android reads its sender id from the app's Firebase configuration, not from `config`. */
  async register(_config: PushRegistrationConfig): Promise<string | undefined> {
    await this.attach();
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('Push notifications were not allowed');
    if (this.platform === 'android') {
      await PushNotifications.register();
      return undefined;
    }
    const token = new Promise<string>((resolve, reject) => (this.waiter = { resolve, reject }));
    // The answer may fail before anyone awaits it.
    token.catch(() => undefined);
    try {
      await PushNotifications.register();
    } catch (error) {
      this.waiter = null;
      throw error;
    }
    return token;
  }

  onNotification(listener: (record: PushRecord) => void): ListenerHandle {
    void this.attach().catch(() => undefined);
    return this.listeners.add(listener);
  }

  async setBadge(count: number): Promise<void> {
    await Badge.set({ count });
  }

  private attach(): Promise<void> {
    this.attached ??= Promise.all([
      PushNotifications.addListener('registration', (token) => this.registered(token)),
      PushNotifications.addListener('registrationError', (error) => this.registrationFailed(error)),
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        this.listeners.emit(this.record(notification, false)),
      ),
      // A tap on the notification, also the one that started the app.
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        this.listeners.emit(this.record(action.notification, true)),
      ),
    ]).then(() => undefined);
    return this.attached;
  }

  private registered(token: Token): void {
    if (this.platform === 'android') {
      this.listeners.emit({ event: 'registered', regid: token.value });
      return;
    }
    this.waiter?.resolve(token.value);
    this.waiter = null;
  }

  private registrationFailed(error: RegistrationError): void {
    if (this.platform === 'android') {
      this.listeners.emit({ event: 'error', message: error.error });
      return;
    }
    this.waiter?.reject(new Error(error.error));
    this.waiter = null;
  }

  private record(notification: PushNotificationSchema, tapped: boolean): PushRecord {
    const data = objectOf(notification.data);
    const title = scalar(data.title) ?? notification.title;
    const onView = !tapped && this.isOnView();
    if (this.platform === 'android') {
      return {
        event: 'message',
        foreground: onView,
        coldstart: tapped,
        payload: definedOnly({
          action: scalar(data.action),
          title,
          message: scalar(data.message) ?? notification.body,
        }),
      };
    }
    return definedOnly({
      foreground: onView ? '1' : '0',
      badge: notification.badge ?? objectOf(data.aps).badge,
      action: scalar(data.action),
      title,
      alert: scalar(data.alert) ?? notification.body,
    });
  }
}

function objectOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** Data fields are texts (numbers from some senders); anything else is not ours to show. */
function scalar(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

function definedOnly(record: Record<string, unknown>): PushRecord {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}
