import { refused, succeeded, type ReplyOf } from '../../../shared/web-service';
import type { ShellState } from '../msc/shell/shell-state';
import type {
  DatePickerPort,
  DevicePort,
  KeyboardPort,
  ListenerHandle,
  NativeDialogsPort,
  NavigatorPort,
  TwitterAccessToken,
} from '../platform/ports';
import {
  ACCOUNT_KIND,
  type AuthService,
  type RegistrationRecord,
  type SignInRecord,
} from '../services/auth-service';
import type { CommonService } from '../services/common-service';
import type { EventBus } from '../util/event-bus';
import { formatDayMonthYear } from '../../../shared/calendar-day';
import type { Helper } from '../util/helper';
import { envelopeOf, failureMessage } from './parts/shared/call-service';
import { firstFailure } from './parts/shared/first-failure';
import { ControllerBase, type ScreenContext } from './screen-controller';

export const BIRTHDAY_LABEL = 'Birthday:';
/** The answer of "/verify_username" that means no account has the name yet. */
export const USERNAME_AVAILABLE = 'Username is available';

/** The sign-in record, as the screen fills it. */
export type LoginParams = SignInRecord;

/** The registration record, as the screen fills it. */
export type RegisterParams = RegistrationRecord;

export interface AuthParams {
  login: LoginParams;
  register: RegisterParams;
  page_title: string;
  dateObj: Date | null;
  /** Set while the user visits the legal page from the registration screen. */
  _legal: boolean;
}

/** A social network's profile, with the network's `access_token` added. */
export interface SocialProfile {
  access_token?: unknown;
  name?: unknown;
  email?: unknown;
  screen_name?: unknown;
  gender?: unknown;
  [field: string]: unknown;
}

export const FACEBOOK_LOGIN_FAILED = 'Login failed, Please try again.';
export const TWITTER_LOGIN_FAILED = "Login failed, Couldn't access Twitter. Please try again.";

export interface AuthControllerDeps {
  auth: Pick<
    AuthService,
    | 'login'
    | 'register'
    | 'forgotPassword'
    | 'verifyUsername'
    | 'setLoggedIn'
    | 'setSessionToken'
    | 'saved'
    | 'facebookLogin'
    | 'facebookUserProfile'
    | 'twitterLogin'
    | 'twitterUserProfile'
  >;
  common: Pick<
    CommonService,
    | 'getDeviceInfo'
    | 'refreshDeviceInfo'
    | 'getAppVersion'
    | 'setDeviceIdInMemory'
    | 'isForceUpgrade'
    | 'runForceUpgrade'
  >;
  notifications: { getDeviceData(): { device_type: string | false; push_token: string } };
  helper: Pick<
    Helper,
    'isValidInput' | 'isValidEmail' | 'lengthOfInput' | 'isValidPassword' | 'dateTimeOption'
  >;
  bus: EventBus;
  navigator: NavigatorPort;
  shell: ShellState;
  device: Pick<DevicePort, 'isPhone'>;
  keyboard: Pick<KeyboardPort, 'available' | 'hide'>;
  datePicker: DatePickerPort;
  /** The plain system alert of a failed Facebook profile request. */
  dialogs: Pick<NativeDialogsPort, 'alert'>;
}

const SCREEN_TITLES: Record<string, string> = { login: 'SIGN IN', register: 'REGISTER' };

/** The sign-in and the registration screens; each screen has an instance with its own records. */
export class AuthController extends ControllerBase {
  readonly params: AuthParams;
  private readonly shellHandle: ListenerHandle;
  /** Set from a submission until its reply has been handled; the controls stay enabled meanwhile. */
  private submitting = false;

  constructor(private readonly deps: AuthControllerDeps) {
    super();
    const { device_type, push_token } = deps.notifications.getDeviceData();
    this.params = {
      login: {
        username: null,
        email_id: null,
        password: null,
        logged_in_with: ACCOUNT_KIND.email,
        device_id: null,
        device_type,
        push_token,
        access_token: null,
        app_version: null,
      },
      register: {
        name: null,
        email_id: null,
        username: null,
        password: null,
        gender: null,
        age: null,
        date_of_birth: null,
        dob: BIRTHDAY_LABEL,
        register_with: ACCOUNT_KIND.email,
        device_id: null,
        device_type,
        push_token,
        access_token: null,
        app_version: null,
      },
      page_title: '',
      dateObj: null,
      _legal: false,
    };
    this.shellHandle = deps.shell.subscribe(() => this.changed());
  }

  /** The footers hide while the on-screen keyboard is open. */
  get keyboardOpen(): boolean {
    return this.deps.shell.keyboardOpen;
  }

  beforeEnter({ stateName }: ScreenContext): void {
    this.params.page_title = SCREEN_TITLES[stateName] ?? '';
    this.changed();
  }

  /** Coming back from the legal page keeps what was typed; any other entry starts empty. */
  afterEnter(): void {
    if (!this.params._legal) this.reset();
    this.params._legal = false;
    const { device_type, push_token } = this.deps.notifications.getDeviceData();
    for (const record of [this.params.login, this.params.register]) {
      record.device_type = device_type;
      record.push_token = push_token;
    }
    this.changed();
  }

