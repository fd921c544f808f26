// The app's view of everything outside its core. Each port is implemented by a phone adapter
// (platform/capacitor), a browser adapter (platform/web) and a fake in the unit tests.
// Shapes follow the Capacitor plugin style: one options object in, one result out, listeners
// that hand back a removable handle.

export interface ListenerHandle {
  remove(): void;
}

export type PlatformName = 'android' | 'ios' | 'web';

/** Persistent texts under text keys. Reads are synchronous over a copy loaded once at start-up;
 * writes go to the medium at once (the phone's secure storage, or localStorage). */
export interface KeyValueStorePort {
  load(): Promise<void>;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  /** Settles once every write made so far has reached the medium. */
  flushed(): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Already serialised body. */
  body?: string;
  timeoutMs?: number;
}

export interface HttpResponse {
  /** 0 when no reply came: refused, reset or timed out. */
  status: number;
  /** Parsed JSON when the body is JSON, the text otherwise, null when empty. */
  body: unknown;
}

/** Never rejects for a network failure: that is a response with status 0. */
export interface HttpTransportPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface DeviceFacts {
  /** The platform's unique id of the device. */
  uuid: string;
  /** "Android" or "iOS" (with the platform's capitals). */
  platform: string;
  /** The system version as the platform reports it, e.g. "17.4". */
  version: string;
  model: string;
  manufacturer: string;
}

export interface DevicePort {
  /** True when running on a phone (or the browser's phone emulation). */
  readonly isPhone: boolean;
  readonly platform: PlatformName;
  /** Asks the platform; resolves null off a phone. */
  getFacts(): Promise<DeviceFacts | null>;
  /** The facts as last read (load() reads them once at start-up). */
  currentFacts(): DeviceFacts | null;
  load(): Promise<void>;
}

export interface AppInfoPort {
  /** The app's version as the platform tells it; resolves null when it cannot. */
  getVersion(): Promise<string | null>;
  /** Android's hardware back button; absent on other platforms. */
  onBackButton(listener: () => void): ListenerHandle;
  /** Closes the app (Android, when the back button finds no way back). */
  exitApp?(): void;
}

export interface NetworkPort {
  onStatusChange(listener: (connected: boolean) => void): ListenerHandle;
}

export interface KeyboardPort {
  readonly available: boolean;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  setScroll(enabled: boolean): Promise<void>;
  hide(): Promise<void>;
  onVisibilityChange(listener: (visible: boolean) => void): ListenerHandle;
}

export interface StatusBarPort {
  readonly available: boolean;
  styleDefault(): Promise<void>;
  styleBlackOpaque(): Promise<void>;
}

export type OrientationType =
  'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

export interface ScreenOrientationPort {
  lockPortrait(): Promise<void>;
  /** Lets the screen follow the phone again after a lock. */
  unlock(): Promise<void>;
  /** The orientation the screen has now. */
  current(): Promise<OrientationType>;
}

export interface NativeDialogsPort {
  alert(options: { title: string; message: string; buttonName: string }): Promise<void>;
  /** Resolves the 1-based number of the button pressed (0 when dismissed otherwise). */
  confirm(options: { title: string; message: string; buttonLabels: string[] }): Promise<number>;
}

export interface SocialShareOptions {
  message: string;
  /** Address of a picture, or null for none. */
  image: string | null;
  /** Address of the shared page; may be empty. */
  url: string;
}

/**
 * The phone's social sharing facility. The two can-share questions and the three composers answer
 * as the platform does: a resolved value, or a rejection carrying the platform's value.
 */
export interface SharePort {
  /** Resolves or rejects with the platform's answer; both are answers ("OK", nothing, "not available"). */
  canShareVia(options: { target: string; message: string }): Promise<unknown>;
  /** True when an e-mail composer can be opened. */
  canShareViaEmail(): Promise<boolean>;
  /** Each composer resolves when the user sent the share, and rejects when it was cancelled or failed. */
  shareViaFacebook(options: SocialShareOptions): Promise<unknown>;
  shareViaTwitter(options: SocialShareOptions): Promise<unknown>;
  /** No recipients and no attachments. */
  shareViaEmail(options: { body: string; subject: string }): Promise<unknown>;
}

export interface TimerHandle {
  cancel(): void;
}

