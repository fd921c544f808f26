/*
 * Builds the table that maps a controller name to an async factory, so a screen's code is fetched
 * only when that factory is called. A call runs in two stages: a load step imports the
 * controller's module, for some screens joined with shared parts and slide fragments, and a make
 * step constructs the controller from the loaded result and the services and ports picked for it.
 * The services, bus and shell are shared by the controllers, while a controller itself is new on
 * every call. The services must therefore exist before the table is created.
 */
import type {
  ControllerFactory,
  ListenerHandle,
  NavigatorPort,
  OverlayPort,
  PlatformPorts,
  ScreenController,
} from '../platform/ports';
import type { EventBus } from '../util/event-bus';
import type { Util } from '../util/util';
import type { ShellState } from '../msc/shell/shell-state';
import type { ControllerName } from '../msc/shell/screen-states';
import type { AuthService } from '../services/auth-service';
import type { CommonService } from '../services/common-service';
import type { DashboardService } from '../services/dashboard-service';
import type { NotificationService } from '../services/notification-service';
import type { DaoService } from '../dao/dao-service';
import type { ServerConfig } from '../msc/http/server-config';
import type { VendorInfo } from '../msc/settings/vendor-info';
import type { MessageCatalogue } from '../msc/settings/message';
import type { HttpInterceptors } from '../msc/http/http-interceptors';
import type { NetworkFactory } from '../msc/http/network-factory';
import type { YouTubeService } from '../msc/http/youtube-service';
import type { SessionCheckAhead } from './parts/shared/session-check-ahead';
import type { ScreenParts } from './parts/shared/screen-parts';

