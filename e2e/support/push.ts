import { expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

export type PushPlatform = 'android' | 'ios';

/** The phone that the project's build emulates. */
export function pushPlatform(info: TestInfo): PushPlatform {
  const name = info.project.name;
  if (name.startsWith('android')) return 'android';
  if (name.startsWith('ios')) return 'ios';
  throw new Error(`The project ${name} emulates no phone`);
}

export interface PushMessage {
  action: string;
  title: string;
  text: string;
  /** iOS only. */
  badge?: number;
}

/** How the app was found when the message came; what is left out the receiving app fills in. */
export interface PushDelivery {
  foreground?: boolean;
  /** Android only. */
  coldstart?: boolean;
}

/**
 * A message in the shape the service sends each platform: on Android a notification (title and body)
 * with `data.action`; on iOS the record its push facility hands the app. The delivery fields tell the
 * emulation how the app was found.
 */
export function pushRecord(
  platform: PushPlatform,
  message: PushMessage,
  delivery: PushDelivery = {},
): Record<string, unknown> {
  const { action, title, text, badge } = message;
  const { foreground, coldstart } = delivery;
  if (platform === 'android') {
    return {
      notification: { title, body: text },
      data: { action },
      ...(foreground === undefined ? {} : { foreground }),
      ...(coldstart === undefined ? {} : { coldstart }),
    };
  }
  return {
    action,
    title,
    alert: text,
    ...(badge === undefined ? {} : { badge }),
    ...(foreground === undefined ? {} : { foreground: foreground ? '1' : '0' }),
  };
}

/** Posts through the service's development push channel. */
export async function sendPush(
  request: APIRequestContext,
  platform: PushPlatform,
  record: Record<string, unknown>,
): Promise<{ delivered: number; queued: boolean }> {
  const reply = await request.post('/dev/push/send', { data: { platform, record } });
  expect(reply.status()).toBe(200);
  return (await reply.json()) as { delivered: number; queued: boolean };
}

/** How many devices of the platform listen on the channel now. */
export async function connectedStreams(request: APIRequestContext, platform: PushPlatform): Promise<number> {
  const reply = await request.get('/dev/push/tokens');
  const { tokens } = (await reply.json()) as { tokens: { platform: string; connected: boolean }[] };
  return tokens.filter((token) => token.platform === platform && token.connected).length;
}

interface PushProbe {
  __kvPushDeliveries: number;
  __kvBadges: string[];
}

/**
 * Before the app starts: counts the notifications that reach the page (after the app's own handler
 * has run on each) and records every value the icon badge takes.
 */
export async function watchPush(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = window as unknown as PushProbe;
    probe.__kvPushDeliveries = 0;
    probe.__kvBadges = [];
    type Listen = (this: EventSource, type: string, listener: unknown, options?: unknown) => void;
    const proto = EventSource.prototype as unknown as { addEventListener: Listen };
    const add = proto.addEventListener;
    proto.addEventListener = function (type, listener, options) {
      if (type !== 'notification' || typeof listener !== 'function') {
        return add.call(this, type, listener, options);
      }
      const counted = function (this: EventSource, event: Event) {
        try {
          (listener as (this: EventSource, event: Event) => void).call(this, event);
        } finally {
          probe.__kvPushDeliveries += 1;
        }
      };
      return add.call(this, type, counted, options);
    };
    // Changes made in one go arrive together: each value is the next change's old value, the last
    // one is the value now. The document is watched with its subtree: the root may not exist yet.
    new MutationObserver((changes) => {
      changes.forEach((_, i) => {
        const value =
          i + 1 < changes.length
            ? changes[i + 1]!.oldValue
            : document.documentElement.getAttribute('data-badge');
        if (value !== null) probe.__kvBadges.push(value);
      });
    }).observe(document, {
      attributes: true,
      subtree: true,
      attributeFilter: ['data-badge'],
      attributeOldValue: true,
    });
  });
}

export function pushDeliveries(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as PushProbe).__kvPushDeliveries);
}

export function badgeHistory(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as PushProbe).__kvBadges);
}