  /** Device fields survive: the device stays the same whoever signs in. */
  reset(): void {
    const { login, register } = this.params;
    login.username = null;
    login.email_id = null;
    login.password = null;
    login.access_token = null;
    login.app_version = null;
    login.logged_in_with = ACCOUNT_KIND.email;
    register.name = null;
    register.email_id = null;
    register.username = null;
    register.password = null;
    register.gender = null;
    register.age = null;
    register.date_of_birth = null;
    register.access_token = null;
    register.app_version = null;
    register.dob = BIRTHDAY_LABEL;
    register.register_with = ACCOUNT_KIND.email;
    this.params.dateObj = null;
    this.changed();
  }

  /** E-mail sign-in; a second tap before the reply has been handled is ignored. */
  login(code: number): Promise<void> {
    return this.once(() => this.loginOnce(code));
  }

  private async loginOnce(code: number): Promise<void> {
    this.closeKeyboard();
    const record = this.params.login;
    record.device_id = this.deps.common.getDeviceInfo().DEVICE_ID;
    record.app_version = this.deps.common.getAppVersion();
    record.logged_in_with = code;
    const failure = firstFailure([
      [this.deps.helper.isValidInput(record.username), 'Please enter your E-mail Id'],
      [this.deps.helper.isValidEmail(record.username), 'Please enter valid E-mail Id'],
      [this.deps.helper.isValidInput(record.password), 'Please enter your Password'],
    ]);
    if (failure) return this.alert('Alert', failure);
    record.device_id = await this.freshDeviceId();
    await this.doLogin();
  }

  async doLogin(): Promise<void> {
    const envelope = await envelopeOf(
      () => this.deps.auth.login(this.params.login),
      (failure) => {
        const message = failureMessage(failure);
        if (message) this.alert('Alert', message);
      },
    );
    await this.signedIn(envelope);
  }

  /** E-mail registration; a second tap before the reply has been handled is ignored. */
  register(code: number): Promise<void> {
    return this.once(() => this.registerOnce(code));
  }

  private async registerOnce(code: number): Promise<void> {
    this.closeKeyboard();
    const record = this.params.register;
    const { helper } = this.deps;
    record.register_with = code;
    record.device_id = this.deps.common.getDeviceInfo().DEVICE_ID;
    record.app_version = this.deps.common.getAppVersion();
    const failure = firstFailure([
      [helper.isValidInput(record.name), 'Please enter your name'],
      [helper.isValidInput(record.email_id), 'Please enter your E-mail.'],
      [helper.isValidEmail(record.email_id), 'Please enter valid E-mail.'],
      // A missing password has length -1.
      [helper.lengthOfInput(record.password) >= 6, 'Password must have at least 6 characters.'],
      [helper.isValidPassword(record.password), 'Password must not have whitespace character.'],
    ]);
    if (failure) return this.alert('Alert', failure);
    record.username = record.email_id ?? null;
    record.device_id = await this.freshDeviceId();
    await this.doRegister();
  }

  async doRegister(): Promise<void> {
    await this.signedIn(await envelopeOf(() => this.deps.auth.register(this.params.register)));
  }

  /** The typed e-mail address is the input; no separate prompt. */
  forgotPassword(): Promise<void> {
    return this.once(() => this.forgotPasswordOnce());
  }

  private async forgotPasswordOnce(): Promise<void> {
    const record = this.params.login;
    const failure = firstFailure([
      [this.deps.helper.isValidInput(record.username), 'Please enter your email into the email box'],
      [this.deps.helper.isValidEmail(record.username), 'Please enter valid email into the email box'],
    ]);
    if (failure) return this.alert('Reset Password', failure);
    record.email_id = record.username;
    const envelope = await envelopeOf(() => this.deps.auth.forgotPassword(record));
    if (succeeded(envelope)) this.alert('Success', envelope.response?.response_msg ?? '');
    else if (refused(envelope)) this.alert('Alert', envelope.message ?? '');
  }

  /** Turns a social profile into a registration (a new user name) or a sign-in (a known one). */
  registerOrLogin(profile: SocialProfile, code: number): Promise<void> {
    return this.once(() => this.registerOrLoginOnce(profile, code));
  }

  private async registerOrLoginOnce(profile: SocialProfile, code: number): Promise<void> {
    this.reset();
    const { login, register } = this.params;
    const deviceId = await this.freshDeviceId();
    const accessToken = textOrNull(profile.access_token);
    login.device_id = deviceId;
    login.logged_in_with = code;
    login.access_token = accessToken;
    login.app_version = register.app_version = this.deps.common.getAppVersion();
    const username = textOrNull(code === ACCOUNT_KIND.twitter ? profile.screen_name : profile.email);
    login.username = username;

    // A failed check signs in, like any answer other than "available".
    const envelope = await envelopeOf(() =>
      this.deps.auth.verifyUsername({ username: username as string, register_with: code }),
    );
    if (succeeded(envelope) && envelope.response?.response_msg === USERNAME_AVAILABLE) {
      register.register_with = code;
      register.name = textOrNull(profile.name);
      register.username = username;
      register.email_id = profile.email == null ? undefined : String(profile.email);
      register.device_id = deviceId;
      register.access_token = accessToken;
      register.date_of_birth = '';
      if (profile.gender === 'male') register.gender = 1;
      else if (profile.gender === 'female') register.gender = 2;
      await this.doRegister();
    } else {
      await this.doLogin();
    }
  }

