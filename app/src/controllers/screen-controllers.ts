import type { ControllerFactory } from '../toolkit/screen-host';
import type { PlatformPorts } from '../platform/create-platform';
import type { NavigatorPort, OverlayPort } from '../platform/ports';
import type { EventBus } from '../util/event-bus';
import type { Util } from '../util/util';
import type { ShellState } from '../msc/shell-state';
import type { AuthService } from '../services/auth-service';
import type { CommonService } from '../services/common-service';
import type { DashboardService } from '../services/dashboard-service';
import type { NotificationService } from '../services/notification-service';

/** What the screens' controllers are made of: the registries and the ports they may use. */
export interface ScreenControllerDeps {
  services: {
    AuthService: AuthService;
    DashboardService: DashboardService;
    CommonService: CommonService;
    NotificationService: NotificationService;
  };
  bus: EventBus;
  shell: ShellState;
  navigator: NavigatorPort;
  overlay: OverlayPort;
  platform: PlatformPorts;
  util: Util;
}

/** The controllers of the screens, by name; each is loaded and created when its screen is built. */
export function createScreenControllers(deps: ScreenControllerDeps): Record<string, ControllerFactory> {
  const { services, bus, shell, navigator, overlay, platform, util } = deps;
  return {
    AuthController: async () =>
      new (await import('./auth-controller')).AuthController({
        auth: services.AuthService,
        common: services.CommonService,
        notifications: services.NotificationService,
        helper: util.helper,
        bus,
        navigator,
        shell,
        device: platform.device,
        keyboard: platform.keyboard,
        datePicker: platform.datePicker,
        dialogs: platform.dialogs,
      }),
    ProfileController: async () =>
      new (await import('./profile-controller')).ProfileController({
        auth: services.AuthService,
        helper: util.helper,
        bus,
        overlay,
        navigator,
        shell,
        datePicker: platform.datePicker,
      }),
    PasswordController: async () =>
      new (await import('./password-controller')).PasswordController({
        auth: services.AuthService,
        helper: util.helper,
        bus,
      }),
  };
}
