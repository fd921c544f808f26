import type {
  AboutUsRecord,
  CardEntry,
  DetailRecord,
  EventRecord,
  HowtoDetail,
  HowtoStep,
  ListItem,
  MediaBlock,
  NewsDetail,
  Vlogger,
} from '../../../shared/web-service';
import { fold, prepared, type Db } from '../db/database';

/** Makes a stored media address (root-relative) into the one a reply carries. */
export type AddressMapper = (address: string) => string;

export const ENTITY_NEWS = 1;
export const ENTITY_HOWTO = 2;
export type EntityType = typeof ENTITY_NEWS | typeof ENTITY_HOWTO;

export interface Page<T> {
  items: T[];
  next_page_number: number;
}

/** Pages count from 1; the last page (or any page beyond it) says -1. */
function nextPage(total: number, page: number, size: number): number {
  return page * size < total ? page + 1 : -1;
}

function offset(page: number, size: number): number {
  return (page - 1) * size;
}

/** A stored media kind of NULL is the empty text on the wire. */
function mediaKind(value: number | null): number | '' {
  return value === null ? '' : value;
}

// The rows are the records the replies carry, as the tables store them: a media kind may be NULL,
// and what a reply adds (the favourite mark, the nested lists) is not a column.
type StoredMediaKind<T, K extends keyof T> = Omit<T, K> & { [F in K]: number | null };

type CardRow = CardEntry;

function card(row: CardRow, url: AddressMapper) {
  return {
    id: row.id,
    title: row.title,
    highlight_text: row.highlight_text,
    main_media: url(row.main_media),
    hashtag: row.hashtag,
  };
}

const ORDER = 'ORDER BY published_at DESC, id DESC';

/** Fixed statements per card table; no table name ever comes from a request. */
const CARD_SQL = {
  news: {
    count: 'SELECT count(*) AS n FROM news WHERE is_draft = 0',
    page: `SELECT id, title, highlight_text, main_media, hashtag FROM news WHERE is_draft = 0 ${ORDER} LIMIT ? OFFSET ?`,
  },
  howtos: {
    count: 'SELECT count(*) AS n FROM howtos WHERE is_draft = 0',
    page: `SELECT id, title, highlight_text, main_media, hashtag FROM howtos WHERE is_draft = 0 ${ORDER} LIMIT ? OFFSET ?`,
  },
} as const;

function cardPage(db: Db, table: keyof typeof CARD_SQL, page: number, size: number, url: AddressMapper) {
  const total = (prepared(db, CARD_SQL[table].count).get() as { n: number }).n;
  const rows = prepared(db, CARD_SQL[table].page).all(size, offset(page, size)) as CardRow[];
  return { items: rows.map((row) => card(row, url)), next_page_number: nextPage(total, page, size) };
}

export function newsPage(
  db: Db,
  page: number,
  size: number,
  url: AddressMapper,
): Page<ReturnType<typeof card>> {
  return cardPage(db, 'news', page, size, url);
}

export function howtoPage(
  db: Db,
  page: number,
  size: number,
  url: AddressMapper,
): Page<ReturnType<typeof card>> {
  return cardPage(db, 'howtos', page, size, url);
}

export function isFavourite(db: Db, accountId: number, type: EntityType, id: number): number {
  const row = prepared(
    db,
    'SELECT 1 FROM favourites WHERE account_id = ? AND entity_type = ? AND entity_id = ?',
  ).get(accountId, type, id);
  return row ? 1 : 0;
}

type DetailRow = StoredMediaKind<Omit<DetailRecord, 'is_favourite'>, 'detail_media_type'>;

function detailBase(row: DetailRow, favourite: number, url: AddressMapper) {
  return {
    ...card(row, url),
    summary: row.summary,
    is_favourite: favourite,
    detail_media_type: mediaKind(row.detail_media_type),
    detail_media: url(row.detail_media),
    detail_media_mime_type: row.detail_media_mime_type,
    detail_media_poster_image: url(row.detail_media_poster_image),
    social_share_link: row.social_share_link,
  };
}

