// The web-service side of the composition root: the request pipeline, the services and the screens'
// controllers. The splash screen needs none of it, so it is loaded apart from the main chunk.
import { HttpClient } from './msc/http/http-client';
import { HttpInterceptors } from './msc/http/http-interceptors';
import { DaoService } from './dao/dao-service';
import { AuthService } from './services/auth-service';
import { DashboardService } from './services/dashboard-service';
import { CommonService } from './services/common-service';
import type { NotificationService } from './services/notification-service';
import {
  checkWithVersion,
  SessionCheckAhead,
  type VersionAnswer,
} from './controllers/parts/shared/session-check-ahead';
import {
  createScreenControllers,
  type ControllerRegistry,
  type KavoruRegistry,
  type ScreenControllerDeps,
} from './controllers/screen-controllers';
import type { LazySocialSignIn } from './platform/lazy-social-sign-in';
import { createUtil, type Util, type UtilDeps } from './util/util';

/** How long the first session check waits for the platform to tell the app's version. */
const VERSION_WAIT_MS = 1000;

export interface AppServicesInput {
  registry: Omit<KavoruRegistry, 'services' | 'HttpInterceptors'>;
  /** What the controllers are made with besides the registry and the session check ahead. */
  deps: Omit<ScreenControllerDeps, 'kavoru' | 'sessionAhead' | 'util'>;
  /** `util`'s helpers are made here; its fragments' loader is the one the layouts use. */
  util: { deps: UtilDeps; template: Util['template'] };
  notifications: NotificationService;
  social: LazySocialSignIn;
  version: VersionAnswer;
}

export interface AppServices {
  registry: KavoruRegistry;
  screenDeps: ScreenControllerDeps;
  controllers: ControllerRegistry;
  auth: AuthService;
  common: CommonService;
  sessionAhead: SessionCheckAhead;
}

export function createAppServices(input: AppServicesInput): AppServices {
  const { platform, bus, overlay, navigator } = input.deps;
  const util = createUtil(input.util.deps, input.util.template);
  const { SERVER_CONFIG, VENDOR_INFO, Message, NetworkFactory: networkFactory } = input.registry;
  const http = new HttpClient(platform.http);
  const httpInterceptors = new HttpInterceptors({
    events: bus,
    overlay,
    network: networkFactory,
    message: Message,
    http,
  });
  http.setInterceptor(httpInterceptors);

  const dao = new DaoService(http);
  const { social } = input;
  const auth = new AuthService({
    store: platform.store,
    dao,
    server: SERVER_CONFIG,
    vendor: VENDOR_INFO,
    social: { oauth: social.oauth, http, signer: social.signer },
  });
  const dashboard = new DashboardService({ dao, server: SERVER_CONFIG, auth });
  const common = new CommonService({
    store: platform.store,
    device: platform.device,
    overlay,
    opener: platform.opener,
    navigator,
    events: bus,
    message: Message,
    vendor: VENDOR_INFO,
    auth,
    share: platform.share,
    helper: util.helper,
  });
  const notifications = input.notifications;
  const sessionAhead = new SessionCheckAhead(
    checkWithVersion({
      version: input.version,
      timers: platform.timers,
      waitMs: VERSION_WAIT_MS,
      setAppVersion: (answer) => common.setAppVersion(answer),
      check: () =>
        auth.validateSession({
          device_id: common.getDeviceIdFromMemory(),
          app_version: common.getAppVersion(),
        }),
    }),
    () => (notifications.getNotificationData().notification ? null : dashboard.getNews({ page_number: 1 })),
  );
  const registry: KavoruRegistry = {
    ...input.registry,
    HttpInterceptors: httpInterceptors,
    services: {
      AuthService: auth,
      DashboardService: dashboard,
      CommonService: common,
      NotificationService: notifications,
      DaoService: dao,
    },
  };
  const screenDeps: ScreenControllerDeps = { ...input.deps, util, kavoru: registry, sessionAhead };
  return {
    registry,
    screenDeps,
    controllers: createScreenControllers(screenDeps),
    auth,
    common,
    sessionAhead,
  };
}
