/*
 * Reads content tables into reply-shaped records and keeps the accounts' favourites. The paged
 * lists run a count and a LIMIT/OFFSET query over the same filter, and nextPage turns the count
 * into the number of the following page. On the way out, stored media addresses pass through the
 * caller's AddressMapper and a NULL media kind becomes empty text. Drafts of news and how-tos are
 * filtered out in the SQL itself, so callers need no check of their own. The module holds no
 * state, and a missing record comes back as null, which leaves the wording of the failure to the
 * caller.
 */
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
import { fold } from '../db/database';
import type { Queries } from '../db/store';

/** Makes a stored media address (root-relative) into the one a reply carries. */
export type AddressMapper = (address: string) => string;

/**
 * The SQL in search and favouritesPage writes these two codes as the literals 1 and 2, and stored
 * favourites carry them in entity_type. A changed value here needs the same change there and in
 * the stored rows.
 */
export const ENTITY_NEWS = 1;
export const ENTITY_HOWTO = 2;
export type EntityType = typeof ENTITY_NEWS | typeof ENTITY_HOWTO;

export interface Page<T> {
  items: T[];
  next_page_number: number;
}

/** Pages count from 1; the last page (or any page beyond it) says -1. */
function nextPage(total: number, page: number, size: number): number {
  // With 25 rows and a size of 10, page 2 gives 20 < 25 and so 3, while page 3 gives 30 and so -1.
  // An exact fit ends without an empty extra page: 20 rows on page 2 give -1.
  return page * size < total ? page + 1 : -1;
}

function offset(page: number, size: number): number {
  // Page 1 starts at row 0 and page 3 of size 10 at row 20. A page below 1 would give a negative
  // offset, so callers must pass 1 or more.
  return (page - 1) * size;
}

