import { putSessionToken, type DaoService } from '../dao/dao-service';
import type { ServerConfig } from '../msc/server-config';
import type { VendorInfo } from '../msc/vendor-info';
import type { KeyValueStorePort } from '../platform/ports';
import type {
  EndpointKey,
  RegistrationRecord,
  ReplyOf,
  RequestOf,
  SettingRequest,
  SignInRecord,
  TokenFields,
  UpdatePasswordRequest,
  UpdateProfileRequest,
  ValidateSessionRequest,
  VerifyEmailRequest,
  VerifyUsernameRequest,
} from '../../../shared/web-service';
import { callEndpoint } from './replies';

export { ACCOUNT_KIND } from '../../../shared/web-service';
export type {
  DeviceFields,
  RegistrationRecord,
  SettingRequest,
  SignInRecord,
  UpdatePasswordRequest,
  UpdateProfileRequest,
  ValidateSessionRequest,
  VerifyUsernameRequest,
} from '../../../shared/web-service';

/** Keys of the persistent store the app writes. */
export const STORE_KEYS = {
  loggedIn: 'isUserLoggedIn',
  sessionToken: 'session_token',
  deviceId: 'device_id',
} as const;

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

  login(record: SignInRecord): Promise<ReplyOf<'LOGIN_API'> | null> {
    return this.post('LOGIN_API', record);
  }

  register(record: RegistrationRecord): Promise<ReplyOf<'SIGNUP_API'> | null> {
    return this.post('SIGNUP_API', record);
  }

  verifyUsername(record: VerifyUsernameRequest): Promise<ReplyOf<'VERIFY_USERNAME_API'> | null> {
    return this.post('VERIFY_USERNAME_API', record);
  }

  verifyEmailId(record: VerifyEmailRequest): Promise<ReplyOf<'VERIFY_EMAIL_API'> | null> {
    return this.post('VERIFY_EMAIL_API', record);
  }

  /** The caller sends its sign-in record with `email_id` set to the typed address. */
  forgotPassword(record: SignInRecord): Promise<ReplyOf<'FORGOT_PASSWORD_API'> | null> {
    return this.post('FORGOT_PASSWORD_API', record);
  }

  // ---- web service, with the token ----

  getUserProfile(record: TokenFields = {}): Promise<ReplyOf<'PROFILE_API'> | null> {
    return this.postWithToken('PROFILE_API', record);
  }

  updateUserProfile(record: UpdateProfileRequest): Promise<ReplyOf<'UPDATE_PROFILE_API'> | null> {
    return this.postWithToken('UPDATE_PROFILE_API', record);
  }

  updatePassword(record: UpdatePasswordRequest): Promise<ReplyOf<'UPDATE_PASSWORD_API'> | null> {
    return this.postWithToken('UPDATE_PASSWORD_API', record);
  }

  getPrivacyPolicy(record: SettingRequest): Promise<ReplyOf<'SETTING_API'> | null> {
    return this.postWithToken('SETTING_API', record);
  }

  validateSession(record: ValidateSessionRequest): Promise<ReplyOf<'VALIDATE_SESSION_API'> | null> {
    return this.postWithToken('VALIDATE_SESSION_API', record);
  }

  private postWithToken<K extends EndpointKey>(key: K, record: RequestOf<K>): Promise<ReplyOf<K> | null> {
    return this.post(key, putSessionToken(record, this.getSessionToken()));
  }

  private post<K extends EndpointKey>(key: K, record: RequestOf<K>): Promise<ReplyOf<K> | null> {
    return callEndpoint(this.deps.dao, this.deps.server, key, record);
  }
}