export function newsDetail(db: Db, id: number, accountId: number, url: AddressMapper) {
  const row = prepared(db, 'SELECT * FROM news WHERE id = ? AND is_draft = 0').get(id) as
    (DetailRow & Pick<NewsDetail, 'details'>) | undefined;
  if (!row) return null;
  const blocks = prepared(
    db,
    `SELECT media_type, url, mime_type, poster_image, description FROM news_media
       WHERE news_id = ? ORDER BY position`,
  ).all(id) as StoredMediaKind<MediaBlock, 'media_type'>[];
  return {
    ...detailBase(row, isFavourite(db, accountId, ENTITY_NEWS, id), url),
    details: row.details,
    description: blocks.map((block) => ({
      media_type: mediaKind(block.media_type),
      url: url(block.url),
      mime_type: block.mime_type,
      poster_image: url(block.poster_image),
      description: block.description,
    })),
  };
}

export function howtoDetail(db: Db, id: number, accountId: number, url: AddressMapper) {
  const row = prepared(db, 'SELECT * FROM howtos WHERE id = ? AND is_draft = 0').get(id) as
    (DetailRow & Pick<HowtoDetail, 'buy_from_btn_label' | 'buy_from_btn_link'>) | undefined;
  if (!row) return null;
  const steps = prepared(
    db,
    'SELECT step_no, description FROM howto_steps WHERE howto_id = ? ORDER BY position',
  ).all(id) as HowtoStep[];
  return {
    ...detailBase(row, isFavourite(db, accountId, ENTITY_HOWTO, id), url),
    steps,
    buy_from_btn_label: row.buy_from_btn_label,
    buy_from_btn_link: row.buy_from_btn_link,
  };
}

type EventRow = Omit<EventRecord, 'vloggers'>;

/** Every column holds a value; views and subscribers are stored as text. */
type VloggerRow = Required<Omit<Vlogger, 'views' | 'subscribers'>> & { views: string; subscribers: string };

