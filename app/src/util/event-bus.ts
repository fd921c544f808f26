/*
 * Hands an emitted payload to the listeners registered under its event name, in the order they
 * were added, until a registration is ended through the handle that `on` returned. The listeners
 * sit in sets, so adding one function twice to an event keeps a single entry, which either handle
 * removes.
 */
import type { ListenerHandle } from '../platform/ports';

/** Payload of `show_alert`. */
export interface AlertRequest {
  title: string;
  message?: string;
  fatal?: boolean;
  navigateTo?: string;
}

export interface AppEvents {
  show_alert: AlertRequest;
  'loading:show': undefined;
  'loading:hide': undefined;
  changeIconState: { icon_id: number };
  repeatFinished: undefined;
}

type Listener<T> = (payload: T) => void;

/** The app-wide events. One thread runs everything, so listeners run synchronously in order. */
export class EventBus {
  private listeners = new Map<keyof AppEvents, Set<Listener<never>>>();

  on<K extends keyof AppEvents>(name: K, listener: Listener<AppEvents[K]>): ListenerHandle {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener as Listener<never>);
    return { remove: () => set.delete(listener as Listener<never>) };
  }

  emit<K extends keyof AppEvents>(
    name: K,
    ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
  ): void {
    const set = this.listeners.get(name);
    if (!set) return;
    // Iterating over a copy lets listeners come and go meanwhile; one removed midway still gets
    // this payload.
    for (const listener of [...set]) (listener as Listener<unknown>)(payload[0]);
  }
}
