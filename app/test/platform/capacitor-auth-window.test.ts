/*
 * Drives the in-app browser sign-in against a mocked plugin. Opening a window makes the adapter
 * register its listeners with the mock, which keeps them by event name, so a test can play the
 * browser by firing address changes or a close. The result is the redirect address when one
 * matches the caller's predicate, and null for the other endings tried here. Each test starts
 * open, lets the pending steps finish, and only then fires events, because the handlers must be
 * registered first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory below is moved above the imports and would otherwise read this
 * object before it exists.
 */
const plugin = vi.hoisted(() => ({
  handlers: new Map<string, (event: { url: string }) => void>(),
  removed: [] as string[],
  openWebView: vi.fn(),
  close: vi.fn(),
}));
vi.mock('@capgo/inappbrowser', () => ({
  ToolBarType: { COMPACT: 'compact' },
  InAppBrowser: {
    addListener: async (name: string, handler: (event: { url: string }) => void) => {
      plugin.handlers.set(name, handler);
      // Removal only records the name and leaves the handler in the map, so the tests can check
      // which listeners were detached.
      return { remove: async () => void plugin.removed.push(name) };
    },
    openWebView: plugin.openWebView,
    close: plugin.close,
  },
}));

import { CapacitorAuthWindow } from '../../src/platform/capacitor/auth-window';

/**
 * setImmediate runs after the pending promise callbacks, so the adapter's chained awaits on the
 * mock have finished by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const fire = (name: string, url = '') => plugin.handlers.get(name)!({ url });
const isCallback = (address: string) => address.startsWith('https://kavoru.test/callback');

beforeEach(() => {
  plugin.handlers.clear();
  plugin.removed.length = 0;
  vi.clearAllMocks();
  // Clearing mocks resets the recorded calls; the default answers are set again here so that each
  // test starts with a browser that opens and closes.
  plugin.openWebView.mockResolvedValue(undefined);
  plugin.close.mockResolvedValue(undefined);
});

describe('the in-app browser sign-in window', () => {
  it('follows the reported addresses to the redirect, then closes the browser and stops listening', async () => {
    const result = new CapacitorAuthWindow().open('https://provider.test/authorize', isCallback);
    await settle();
    expect(plugin.openWebView).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://provider.test/authorize' }),
    );
    // This address fails the predicate, so the window must stay open and keep listening.
    fire('urlChangeEvent', 'https://provider.test/login');
    fire('urlChangeEvent', 'https://kavoru.test/callback?oauth_token=t&oauth_verifier=v');
    await expect(result).resolves.toBe('https://kavoru.test/callback?oauth_token=t&oauth_verifier=v');
    await settle();
    expect(plugin.close).toHaveBeenCalledTimes(1);
    // Sorted because the order in which the two listeners are detached does not matter.
    expect(plugin.removed.sort()).toEqual(['closeEvent', 'urlChangeEvent']);
  });

  it('ends with nothing when the user closes the browser or it cannot open', async () => {
    const closed = new CapacitorAuthWindow().open('https://provider.test/', isCallback);
    await settle();
    fire('closeEvent');
    await expect(closed).resolves.toBeNull();
    // The user has already closed the browser, so the adapter must not ask the plugin to close it
    // again.
    expect(plugin.close).not.toHaveBeenCalled();

    plugin.openWebView.mockRejectedValueOnce(new Error('no browser'));
    await expect(new CapacitorAuthWindow().open('https://provider.test/', isCallback)).resolves.toBeNull();
  });

  it('opens nothing when the address never comes', async () => {
    // The address may be given as a promise; one that yields null ends the sign-in before any
    // browser appears.
    await expect(new CapacitorAuthWindow().open(Promise.resolve(null), isCallback)).resolves.toBeNull();
    expect(plugin.openWebView).not.toHaveBeenCalled();
  });

  it("sends Facebook's dialog back to the landing page on the dialog's own host", () => {
    expect(new CapacitorAuthWindow().redirectUriFor('https://www.facebook.test/v2.2/dialog/oauth')).toBe(
      'https://www.facebook.test/connect/login_success.html',
    );
  });
});
