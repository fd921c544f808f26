/*
 * Checks two small phone helpers: the mapping of device details to the app's own field names and
 * platform spelling, and a handle that detaches several plugin listeners at once. The handle is
 * given promises, since a plugin answers its listener registration asynchronously, and deferred
 * promises let the test choose when each one settles relative to the removal.
 */
import { describe, expect, it } from 'vitest';
import { toDeviceFacts } from '../../src/platform/capacitor/device-facts';
import { platformLabel } from '../../src/platform/platform-label';
import { listenerHandle, type PluginHandleLike } from '../../src/platform/capacitor/listener-handle';

/**
 * Exposes a promise's resolve and reject so that a test can settle it at a chosen moment. The
 * executor runs synchronously, so both are assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('phone adapter helpers', () => {
  it('spells the platform as the app does and keeps the rest of the answer', () => {
    // Only the two phone platforms are respelled; an unlisted name such as web comes back
    // unchanged.
    expect([platformLabel('ios'), platformLabel('android'), platformLabel('web')]).toEqual([
      'iOS',
      'Android',
      'web',
    ]);
    expect(
      toDeviceFacts({
        identifier: 'ABC-123',
        platform: 'ios',
        osVersion: '17.4.1',
        model: 'iPhone15,2',
        manufacturer: 'Apple',
      }),
    ).toEqual({
      uuid: 'ABC-123',
      platform: 'iOS',
      version: '17.4.1',
      model: 'iPhone15,2',
      manufacturer: 'Apple',
    });
  });

  it('detaches listeners even when removed before the plugin answered', async () => {
    const removed: string[] = [];
    const early = deferred<PluginHandleLike>();
    const late = deferred<PluginHandleLike>();
    const refused = deferred<PluginHandleLike>();
    const handle = listenerHandle(early.promise, refused.promise, late.promise);
    early.resolve({ remove: async () => void removed.push('show') });
    // A refused registration must neither surface as an error nor keep the other two listeners
    // from being detached.
    refused.reject(new Error('not implemented on this platform'));

    handle.remove();
    // The second call must have no further effect: a repeated removal would put "show" in the list
    // twice.
    handle.remove();
    // This registration is answered after the removal, so its listener has to be detached as soon
    // as it arrives.
    late.resolve({ remove: async () => void removed.push('hide') });
    await flush();
    expect(removed.sort()).toEqual(['hide', 'show']);
  });
});

async function flush(): Promise<void> {
  // Each turn lets one round of promise callbacks run; five rounds leave room for the chained
  // steps inside the handle.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
