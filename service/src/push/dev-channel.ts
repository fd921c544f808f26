import { androidNotification, apnsPayload, type PushMessage, type PushPlatform } from './message';
import type { DeliveryResult, PushSender } from './sender';

/**
 * Sends to the development push channel of a running service (its /dev/push/send) instead of a
 * provider, so that a push reaches the phones emulated in a browser. Android gets the notification
 * message; iOS the record its push facility would hand the app.
 */
export class DevChannelSender implements PushSender {
  readonly name = 'the development channel';

  constructor(
    readonly platform: PushPlatform,
    private readonly origin: string,
  ) {}

  async send(token: string, message: PushMessage): Promise<DeliveryResult> {
    let record: Record<string, unknown>;
    if (this.platform === 'android') {
      record = androidNotification(message);
    } else {
      const { aps, action } = apnsPayload(message);
      record = {
        action,
        title: aps.alert.title,
        alert: aps.alert.body,
        ...(aps.badge === undefined ? {} : { badge: aps.badge }),
      };
    }
    let response: Response;
    try {
      response = await fetch(`${this.origin.replace(/\/+$/, '')}/dev/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ platform: this.platform, token, record }),
        signal: AbortSignal.timeout(10_000),
      });
    } catch (error) {
      return {
        kind: 'retry',
        reason: `the development channel at ${this.origin} could not be reached: ${error instanceof Error ? error.message : String(error)}`,
        whole: true,
      };
    }
    const body = (await response.json().catch(() => ({}))) as { error?: string };
    if (response.ok) return { kind: 'sent' };
    const reason = `the development channel answered ${response.status}${body.error ? `: ${body.error}` : ''}`;
    if (response.status === 410) return { kind: 'gone', reason };
    if (response.status === 404)
      return { kind: 'stop', reason: `${reason} (are development features on there?)` };
    if (response.status >= 500) return { kind: 'retry', reason, whole: true };
    return { kind: 'refused', reason };
  }

  async close(): Promise<void> {}
}
