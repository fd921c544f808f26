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
      }),
    NewsController: async () =>
      new (await import('./news-controller')).NewsController({
        auth: services.AuthService,
        common: services.CommonService,
        dashboard: services.DashboardService,
        notifications: services.NotificationService,
        helper: util.helper,
        template: util.template,
        bus,
        navigator,
        shell,
        opener: platform.opener,
      }),
    HowToController: async () =>
      new (await import('./howto-controller')).HowToController({
        common: services.CommonService,
        dashboard: services.DashboardService,
        helper: util.helper,
        template: util.template,
        bus,
        navigator,
        shell,
        opener: platform.opener,
      }),
    PasswordController: async () =>
      new (await import('./password-controller')).PasswordController({
        auth: services.AuthService,
        helper: util.helper,
        bus,
      }),
    SearchController: async () =>
      new (await import('./search-controller')).SearchController({
        dashboard: services.DashboardService,
        bus,
        navigator,
        shell,
        timers: platform.timers,
        keyboard: platform.keyboard,
        common: services.CommonService,
      }),
    FavouriteController: async () =>
      new (await import('./favourite-controller')).FavouriteController({
        dashboard: services.DashboardService,
        common: services.CommonService,
        navigator,
        shell,
      }),
    HashtagController: async () =>
      new (await import('./hashtag-controller')).HashtagController({
        dashboard: services.DashboardService,
        bus,
        navigator,
        common: services.CommonService,
      }),
    DetailController: async () =>
      new (await import('./detail-controller')).DetailController({
        dashboard: services.DashboardService,
        bus,
        navigator,
        shell,
        opener: platform.opener,
        common: services.CommonService,
        player: {
          overlay,
          orientation: platform.orientation,
          platform: () => platform.device.currentFacts()?.platform ?? '',
          helper: util.helper,
        },
      }),
  };
}