export interface TimersPort {
  after(ms: number, fn: () => void): TimerHandle;
  /** Runs fn on the next turn of the event loop. */
  nextTurn(fn: () => void): void;
  now(): number;
}

export interface ExternalOpenerPort {
  /** Opens an address outside the app (system browser, app store). */
  open(url: string): Promise<void>;
}

export interface DatePickerOptions {
  date: Date;
  mode: 'date';
  minDate: Date | number;
  maxDate: Date | number;
  allowOldDates: boolean;
  allowFutureDates: boolean;
  doneButtonLabel: string;
  doneButtonColor: string;
  cancelButtonLabel: string;
  cancelButtonColor: string;
}

export interface DatePickerPort {
  /** Resolves the picked date, or null when the user cancelled. */
  pick(options: DatePickerOptions): Promise<Date | null>;
}

export interface FacebookSignInOptions {
  /** The Facebook app id. */
  appId: string;
  /** The permissions asked for, such as "email". */
  permissions: readonly string[];
}

export interface TwitterSignInOptions {
  consumerKey: string;
  consumerSecret: string;
  /** The redirect address that carries the authorisation back. */
  callbackUrl: string;
}

export interface FacebookSignIn {
  access_token: string;
}

/** The access-token record of OAuth 1.0a. */
export interface TwitterAccessToken {
  oauth_token: string;
  oauth_token_secret: string;
  screen_name: string;
  user_id?: string;
}

/** How a browser flow ended without a sign-in: the user closed the window or refused, or a step failed. */
export interface OAuthCancelled {
  cancelled: true;
  reason: 'closed' | 'denied' | 'failed';
}

export type OAuthOutcome<T> = ({ cancelled: false } & T) | OAuthCancelled;

/** Sign-in with a social network in a browser window, run to its end. Never rejects. */
export interface OAuthBrowserPort {
  /** OAuth 2.0, yielding the user's access token. */
  facebook(options: FacebookSignInOptions): Promise<OAuthOutcome<FacebookSignIn>>;
  /** OAuth 1.0a: request token, the user's authorisation, access token. */
  twitter(options: TwitterSignInOptions): Promise<OAuthOutcome<TwitterAccessToken>>;
}

/** A browser window for one sign-in, watched for the page that carries the result. */
export interface AuthWindowPort {
  /**
   * Opens `url` and resolves the first address the window loads that `isRedirect` accepts (the
   * window then closes), or null when the user closes the window first. The address may still be on
   * its way (a first step must fetch it): the window then opens at once, within the user's tap, and
   * closes again with null when the address comes as null.
   */
  open(
    url: string | Promise<string | null>,
    isRedirect: (address: string) => boolean,
  ): Promise<string | null>;
  /** The redirect address an OAuth 2.0 dialog at `dialogUrl` should send the user back to. */
  redirectUriFor(dialogUrl: string): string;
}

/** A notification as the push facility hands it to the app, in the platform's own shape. */
export type PushRecord = Record<string, unknown>;

export interface PushRegistrationConfig {
  android?: { senderID: string };
  ios?: { badge: string; sound: string; alert: string };
}

export interface PushPort {
  readonly available: boolean;
  /** Resolves the device token on iOS, nothing on Android (the token comes as a "registered" record). */
  register(config: PushRegistrationConfig): Promise<string | undefined>;
  onNotification(listener: (record: PushRecord) => void): ListenerHandle;
  setBadge(count: number): Promise<void>;
}

// ---- toolkit ports ----

export interface AlertOptions {
  title: string;
  message: string;
}

export interface ConfirmOptions {
  title: string;
  /** Plain text, or markup that the overlay sanitises before showing. */
  message: string;
  messageIsMarkup?: boolean;
  okText: string;
  cancelText: string;
}

/** A full-screen view over the current screen, built from a modal layout bound to `scope`. */
export interface ModalOptions<S = unknown> {
  /** The name of a modal layout known to the overlays adapter. */
  layout: string;
  scope: S;
  /** The accessible name of the modal. */
  label: string;
}

export interface ModalHandle {
  /** Shows the built modal (animated). */
  present(): Promise<void>;
  /** Hides it (animated) and removes it. */
  dismiss(): Promise<void>;
  /** Tells the modal's view that its scope changed. */
  refresh(): void;
}

