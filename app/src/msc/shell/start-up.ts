/*
 * Prepares the device once the platform is ready, starting each step without waiting for the one
 * before to finish. Rejected plugin calls are swallowed, so one that fails does not keep the later
 * steps from running.
 */
import type {
  AppInfoPort,
  DevicePort,
  KeyboardPort,
  NetworkPort,
  ScreenOrientationPort,
  StatusBarPort,
} from '../../platform/ports';
import type { NetworkFactory } from '../http/network-factory';
import type { ShellState } from './shell-state';

export interface ReadyStepsDeps {
  device: DevicePort;
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  orientation: ScreenOrientationPort;
  appInfo: Pick<AppInfoPort, 'getVersion'>;
  network: NetworkPort;
  networkFactory: NetworkFactory;
  shell: ShellState;
  registerDevice: () => Promise<unknown>;
  setAppVersion: (version: string) => void;
}

/** What start-up does once the platform reports ready, in its order. */
export function runReadySteps(deps: ReadyStepsDeps): void {
  const ios = deps.device.platform === 'ios';
  if (deps.keyboard.available) {
    void deps.keyboard.setAccessoryBarVisible(true).catch(() => undefined);
    // The setter ignores an unchanged value, so a repeated report does not wake the shell's
    // listeners again.
    deps.keyboard.onVisibilityChange((visible) => (deps.shell.keyboardOpen = visible));
  }
  if (deps.statusBar.available) {
    void deps.statusBar.styleDefault().catch(() => undefined);
    if (ios) {
      // Requested after the default style because on iOS this one is meant to replace it.
      void deps.statusBar.styleBlackOpaque().catch(() => undefined);
      if (deps.keyboard.available) void deps.keyboard.setScroll(false).catch(() => undefined);
    }
  }
  if (ios) void deps.orientation.lockPortrait().catch(() => undefined);
  // Start-up goes on whatever registration does.
  void deps.registerDevice().catch(() => undefined);
  void deps.appInfo
    .getVersion()
    .then((version) => {
      // The version may come back as null; nothing is set then.
      if (version) deps.setAppVersion(version);
    })
    .catch(() => undefined);
  deps.networkFactory.follow(deps.network);
}
