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

/** How long iOS gets to hand over the device token before registration counts as failed. */
export const IOS_TOKEN_WAIT_MS = 20_000;

export interface CapacitorPushOptions {
  /**
   * Whether the push switch is on (push-switch.ts). Off, the facility counts as absent: on Android
   * registering without the native set-up would crash the messaging library.
   */
  configured: boolean;
  /** Whether the app is on view; a message that arrives while it is not counts as background. */
  isOnView?: () => boolean;
  /** The notifications already handled, kept across launches: a reopened app replays its launch tap. */
  handled?: HandledNotifications;
}

/** Ids of the notifications already handed to the app. */
export interface HandledNotifications {
  /** Settles once the ids kept from earlier launches are known. */
  readonly ready?: Promise<void>;
  has(id: string): boolean;
  add(id: string): void;
}

/**
 * The phone's push facility, handing the app records in the shapes its handlers read: Android's
 * `event` / `payload` record and iOS's flat record with a text `foreground`.
 */
export class CapacitorPush implements PushPort {
  readonly available: boolean;
  private readonly listeners = new PushListeners();
  private readonly isOnView: () => boolean;
  private readonly handled: HandledNotifications;
  private attached: Promise<void> | null = null;
  private waiter: TokenWaiter | null = null;

  constructor(
    private readonly platform: 'android' | 'ios',
    options: CapacitorPushOptions,
  ) {
    this.available = options.configured && Capacitor.isPluginAvailable('PushNotifications');
    this.isOnView =
      options.isOnView ?? (() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
    this.handled = options.handled ?? new Set<string>();
  }

  /** Android reads its sender id from the app's Firebase configuration, not from `config`. */
  async register(_config: PushRegistrationConfig): Promise<string | undefined> {
    if (!this.available) throw new Error('This build has no push project');
    await this.attach();
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('Push notifications were not allowed');
    if (this.platform === 'android') {
      await PushNotifications.register();
      return undefined;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const token = new Promise<string>((resolve, reject) => {
      const waiter: TokenWaiter = { resolve, reject };
      this.waiter = waiter;
      // Without the app delegate's hand-over the token never comes.
      timer = setTimeout(() => {
        if (this.waiter === waiter) this.waiter = null;
        reject(new Error('No push token came from the system'));
      }, IOS_TOKEN_WAIT_MS);
    }).finally(() => clearTimeout(timer));
    // The answer may fail before anyone awaits it.
    token.catch(() => undefined);
    try {
      await PushNotifications.register();
    } catch (error) {
      this.waiter = null;
      clearTimeout(timer);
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
    this.attached ??= (this.handled.ready ?? Promise.resolve()).then(() => this.addListeners());
    return this.attached;
  }

  private addListeners(): Promise<void> {
    return Promise.all([
      PushNotifications.addListener('registration', (token) => this.registered(token)),
      PushNotifications.addListener('registrationError', (error) => this.registrationFailed(error)),
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        this.listeners.emit(this.record(notification, false)),
      ),
      // A tap on the notification, also the one that started the app, and again when the app is
      // reopened from the recent apps with the same launch.
      PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        if (this.seenBefore(action.notification)) return;
        this.listeners.emit(this.record(action.notification, true));
      }),
    ]).then(() => undefined);
  }

  private seenBefore(notification: PushNotificationSchema): boolean {
    const id = typeof notification.id === 'string' ? notification.id : '';
    if (id === '') return false;
    if (this.handled.has(id)) return true;
    this.handled.add(id);
    return false;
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
    // The plugin reports a badge of 1 when the sender set none: only the sender's own counts.
    return definedOnly({
      foreground: onView ? '1' : '0',
      badge: objectOf(data.aps).badge,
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
