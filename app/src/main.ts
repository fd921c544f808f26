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
import { FALLBACK_STATE, SCREEN_STATES } from './msc/shell/screen-states';
import { installNavigationGuard, landingState } from './msc/shell/navigation-guard';
import { installBackButton } from './msc/shell/back-button';
import { VersionAnswer } from './controllers/parts/shared/version-answer';
import { ShellState } from './msc/shell/shell-state';
import { createServerConfig } from './msc/http/server-config';
import { createMessage } from './msc/settings/message';
import { createVendorInfo } from './msc/settings/vendor-info';
import { NetworkFactory } from './msc/http/network-factory';
import { networkFailureText } from './msc/http/network-failure';
import { runReadySteps } from './msc/shell/start-up';
import { EventBus } from './util/event-bus';
import { templateLoader } from './util/template-loader';
import { STORE_KEYS } from './services/store-keys';
import { MainAppController } from './controllers/main-app-controller';
import type { ControllerRegistry, ScreenControllerDeps } from './controllers/screen-controllers';
import type { ControllerFactory } from './platform/ports';
import type { AppServices } from './app-services';
import { loadOnce } from './toolkit/load-once';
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

/**
 * Lets the tasks already waiting run before the start goes on: the page's start-up script waits for
 * the session check's reply to send the first page, and the start would hold it up for as long as
 * it runs without a break.
 */
function letWaitingTasksRun(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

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
  await letWaitingTasksRun();

  // kavoru: constants, markers, interceptor, network status.
  const bus = new EventBus();
  const shell = new ShellState();
  const overlay = new IonicOverlays(document.body, rootView);
  // The page's origin is the phone itself: without a service address nothing could load.
  // Its check is loaded on a phone only.
  if (platform.native) {
    const check = await import('./msc/settings/phone-build-check');
    if (check.serviceOriginProblem(config.serviceOriginSetting, 'development')) {
      await overlay.alert({ title: 'Error', message: check.NO_SERVICE_ORIGIN });
      return;
    }
  }
  const SERVER_CONFIG = createServerConfig(config.serviceOrigin);
  const Message = createMessage(facts?.platform, facts?.version);
  const VENDOR_INFO = createVendorInfo(config.vendor, facts?.platform);
  const networkFactory = new NetworkFactory();
  // What AuthService.isLoggedIn tells, read before the services have loaded.
  const isLoggedIn = () => !!platform.store.getItem(STORE_KEYS.loggedIn);

  const tapGuard = new StaleTapGuard(document);
  const host = new ScreenHost({
    rootSlot: rootView.screenSlot,
    // The registries are made once the router they navigate with exists.
    registries: () => ({ layouts, controllers }),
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
  const decks = new LazyDeckFactory({ root: rootView });
  // The fragments' loader is shared by the layouts and, once the services have come, `util`.
  const template = templateLoader();
  const loadPush = loadOnce(async () =>
    (await import('./push-setup')).setUpPush(
      {
        push: platform.push,
        dialogs: platform.dialogs,
        device: platform.device,
        // AuthService.getPushTokenRegID's answer, read before the services have loaded.
        pushSenderId: () => VENDOR_INFO.google.push_project_id,
      },
      { push: platform.push, isLoggedIn, navigator: router, platform: platform.device.platform },
    ),
  );

  const youtube = new YouTubeService({ scriptUrl: config.playerScriptUrl, host: new PageScriptHost() });
  const videoDeps = { youtube, playerOrigin: config.playerOrigin };
  overlay.setModalLayouts({
    video: async () => {
      const { videoView } = await import('./templates/video');
      return (scope: Parameters<typeof videoView>[0]) => videoView(scope, videoDeps);
    },
  });

  // The overlay's listeners stand before the first request goes.
  let services: AppServices | null = null;
  const mainApp = new MainAppController({
    bus,
    overlay,
    navigator: router,
    logout: () => services?.auth.logout(),
  });
  const controllerDeps: Omit<ScreenControllerDeps, 'kavoru' | 'sessionAhead' | 'util'> = {
    bus,
    shell,
    navigator: router,
    onChangeSuccess: (listener) => router.onChangeSuccess((to) => listener(to.name)),
    onCommit: (listener) => router.onCommit((to, _params, byHistory) => listener(to.name, byHistory)),
    platform,
    overlay,
  };
  // The version the platform told before the services stood.
  let toldVersion: string | null = null;
  // The three registries: kavoru (constants, markers, interceptor, network status),
  // kavoru.services, and kavoru.controllers, made from the other two. Everything that talks to the
  // web service comes in a chunk of its own, loaded with the first screen that has a controller:
  // the splash screen draws without it.
  const loadServices = loadOnce(async () => {
    const [{ createAppServices }, notifications] = await Promise.all([import('./app-services'), loadPush()]);
    services ??= createAppServices({
      registry: {
        SERVER_CONFIG,
        VENDOR_INFO,
        Message,
        NetworkFactory: networkFactory,
        YouTubeService: youtube,
      },
      deps: controllerDeps,
      util: {
        deps: {
          platform: () => platform.device.currentFacts()?.platform ?? '',
          now: () => new Date(),
          deckFactory: decks,
        },
        template,
      },
      notifications,
      social,
      version,
    });
    if (toldVersion) services.common.setAppVersion(toldVersion);
    return services;
  });
  const controllers = Object.fromEntries(
    SCREEN_STATES.filter((s) => s.controller).map((s): [string, ControllerFactory] => [
      s.controller!,
      async (state) =>
        (await loadServices()).controllers[state.controller as keyof ControllerRegistry](state),
    ]),
  );

  // A cold start that lands on the news feed sends its session check as soon as the services have
  // come, while the rest of the app is made and the feed's code loads: the first change of screen
  // goes to this address's state (or the fallback), and the guard sends a signed-in user from there
  // as `landingState` says.
  const firstState =
    router.match(history.currentPath())?.state ?? SCREEN_STATES.find((s) => s.name === FALLBACK_STATE)!;
  const landing = landingState(firstState, isLoggedIn());
  let checkAhead = landing === 'dash.news.cards';
  router.onChangeSuccess((toState) => {
    if (toState.name === 'dash.news.cards') return;
    checkAhead = false;
    services?.sessionAhead.drop();
  });
  // A failed load is met again, and told, by the first screen's controller.
  if (landing !== FALLBACK_STATE)
    overlay.holdAlertPrefetchUntil(
      loadServices().then((loaded) => {
        if (checkAhead) loaded.sessionAhead.start();
      }),
    );
  const layouts = layoutLoaders({
    router,
    shell,
    platform,
    util: { template },
    decks,
    video: videoDeps,
    socialSignIn: social.load,
  });

  // Start-up block: listeners for the overlay (MainAppController), the guard, and the push handler.
  installNavigationGuard(router, isLoggedIn);
  // Where no push facility exists no notification can come, and registration fails at once.
  // A failed load is tried again with the services.
  if (platform.push.available) await loadPush().catch(() => undefined);
  installBackButton({ appInfo: platform.appInfo, overlay, navigator: router });

  // The first screen; the guard turns splash into the news feed for a signed-in user.
  await letWaitingTasksRun();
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
    registerDevice: () =>
      platform.push.available ? loadPush().then((push) => push.registerDevice()) : Promise.reject(false),
    setAppVersion: (version) => {
      if (services) services.common.setAppVersion(version);
      else toldVersion = version;
    },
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
          openEmulatorPanel(screenParts((await loadServices()).screenDeps), item);
        },
      },
    });
  }

  void mainApp;
  document.documentElement.dataset.appReady = 'true';
}

void start();
