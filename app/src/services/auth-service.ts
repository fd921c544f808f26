import { putSessionToken, type DaoService, type TokenFields, type WsResult } from '../dao/dao-service';
import type { ServerConfig } from '../msc/server-config';
import type { VendorInfo } from '../msc/vendor-info';
import type { KeyValueStorePort } from '../platform/ports';
import { DTO } from '../util/dto';

/** Keys of the persistent store the app writes. */
export const STORE_KEYS = {
  loggedIn: 'isUserLoggedIn',
  sessionToken: 'session_token',
  deviceId: 'device_id',
} as const;

/** Account kinds of `logged_in_with` and `register_with`. */
export const ACCOUNT_KIND = { email: 1, twitter: 2, facebook: 3 } as const;

export interface DeviceFields {
  /** The device's unique id; null before the first attempt. */
  device_id: string | null;
  /** "apple" on iOS, "android" on Android, false elsewhere. */
  device_type: string | false;
  /** The push registration token, "test_token" while there is none. */
  push_token: string;
  access_token: string | null;
  app_version: string | null;
}

/** The sign-in record, as the sign-in screen fills it and the service receives it. */
export interface SignInRecord extends DeviceFields, TokenFields {
  username: string | null;
  email_id: string | null;
  password: string | null;
  logged_in_with: number;
}

/** The registration record, as the registration screen fills it and the service receives it. */
export interface RegistrationRecord extends DeviceFields, TokenFields {
  name: string | null;
  /** Undefined (and so left out of the request) for a social profile without an e-mail address. */
  email_id?: string | null;
  username: string | null;
  password: string | null;
  gender: number | null;
  age: null;
  /** "DD-MM-YYYY", null while none is chosen, empty for a social registration. */
  date_of_birth: string | null;
  dob: string;
  register_with: number;
}

export interface VerifyUsernameRequest extends TokenFields {
  username: string;
  register_with: number;
}

export interface UpdateProfileRequest extends TokenFields {
  name: string;
  date_of_birth: string;
  email_id: string;
}

export interface UpdatePasswordRequest extends TokenFields {
  old_password: string;
  new_password: string;
}

export interface SettingRequest extends TokenFields {
  setting_name: 'all' | 'privacy_policy' | 'terms_conditions';
}

export interface ValidateSessionRequest extends TokenFields {
  device_id: string | null;
  app_version: string;
}

export interface AuthServiceDeps {
  store: KeyValueStorePort;
  dao: DaoService;
  server: ServerConfig;
  vendor: VendorInfo;
}

/**
 * The account service: the stored account state (read from the store on every question, never
 * cached) and the account operations of the web service.
 */
export class AuthService {
  constructor(private readonly deps: AuthServiceDeps) {}

  // ---- local state ----

  /** Any non-empty text under the flag counts as signed in. */
  isLoggedIn(): boolean {
    return !!this.deps.store.getItem(STORE_KEYS.loggedIn);
  }

  setLoggedIn(value: unknown): void {
    this.deps.store.setItem(STORE_KEYS.loggedIn, String(value));
  }

  getSessionToken(): string | null {
    return this.deps.store.getItem(STORE_KEYS.sessionToken);
  }

  /** A missing token removes the stored one rather than storing the text "undefined". */
  setSessionToken(token: unknown): void {
    if (token === undefined || token === null) this.deps.store.removeItem(STORE_KEYS.sessionToken);
    else this.deps.store.setItem(STORE_KEYS.sessionToken, String(token));
  }

  /** Settles once the account state written so far is kept, so that a kill right after cannot lose it. */
  saved(): Promise<void> {
    return this.deps.store.flushed();
  }

  /** Empties the whole store; where the user goes next is the caller's choice. */
  logout(): void {
    this.deps.store.clear();
  }

  getPushTokenRegID(): string {
    return this.deps.vendor.google.push_project_id;
  }

  // ---- web service, no token ----

  login(record: SignInRecord): Promise<WsResult> {
    return this.post(this.deps.server.LOGIN_API, record);
  }

  register(record: RegistrationRecord): Promise<WsResult> {
    return this.post(this.deps.server.SIGNUP_API, record);
  }

  verifyUsername(record: VerifyUsernameRequest): Promise<WsResult> {
    return this.post(this.deps.server.VERIFY_USERNAME_API, record);
  }

  verifyEmailId(record: object): Promise<WsResult> {
    return this.post(this.deps.server.VERIFY_EMAIL_API, record);
  }

  /** The caller sends its sign-in record with `email_id` set to the typed address. */
  forgotPassword(record: SignInRecord): Promise<WsResult> {
    return this.post(this.deps.server.FORGOT_PASSWORD_API, record);
  }

  // ---- web service, with the token ----

  getUserProfile(record: TokenFields = {}): Promise<WsResult> {
    return this.postWithToken(this.deps.server.PROFILE_API, record);
  }

  updateUserProfile(record: UpdateProfileRequest): Promise<WsResult> {
    return this.postWithToken(this.deps.server.UPDATE_PROFILE_API, record);
  }

  updatePassword(record: UpdatePasswordRequest): Promise<WsResult> {
    return this.postWithToken(this.deps.server.UPDATE_PASSWORD_API, record);
  }

  getPrivacyPolicy(record: SettingRequest): Promise<WsResult> {
    return this.postWithToken(this.deps.server.SETTING_API, record);
  }

  validateSession(record: ValidateSessionRequest): Promise<WsResult> {
    return this.postWithToken(this.deps.server.VALIDATE_SESSION_API, record);
  }

  private postWithToken(api: string, record: object): Promise<WsResult> {
    return this.post(api, putSessionToken(record, this.getSessionToken()));
  }

  private post(api: string, record: object): Promise<WsResult> {
    return this.deps.dao.callWs(new DTO<object>().setAPI(api).setParams(record));
  }
}
