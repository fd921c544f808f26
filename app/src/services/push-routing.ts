import type { ListenerHandle, NavigatorPort, PlatformName, PushPort, PushRecord } from '../platform/ports';
import {
  ANSWER_SHOW_ME,
  isYes,
  notificationAction,
  type NotificationService,
  type PushResult,
} from './notification-service';

/** The tab each push action points to; the action equals the tab screen's id. */
export const PUSH_TARGETS: Readonly<Record<string, string>> = {
  '1': 'dash.events',
  '2': 'dash.news.cards',
  '3': 'dash.howto.cards',
};

/** Opens the tab of an action given as text or number; resolves false when it names none. */
export function openNotificationTarget(action: unknown, navigator: NavigatorPort): Promise<boolean> {
  const target =
    typeof action === 'string' || typeof action === 'number' ? PUSH_TARGETS[String(action)] : undefined;
  if (!target) return Promise.resolve(false);
  return navigator.go(target).then(() => true);
}

/** Only the same text matches: a numeric action is no screen's id, and a screen without an id never matches. */
export function isSameScreen(action: unknown, navigator: NavigatorPort): boolean {
  const id = navigator.current()?.state.data?.id;
  return typeof id === 'string' && typeof action === 'string' && id === action;
}

export interface PushRoutingDeps {
  push: PushPort;
  notificationService: NotificationService;
  /** Read when a handler's result arrives, not when the record does. */
  isLoggedIn: () => boolean;
  navigator: NavigatorPort;
  platform: PlatformName;
}

type Step = 'open' | 'ask' | 'drop' | 'keep';

/** Android's table: C coldstart, F foreground, L signed in. */
export function androidStep(coldstart: boolean, foreground: boolean, loggedIn: boolean): Step {
  if (coldstart && foreground) return 'keep';
  if (loggedIn) return foreground ? 'ask' : 'open';
  return coldstart || foreground ? 'drop' : 'keep';
}

export function iosStep(foreground: boolean, loggedIn: boolean): Step {
  if (!loggedIn) return 'drop';
  return foreground ? 'ask' : 'open';
}

/** The app-wide handler of incoming notifications, installed once at start-up. */
export function installPushRouting(deps: PushRoutingDeps): ListenerHandle {
  const { push, notificationService: service, navigator, isLoggedIn, platform } = deps;

  const act = (step: Step, record: PushRecord, action: unknown): Promise<unknown> => {
    const resetAndOpen = () => {
      service.resetNotification();
      return openNotificationTarget(action, navigator);
    };
    switch (step) {
      case 'open':
        return resetAndOpen();
      case 'ask':
        return service
          .notifyUser(record, isSameScreen(action, navigator))
          .then((answer) => (answer === ANSWER_SHOW_ME ? resetAndOpen() : undefined));
      case 'drop':
        service.resetNotification();
        return Promise.resolve();
      case 'keep':
        return Promise.resolve();
    }
  };

  const route = (record: PushRecord): Promise<unknown> => {
    if (platform === 'android') {
      return service.handleAndroidNotification(record).then((result: PushResult) => {
        if (result.event !== 1) return undefined;
        const step = androidStep(isYes(record.coldstart), isYes(record.foreground), isLoggedIn());
        return act(step, record, notificationAction(record));
      });
    }
    if (platform === 'ios') {
      return service.handleIOSNotification(record).then((result: PushResult) => {
        // The same-screen test on iOS uses the record's own action.
        return act(iosStep(result.foreground === true, isLoggedIn()), record, record.action);
      });
    }
    return Promise.resolve();
  };

  // Handler failures (error and unknown records), a dialog that cannot be shown or a refused
  // change of screen all end quietly: the notification then stays as the handlers left it.
  return push.onNotification((record) => void route(record).catch(() => undefined));
}