export interface OverlayPort {
  /** Resolves when the user closes the alert. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves true for the confirming button, false for the other. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  showLoading(): void;
  hideLoading(): void;
  /** True while an alert, a modal or the loading overlay is open: the back button must not act then. */
  isBlocking(): boolean;
  /** Builds a modal without showing it yet. The phone's back button never closes one. */
  createModal<S>(options: ModalOptions<S>): Promise<ModalHandle>;
}

export interface SwipeDeckOptions {
  threshold?: number;
  direction?: 'horizontal' | 'vertical';
  nested?: boolean;
  /**
   * Built once the next frame is drawn (or when first moved), not at once: its slides can be added
   * and drawn before anything is measured.
   */
  deferred?: boolean;
  /**
   * With `nested` or `deferred`: built only when first used (a touch on it, or a move asked of it),
   * never ahead. A card's own deck: most cards are passed without ever being opened.
   */
  onDemand?: boolean;
  [option: string]: unknown;
}

/** A slide deck as the screens use it; the adapter wraps the toolkit's deck. */
export interface SwipeDeck {
  readonly activeIndex: number;
  readonly slidesCount: number;
  /**
   * A deck that waits to be built (`onDemand`, `nested`, `deferred`) is built now: true then, false
   * when it was built already.
   */
  prepare?(): boolean;
  slideTo(index: number, speed?: number, runCallbacks?: boolean): void;
  slideNext(speed?: number, runCallbacks?: boolean): void;
  slidePrev(speed?: number, runCallbacks?: boolean): void;
  appendSlide(slides: string | HTMLElementLike | Array<string | HTMLElementLike>): void;
  prependSlide(slides: string | HTMLElementLike | Array<string | HTMLElementLike>): void;
  removeSlide(indexes: number | number[]): void;
  removeAllSlides(): void;
  update(): void;
  /** Slides added and removed in `changes` are measured once, at its end, not after each change. */
  batch(changes: () => void): void;
  on(event: string, handler: (...args: unknown[]) => void): void;
  off(event: string, handler?: (...args: unknown[]) => void): void;
  destroy(): void;
}

/** An element handed through the core without the core knowing the DOM. */
export type HTMLElementLike = object;

export interface SwipeDeckFactoryPort {
  create(selector: string, options: SwipeDeckOptions): SwipeDeck;
}

export interface NavigationOptions {
  /** Rebuild the screen even when it is the current one. */
  reload?: boolean;
  /** Raise the change notifications (default true). */
  notify?: boolean;
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
  /** Make the new screen the start of history: no way back. */
  historyRoot?: boolean;
  /** Skip the transition animation. */
  disableAnimate?: boolean;
}

/** The phone a browser build pretends to be ('' for none). */
export type DeviceEmulation = '' | 'android' | 'ios';

/** The apps (and the mail account) an emulated phone can share to. */
export type EmulatedShareTarget = 'facebook' | 'twitter' | 'email';

export type ScreenParams = Record<string, string>;

export interface ScreenStateInfo {
  name: string;
  data?: { id?: string; auth_required?: boolean };
}

/** A screen of the app: its address, layout, controller and the view slot of its parent that holds it. */
export interface ScreenState extends ScreenStateInfo {
  /** Address pattern appended to the parent's; `:word` marks a parameter. */
  url: string;
  abstract?: boolean;
  layout: string;
  controller?: string;
  /** The named view slot of the parent's layout, or "root". */
  slot: string;
  /** A root of a tab (or the splash screen): it shows no back button. */
  tabRoot?: boolean;
  /** A screen of the bottom menu that shows no back button either. */
  noBackButton?: boolean;
  /** Where back leads when there is no history to go back to (after a reload, or opened from a link). */
  up?: string;
}

/** What a screen's controller learns when its screen is entered. */
export interface ScreenContext {
  stateName: string;
  params: ScreenParams;
}

/** A screen's controller: its state lives there, the template only shows it and calls operations. */
export interface ScreenController {
  /** Before the screen shows. */
  beforeEnter?(context: ScreenContext): void;
  /** The screen's entry step, after the change of screen has completed. */
  afterEnter?(context: ScreenContext): void;
  leave?(): void;
  /** Called once when the built screen is thrown away. */
  destroy?(): void;
  /** The template re-renders on every change. */
  subscribe(listener: () => void): ListenerHandle;
}

