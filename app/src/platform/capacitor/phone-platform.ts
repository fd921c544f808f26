import type { PlatformPorts } from '../ports';
import { lazyDatePicker, type PlatformSettings } from '../create-platform';
import { pushSwitchedOn } from '../push-switch';
import { SystemTimers } from '../timers';
import { WebHttpTransport } from '../web/http-transport';
import { CapacitorAppInfo } from './app-info';
import { CapacitorAuthWindow } from './auth-window';
import { CapacitorDevice } from './device';
import { CapacitorExternalOpener } from './external-opener';
import { StoredHandledNotifications } from './handled-notifications';
import { CapacitorKeyboard } from './keyboard';
import { CapacitorNativeDialogs } from './native-dialogs';
import { CapacitorNativeHttp, ProviderRoutedHttp } from './native-http';
import { CapacitorNetwork } from './network';
import { CapacitorPush } from './push';
import { CapacitorScreenOrientation } from './screen-orientation';
import { CapacitorShare } from './share';
import { CapacitorStatusBar } from './status-bar';
import { CapacitorKeyValueStore } from './store';

/**
 * The plugin adapters, in a module that the start imports inside the phone app only, so that a
 * browser never downloads them.
 */
export function createPhonePlatform(platform: 'android' | 'ios', settings: PlatformSettings): PlatformPorts {
  return {
    platform,
    native: true,
    store: new CapacitorKeyValueStore(),
    device: new CapacitorDevice(platform),
    appInfo: new CapacitorAppInfo(),
    network: new CapacitorNetwork(),
    keyboard: new CapacitorKeyboard(platform),
    statusBar: new CapacitorStatusBar(),
    orientation: new CapacitorScreenOrientation(),
    timers: new SystemTimers(),
    opener: new CapacitorExternalOpener(),
    // The web view's date input opens the platform's own picker.
    datePicker: lazyDatePicker,
    // The web view's own fetch for the content service, which allows the phones' origins (the
    // native HTTP of Android turns an error status with an empty body into no reply at all);
    // the native HTTP for the providers that allow no origin.
    http: new ProviderRoutedHttp(
      settings.nativeHttpAddresses ?? [],
      new CapacitorNativeHttp(),
      new WebHttpTransport(),
    ),
    push: new CapacitorPush(platform, {
      configured: pushSwitchedOn(platform, settings.push ?? { pushProjectId: '', androidPushConfig: false }),
      handled: new StoredHandledNotifications(),
    }),
    dialogs: new CapacitorNativeDialogs(),
    authWindow: new CapacitorAuthWindow(),
    share: new CapacitorShare(),
  };
}
