/*
 * Turns raw web-service results into typed records. `callEndpoint` posts a request through the
 * DAO, then picks the endpoint's entry in `REPLY_PARSERS`, which checks the outer envelope and
 * hands its `response` to a record parser. Record parsers are built from small field readers that
 * put a neutral value in place of one of the wrong type. A record whose required number cannot be
 * read becomes null: a list drops it, and an envelope leaves `response` out. The parsers keep no
 * state between calls.
 */
import type {
  AboutUsRecord,
  CardEntry,
  DetailRecord,
  EndpointKey,
  EventPage,
  EventRecord,
  FavouritesPage,
  HowtoDetail,
  HowtoPage,
  HowtoStep,
  LegalTexts,
  ListItem,
  MediaBlock,
  MediaKind,
  NewsDetail,
  NewsPage,
  NextPageNumber,
  ProfileRecord,
  ReplyEnvelope,
  ReplyOf,
  ResponseMessage,
  SearchPage,
  SessionReply,
  SettingsReply,
  Vlogger,
  RequestOf,
} from '../../../shared/web-service';
import type { CallOptions, DaoService } from '../dao/dao-service';
import type { ServerConfig } from '../msc/http/server-config';
import { DTO } from '../util/dto';

/** Reads a reply's `response` into its record; null when it is not one. */
export type RecordParser<R> = (response: Record<string, unknown>) => R | null;

type Fields = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are ruled out before fields are read by name.
 */
function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The reply as an envelope, or null when it is none (empty, a text, a list...): such a result is
 * an outcome of its own that callers leave alone. `response` is read whatever `error` says.
 */
export function parseEnvelope<R>(raw: unknown, parseResponse: RecordParser<R>): ReplyEnvelope<R> | null {
  // A numeric `error` is what marks an envelope: `{ error: 0 }` passes, while `{ error: "0" }`
  // gives null.
  if (!isFields(raw) || typeof raw.error !== 'number') return null;
  const envelope: ReplyEnvelope<R> = { error: raw.error };
  if (typeof raw.message === 'string') envelope.message = raw.message;
  if (isFields(raw.response)) {
    // A rejected record leaves `response` unset but keeps `error` and `message`. So `{ error: 0,
    // response: { id: "x" } }` read as a news detail gives `{ error: 0 }`, and callers must test
    // for `response` even when `error` is 0.
    const response = parseResponse(raw.response);
    if (response !== null) envelope.response = response;
  }
  // Tested by presence, not by value, so a null or false that was sent is still passed on, with
  // its type unchecked.
  if ('force_app_update' in raw) envelope.force_app_update = raw.force_app_update;
  return envelope;
}

// ---- field readers: the service's own types pass; a number stands for its digits in a text field

function text(value: unknown): string {
  // The number 12 becomes "12"; null, booleans, objects and NaN become ''.
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Keeps "no value" apart from an empty text: null and undefined give null, while a value of
 * another wrong type, such as true, gives ''.
 */
function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : text(value);
}

