import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardPort, ListenerHandle } from '../ports';
import { listenerHandle } from './listener-handle';

export class CapacitorKeyboard implements KeyboardPort {
  readonly available = Capacitor.isPluginAvailable('Keyboard');

  constructor(private readonly platform: 'android' | 'ios') {}

  /** The accessory bar and the web view's scrolling exist on iOS only; Android has nothing to set. */
  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    if (this.platform === 'ios') await Keyboard.setAccessoryBarVisible({ isVisible: visible });
  }

  async setScroll(enabled: boolean): Promise<void> {
    if (this.platform === 'ios') await Keyboard.setScroll({ isDisabled: !enabled });
  }

  async hide(): Promise<void> {
    await Keyboard.hide();
  }

  /** The "will" events, so the layout can move while the keyboard slides rather than after. */
  onVisibilityChange(listener: (visible: boolean) => void): ListenerHandle {
    return listenerHandle(
      Keyboard.addListener('keyboardWillShow', () => listener(true)),
      Keyboard.addListener('keyboardWillHide', () => listener(false)),
    );
  }
}
