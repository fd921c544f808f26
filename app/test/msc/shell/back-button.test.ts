/*
 * Checks what a press of the phone's back button does: go back, leave the app, or nothing while an
 * overlay is open. phone() installs the handler on fakes and returns pressBack(), which fires the
 * captured listener as the platform would.
 */
import { describe, expect, it, vi } from 'vitest';
import { installBackButton } from '../../../src/msc/shell/back-button';
import type { AppInfoPort } from '../../../src/platform/ports';
import { FakeOverlay } from '../../fakes/fake-overlay';

function phone(canGoBack: boolean) {
  // Does nothing until installBackButton registers its listener, which then replaces it.
  let press: () => void = () => undefined;
  const appInfo: AppInfoPort = {
    getVersion: async () => null,
    onBackButton: (listener) => {
      press = listener;
      return { remove: () => undefined };
    },
    exitApp: vi.fn(),
  };
  const overlay = new FakeOverlay();
  // Resolves to whether there was a way back; false is what leads to exitApp.
  const navigator = { back: vi.fn(async () => canGoBack) };
  installBackButton({ appInfo, overlay, navigator });
  const pressBack = async () => {
    press();
    // The listener returns nothing to await, so one timer turn lets the promise from back() and
    // the exit decision after it finish before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { appInfo, overlay, navigator, pressBack };
}

describe('the back button', () => {
  it('walks back, and leaves the app only when there is no way back', async () => {
    const withHistory = phone(true);
    await withHistory.pressBack();
    expect(withHistory.navigator.back).toHaveBeenCalledTimes(1);
    expect(withHistory.appInfo.exitApp).not.toHaveBeenCalled();

    const atRoot = phone(false);
    await atRoot.pressBack();
    expect(atRoot.appInfo.exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the loading overlay', (o: FakeOverlay) => o.showLoading()],
    [
      'an open question',
      (o: FakeOverlay) => void o.confirm({ title: 'T', message: 'M', okText: 'Retry', cancelText: 'Cancel' }),
    ],
  ])('does nothing under %s, and acts again once it has closed', async (_name, open) => {
    // With no way back, a press that slipped through would show up in both back and exitApp.
    const { overlay, navigator, appInfo, pressBack } = phone(false);
    open(overlay);
    await pressBack();
    expect(navigator.back).not.toHaveBeenCalled();
    expect(appInfo.exitApp).not.toHaveBeenCalled();

    // Both closers run for either row; the optional call covers the loading row, where no question
    // was asked.
    overlay.hideLoading();
    overlay.lastConfirm?.answer(false);
    await pressBack();
    expect(navigator.back).toHaveBeenCalledTimes(1);
  });
});