/** The registry `kavoru` that the controllers are made from: its constants, markers and services. */
export interface KavoruRegistry {
  SERVER_CONFIG: ServerConfig;
  VENDOR_INFO: VendorInfo;
  Message: MessageCatalogue;
  HttpInterceptors: HttpInterceptors;
  /**
   * The same instance that start-up passes to its ready steps and reads when a screen's code
   * cannot be fetched, so both work from one network status.
   */
  NetworkFactory: NetworkFactory;
  YouTubeService: YouTubeService;
  /** `kavoru.services` */
  services: {
    AuthService: AuthService;
    DashboardService: DashboardService;
    CommonService: CommonService;
    NotificationService: NotificationService;
    /**
     * A call through it completes even after a failure status, so whoever uses it must parse the
     * body before relying on it. The factories below don't pass it to a controller directly.
     */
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
  /**
   * Controllers are given single ports from this set, such as the keyboard or the timers, which
   * keeps their dependencies visible in the factories below.
   */
  platform: PlatformPorts;
  util: Util;
  /** The news feed's first session check, sent ahead by start-up. */
  sessionAhead?: SessionCheckAhead;
}

/** Every controller the screen table names: a missing or misspelt one fails to compile. */
export type ControllerRegistry = Readonly<Record<ControllerName, ControllerFactory>>;

/** The controllers of the screens, by name; each is loaded and created when its screen is built. */
export function createScreenControllers(deps: ScreenControllerDeps): ControllerRegistry {
  // These references are fixed when the table is created. The fields read as `deps.…` inside a
  // factory, such as `sessionAhead`, are looked up each time a controller is made, so a later
  // change to them would still be seen.
  const { bus, shell, navigator, overlay, platform, util } = deps;
  const { services } = deps.kavoru;
  /** Every controller is made the same way: its module is loaded when its screen is first built. */
  const lazy =
    <M>(load: () => Promise<M>, make: (module: M) => ScreenController): ControllerFactory =>
    async () =>
      make(await load());
  /** A controller's module together with the shared screen parts it is made with. */
  const withParts = async <M>(module: Promise<M>): Promise<M & { parts: ScreenParts }> => {
    // The controller's import has already started when it arrives here as a promise, so both
    // modules load side by side rather than one after the other. If either load fails, the
    // factory's promise rejects and no controller is made.
    const [loaded, { screenParts }] = await Promise.all([module, import('./parts/shared/screen-parts')]);
    // Spreading the module copies its exports into a plain object, which lets the make step
    // destructure the class and `parts` together. An export that was itself named `parts` would be
    // overwritten. `screenParts` is called anew for every controller built, with the full
    // dependencies.
    return { ...loaded, parts: screenParts(deps) };
  };
  /** A feed's controller module with its parts and the slide fragments it fills. */
  const withTemplate = async <M>(module: Promise<M>) => {
    // For a feed three loads overlap: its own module, the shared parts and the fragments. The
    // controller is made only once all of them are in, so it can use `template` without waiting.
    const [loaded, template] = await Promise.all([withParts(module), util.template()]);
    return { ...loaded, template };
  };
  // Creating this table loads nothing, because each `import` sits inside a function that runs on
  // demand. Building the search screen, for example, calls its factory, which loads the module and
  // the parts, then constructs a SearchController. A second call reuses the loaded module but
  // returns a separate controller with its own state and listeners.
  return {
    AuthController: lazy(
      () => import('./auth-controller'),
      ({ AuthController }) =>
        new AuthController({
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
    ),
    NewsController: lazy(
      () => withTemplate(import('./news-controller')),
      ({ NewsController, parts, template }) =>
        new NewsController({
          auth: services.AuthService,
          common: services.CommonService,
          dashboard: services.DashboardService,
          notifications: services.NotificationService,
          helper: util.helper,
          template,
          bus,
          navigator,
          shell,
          opener: platform.opener,
          parts,
          sessionAhead: deps.sessionAhead,
        }),
    ),
    HowToController: lazy(
      () => withTemplate(import('./howto-controller')),
      ({ HowToController, parts, template }) =>
        new HowToController({
          common: services.CommonService,
          dashboard: services.DashboardService,
          helper: util.helper,
          template,
          bus,
          navigator,
          shell,
          opener: platform.opener,
          parts,
        }),
    ),
    MediaController: lazy(
      () => import('./media-controller'),
      ({ MediaController }) => new MediaController({ navigator }),
    ),
    PasswordController: lazy(
      () => import('./password-controller'),
      ({ PasswordController }) =>
        new PasswordController({
          auth: services.AuthService,
          helper: util.helper,
          bus,
        }),
    ),
    DashboardController: lazy(
      () => import('./dashboard-controller'),
      ({ DashboardController }) =>
        new DashboardController({
          bus,
          navigator,
          shell,
          onChangeSuccess: deps.onChangeSuccess,
          onCommit: deps.onCommit,
        }),
    ),
    EventController: lazy(
      () => withParts(import('./event-controller')),
      ({ EventController, parts }) =>
        new EventController({
          dashboard: services.DashboardService,
          helper: util.helper,
          shell,
          navigator,
          opener: platform.opener,
          // Passed as a function because the controls need a `changed` callback from the
          // controller, which doesn't exist yet while these arguments are being put together.
          shareButtons: (changed) => parts.eventShareControls(changed),
        }),
    ),
    SearchController: lazy(
      () => withParts(import('./search-controller')),
      ({ SearchController, parts }) =>
        new SearchController({
          dashboard: services.DashboardService,
          common: services.CommonService,
          bus,
          navigator,
          shell,
          timers: platform.timers,
          keyboard: platform.keyboard,
          parts,
        }),
    ),
    FavouriteController: lazy(
      () => withParts(import('./favourite-controller')),
      ({ FavouriteController, parts }) =>
        new FavouriteController({ dashboard: services.DashboardService, navigator, shell, parts }),
    ),
    DetailController: lazy(
      () => withParts(import('./detail-controller')),
      ({ DetailController, parts }) =>
        new DetailController({
          dashboard: services.DashboardService,
          common: services.CommonService,
          bus,
          navigator,
          shell,
          opener: platform.opener,
          parts,
        }),
    ),
    ProfileController: lazy(
      () => import('./profile-controller'),
      ({ ProfileController }) =>
        new ProfileController({
          auth: services.AuthService,
          helper: util.helper,
          bus,
          overlay,
          navigator,
          shell,
          datePicker: platform.datePicker,
        }),
    ),
    AboutUsController: lazy(
      () => withParts(import('./about-us-controller')),
      ({ AboutUsController, parts }) =>
        new AboutUsController({
          dashboard: services.DashboardService,
          helper: util.helper,
          shell,
          timers: platform.timers,
          // The inner function runs when the player looks a record up, so it gets the controller's
          // current one rather than the one at creation. It ignores any id it is given, and a null
          // from `record()` becomes undefined, the player's value for no record.
          player: (record) => parts.videoPlayer(() => record() ?? undefined),
        }),
    ),
    HashtagController: lazy(
      () => withParts(import('./hashtag-controller')),
      ({ HashtagController, parts }) =>
        new HashtagController({
          dashboard: services.DashboardService,
          common: services.CommonService,
          bus,
          navigator,
          parts,
        }),
    ),
  };
}
