import { Preferences } from '@capacitor/preferences';
import type { HandledNotifications } from './push';
import type { PreferencesLike } from './store';

const KEY = 'kavoru.handled_notifications';
/** Enough to cover the taps that a reopened app can replay. */
const KEPT = 50;

/** The ids of the tapped notifications, kept in the app's plain preferences across launches. */
export class StoredHandledNotifications implements HandledNotifications {
  private ids: string[] = [];
  readonly ready: Promise<void>;

  constructor(private readonly preferences: PreferencesLike = Preferences) {
    this.ready = this.preferences
      .get({ key: KEY })
      .then(
        ({ value }) => {
          const parsed: unknown = value === null ? [] : JSON.parse(value);
          this.ids = Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
        },
        () => undefined,
      )
      .catch(() => undefined);
  }

  has(id: string): boolean {
    return this.ids.includes(id);
  }

  add(id: string): void {
    this.ids = [...this.ids.filter((known) => known !== id), id].slice(-KEPT);
    void this.preferences.set({ key: KEY, value: JSON.stringify(this.ids) }).catch(() => undefined);
  }
}
