/** The screen a push opens: "1" events, "2" news, "3" how-to. */
export type PushAction = '1' | '2' | '3';
export const PUSH_ACTIONS: readonly PushAction[] = ['1', '2', '3'];

export type PushPlatform = 'android' | 'ios';
export const PUSH_PLATFORMS: readonly PushPlatform[] = ['android', 'ios'];

/** One push as an operator writes it; each sender turns it into its provider's shape. */
export interface PushMessage {
  action: PushAction;
  title: string;
  body: string;
  /** The iOS icon badge; Android has none. */
  badge?: number;
  /**
   * Names the push on the device: a second delivery of the same push (a resend after a crash) replaces
   * the first notification instead of showing beside it.
   */
  collapseId?: string;
}

/**
 * Android's notification message: a notification (so the phone shows it and starts a killed app on its
 * tap) with the screen in data. Never data-only: Android shows nothing for one.
 */
export function androidNotification(message: PushMessage): {
  notification: { title: string; body: string };
  data: { action: string };
} {
  return { notification: { title: message.title, body: message.body }, data: { action: message.action } };
}

/** The APNs payload: an alert with title and body, the badge, and the screen beside `aps`. */
export function apnsPayload(message: PushMessage): {
  aps: { alert: { title: string; body: string }; badge?: number };
  action: string;
} {
  return {
    aps: {
      alert: { title: message.title, body: message.body },
      ...(message.badge === undefined ? {} : { badge: message.badge }),
    },
    action: message.action,
  };
}

/** A problem with an operator's message, or null when it can be sent. */
export function messageProblem(message: Partial<PushMessage>): string | null {
  if (!PUSH_ACTIONS.includes(message.action as PushAction))
    return 'The action must be 1 (events), 2 (news) or 3 (how-to).';
  if (typeof message.title !== 'string' || message.title.trim() === '') return 'The title must not be empty.';
  if (typeof message.body !== 'string' || message.body.trim() === '') return 'The body must not be empty.';
  // APNs takes at most 4 KB of payload; titles and texts far shorter than that fit every phone's banner.
  if (message.title.length > 200) return 'The title can have at most 200 characters.';
  if (message.body.length > 1000) return 'The body can have at most 1000 characters.';
  if (
    message.badge !== undefined &&
    (!Number.isInteger(message.badge) || message.badge < 0 || message.badge > 99999)
  )
    return 'The badge must be a whole number from 0 to 99999.';
  return null;
}
