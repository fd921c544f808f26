// The reply of every endpoint as a JSON schema, from the shared records. Fastify serializes each
// reply by its schema, so a reply that lacks a field of its record, or holds a value of the wrong
// kind, fails on the service instead of reaching the app. Fields the records do not name pass as
// they are: the schemas check the contract, they do not narrow it.
import type { EndpointKey, ResponseOf } from '../../../shared/web-service';

type JsonType = 'string' | 'integer' | 'number' | 'boolean' | 'null' | 'object' | 'array';

export interface Schema {
  type?: JsonType | readonly JsonType[];
  properties?: Record<string, Schema>;
  required?: readonly string[];
  additionalProperties?: boolean | Schema;
  items?: Schema;
  anyOf?: readonly Schema[];
  maxProperties?: number;
}

/** The fields of record `R`, each with its schema; those named in `optional` may be left out. */
type Fields<R> = { [K in keyof R & string]-?: Schema };

function record<R>(fields: Fields<R>, optional: readonly (keyof R & string)[] = []): Schema {
  return {
    type: 'object',
    additionalProperties: true,
    required: Object.keys(fields).filter((name) => !optional.includes(name as keyof R & string)),
    properties: fields,
  };
}

/** An open record of which only some fields are known (the profile, the session answer). */
function openRecord(properties: Record<string, Schema>, required: readonly string[] = []): Schema {
  return { type: 'object', additionalProperties: true, required, properties };
}

const text: Schema = { type: 'string' };
const textOrNull: Schema = { type: ['string', 'null'] };
const whole: Schema = { type: 'integer' };
const numberOrText: Schema = { type: ['number', 'string'] };
const list = (items: Schema): Schema => ({ type: 'array', items });
const nextPage: Schema = { type: ['number', 'string', 'null'] };

const card = {
  id: whole,
  title: text,
  highlight_text: text,
  main_media: text,
  hashtag: text,
};
const detail = {
  ...card,
  summary: text,
  is_favourite: numberOrText,
  detail_media_type: numberOrText,
  detail_media: text,
  detail_media_mime_type: text,
  detail_media_poster_image: text,
  social_share_link: text,
};
const cardEntry = record<ResponseOf<'NEWS_API'>['news'][number]>(card);
const listItem = record<ResponseOf<'SEARCH_API'>['search_data'][number]>(
  {
    entity_type: numberOrText,
    entity_id: whole,
    title: text,
    highlight_text: text,
    main_media: text,
    social_share_link: text,
    hashtag: text,
  },
  ['hashtag'],
);
const vlogger = record<ResponseOf<'EVENT_API'>['event_list'][number]['vloggers'][number]>(
  {
    id: whole,
    name: text,
    profile_pic: text,
    youtube_channel_link: text,
    speciality: text,
    hashtag: text,
    views: numberOrText,
    subscribers: numberOrText,
    description: text,
  },
  ['hashtag'],
);
const responseMessage = record<ResponseOf<'SET_FAVOURITE'>>({ response_msg: text });
const session = openRecord({ session_token: text });
const profile = openRecord(
  { name: textOrNull, date_of_birth: textOrNull, email_id: textOrNull, register_with: whole },
  ['name', 'date_of_birth', 'email_id'],
);

/** The `response` that a success carries, by endpoint; a failure carries an empty record. */
const RESPONSES: { readonly [K in EndpointKey]: Schema } = {
  LOGIN_API: session,
  SIGNUP_API: session,
  PROFILE_API: profile,
  UPDATE_PROFILE_API: responseMessage,
  NEWS_API: record<ResponseOf<'NEWS_API'>>({ news: list(cardEntry), next_page_number: nextPage }),
  NEWS_DETAIL: record<ResponseOf<'NEWS_DETAIL'>>({
    ...detail,
    details: text,
    description: list(
      record<ResponseOf<'NEWS_DETAIL'>['description'][number]>({
        media_type: numberOrText,
        url: text,
        mime_type: text,
        poster_image: text,
        description: text,
      }),
    ),
  }),
  HOWTO_API: record<ResponseOf<'HOWTO_API'>>({ how_to: list(cardEntry), next_page_number: nextPage }),
  HOWTO_DETAIL: record<ResponseOf<'HOWTO_DETAIL'>>({
    ...detail,
    steps: list(record<ResponseOf<'HOWTO_DETAIL'>['steps'][number]>({ step_no: whole, description: text })),
    buy_from_btn_label: text,
    buy_from_btn_link: text,
  }),
  FAVOURITE_API: record<ResponseOf<'FAVOURITE_API'>>({
    favourites: list(listItem),
    next_page_number: nextPage,
  }),
  SET_FAVOURITE: responseMessage,
  EVENT_API: record<ResponseOf<'EVENT_API'>>({
    event_list: list(
      record<ResponseOf<'EVENT_API'>['event_list'][number]>({
        id: whole,
        title: text,
        main_media: text,
        sub_title: text,
        summary: text,
        link: text,
        link_label: text,
        social_share_link: text,
        vloggers: list(vlogger),
      }),
    ),
    next_page_number: nextPage,
  }),
  SEARCH_API: record<ResponseOf<'SEARCH_API'>>({ search_data: list(listItem), next_page_number: nextPage }),
  VERIFY_EMAIL_API: responseMessage,
  VERIFY_USERNAME_API: responseMessage,
  UPDATE_PASSWORD_API: responseMessage,
  FORGOT_PASSWORD_API: responseMessage,
  SETTING_API: record<ResponseOf<'SETTING_API'>>({
    settings: {
      type: 'object',
      additionalProperties: { anyOf: [openRecord({ value: text }, ['value']), { type: 'null' }] },
    },
  }),
  VALIDATE_SESSION_API: responseMessage,
  LOGOUT_API: responseMessage,
  ABOUTUS_API: record<ResponseOf<'ABOUTUS_API'>>(
    {
      id: whole,
      title: text,
      main_media: text,
      summary: text,
      detail_media_type: numberOrText,
      detail_media: text,
      detail_media_mime_type: text,
      detail_media_poster_image: text,
      details: text,
    },
    ['detail_media_mime_type', 'detail_media_poster_image'],
  ),
};

const EMPTY: Schema = { type: 'object', maxProperties: 0 };

/** The whole envelope of an endpoint's reply: its record on success, an empty one on failure. */
export function replySchema(key: EndpointKey): Schema {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['error', 'message', 'response', 'force_app_update'],
    properties: {
      error: { type: 'integer' },
      message: text,
      response: { anyOf: [EMPTY, RESPONSES[key]] },
      force_app_update: { type: 'boolean' },
    },
  };
}