  /** Facebook sign-in in the browser window; a closed window or a failed flow ends silently. */
  async facebookLogin(code: number): Promise<void> {
    let signIn: Awaited<ReturnType<AuthControllerDeps['auth']['facebookLogin']>>;
    try {
      signIn = await this.deps.auth.facebookLogin();
    } catch {
      return;
    }
    if (signIn.cancelled) return;
    await this.getFacebookUserProfile(signIn.access_token, code);
  }

  async getFacebookUserProfile(accessToken: string, code: number): Promise<void> {
    let body: unknown;
    try {
      body = await this.deps.auth.facebookUserProfile(accessToken);
    } catch (failure) {
      await this.deps.dialogs
        .alert({ title: '', message: `Error: ${failureText(failure)}`, buttonName: 'OK' })
        .catch(() => undefined);
      this.alert('Alert', FACEBOOK_LOGIN_FAILED);
      return;
    }
    // Whatever the body, a failed reply's included: the pipeline has reported its failure already.
    const profile: SocialProfile = { ...recordOf(body), access_token: accessToken };
    await this.registerOrLogin(profile, code);
  }

  /** Twitter sign-in (OAuth 1.0a) in the browser window; a closed window or a failed flow ends silently. */
  async twitterLogin(code: number): Promise<void> {
    let signIn: Awaited<ReturnType<AuthControllerDeps['auth']['twitterLogin']>>;
    try {
      signIn = await this.deps.auth.twitterLogin();
    } catch {
      return;
    }
    if (signIn.cancelled) return;
    await this.getTwitterUserProfile(signIn, code);
  }

  async getTwitterUserProfile(record: TwitterAccessToken, code: number): Promise<void> {
    let body: unknown;
    try {
      body = await this.deps.auth.twitterUserProfile(record);
    } catch {
      this.alert('Alert', TWITTER_LOGIN_FAILED);
      return;
    }
    const profile: SocialProfile = { ...recordOf(body), access_token: record.oauth_token };
    await this.registerOrLogin(profile, code);
  }

  /** Opens the platform's date picker; cancelling changes nothing. */
  async choosebday(): Promise<void> {
    let picked: Date | null;
    try {
      picked = await this.deps.datePicker.pick(this.deps.helper.dateTimeOption(this.params.dateObj));
    } catch {
      return;
    }
    if (!picked) return;
    const text = formatDayMonthYear(picked);
    this.params.register.date_of_birth = text;
    this.params.register.dob = text;
    this.params.dateObj = picked;
    this.changed();
  }

  /** The legal page shows only while the tabs are hidden; `_legal` keeps the typed values for the way back. */
  showPrivacyTC(): Promise<void> {
    this.deps.shell.hideTabs = true;
    this.params._legal = true;
    return this.deps.navigator.go('legal');
  }

  destroy(): void {
    this.shellHandle.remove();
  }

  /** Success bookkeeping, the upgrade prompt or the reply's message. */
  private async signedIn(envelope: ReplyOf<'LOGIN_API'> | null): Promise<void> {
    if (!envelope) return;
    if (succeeded(envelope)) {
      this.deps.auth.setLoggedIn(true);
      this.deps.auth.setSessionToken(envelope.response?.session_token);
      this.deps.common.setDeviceIdInMemory();
      await this.deps.auth.saved();
      await this.deps.navigator.go('dash.news.cards', {}, { historyRoot: true, disableAnimate: true });
    } else if (envelope.error > 0) {
      if (this.deps.common.isForceUpgrade(envelope)) await this.deps.common.runForceUpgrade(envelope);
      else this.alert('Alert', envelope.message ?? '');
    }
  }

  /** Runs a submission unless one is still being handled. */
  private async once(submission: () => Promise<void>): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      await submission();
    } finally {
      this.submitting = false;
    }
  }

  /** The record carries the platform's current answer, not one taken earlier. */
  private async freshDeviceId(): Promise<string> {
    return (await this.deps.common.refreshDeviceInfo()).DEVICE_ID;
  }

  private alert(title: string, message: string): void {
    this.deps.bus.emit('show_alert', { title, message });
  }

  private closeKeyboard(): void {
    const { device, keyboard } = this.deps;
    if (device.isPhone && keyboard.available) keyboard.hide().catch(() => undefined);
  }
}

function textOrNull(value: unknown): string | null {
  return value == null ? null : String(value);
}

/** A reply body as a record to add fields to; a text, a list or nothing gives an empty one. */
function recordOf(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? { ...(body as Record<string, unknown>) }
    : {};
}

/** A failure as text, for the plain alert that shows it. */
function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
