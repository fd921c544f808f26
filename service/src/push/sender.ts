import type { PushMessage, PushPlatform } from './message';

/**
 * What a provider's answer to one device means for the send:
 * - `sent`: accepted;
 * - `gone`: the token is unregistered or invalid; it is removed and never sent to again;
 * - `retry`: overloaded or failing for a while (429, 5xx, a dropped connection); try again later,
 *   not before `retryAfterMs` when the provider named a time. `whole` means the provider as a whole is
 *   overloaded (a project's quota, a 503), so every request to it waits, not only this device's;
 * - `refused`: the provider refused this message for this device for good;
 * - `stop`: the credentials or the settings are wrong: every further request would fail the same way.
 */
export type DeliveryResult =
  | { kind: 'sent' }
  | { kind: 'gone'; reason: string }
  | { kind: 'retry'; reason: string; retryAfterMs?: number; whole?: boolean }
  | { kind: 'refused'; reason: string }
  | { kind: 'stop'; reason: string };

/** One provider's sending side: one message to one device token. */
export interface PushSender {
  readonly platform: PushPlatform;
  /** A name for log lines, e.g. "FCM" or "the development channel". */
  readonly name: string;
  send(token: string, message: PushMessage): Promise<DeliveryResult>;
  close(): Promise<void>;
}

/** Reads Retry-After, in seconds or as an HTTP date, as milliseconds from now. */
export function retryAfterMs(value: string | null | undefined, now: number): number | undefined {
  if (!value) return undefined;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const date = Date.parse(trimmed);
  if (Number.isNaN(date)) return undefined;
  return Math.max(0, date - now);
}
