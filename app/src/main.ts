// Composition root: picks the adapters for the platform, creates the registries and starts the app.
import { setUpIonic } from './toolkit/ionic';
import { IonicOverlays } from './toolkit/overlays';
import { WindowHistory } from './toolkit/browser-history';
import { Router } from './toolkit/router';
import { ScreenCodeError, ScreenHost } from './toolkit/screen-host';
import { LazyDeckFactory } from './toolkit/lazy-deck-factory';
import { StaleTapGuard } from './toolkit/stale-tap-guard';
import './templates/root-view';
import { createPlatform } from './platform/create-platform';
import { LazySocialSignIn } from './platform/lazy-social-sign-in';
import { readBuildSettings } from './msc/settings/build-settings';
import { NO_SERVICE_ORIGIN, serviceOriginProblem } from './msc/settings/phone-build-check';
import { FALLBACK_STATE, SCREEN_STATES } from './msc/shell/screen-states';
import { installNavigationGuard, landingState } from './msc/shell/navigation-guard';
import { installBackButton } from './msc/shell/back-button';
import {
  checkWithVersion,
  SessionCheckAhead,
  VersionAnswer,
} from './controllers/parts/shared/session-check-ahead';
import { ShellState } from './msc/shell/shell-state';
import { createServerConfig } from './msc/http/server-config';
import { createMessage } from './msc/settings/message';
import { createVendorInfo } from './msc/settings/vendor-info';
import { NetworkFactory } from './msc/http/network-factory';
import { HttpClient } from './msc/http/http-client';
import { HttpInterceptors, networkFailureText } from './msc/http/http-interceptors';
import { runReadySteps } from './msc/shell/start-up';
import { EventBus } from './util/event-bus';
import { createUtil } from './util/util';
import { DaoService } from './dao/dao-service';
import { AuthService } from './services/auth-service';
import { DashboardService } from './services/dashboard-service';
import { CommonService } from './services/common-service';
import { NotificationService } from './services/notification-service';
import { installPushRouting } from './services/push-routing';
import { MainAppController } from './controllers/main-app-controller';
import {
  createScreenControllers,
  type KavoruRegistry,
  type ScreenControllerDeps,
} from './controllers/screen-controllers';
import { layoutLoaders } from './templates/layouts';
import { YouTubeService } from './msc/http/youtube-service';
import { PageScriptHost } from './toolkit/player-script-host';

/** An address without its query: the user lookup's endpoint, whatever the lookup appends. */
function addressWithoutQuery(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return '';
  }
}

/** How long the first session check waits for the platform to tell the app's version. */
const VERSION_WAIT_MS = 1000;

