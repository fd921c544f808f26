import type { ListenerHandle } from '../ports';

/** What a Capacitor plugin's `addListener` resolves. */
export interface PluginHandleLike {
  remove(): Promise<void>;
}

/**
 * A synchronous handle over the plugins' asynchronous ones. A handle removed before the plugin
 * has answered still detaches its listeners once the answer comes.
 */
export function listenerHandle(...pending: Array<Promise<PluginHandleLike>>): ListenerHandle {
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      for (const handle of pending) {
        handle.then((h) => h.remove()).catch(() => undefined);
      }
    },
  };
}