/** A stored media kind of NULL is the empty text on the wire. */
function mediaKind(value: number | null): number | '' {
  // The test is for null alone, because 0 is a kind of its own and must reach the reply as 0; a
  // plain truthiness test would turn it into empty text.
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

/**
 * The id breaks ties between items published at the same moment. Without it their order could
 * differ between two queries, and a row could show up on two pages or on none.
 */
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

async function cardPage(
  db: Queries,
  table: keyof typeof CARD_SQL,
  page: number,
  size: number,
  url: AddressMapper,
) {
  const total = ((await db.get(CARD_SQL[table].count)) as { n: number }).n;
  const rows = (await db.all(CARD_SQL[table].page, [size, offset(page, size)])) as CardRow[];
  // A page past the end is no error: the query finds no rows, so the items are empty and the next
  // page is -1.
  return { items: rows.map((row) => card(row, url)), next_page_number: nextPage(total, page, size) };
}

export async function newsPage(
  db: Queries,
  page: number,
  size: number,
  url: AddressMapper,
): Promise<Page<ReturnType<typeof card>>> {
  return cardPage(db, 'news', page, size, url);
}

export async function howtoPage(
  db: Queries,
  page: number,
  size: number,
  url: AddressMapper,
): Promise<Page<ReturnType<typeof card>>> {
  return cardPage(db, 'howtos', page, size, url);
}

export async function isFavourite(
  db: Queries,
  accountId: number,
  type: EntityType,
  id: number,
): Promise<number> {
  const row = await db.get(
    'SELECT 1 FROM favourites WHERE account_id = ? AND entity_type = ? AND entity_id = ?',
    [accountId, type, id],
  );
  return row ? 1 : 0;
}

type DetailRow = StoredMediaKind<Omit<DetailRecord, 'is_favourite'>, 'detail_media_type'>;

/**
 * Names the reply's fields one by one, so that further columns fetched by SELECT *, such as
 * is_draft, stay out of the reply. The shared first fields, with main_media already mapped, come
 * from card.
 */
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

export async function newsDetail(db: Queries, id: number, accountId: number, url: AddressMapper) {
  const row = (await db.get('SELECT * FROM news WHERE id = ? AND is_draft = 0', [id])) as
    (DetailRow & Pick<NewsDetail, 'details'>) | undefined;
  // An unknown id and a draft look the same to the caller: both give null, and neither the blocks
  // nor the favourite mark are read.
  if (!row) return null;
  const blocks = (await db.all(
    `SELECT media_type, url, mime_type, poster_image, description FROM news_media
       WHERE news_id = ? ORDER BY position`,
    [id],
  )) as StoredMediaKind<MediaBlock, 'media_type'>[];
  // The entity code goes with the id because favourites of news and how-tos share one table, where
  // the same id may stand for one of each.
  return {
    ...detailBase(row, await isFavourite(db, accountId, ENTITY_NEWS, id), url),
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

export async function howtoDetail(db: Queries, id: number, accountId: number, url: AddressMapper) {
  const row = (await db.get('SELECT * FROM howtos WHERE id = ? AND is_draft = 0', [id])) as
    (DetailRow & Pick<HowtoDetail, 'buy_from_btn_label' | 'buy_from_btn_link'>) | undefined;
  if (!row) return null;
  // Sorted by position, not by step_no, since a guide may list its steps out of numeric order and
  // the reply must keep the listed order.
  const steps = (await db.all(
    'SELECT step_no, description FROM howto_steps WHERE howto_id = ? ORDER BY position',
    [id],
  )) as HowtoStep[];
  return {
    ...detailBase(row, await isFavourite(db, accountId, ENTITY_HOWTO, id), url),
    steps,
    buy_from_btn_label: row.buy_from_btn_label,
    buy_from_btn_link: row.buy_from_btn_link,
  };
}

type EventRow = Omit<EventRecord, 'vloggers'>;

/** Every column holds a value; views and subscribers are stored as text. */
type VloggerRow = Required<Omit<Vlogger, 'views' | 'subscribers'>> & { views: string; subscribers: string };

/** The current event first, then the others, newest first; each with its vloggers in order. */
export async function eventPage(db: Queries, page: number, size: number, url: AddressMapper) {
  const total = ((await db.get('SELECT count(*) AS n FROM events')) as { n: number }).n;
  const events = (await db.all(
    `SELECT id, title, main_media, sub_title, summary, link, link_label, social_share_link FROM events
       ORDER BY is_current DESC, starts_at DESC, id DESC LIMIT ? OFFSET ?`,
    [size, offset(page, size)],
  )) as EventRow[];
  const items = [];
  // Runs one vlogger query per event on the page, one after the other, so the page size also
  // bounds the number of queries. An event without vloggers gets an empty list.
  for (const event of events) {
    const vloggers = await db.all<VloggerRow>(
      `SELECT id, name, profile_pic, youtube_channel_link, speciality, hashtag, views, subscribers, description
       FROM vloggers WHERE event_id = ? ORDER BY position`,
      [event.id],
    );
    items.push({
      ...event,
      main_media: url(event.main_media),
      vloggers: vloggers.map((vlogger) => ({ ...vlogger, profile_pic: url(vlogger.profile_pic) })),
    });
  }
  return { items, next_page_number: nextPage(total, page, size) };
}

export async function aboutUs(db: Queries, url: AddressMapper) {
  // The table is read as holding a single page: with several rows the lowest id wins, and with
  // none the result is null.
  const row =
    (await db.get(`SELECT id, title, main_media, summary, detail_media_type, detail_media, detail_media_mime_type,
            detail_media_poster_image, details
       FROM about_us ORDER BY id LIMIT 1`)) as
      StoredMediaKind<Required<AboutUsRecord>, 'detail_media_type'> | undefined;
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

/**
 * Spreads the whole row, so the column list of the query decides what the reply holds; a column
 * added there shows up in the reply.
 */
function listItem(row: ListRow, url: AddressMapper) {
  return { ...row, main_media: url(row.main_media) };
}

/**
 * published_at is here for the outer ORDER BY of search, which can sort only by what the inner
 * query hands up. The outer SELECT leaves it out again.
 */
const LIST_COLUMNS =
  'id AS entity_id, title, highlight_text, main_media, social_share_link, hashtag, published_at';
/**
 * instr looks for the text literally, so % and _ are ordinary characters here, unlike in LIKE. The
 * key columns are compared with folded text, so they must be stored folded in the same way.
 */
const MATCH =
  'is_draft = 0 AND (instr(title_key, :q) > 0 OR instr(highlight_key, :q) > 0 OR instr(hashtag_key, :q) > 0)';

/** Published items whose title, highlighted text or hashtag holds the text, in any case; newest first. */
export async function search(db: Queries, text: string, page: number, size: number, url: AddressMapper) {
  const q = fold(text);
  const matching = `
    SELECT 1 AS entity_type, ${LIST_COLUMNS} FROM news WHERE ${MATCH}
    UNION ALL
    SELECT 2 AS entity_type, ${LIST_COLUMNS} FROM howtos WHERE ${MATCH}`;
  const total = (
    (await db.get(`SELECT count(*) AS n FROM (${matching}) AS matching`, { q })) as { n: number }
  ).n;
  // Named parameters let one q serve all six places where the combined query uses it. At equal
  // times news comes before how-tos, then the higher id first, which gives the pages a fixed
  // order.
  const rows = (await db.all(
    `SELECT entity_type, entity_id, title, highlight_text, main_media, social_share_link, hashtag
       FROM (${matching}) AS matching ORDER BY published_at DESC, entity_type, entity_id DESC LIMIT :limit OFFSET :offset`,
    { q, limit: size, offset: offset(page, size) },
  )) as ListRow[];
  return { items: rows.map((row) => listItem(row, url)), next_page_number: nextPage(total, page, size) };
}

export async function itemExists(db: Queries, type: EntityType, id: number): Promise<boolean> {
  const sql =
    type === ENTITY_NEWS
      ? 'SELECT 1 FROM news WHERE id = ? AND is_draft = 0'
      : 'SELECT 1 FROM howtos WHERE id = ? AND is_draft = 0';
  // A draft counts as absent, so it cannot be newly marked as a favourite through a caller that
  // asks here first.
  return (await db.get(sql, [id])) !== undefined;
}

/** Adds a favourite; false when it was one already. */
export async function addFavourite(
  db: Queries,
  accountId: number,
  type: EntityType,
  id: number,
  now: number,
): Promise<boolean> {
  // The conflict clause makes a repeat harmless: the insert changes 1 row the first time and 0
  // after that, with no separate look-up beforehand. It needs a unique key over the three named
  // columns.
  return (
    (
      await db.run(
        `INSERT INTO favourites (account_id, entity_type, entity_id, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (account_id, entity_type, entity_id) DO NOTHING`,
        [accountId, type, id, now],
      )
    ).changes === 1
  );
}

/** Removes a favourite; false when it was none. */
export async function removeFavourite(
  db: Queries,
  accountId: number,
  type: EntityType,
  id: number,
): Promise<boolean> {
  return (
    (
      await db.run('DELETE FROM favourites WHERE account_id = ? AND entity_type = ? AND entity_id = ?', [
        accountId,
        type,
        id,
      ])
    ).changes === 1
  );
}

/** The account's favourites, the latest added first. */
export async function favouritesPage(
  db: Queries,
  accountId: number,
  page: number,
  size: number,
  url: AddressMapper,
) {
  // The type and draft tests stand in the ON clauses so that a news favourite simply finds no
  // how-to and the reverse. A favourite whose item is gone or a draft matches neither join and
  // drops out of both count and page, though its row stays stored.
  const joined = `
       FROM favourites f
       LEFT JOIN news n ON f.entity_type = 1 AND n.id = f.entity_id AND n.is_draft = 0
       LEFT JOIN howtos h ON f.entity_type = 2 AND h.id = f.entity_id AND h.is_draft = 0
       WHERE f.account_id = ? AND COALESCE(n.id, h.id) IS NOT NULL`;
  const total = ((await db.get(`SELECT count(*) AS n ${joined}`, [accountId])) as { n: number }).n;
  // At most one of the two joins matches a row, so COALESCE takes the values from whichever did.
  // The account id is bound first because its placeholder, inside joined, precedes LIMIT and
  // OFFSET.
  const rows = (await db.all(
    `SELECT f.entity_type, f.entity_id,
              COALESCE(n.title, h.title) AS title,
              COALESCE(n.highlight_text, h.highlight_text) AS highlight_text,
              COALESCE(n.main_media, h.main_media) AS main_media,
              COALESCE(n.social_share_link, h.social_share_link) AS social_share_link,
              COALESCE(n.hashtag, h.hashtag) AS hashtag
       ${joined}
       ORDER BY f.id DESC LIMIT ? OFFSET ?`,
    [accountId, size, offset(page, size)],
  )) as ListRow[];
  return { items: rows.map((row) => listItem(row, url)), next_page_number: nextPage(total, page, size) };
}

export const SETTING_NAMES = ['privacy_policy', 'terms_conditions'] as const;

export async function settings(db: Queries, names: readonly string[]) {
  const entries: Record<string, { name: string; value: string; updated_at: string }> = {};
  for (const name of names) {
    const row = await db.get<{ name: string; value: string; updated_at: number }>(
      'SELECT name, value, updated_at FROM settings WHERE name = ?',
      [name],
    );
    // A name without a row is left out of the result instead of failing. The stored time is in
    // milliseconds since the epoch and leaves as ISO text: 0 would read 1970-01-01T00:00:00.000Z.
    if (row) entries[name] = { ...row, updated_at: new Date(row.updated_at).toISOString() };
  }
  return entries;
}