/** The current event first, then the others, newest first; each with its vloggers in order. */
export function eventPage(db: Db, page: number, size: number, url: AddressMapper) {
  const total = (prepared(db, 'SELECT count(*) AS n FROM events').get() as { n: number }).n;
  const events = prepared(
    db,
    `SELECT id, title, main_media, sub_title, summary, link, link_label, social_share_link FROM events
       ORDER BY is_current DESC, starts_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(size, offset(page, size)) as EventRow[];
  const vloggersOf = prepared(
    db,
    `SELECT id, name, profile_pic, youtube_channel_link, speciality, hashtag, views, subscribers, description
     FROM vloggers WHERE event_id = ? ORDER BY position`,
  );
  return {
    items: events.map((event) => ({
      ...event,
      main_media: url(event.main_media),
      vloggers: (vloggersOf.all(event.id) as VloggerRow[]).map((vlogger) => ({
        ...vlogger,
        profile_pic: url(vlogger.profile_pic),
      })),
    })),
    next_page_number: nextPage(total, page, size),
  };
}

export function aboutUs(db: Db, url: AddressMapper) {
  const row = prepared(
    db,
    `SELECT id, title, main_media, summary, detail_media_type, detail_media, detail_media_mime_type,
            detail_media_poster_image, details
       FROM about_us ORDER BY id LIMIT 1`,
  ).get() as StoredMediaKind<Required<AboutUsRecord>, 'detail_media_type'> | undefined;
  if (!row) return null;
  return {
    ...row,
    main_media: url(row.main_media),
    detail_media_type: mediaKind(row.detail_media_type),
    detail_media: url(row.detail_media),
    detail_media_poster_image: url(row.detail_media_poster_image),
  };
}

type ListRow = Required<Omit<ListItem, 'entity_type'>> & { entity_type: EntityType };

function listItem(row: ListRow, url: AddressMapper) {
  return { ...row, main_media: url(row.main_media) };
}

const LIST_COLUMNS =
  'id AS entity_id, title, highlight_text, main_media, social_share_link, hashtag, published_at';
const MATCH =
  'is_draft = 0 AND (instr(fold(title), :q) > 0 OR instr(fold(highlight_text), :q) > 0 OR instr(fold(hashtag), :q) > 0)';

/** Published items whose title, highlighted text or hashtag holds the text, in any case; newest first. */
export function search(db: Db, text: string, page: number, size: number, url: AddressMapper) {
  const q = fold(text);
  const matching = `
    SELECT 1 AS entity_type, ${LIST_COLUMNS} FROM news WHERE ${MATCH}
    UNION ALL
    SELECT 2 AS entity_type, ${LIST_COLUMNS} FROM howtos WHERE ${MATCH}`;
  const total = (prepared(db, `SELECT count(*) AS n FROM (${matching})`).get({ q }) as { n: number }).n;
  const rows = prepared(
    db,
    `SELECT entity_type, entity_id, title, highlight_text, main_media, social_share_link, hashtag
       FROM (${matching}) ORDER BY published_at DESC, entity_type, entity_id DESC LIMIT :limit OFFSET :offset`,
  ).all({ q, limit: size, offset: offset(page, size) }) as ListRow[];
  return { items: rows.map((row) => listItem(row, url)), next_page_number: nextPage(total, page, size) };
}

export function itemExists(db: Db, type: EntityType, id: number): boolean {
  const sql =
    type === ENTITY_NEWS
      ? 'SELECT 1 FROM news WHERE id = ? AND is_draft = 0'
      : 'SELECT 1 FROM howtos WHERE id = ? AND is_draft = 0';
  return prepared(db, sql).get(id) !== undefined;
}

/** Adds a favourite; false when it was one already. */
export function addFavourite(db: Db, accountId: number, type: EntityType, id: number, now: number): boolean {
  return (
    prepared(
      db,
      `INSERT INTO favourites (account_id, entity_type, entity_id, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (account_id, entity_type, entity_id) DO NOTHING`,
    ).run(accountId, type, id, now).changes === 1
  );
}

/** Removes a favourite; false when it was none. */
export function removeFavourite(db: Db, accountId: number, type: EntityType, id: number): boolean {
  return (
    prepared(db, 'DELETE FROM favourites WHERE account_id = ? AND entity_type = ? AND entity_id = ?').run(
      accountId,
      type,
      id,
    ).changes === 1
  );
}

/** The account's favourites, the latest added first. */
export function favouritesPage(db: Db, accountId: number, page: number, size: number, url: AddressMapper) {
  const joined = `
       FROM favourites f
       LEFT JOIN news n ON f.entity_type = 1 AND n.id = f.entity_id AND n.is_draft = 0
       LEFT JOIN howtos h ON f.entity_type = 2 AND h.id = f.entity_id AND h.is_draft = 0
       WHERE f.account_id = ? AND COALESCE(n.id, h.id) IS NOT NULL`;
  const total = (prepared(db, `SELECT count(*) AS n ${joined}`).get(accountId) as { n: number }).n;
  const rows = prepared(
    db,
    `SELECT f.entity_type, f.entity_id,
              COALESCE(n.title, h.title) AS title,
              COALESCE(n.highlight_text, h.highlight_text) AS highlight_text,
              COALESCE(n.main_media, h.main_media) AS main_media,
              COALESCE(n.social_share_link, h.social_share_link) AS social_share_link,
              COALESCE(n.hashtag, h.hashtag) AS hashtag
       ${joined}
       ORDER BY f.id DESC LIMIT ? OFFSET ?`,
  ).all(accountId, size, offset(page, size)) as ListRow[];
  return { items: rows.map((row) => listItem(row, url)), next_page_number: nextPage(total, page, size) };
}

export const SETTING_NAMES = ['privacy_policy', 'terms_conditions'] as const;

export function settings(db: Db, names: readonly string[]) {
  const read = prepared(db, 'SELECT name, value, updated_at FROM settings WHERE name = ?');
  const entries: Record<string, { name: string; value: string; updated_at: string }> = {};
  for (const name of names) {
    const row = read.get(name) as { name: string; value: string; updated_at: number } | undefined;
    if (row) entries[name] = { ...row, updated_at: new Date(row.updated_at).toISOString() };
  }
  return entries;
}
