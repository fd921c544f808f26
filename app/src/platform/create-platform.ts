import type {
  DatePickerPort,
  ListenerHandle,
  PushPort,
  PushRecord,
  EmulatedShareTarget,
  NativeDialogsPort,
  PlatformPorts,
  SharePort,
} from './ports';
import type { PushSwitchSettings } from './push-switch';
import { SystemTimers } from './timers';
import { WebAppInfo } from './web/app-info';
import { WebAuthWindow } from './web/auth-window';
import { WebDevice, type DeviceEmulation } from './web/device';
import { WebExternalOpener } from './web/external-opener';
import { pageEarlyCalls, WebHttpTransport } from './web/http-transport';
import { WebKeyboard } from './web/keyboard';
import { WebNetwork } from './web/network';
import { WebScreenOrientation } from './web/screen-orientation';
import { WebStatusBar } from './web/status-bar';
import { WebKeyValueStore } from './web/store';
import type { WebShareOptions } from './web/share';
import type { WebPushOptions } from './web/push';

/** The browser's sharing code is loaded with the first share. */
function lazyWebShare(options: WebShareOptions): SharePort {
  let loaded: Promise<SharePort> | null = null;
  // A failed load is forgotten, so that a share after the connection is back loads it again.
  const share = () =>
    (loaded ??= import('./web/share')
      .then((m) => new m.WebShare(options))
      .catch((failure: unknown) => {
        loaded = null;
        throw failure;
      }));
  return {
    canShareVia: async (o) => (await share()).canShareVia(o),
    canShareViaEmail: async () => (await share()).canShareViaEmail(),
    shareViaFacebook: async (o) => (await share()).shareViaFacebook(o),
    shareViaTwitter: async (o) => (await share()).shareViaTwitter(o),
    shareViaEmail: async (o) => (await share()).shareViaEmail(o),
  };
}

/**
 * The browser's push channel is loaded when start-up registers (an emulated phone's only) or the
 * badge is set. Listeners added before are handed to it as it comes; it holds what arrives before
 * anyone listens.
 */
export function lazyWebPush(options: WebPushOptions): PushPort {
  type Listener = (record: PushRecord) => void;
  const waiting = new Map<Listener, ListenerHandle | null>();
  let adapter: PushPort | null = null;
  let loaded: Promise<PushPort> | null = null;
  const push = () =>
    (loaded ??= import('./web/push')
      .then((m) => {
        const loadedAdapter = new m.WebPush(options);
        for (const listener of waiting.keys()) waiting.set(listener, loadedAdapter.onNotification(listener));
        return (adapter = loadedAdapter);
      })
      .catch((failure: unknown) => {
        loaded = null;
        throw failure;
      }));
  return {
    available: options.platform !== null,
    register: async (config) => (await push()).register(config),
    onNotification(listener) {
      if (adapter) return adapter.onNotification(listener);
      waiting.set(listener, null);
      return {
        remove: () => {
          waiting.get(listener)?.remove();
          waiting.delete(listener);
        },
      };
    },
    setBadge: async (count) => (await push()).setBadge(count),
  };
}

/** The browser's dialogs are drawn by code loaded with the first one. */
function lazyWebDialogs(): NativeDialogsPort {
  let loaded: Promise<NativeDialogsPort> | null = null;
  const dialogs = () =>
    (loaded ??= import('./web/native-dialogs')
      .then((m) => new m.WebNativeDialogs())
      .catch((failure: unknown) => {
        loaded = null;
        throw failure;
      }));
  return {
    alert: async (options) => (await dialogs()).alert(options),
    confirm: async (options) => (await dialogs()).confirm(options),
  };
}

/**
 * The phone the page runs in, from the bridge that the phone app puts in the page before any of its
 * scripts: the plugins' runtime itself is then loaded with their adapters, never in a browser.
 */
function nativeShell(): 'android' | 'ios' | null {
  const bridge = (
    globalThis as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } }
  ).Capacitor;
  if (bridge?.isNativePlatform?.() !== true) return null;
  const platform = bridge.getPlatform?.();
  return platform === 'android' || platform === 'ios' ? platform : null;
}

/** The picker's code is loaded the first time a date is asked for. */
export const lazyDatePicker: DatePickerPort = {
  pick: async (options) => new (await import('./web/date-picker')).WebDatePicker().pick(options),
};

export interface PlatformSettings {
  /** The phone a browser build pretends to be ('' for none); phones ignore it. */
  deviceEmulation: DeviceEmulation;
  /** The emulated phone's system version; the platform's default when absent. */
  emulatedOsVersion?: string;
  /** The build's package version: what an emulated phone reports as the app's version. */
  appVersion: string;
  /** Origin of the content service, whose development push channel the browser listens to. */
  serviceOrigin: string;
  /** What a phone's push switch reads (see push-switch.ts); without it a phone registers on iOS only. */
  push?: PushSwitchSettings;
  /**
   * Addresses whose calls a phone sends through its native HTTP, not the web view's fetch: those of
   * providers that send no CORS headers (Twitter's OAuth steps and user lookup).
   */
  nativeHttpAddresses?: readonly string[];
  /** The share targets an emulated phone has; all when absent. */
  emulatedShareTargets?: readonly EmulatedShareTarget[];
}

/**
 * Picks the adapters: the Capacitor plugins inside the phone app, the browser's own facilities
 * (with the emulated phone, if any) elsewhere. Nothing is loaded yet: the caller runs
 * `store.load()` and `device.load()` before start-up reads them.
 */
export async function createPlatform(settings: PlatformSettings): Promise<PlatformPorts> {
  const native = nativeShell();
  if (native) return (await import('./capacitor/phone-platform')).createPhonePlatform(native, settings);
  return createWebPlatform(settings);
}

export function createWebPlatform(settings: PlatformSettings): PlatformPorts {
  const emulation = settings.deviceEmulation;
  const device = new WebDevice({ emulation, osVersion: settings.emulatedOsVersion });
  return {
    platform: device.platform,
    native: false,
    store: new WebKeyValueStore(),
    device,
    appInfo: new WebAppInfo(emulation, settings.appVersion),
    network: new WebNetwork(),
    keyboard: new WebKeyboard({ emulation }),
    statusBar: new WebStatusBar(emulation),
    orientation: new WebScreenOrientation(),
    timers: new SystemTimers(),
    opener: new WebExternalOpener(),
    datePicker: lazyDatePicker,
    http: new WebHttpTransport(undefined, pageEarlyCalls()),
    push: lazyWebPush({
      platform: emulation === '' ? null : emulation,
      serviceOrigin: settings.serviceOrigin,
    }),
    dialogs: lazyWebDialogs(),
    authWindow: new WebAuthWindow(),
    share: lazyWebShare({
      emulation,
      targets: settings.emulatedShareTargets ?? ['facebook', 'twitter', 'email'],
    }),
  };
}