/** Makes a screen's controller when its screen is built; it may load the controller's code first. */
export type ControllerFactory = (state: ScreenState) => ScreenController | Promise<ScreenController>;

export interface ChangeStartEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export type ChangeStartListener = (
  event: ChangeStartEvent,
  toState: ScreenState,
  toParams: ScreenParams,
  fromState: ScreenState | null,
  fromParams: ScreenParams,
) => void;

export type ChangeSuccessListener = (
  toState: ScreenState,
  toParams: ScreenParams,
  fromState: ScreenState | null,
  fromParams: ScreenParams,
) => void;

/** What the navigation guard needs of the router: the change-start hook and its redirect tools. */
export interface GuardedNavigatorPort {
  onChangeStart(listener: ChangeStartListener): ListenerHandle;
  go(name: string, params?: ScreenParams, options?: NavigationOptions): Promise<void>;
  /** Forgets every way back from the current screen. */
  clearHistory(): void;
  /** Throws away the screen kept for a quick return. */
  clearCache(): void;
  /** Raises the change-success notification by hand, after a redirect. */
  notifySuccess(
    toState: ScreenState,
    toParams: ScreenParams,
    fromState: ScreenState | null,
    fromParams: ScreenParams,
  ): void;
}

/** Screens by name, as the controllers and services see them. */
export interface NavigatorPort {
  go(name: string, params?: ScreenParams, options?: NavigationOptions): Promise<void>;
  /** Asks for the current screen again with its current parameters: the user stays where they are. */
  goToCurrent(): Promise<void>;
  current(): { state: ScreenStateInfo; params: ScreenParams } | null;
  back(): Promise<boolean>;
}

/** A screen's scroll view as its controller moves it. */
export interface ScrollViewPort {
  /** How far the view is scrolled from its top, in pixels. */
  offset(): Promise<number>;
  scrollToTop(durationMs: number): Promise<void>;
  scrollToBottom(durationMs: number): Promise<void>;
}

/** The pull-to-refresh and infinite-scroll controls of a list, which show a load until told it ended. */
export interface ListLoadersPort {
  endRefresh(): void;
  endInfinite(): void;
}

/** Every device port, for the platform the app runs on. */
export interface PlatformPorts {
  platform: PlatformName;
  /** True inside the phone app; false in a browser, also under the phone emulation. */
  native: boolean;
  store: KeyValueStorePort;
  device: DevicePort;
  appInfo: AppInfoPort;
  network: NetworkPort;
  keyboard: KeyboardPort;
  statusBar: StatusBarPort;
  orientation: ScreenOrientationPort;
  timers: TimersPort;
  opener: ExternalOpenerPort;
  datePicker: DatePickerPort;
  http: HttpTransportPort;
  push: PushPort;
  dialogs: NativeDialogsPort;
  /** The window of the social sign-in flows. */
  authWindow: AuthWindowPort;
  share: SharePort;
}

/** One name and value of an OAuth 1.0a request. */
export type OAuthPair = readonly [name: string, value: string];

export interface OAuth1Credentials {
  consumerKey: string;
  consumerSecret: string;
  /** The request or access token; absent for the request-token step. */
  token?: string;
  tokenSecret?: string;
}

export interface OAuth1Request {
  method: 'GET' | 'POST';
  /** The address without its query: the query fields go in `query`. */
  url: string;
  /** Query or form fields, signed along with the protocol parameters. */
  query?: readonly OAuthPair[];
  /** Further protocol parameters of a step, such as `oauth_callback` or `oauth_verifier`. */
  extraProtocol?: readonly OAuthPair[];
}

export interface SignedOAuth1 {
  /** The protocol parameters, `oauth_signature` last. */
  protocol: OAuthPair[];
  signature: string;
  authorization: string;
}

/** Signs OAuth 1.0a requests with a fresh nonce and the current time for each. */
export interface OAuth1SignerPort {
  /** A random text of letters and digits. */
  nonce(length?: number): string;
  sign(request: OAuth1Request, credentials: OAuth1Credentials): Promise<SignedOAuth1>;
}
