// The two shapes of a content item (card entry and detail record), their codes and the paging rule.

/** Item kind codes, used wherever one screen handles both kinds. */
export const ITEM_KIND = { news: 1, howto: 2 } as const;
export type ItemKind = (typeof ITEM_KIND)[keyof typeof ITEM_KIND];

/** Media kinds of `detail_media_type` and `media_type`. */
export const MEDIA_KIND = { none: 0, picture: 1, video: 2 } as const;

export const VIDEO_TYPE = { youtube: 'video/youtube', mp4: 'video/mp4' } as const;

/** One element of a list reply's `news` or `how_to`. */
export interface CardEntry {
  id: number;
  title?: string;
  highlight_text?: string;
  main_media?: string;
  hashtag?: string;
}

export interface MediaBlock {
  media_type?: number | string | null;
  url?: string;
  mime_type?: string;
  poster_image?: string;
  /** Rich text. */
  description?: string;
}

export interface Step {
  step_no: number;
  description?: string;
}

/** Fields both detail records share; the card fields repeat in it. */
export interface DetailRecord extends CardEntry {
  /** Rich text. */
  summary?: string;
  /** 0 not a favourite; any other value is one. */
  is_favourite?: number | string;
  detail_media_type?: number | string | null;
  detail_media?: string;
  detail_media_mime_type?: string;
  detail_media_poster_image?: string;
  social_share_link?: string;
}

export interface NewsDetail extends DetailRecord {
  /** Rich text. */
  details?: string;
  description?: MediaBlock[];
}

export interface HowtoDetail extends DetailRecord {
  steps?: Step[];
  buy_from_btn_label?: string;
  buy_from_btn_link?: string;
}

export interface NewsListReply {
  news: CardEntry[];
  next_page_number: unknown;
}

export interface HowtoListReply {
  how_to: CardEntry[];
  next_page_number: unknown;
}

/** Only the number -1 marks the last page; the text "-1" does not. */
export function isLastPageMarker(nextPageNumber: unknown): boolean {
  return nextPageNumber === -1;
}

/** A media kind with 0 in place of the empty text (or no value at all). */
export function mediaKindOf(value: unknown): number | string {
  if (value === '' || value === null || value === undefined) return MEDIA_KIND.none;
  return value as number | string;
}

/** Any value other than 0 counts as a favourite; a record that carries no mark is none. */
export function isFavourite(value: unknown): boolean {
  return !(value === 0 || value === '0' || value === null || value === undefined || value === '');
}

/** The favourite control's caption, by kind and mark. */
export function favouriteCaption(kind: ItemKind, favourite: boolean): string {
  if (favourite) return 'ADDED TO FAVOURITE';
  return kind === ITEM_KIND.news ? 'FAVOURITE THIS NEWS' : 'FAVOURITE THIS HOW TO';
}

/** What a tap on the favourite control sends: 1 adds, 2 takes out. */
export function addRemoveFor(favourite: boolean): 1 | 2 {
  return favourite ? 2 : 1;
}
