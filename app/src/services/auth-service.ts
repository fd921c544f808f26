import { putSessionToken, type DaoService } from '../dao/dao-service';
import type { HttpSender } from '../msc/http/http-client';
import type { ServerConfig } from '../msc/http/server-config';
import type { VendorInfo } from '../msc/settings/vendor-info';
import type {
  FacebookSignIn,
  KeyValueStorePort,
  OAuthBrowserPort,
  OAuth1SignerPort,
  OAuthOutcome,
  TwitterAccessToken,
} from '../platform/ports';
import { encodePairs } from '../../../shared/oauth1-base-string';
import type { OAuthPair } from '../util/oauth1';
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
import { STORE_KEYS } from './store-keys';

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
export { STORE_KEYS };

/** The permissions the Facebook sign-in asks for. */
export const FACEBOOK_PERMISSIONS = ['email'] as const;
/** The Graph API fields of the profile request; only name, gender and email are read. */
export const FACEBOOK_PROFILE_FIELDS = 'id,name,gender,location,email,age_range,birthday';

/** What the social sign-in steps need beyond the web service. */
export interface SocialDeps {
  oauth: OAuthBrowserPort;
  /** The app's HTTP client: the profile requests pass through the whole pipeline. */
  http: HttpSender;
  signer: Pick<OAuth1SignerPort, 'sign'>;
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

  /** Settles once the account state written so far is kept, so that a kill right after cannot lose it. */
  saved(): Promise<void> {
    return this.deps.store.flushed();
  }

  /**
   * Asks the service to end the stored session, so that a copy of the token stops working. Best effort,
   * unseen and not waited for: the token is read now, so the store may be emptied at once after.
   */
  endSession(): void {
    if (this.getSessionToken() === null) return;
    this.signOut().catch(() => {});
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

  /** The sign-out call itself, in the background: nothing of it shows, whatever becomes of it. */
  signOut(): Promise<ReplyOf<'LOGOUT_API'> | null> {
    const record = putSessionToken({}, this.getSessionToken());
    return callEndpoint(this.deps.dao, this.deps.server, 'LOGOUT_API', record, { background: true });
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

  private postWithToken<K extends EndpointKey>(key: K, record: RequestOf<K>): Promise<ReplyOf<K> | null> {
    return this.post(key, putSessionToken(record, this.getSessionToken()));
  }

  private post<K extends EndpointKey>(key: K, record: RequestOf<K>): Promise<ReplyOf<K> | null> {
    return callEndpoint(this.deps.dao, this.deps.server, key, record);
  }
}
