import type { ControllerFactory } from '../toolkit/screen-host';
import type { PlatformPorts } from '../platform/create-platform';
import type { ListenerHandle, NavigatorPort, OverlayPort } from '../platform/ports';
import type { EventBus } from '../util/event-bus';
import type { Util } from '../util/util';
import type { ShellState } from '../msc/shell-state';
import type { ControllerName } from '../msc/screen-states';
import type { AuthService } from '../services/auth-service';
import type { CommonService } from '../services/common-service';
import type { DashboardService } from '../services/dashboard-service';
import type { NotificationService } from '../services/notification-service';
import type { DaoService } from '../dao/dao-service';
import type { ServerConfig } from '../msc/server-config';
import type { VendorInfo } from '../msc/vendor-info';
import type { MessageCatalogue } from '../msc/message';
import type { HttpInterceptors } from '../msc/http-interceptors';
import type { NetworkFactory } from '../msc/network-factory';
import type { YouTubeService } from '../msc/youtube-service';
import type { SessionCheckAhead } from './parts/session-check-ahead';

/** The registry `kavoru` that the controllers are made from: its constants, markers and services. */
export interface KavoruRegistry {
  SERVER_CONFIG: ServerConfig;
  VENDOR_INFO: VendorInfo;
  Message: MessageCatalogue;
  HttpInterceptors: HttpInterceptors;
  NetworkFactory: NetworkFactory;
  YouTubeService: YouTubeService;
  /** `kavoru.services` */
  services: {
    AuthService: AuthService;
    DashboardService: DashboardService;
    CommonService: CommonService;
    NotificationService: NotificationService;
    DaoService: DaoService;
  };
}

/** What the screens' controllers are made of: the registries and the ports they may use. */
export interface ScreenControllerDeps {
  kavoru: KavoruRegistry;
  bus: EventBus;
  shell: ShellState;
  navigator: NavigatorPort;
  overlay: OverlayPort;
  /** The router's change-success notification, by the name of the state entered. */
  onChangeSuccess: (listener: (toStateName: string) => void) => ListenerHandle;
  /** Every change that stands, redirects too; `byHistory` for back, forward and a reload. */
  onCommit: (listener: (toStateName: string, byHistory: boolean) => void) => ListenerHandle;
  platform: PlatformPorts;
  util: Util;
  /** The news feed's first session check, sent ahead by start-up. */
  sessionAhead?: SessionCheckAhead;
}

/** Every controller the screen table names: a missing or misspelt one fails to compile. */
export type ControllerRegistry = Readonly<Record<ControllerName, ControllerFactory>>;

/** The controllers of the screens, by name; each is loaded and created when its screen is built. */
export function createScreenControllers(deps: ScreenControllerDeps): ControllerRegistry {
  const { bus, shell, navigator, overlay, platform, util } = deps;
  const { services } = deps.kavoru;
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
    NewsController: async () => {
      const [{ NewsController }, { screenParts }] = await Promise.all([
        import('./news-controller'),
        import('./parts/screen-parts'),
      ]);
      return new NewsController({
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
        parts: screenParts(deps),
        sessionAhead: deps.sessionAhead,
      });
    },
    HowToController: async () => {
      const [{ HowToController }, { screenParts }] = await Promise.all([
        import('./howto-controller'),
        import('./parts/screen-parts'),
      ]);
      return new HowToController({
        common: services.CommonService,
        dashboard: services.DashboardService,
        helper: util.helper,
        template: util.template,
        bus,
        navigator,
        shell,
        opener: platform.opener,
        parts: screenParts(deps),
      });
    },
    MediaController: async () => new (await import('./media-controller')).MediaController({ navigator }),
    PasswordController: async () =>
      new (await import('./password-controller')).PasswordController({
        auth: services.AuthService,
        helper: util.helper,
        bus,
      }),
    DashboardController: async () =>
      new (await import('./dashboard-controller')).DashboardController({
        bus,
        navigator,
        shell,
        onChangeSuccess: deps.onChangeSuccess,
        onCommit: deps.onCommit,
      }),
    EventController: async () => {
      const [{ EventController }, { screenParts }] = await Promise.all([
        import('./event-controller'),
        import('./parts/screen-parts'),
      ]);
      return new EventController({
        dashboard: services.DashboardService,
        helper: util.helper,
        shell,
        navigator,
        opener: platform.opener,
        shareButtons: (changed) => screenParts(deps).eventShareControls(changed),
      });
    },
    SearchController: async () => {
      const [{ SearchController }, { screenParts }] = await Promise.all([
        import('./search-controller'),
        import('./parts/screen-parts'),
      ]);
      return new SearchController({
        dashboard: services.DashboardService,
        common: services.CommonService,
        bus,
        navigator,
        shell,
        timers: platform.timers,
        keyboard: platform.keyboard,
        parts: screenParts(deps),
      });
    },
    FavouriteController: async () => {
      const [{ FavouriteController }, { screenParts }] = await Promise.all([
        import('./favourite-controller'),
        import('./parts/screen-parts'),
      ]);
      return new FavouriteController({
        dashboard: services.DashboardService,
        navigator,
        shell,
        parts: screenParts(deps),
      });
    },
    DetailController: async () => {
      const [{ DetailController }, { screenParts }] = await Promise.all([
        import('./detail-controller'),
        import('./parts/screen-parts'),
      ]);
      return new DetailController({
        dashboard: services.DashboardService,
        common: services.CommonService,
        bus,
        navigator,
        shell,
        opener: platform.opener,
        parts: screenParts(deps),
      });
    },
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
    AboutUsController: async () => {
      const [{ AboutUsController }, { screenParts }] = await Promise.all([
        import('./about-us-controller'),
        import('./parts/screen-parts'),
      ]);
      return new AboutUsController({
        dashboard: services.DashboardService,
        helper: util.helper,
        shell,
        timers: platform.timers,
        player: (record) => screenParts(deps).videoPlayer(() => record() ?? undefined),
      });
    },
    HashtagController: async () => {
      const [{ HashtagController }, { screenParts }] = await Promise.all([
        import('./hashtag-controller'),
        import('./parts/screen-parts'),
      ]);
      return new HashtagController({
        dashboard: services.DashboardService,
        common: services.CommonService,
        bus,
        navigator,
        parts: screenParts(deps),
      });
    },
  };
}
