/*
 * Checks that the status bar adapter remembers the last style chosen and applies it again after a
 * browser view closes. The mock writes each plugin call into one shared list, so both the calls
 * and their order can be compared. Two browser plugins are mocked, and each keeps the adapter's
 * close handler for the test to invoke.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  browserFinished: null as (() => void) | null,
  inAppClosed: null as (() => void) | null,
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: () => true } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setStyle: async ({ style }: { style: string }) => void plugin.calls.push(`style ${style}`),
    setBackgroundColor: async ({ color }: { color: string }) => void plugin.calls.push(`colour ${color}`),
    setOverlaysWebView: async ({ overlay }: { overlay: boolean }) =>
      void plugin.calls.push(`overlay ${overlay}`),
  },
}));
vi.mock('@capgo/inappbrowser', () => ({
  InAppBrowser: {
    addListener: async (name: string, handler: () => void) => {
      // Only the closing event is kept; the handler stays null if the adapter listens for
      // something else, and invoking it would then fail the test.
      if (name === 'closeEvent') plugin.inAppClosed = handler;
      return { remove: async () => undefined };
    },
  },
}));
vi.mock('@capacitor/browser', () => ({
  Browser: {
    addListener: async (name: string, handler: () => void) => {
      if (name === 'browserFinished') plugin.browserFinished = handler;
      return { remove: async () => undefined };
    },
  },
}));

import { CapacitorStatusBar, STATUS_BAR_COLOUR } from '../../src/platform/capacitor/status-bar';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Emptied in place because the mock keeps writing to this same array.
  plugin.calls.length = 0;
  plugin.browserFinished = null;
  plugin.inAppClosed = null;
});

describe('CapacitorStatusBar', () => {
  it('puts the last style chosen back once a browser view has closed', async () => {
    const bar = new CapacitorStatusBar();
    await bar.styleDefault();
    await bar.styleBlackOpaque();
    // The default style sets the style alone, while the opaque black one also sets the colour and
    // turns the overlay off, in that order.
    expect(plugin.calls).toEqual([
      'style DEFAULT',
      'style DARK',
      `colour ${STATUS_BAR_COLOUR}`,
      'overlay false',
    ]);

    plugin.calls.length = 0;
    // Gives the adapter time to attach its browser listeners before the closing event is fired.
    await settle();
    plugin.browserFinished!();
    await settle();
    // Only the three calls of the later choice are repeated; "style DEFAULT" must not return,
    // because a new choice replaces the remembered one.
    expect(plugin.calls).toEqual(['style DARK', `colour ${STATUS_BAR_COLOUR}`, 'overlay false']);

    // The sign-in's in-app browser too.
    plugin.calls.length = 0;
    // The style must be restored a second time, so the first restoration may not use up the
    // remembered choice.
    plugin.inAppClosed!();
    await settle();
    expect(plugin.calls).toEqual(['style DARK', `colour ${STATUS_BAR_COLOUR}`, 'overlay false']);
  });
});
