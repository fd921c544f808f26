// The web service's wire records: what the app sends to each endpoint and what each reply's
// `response` holds. The app and the reference service both import this module; it holds types,
// constants and the two readers of an envelope's outcome, so that neither side pulls in the other's
// code.

/** Path of every web-service endpoint under the base address ".../webservices". */
export const ENDPOINT_PATHS = {
  LOGIN_API: '/login',
  SIGNUP_API: '/sign_up',
  PROFILE_API: '/get_profile',
  UPDATE_PROFILE_API: '/update_profile',
  NEWS_API: '/get_news',
  NEWS_DETAIL: '/get_news_details',
  HOWTO_API: '/get_howto',
  HOWTO_DETAIL: '/get_howto_details',
  FAVOURITE_API: '/get_favourites',
  SET_FAVOURITE: '/set_favourite',
  EVENT_API: '/get_event',
  SEARCH_API: '/search',
  VERIFY_EMAIL_API: '/verify_email',
  VERIFY_USERNAME_API: '/verify_username',
  UPDATE_PASSWORD_API: '/change_password',
  FORGOT_PASSWORD_API: '/forgot_password',
  SETTING_API: '/get_setting',
  VALIDATE_SESSION_API: '/validate_session',
  ABOUTUS_API: '/get_about_us_details',
  LOGOUT_API: '/logout',
} as const;

export type EndpointKey = keyof typeof ENDPOINT_PATHS;

/**
 * The longest text that each field a person types may hold. The service refuses longer text with a
 * sentence for that person; the app's fields carry the same limits, so that it cannot be typed.
 */
export const FIELD_LIMITS = {
  /** A person's name. */
  name: 300,
  /** An e-mail address, also the user name of an e-mail account (RFC 5321). */
  email: 254,
  /** A social network's user name. */
  username: 254,
  password: 200,
  search: 200,
} as const;

/** Account kinds of `logged_in_with` and `register_with`. */
export const ACCOUNT_KIND = { email: 1, twitter: 2, facebook: 3 } as const;

/** Item kinds wherever news items and how-to guides meet. */
export const ENTITY_KIND = { news: 1, howto: 2 } as const;

/** The outcomes a reply's `error` reports. */
export const REPLY_ERROR = {
  success: 0,
  /** Refused, with a message for the user. */
  failure: 1,
  /** Written by the app's pipeline, never sent: the session has expired. */
  expiredSession: -1,
} as const;

/**
 * A header of a successful session check's reply, beside its envelope: a page that sends the first
 * page of news once the check has succeeded may read it before the body has come. A reply without
 * it is read from its envelope, as every other reply.
 */
export const SESSION_HEADER = 'Kavoru-Session';
export const SESSION_VALID = 'valid';

/** The reply envelope of every endpoint. */
export interface ReplyEnvelope<R> {
  /** One of `REPLY_ERROR`. */
  error: number;
  message?: string;
  /** Kept whatever `error` says: some screens read it from a failed reply too. */
  response?: R;
  /** A flag as the service sends it: any truthy value but "0" and "false" asks for an upgrade. */
  force_app_update?: unknown;
}

/** The service did what was asked. */
export function succeeded<R>(
  envelope: ReplyEnvelope<R> | null | undefined,
): envelope is ReplyEnvelope<R> & { error: typeof REPLY_ERROR.success } {
  return envelope?.error === REPLY_ERROR.success;
}

/** The service refused what was asked, and says why in `message`. */
export function refused<R>(
  envelope: ReplyEnvelope<R> | null | undefined,
): envelope is ReplyEnvelope<R> & { error: typeof REPLY_ERROR.failure } {
  return envelope?.error === REPLY_ERROR.failure;
}

// ---------------------------------------------------------------- requests

/** A request record that may carry the session token. */
export interface TokenFields {
  session_token?: string;
}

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

/** Nothing in the app calls "/verify_email"; its fields are the caller's. */
export interface VerifyEmailRequest extends TokenFields {
  email_id?: string;
  [field: string]: unknown;
}

export interface UpdateProfileRequest extends TokenFields {
  name: string | null;
  date_of_birth: string | null;
  email_id: string | null;
}

export interface UpdatePasswordRequest extends TokenFields {
  old_password: string;
  new_password: string;
}

export type SettingName = 'all' | 'privacy_policy' | 'terms_conditions';

export interface SettingRequest extends TokenFields {
  setting_name: SettingName;
}

export interface ValidateSessionRequest extends TokenFields {
  device_id: string | null;
  app_version: string;
}

export interface PageRequest extends TokenFields {
  /** Counted from 1. */
  page_number: number;
}

export interface NewsDetailRequest extends TokenFields {
  news_id: number | string;
}

export interface HowtoDetailRequest extends TokenFields {
  howto_id: number | string;
}

export interface SetFavouriteRequest extends TokenFields {
  entity_id: number | string;
  /** 1 news, 2 how-to; a digit text when it comes from a screen's address. */
  entity_type: number | string;
  /** 1 add, 2 remove. */
  add_remove: number;
}

export interface SearchRequest extends TokenFields {
  search_text: string;
  page_number: number;
}

// ---------------------------------------------------------------- replies

/**
 * A page's "next" marker as the service sent it. The feeds compare it with the number -1, the
 * lists test it for more than 0; the text "-1" is kept as text.
 */
export type NextPageNumber = number | string | null;

/** The answer of the account endpoints that only confirm. */
export interface ResponseMessage {
  response_msg: string;
}

/** A media kind: 0 or "" none, 1 picture, 2 video. */
export type MediaKind = number | '';

/** One element of `news` or `how_to`. */
export interface CardEntry {
  id: number;
  title: string;
  highlight_text: string;
  main_media: string;
  /** The empty text when the item has none. */
  hashtag: string;
}

