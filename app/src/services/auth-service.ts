import { putSessionToken, type DaoService, type TokenFields, type WsResult } from '../dao/dao-service';
import type { HttpSender } from '../msc/http-client';
import type { ServerConfig } from '../msc/server-config';
import type { VendorInfo } from '../msc/vendor-info';
import type {
  FacebookSignIn,
  KeyValueStorePort,
  OAuthBrowserPort,
  OAuthOutcome,
  TwitterAccessToken,
} from '../platform/ports';
import { DTO } from '../util/dto';
import { encodePairs, type OAuth1Signer, type OAuthPair } from '../util/oauth1';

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
  /** "DD-MM-YYYY", or null when none was ever given. */
  date_of_birth: string | null;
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

/** The permissions the Facebook sign-in asks for. */
export const FACEBOOK_PERMISSIONS = ['email'] as const;
/** The Graph API fields of the profile request; only name, gender and email are read. */
export const FACEBOOK_PROFILE_FIELDS = 'id,name,gender,location,email,age_range,birthday';

/** What the social sign-in steps need beyond the web service. */
export interface SocialDeps {
  oauth: OAuthBrowserPort;
  /** The app's HTTP client: the profile requests pass through the whole pipeline. */
  http: HttpSender;
  signer: OAuth1Signer;
}

export interface AuthServiceDeps {
  store: KeyValueStorePort;
  dao: DaoService;
  server: ServerConfig;
  vendor: VendorInfo;
  social: SocialDeps;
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

  // ---- social networks ----

  facebookLogin(): Promise<OAuthOutcome<FacebookSignIn>> {
    return this.deps.social.oauth.facebook({
      appId: this.deps.vendor.facebook.facebookAppId,
      permissions: FACEBOOK_PERMISSIONS,
    });
  }

  /** The Graph profile, or whatever body a failed request handed on; rejects only when the pipeline fails. */
  async facebookUserProfile(accessToken: string): Promise<unknown> {
    const query = encodePairs([
      ['access_token', accessToken],
      ['fields', FACEBOOK_PROFILE_FIELDS],
      ['format', 'json'],
    ]);
    const graph = this.deps.vendor.facebook.graphApi.replace(/\/+$/, '');
    const reply = await this.deps.social.http.request({ method: 'GET', url: `${graph}/v2.2/me?${query}` });
    return reply.data;
  }

  twitterLogin(): Promise<OAuthOutcome<TwitterAccessToken>> {
    const { clientId, clientSecret, callbackUrl } = this.deps.vendor.twitter;
    return this.deps.social.oauth.twitter({
      consumerKey: clientId,
      consumerSecret: clientSecret,
      callbackUrl,
    });
  }

  /** The user-lookup of the signed-in handle, signed with the user's access token. */
  async twitterUserProfile(record: TwitterAccessToken): Promise<unknown> {
    const { clientId, clientSecret, userInfoApi } = this.deps.vendor.twitter;
    const address = new URL(userInfoApi);
    const query: OAuthPair[] = [...address.searchParams, ['screen_name', record.screen_name]];
    const endpoint = `${address.origin}${address.pathname}`;
    const signed = await this.deps.social.signer.sign(
      { method: 'GET', url: endpoint, query },
      {
        consumerKey: clientId,
        consumerSecret: clientSecret,
        token: record.oauth_token,
        tokenSecret: record.oauth_token_secret,
      },
    );
    const reply = await this.deps.social.http.request({
      method: 'GET',
      url: `${endpoint}?${encodePairs(query)}`,
      headers: { Authorization: signed.authorization },
    });
    return reply.data;
  }

  private postWithToken(api: string, record: object): Promise<WsResult> {
    return this.post(api, putSessionToken(record, this.getSessionToken()));
  }

  private post(api: string, record: object): Promise<WsResult> {
    return this.deps.dao.callWs(new DTO<object>().setAPI(api).setParams(record));
  }
}