/** A whole decimal number, or null: ids are written unquoted into names and actions. */
function wholeNumber(value: unknown): number | null {
  // Fractions, negatives and numbers too large to be exact are refused.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  // Fifteen digits stay below the largest exact integer, so the conversion loses nothing. "007"
  // gives 7; "-1", "1.5" and "" give null.
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/**
 * The sent type is kept, so 5 and "5" stay different values for whoever compares them.
 */
function textOrNumber(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

function mediaKind(value: unknown): MediaKind {
  // Numbers pass without a range check. A text of digits is converted, "2" to 2, and whatever else
  // arrives becomes ''.
  if (value === '' || typeof value === 'number') return value;
  return wholeNumber(value) ?? '';
}

/** Kept as sent: the feeds' test against the number -1 must not see the text "-1" as the last page. */
function nextPageNumber(value: unknown): NextPageNumber {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** The elements that are records of the kind; anything else in the list is left out. */
function listOf<T>(value: unknown, parse: RecordParser<T>): T[] {
  // A missing or malformed list reads as empty, so callers can loop without a test.
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const element of value) {
    // One bad element costs only itself: the order is kept, but the result may be shorter than the
    // list that was sent.
    const item = isFields(element) ? parse(element) : null;
    if (item !== null) items.push(item);
  }
  return items;
}

// ---- records

export const parseResponseMessage: RecordParser<ResponseMessage> = (r) => ({
  response_msg: text(r.response_msg),
});

export const parseSessionReply: RecordParser<SessionReply> = (r) => {
  // The spread carries over fields this parser does not know; only the token is put right
  // afterwards.
  const reply: SessionReply = { ...r };
  // The token ends up as text or is absent. The delete matters because the spread has already
  // copied the raw value.
  if (typeof r.session_token === 'number') reply.session_token = String(r.session_token);
  else if (typeof r.session_token !== 'string') delete reply.session_token;
  return reply;
};

/**
 * Unknown fields are kept as sent. The three named texts are overwritten after the spread, so they
 * must stay below it.
 */
export const parseProfile: RecordParser<ProfileRecord> = (r) => {
  const profile: ProfileRecord = {
    ...r,
    name: textOrNull(r.name),
    date_of_birth: textOrNull(r.date_of_birth),
    email_id: textOrNull(r.email_id),
  };
  const kind = wholeNumber(r.register_with);
  // An unreadable kind is removed rather than left as the raw value the spread copied; "2" is
  // stored as 2.
  if (kind === null) delete profile.register_with;
  else profile.register_with = kind;
  return profile;
};

/**
 * The id is the one field a card cannot do without; the others fall back to ''.
 */
export const parseCardEntry: RecordParser<CardEntry> = (r) => {
  const id = wholeNumber(r.id);
  if (id === null) return null;
  return {
    id,
    title: text(r.title),
    highlight_text: text(r.highlight_text),
    main_media: text(r.main_media),
    hashtag: text(r.hashtag),
  };
};

/**
 * The common part of news and how-to details. `is_favourite` keeps its sent type, number or text,
 * and becomes 0 for others, so a boolean true also reads as 0.
 */
function detailRecord(r: Fields): DetailRecord | null {
  const card = parseCardEntry(r);
  if (!card) return null;
  return {
    ...card,
    summary: text(r.summary),
    is_favourite:
      typeof r.is_favourite === 'number' || typeof r.is_favourite === 'string' ? r.is_favourite : 0,
    detail_media_type: mediaKind(r.detail_media_type),
    detail_media: text(r.detail_media),
    detail_media_mime_type: text(r.detail_media_mime_type),
    detail_media_poster_image: text(r.detail_media_poster_image),
    social_share_link: text(r.social_share_link),
  };
}

/**
 * Never null, so a list keeps even an empty object as a block of empty fields.
 */
export const parseMediaBlock: RecordParser<MediaBlock> = (r) => ({
  media_type: mediaKind(r.media_type),
  url: text(r.url),
  mime_type: text(r.mime_type),
  poster_image: text(r.poster_image),
  description: text(r.description),
});

export const parseStep: RecordParser<HowtoStep> = (r) => {
  const stepNo = wholeNumber(r.step_no);
  // Step 0 counts as a number, so the test is against null and not for truthiness.
  return stepNo === null ? null : { step_no: stepNo, description: text(r.description) };
};

export const parseNewsDetail: RecordParser<NewsDetail> = (r) => {
  const base = detailRecord(r);
  // Without a valid id the whole detail is refused, however complete its other fields are.
  if (!base) return null;
  return { ...base, details: text(r.details), description: listOf(r.description, parseMediaBlock) };
};

export const parseHowtoDetail: RecordParser<HowtoDetail> = (r) => {
  const base = detailRecord(r);
  if (!base) return null;
  return {
    ...base,
    steps: listOf(r.steps, parseStep),
    buy_from_btn_label: text(r.buy_from_btn_label),
    buy_from_btn_link: text(r.buy_from_btn_link),
  };
};

/**
 * Page parsers never refuse: a response object without its list reads as a page with no items and
 * a null next page.
 */
export const parseNewsPage: RecordParser<NewsPage> = (r) => ({
  news: listOf(r.news, parseCardEntry),
  next_page_number: nextPageNumber(r.next_page_number),
});

export const parseHowtoPage: RecordParser<HowtoPage> = (r) => ({
  how_to: listOf(r.how_to, parseCardEntry),
  next_page_number: nextPageNumber(r.next_page_number),
});

export const parseVlogger: RecordParser<Vlogger> = (r) => {
  const id = wholeNumber(r.id);
  if (id === null) return null;
  const vlogger: Vlogger = {
    id,
    name: text(r.name),
    profile_pic: text(r.profile_pic),
    youtube_channel_link: text(r.youtube_channel_link),
    speciality: text(r.speciality),
    views: textOrNumber(r.views),
    subscribers: textOrNumber(r.subscribers),
    description: text(r.description),
  };
  // Set only when sent, so a missing hashtag stays distinct from an empty one.
  if (r.hashtag !== undefined && r.hashtag !== null) vlogger.hashtag = text(r.hashtag);
  return vlogger;
};

/**
 * A vlogger without a valid id is dropped from the event, while the event itself stays.
 */
export const parseEvent: RecordParser<EventRecord> = (r) => {
  const id = wholeNumber(r.id);
  if (id === null) return null;
  return {
    id,
    title: text(r.title),
    main_media: text(r.main_media),
    sub_title: text(r.sub_title),
    summary: text(r.summary),
    link: text(r.link),
    link_label: text(r.link_label),
    social_share_link: text(r.social_share_link),
    vloggers: listOf(r.vloggers, parseVlogger),
  };
};

export const parseEventPage: RecordParser<EventPage> = (r) => ({
  event_list: listOf(r.event_list, parseEvent),
  next_page_number: nextPageNumber(r.next_page_number),
});

export const parseAboutUs: RecordParser<AboutUsRecord> = (r) => {
  const id = wholeNumber(r.id);
  if (id === null) return null;
  const record: AboutUsRecord = {
    id,
    title: text(r.title),
    main_media: text(r.main_media),
    summary: text(r.summary),
    detail_media_type: mediaKind(r.detail_media_type),
    detail_media: text(r.detail_media),
    details: text(r.details),
  };
  // The loose comparison covers both null and undefined, leaving the optional field off the
  // record.
  if (r.detail_media_mime_type != null) record.detail_media_mime_type = text(r.detail_media_mime_type);
  if (r.detail_media_poster_image != null)
    record.detail_media_poster_image = text(r.detail_media_poster_image);
  return record;
};

/**
 * The id comes from `entity_id` here, not `id`, and `entity_type` may be a number or a text.
 */
export const parseListItem: RecordParser<ListItem> = (r) => {
  const id = wholeNumber(r.entity_id);
  if (id === null) return null;
  const item: ListItem = {
    entity_type: textOrNumber(r.entity_type),
    entity_id: id,
    title: text(r.title),
    highlight_text: text(r.highlight_text),
    main_media: text(r.main_media),
    social_share_link: text(r.social_share_link),
  };
  if (r.hashtag != null) item.hashtag = text(r.hashtag);
  return item;
};

export const parseFavouritesPage: RecordParser<FavouritesPage> = (r) => ({
  favourites: listOf(r.favourites, parseListItem),
  next_page_number: nextPageNumber(r.next_page_number),
});

export const parseSearchPage: RecordParser<SearchPage> = (r) => ({
  search_data: listOf(r.search_data, parseListItem),
  next_page_number: nextPageNumber(r.next_page_number),
});

export const parseSettings: RecordParser<SettingsReply> = (r) => {
  const settings: LegalTexts = {};
  if (isFields(r.settings)) {
    for (const [name, entry] of Object.entries(r.settings)) {
      // A null entry is kept as null. An object keeps its other fields and gets a text `value`;
      // entries of other kinds, such as a bare text, are left out.
      if (entry === null) settings[name] = null;
      else if (isFields(entry)) settings[name] = { ...entry, value: text(entry.value) };
    }
  }
  return { settings };
};

/**
 * The mapped type makes the compiler demand a parser for each endpoint key, so a new key without
 * an entry below does not compile.
 */
type ReplyParsers = { readonly [K in EndpointKey]: (raw: unknown) => ReplyOf<K> | null };

const withEnvelope =
  <R>(parse: RecordParser<R>) =>
  (raw: unknown) =>
    parseEnvelope(raw, parse);

/** The parser of every endpoint's reply, by the endpoint's key. */
export const REPLY_PARSERS: ReplyParsers = {
  LOGIN_API: withEnvelope(parseSessionReply),
  SIGNUP_API: withEnvelope(parseSessionReply),
  PROFILE_API: withEnvelope(parseProfile),
  UPDATE_PROFILE_API: withEnvelope(parseResponseMessage),
  NEWS_API: withEnvelope(parseNewsPage),
  NEWS_DETAIL: withEnvelope(parseNewsDetail),
  HOWTO_API: withEnvelope(parseHowtoPage),
  HOWTO_DETAIL: withEnvelope(parseHowtoDetail),
  FAVOURITE_API: withEnvelope(parseFavouritesPage),
  SET_FAVOURITE: withEnvelope(parseResponseMessage),
  EVENT_API: withEnvelope(parseEventPage),
  SEARCH_API: withEnvelope(parseSearchPage),
  VERIFY_EMAIL_API: withEnvelope(parseResponseMessage),
  VERIFY_USERNAME_API: withEnvelope(parseResponseMessage),
  UPDATE_PASSWORD_API: withEnvelope(parseResponseMessage),
  FORGOT_PASSWORD_API: withEnvelope(parseResponseMessage),
  SETTING_API: withEnvelope(parseSettings),
  VALIDATE_SESSION_API: withEnvelope(parseResponseMessage),
  ABOUTUS_API: withEnvelope(parseAboutUs),
  LOGOUT_API: withEnvelope(parseResponseMessage),
};

/** Posts a request record to its endpoint and reads the reply with that endpoint's parser. */
export async function callEndpoint<K extends EndpointKey>(
  dao: Pick<DaoService, 'callWs'>,
  server: ServerConfig,
  key: K,
  record: RequestOf<K>,
  options: CallOptions = {},
): Promise<ReplyOf<K> | null> {
  // A rejection from `callWs` is not caught here and reaches the caller, unlike an unreadable
  // reply, which resolves to null.
  const raw = await dao.callWs(new DTO<object>().setAPI(server[key]).setParams(record), options);
  // The cast only ties the result to `K` for the compiler; it checks nothing at run time.
  return REPLY_PARSERS[key](raw) as ReplyOf<K> | null;
}