export interface NewsPage {
  news: CardEntry[];
  next_page_number: NextPageNumber;
}

export interface HowtoPage {
  how_to: CardEntry[];
  next_page_number: NextPageNumber;
}

/** The fields both kinds of detail record share. */
export interface DetailRecord extends CardEntry {
  /** Markup. */
  summary: string;
  /** 0 not a favourite; any other value counts as one. */
  is_favourite: number | string;
  detail_media_type: MediaKind;
  detail_media: string;
  /** "video/youtube" or "video/mp4". */
  detail_media_mime_type: string;
  detail_media_poster_image: string;
  social_share_link: string;
}

/** One element of a news item's `description`. */
export interface MediaBlock {
  media_type: MediaKind;
  url: string;
  mime_type: string;
  poster_image: string;
  /** Markup. */
  description: string;
}

export interface NewsDetail extends DetailRecord {
  /** Markup. */
  details: string;
  description: MediaBlock[];
}

export interface HowtoStep {
  step_no: number;
  description: string;
}

export interface HowtoDetail extends DetailRecord {
  steps: HowtoStep[];
  buy_from_btn_label: string;
  buy_from_btn_link: string;
}

export interface Vlogger {
  id: number;
  name: string;
  profile_pic: string;
  youtube_channel_link: string;
  speciality: string;
  /** Absent or empty hides the hashtag line. */
  hashtag?: string;
  views: string | number;
  subscribers: string | number;
  description: string;
}

export interface EventRecord {
  id: number;
  title: string;
  main_media: string;
  /** Markup. */
  sub_title: string;
  /** Markup. */
  summary: string;
  link: string;
  /** Markup. */
  link_label: string;
  social_share_link: string;
  vloggers: Vlogger[];
}

export interface EventPage {
  event_list: EventRecord[];
  next_page_number: NextPageNumber;
}

export interface AboutUsRecord {
  id: number;
  title: string;
  main_media: string;
  /** Markup. */
  summary: string;
  detail_media_type: MediaKind;
  detail_media: string;
  detail_media_mime_type?: string;
  detail_media_poster_image?: string;
  /** Markup. */
  details: string;
}

/** An entry of the favourites, search and hashtag lists. */
export interface ListItem {
  /** 1 news, 2 how-to. */
  entity_type: number | string;
  entity_id: number;
  title: string;
  highlight_text: string;
  main_media: string;
  social_share_link: string;
  hashtag?: string;
}

export interface FavouritesPage {
  favourites: ListItem[];
  next_page_number: NextPageNumber;
}

export interface SearchPage {
  search_data: ListItem[];
  next_page_number: NextPageNumber;
}

/** The profile is taken whole: the fields the screens read, and whatever else the service sends. */
export interface ProfileRecord {
  name: string | null;
  date_of_birth: string | null;
  email_id: string | null;
  /** 1 e-mail, 2 Twitter, 3 Facebook; absent until known. */
  register_with?: number;
  [field: string]: unknown;
}

/** The sign-in and registration answer; the rest of the account comes along. */
export interface SessionReply {
  session_token?: string;
  [field: string]: unknown;
}

/** One legal text as the service keeps it: `value` is markup. */
export interface SettingEntry {
  value: string;
  [field: string]: unknown;
}

export interface LegalTexts {
  privacy_policy?: SettingEntry | null;
  terms_conditions?: SettingEntry | null;
  [setting: string]: SettingEntry | null | undefined;
}

export interface SettingsReply {
  settings: LegalTexts;
}

/** Set and reply of every endpoint, by its key in the endpoint table. */
export interface WebServiceApi {
  LOGIN_API: { request: SignInRecord; response: SessionReply };
  SIGNUP_API: { request: RegistrationRecord; response: SessionReply };
  PROFILE_API: { request: TokenFields; response: ProfileRecord };
  UPDATE_PROFILE_API: { request: UpdateProfileRequest; response: ResponseMessage };
  NEWS_API: { request: PageRequest; response: NewsPage };
  NEWS_DETAIL: { request: NewsDetailRequest; response: NewsDetail };
  HOWTO_API: { request: PageRequest; response: HowtoPage };
  HOWTO_DETAIL: { request: HowtoDetailRequest; response: HowtoDetail };
  FAVOURITE_API: { request: PageRequest; response: FavouritesPage };
  SET_FAVOURITE: { request: SetFavouriteRequest; response: ResponseMessage };
  EVENT_API: { request: PageRequest; response: EventPage };
  SEARCH_API: { request: SearchRequest; response: SearchPage };
  VERIFY_EMAIL_API: { request: VerifyEmailRequest; response: ResponseMessage };
  VERIFY_USERNAME_API: { request: VerifyUsernameRequest; response: ResponseMessage };
  UPDATE_PASSWORD_API: { request: UpdatePasswordRequest; response: ResponseMessage };
  FORGOT_PASSWORD_API: { request: SignInRecord; response: ResponseMessage };
  SETTING_API: { request: SettingRequest; response: SettingsReply };
  VALIDATE_SESSION_API: { request: ValidateSessionRequest; response: ResponseMessage };
  ABOUTUS_API: { request: TokenFields; response: AboutUsRecord };
  /** Ends the session of the token sent, so that a copy of it no longer signs anybody in. */
  LOGOUT_API: { request: TokenFields; response: ResponseMessage };
}

export type RequestOf<K extends EndpointKey> = WebServiceApi[K]['request'];
export type ResponseOf<K extends EndpointKey> = WebServiceApi[K]['response'];
export type ReplyOf<K extends EndpointKey> = ReplyEnvelope<ResponseOf<K>>;