async function start(): Promise<void> {
  const config = readBuildSettings(import.meta.env, window.location.origin);
  const platform = await createPlatform({
    deviceEmulation: config.deviceEmulation,
    emulatedOsVersion: config.emulatedOsVersion,
    appVersion: config.appVersion,
    serviceOrigin: config.serviceOrigin,
    push: {
      pushProjectId: config.vendor.pushProjectId,
      androidPushConfig: import.meta.env.VITE_ANDROID_PUSH_CONFIG === '1',
    },
    emulatedShareTargets: config.emulatedShareTargets,
    nativeHttpAddresses: [
      config.vendor.twitterOAuthBase,
      addressWithoutQuery(config.vendor.twitterUserInfoApi),
    ],
  });
  // Asked at once: by the time the first session check goes out the answer is usually in.
  const version = new VersionAnswer(platform.appInfo.getVersion().catch(() => null));
  await Promise.all([platform.store.load(), platform.device.load()]);
  const facts = platform.device.currentFacts();
  setUpIonic(platform.device.platform === 'ios' ? 'ios' : 'md');

  const rootView = document.querySelector('kv-root')!;
  await rootView.updateComplete;

  // kavoru: constants, markers, interceptor, network status.
  const bus = new EventBus();
  const shell = new ShellState();
  const overlay = new IonicOverlays(document.body, rootView);
  // The page's origin is the phone itself: without a service address nothing could load.
  if (platform.native && serviceOriginProblem(config.serviceOriginSetting, 'development')) {
    await overlay.alert({ title: 'Error', message: NO_SERVICE_ORIGIN });
    return;
  }
  const SERVER_CONFIG = createServerConfig(config.serviceOrigin);
  const Message = createMessage(facts?.platform, facts?.version);
  const VENDOR_INFO = createVendorInfo(config.vendor, facts?.platform);
  const networkFactory = new NetworkFactory();
  const http = new HttpClient(platform.http);
  const httpInterceptors = new HttpInterceptors({
    events: bus,
    overlay,
    network: networkFactory,
    message: Message,
    http,
  });
  http.setInterceptor(httpInterceptors);

  const tapGuard = new StaleTapGuard(document);
  const host = new ScreenHost({
    rootSlot: rootView.screenSlot,
    // The registries are made once the router they navigate with exists.
    registries: () => ({ layouts, controllers: kavoru.controllers }),
    onPlaced: (elements, leaf) => {
      tapGuard.screenStood();
      shell.followScreen(leaf);
      rootView.screensPlaced(elements);
    },
  });
  const history = new WindowHistory();
  const router: Router = new Router(SCREEN_STATES, history, host, FALLBACK_STATE);
  // A screen whose code could not be fetched: the one on view stays, and the user is told why.
  // Any other failure is a fault of the app, which stays as loud as it was.
  router.onChangeFailure((failure) => {
    if (failure instanceof ScreenCodeError)
      bus.emit('show_alert', networkFailureText(networkFactory, Message));
    else
      queueMicrotask(() => {
        throw failure;
      });
  });
  // The back button follows the history once the change stands.
  router.onCommit((leaf) => {
    rootView.showBack = router.hasWayBack() && !leaf.tabRoot && !leaf.noBackButton;
  });
  rootView.onBack = () => void router.back();

  // kavoru.services
  const dao = new DaoService(http);
  const social = new LazySocialSignIn(async () =>
    (await import('./social-sign-in')).createSocialSignIn(
      { now: () => Date.now(), randomBytes: (bytes) => crypto.getRandomValues(bytes) },
      {
        window: platform.authWindow,
        transport: platform.http,
        facebookDialogUrl: VENDOR_INFO.facebook.dialogBase,
        twitterOAuthBase: VENDOR_INFO.twitter.oauthBase,
      },
    ),
  );
  const auth = new AuthService({
    store: platform.store,
    dao,
    server: SERVER_CONFIG,
    vendor: VENDOR_INFO,
    social: { oauth: social.oauth, http, signer: social.signer },
  });
  const dashboard = new DashboardService({ dao, server: SERVER_CONFIG, auth });
  const decks = new LazyDeckFactory({ root: rootView });
  const util = createUtil({
    platform: () => platform.device.currentFacts()?.platform ?? '',
    now: () => new Date(),
    deckFactory: decks,
  });
  const common = new CommonService({
    store: platform.store,
    device: platform.device,
    overlay,
    opener: platform.opener,
    navigator: router,
    events: bus,
    message: Message,
    vendor: VENDOR_INFO,
    auth,
    share: platform.share,
    helper: util.helper,
  });
  const notifications = new NotificationService({
    push: platform.push,
    dialogs: platform.dialogs,
    device: platform.device,
    pushSenderId: () => auth.getPushTokenRegID(),
  });

  const youtube = new YouTubeService({ scriptUrl: config.playerScriptUrl, host: new PageScriptHost() });
  const videoDeps = { youtube, playerOrigin: config.playerOrigin };
  overlay.setModalLayouts({
    video: async () => {
      const { videoView } = await import('./templates/video');
      return (scope: Parameters<typeof videoView>[0]) => videoView(scope, videoDeps);
    },
  });

  // The three registries: kavoru (constants, markers, interceptor, network status),
  // kavoru.services, and kavoru.controllers, made from the other two. The screen host builds every
  // screen from the controllers.
  const sessionAhead = new SessionCheckAhead(
    checkWithVersion({
      version,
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
  // The overlay's listeners stand before the first request goes.
  const mainApp = new MainAppController({ bus, overlay, navigator: router, logout: () => auth.logout() });
  // A cold start that lands on the news feed sends its session check now, while the rest of the
  // app is made and the feed's code loads: the first change of screen goes to this address's state
  // (or the fallback), and the guard sends a signed-in user from there as `landingState` says.
  const firstState =
    router.match(history.currentPath())?.state ?? SCREEN_STATES.find((s) => s.name === FALLBACK_STATE)!;
  if (landingState(firstState, auth.isLoggedIn()) === 'dash.news.cards') sessionAhead.start();
  const registry: KavoruRegistry = {
    SERVER_CONFIG,
    VENDOR_INFO,
    Message,
    HttpInterceptors: httpInterceptors,
    NetworkFactory: networkFactory,
    YouTubeService: youtube,
    services: {
      AuthService: auth,
      DashboardService: dashboard,
      CommonService: common,
      NotificationService: notifications,
      DaoService: dao,
    },
  };
  const screenDeps: ScreenControllerDeps = {
    kavoru: registry,
    bus,
    shell,
    navigator: router,
    onChangeSuccess: (listener) => router.onChangeSuccess((to) => listener(to.name)),
    onCommit: (listener) => router.onCommit((to, _params, byHistory) => listener(to.name, byHistory)),
    platform,
    util,
    overlay,
    sessionAhead,
  };
  const kavoru = { ...registry, controllers: createScreenControllers(screenDeps) };
  const layouts = layoutLoaders({
    router,
    shell,
    platform,
    util,
    decks,
    video: videoDeps,
    socialSignIn: social.load,
  });

  router.onChangeSuccess((toState) => {
    if (toState.name !== 'dash.news.cards') sessionAhead.drop();
  });

  // Start-up block: listeners for the overlay (MainAppController), the guard, and the push handler.
  installNavigationGuard(router, () => auth.isLoggedIn());
  installPushRouting({
    push: platform.push,
    notificationService: notifications,
    isLoggedIn: () => auth.isLoggedIn(),
    navigator: router,
    platform: platform.device.platform,
  });
  installBackButton({ appInfo: platform.appInfo, overlay, navigator: router });

  // The first screen; the guard turns splash into the news feed for a signed-in user.
  await router.start();

  runReadySteps({
    device: platform.device,
    keyboard: platform.keyboard,
    statusBar: platform.statusBar,
    orientation: platform.orientation,
    appInfo: { getVersion: () => version.answer },
    network: platform.network,
    networkFactory,
    shell,
    registerDevice: () => notifications.registerDevice(),
    setAppVersion: (version) => common.setAppVersion(version),
  });

  // Development builds of an emulated phone only: a panel that drives the shared screen pieces.
  if (import.meta.env.VITE_DEVICE_EMULATION) {
    Object.assign(window, {
      kavoruEmulator: {
        openPanel: async (item: import('./dev/emulator-panel').PanelItem) => {
          const [{ openEmulatorPanel }, { screenParts }] = await Promise.all([
            import('./dev/emulator-panel'),
            import('./controllers/parts/shared/screen-parts'),
          ]);
          openEmulatorPanel(screenParts(screenDeps), item);
        },
      },
    });
  }

  void mainApp;
  document.documentElement.dataset.appReady = 'true';
}

void start();
