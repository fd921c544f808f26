// News items and how-to guides as editors see them: drafts too, every field as stored.
import { fold } from '../../service/src/db/database';
import type { Queries, Store } from '../../service/src/db/store';

/**
 * The kind picks the table and also where the child rows live: blocks of 'news' go to news_media,
 * steps of 'howtos' to howto_steps.
 */
export type ItemKind = 'news' | 'howtos';

/** 0 none, 1 picture, 2 video; a video's type says YouTube or MP4. */
export interface Medium {
  /**
   * Stored types may be null or some other number; mediumOf turns those into 0 on the way out.
   */
  type: 0 | 1 | 2;
  url: string;
  mime_type: string;
  poster_image: string;
}

export interface Block extends Medium {
  description: string;
}

export interface Step {
  description: string;
}

/**
 * Both kinds share this shape. saveItem ignores the fields that belong to the other kind, and
 * getItem fills them with '' or an empty list.
 */
export interface ItemFields {
  title: string;
  highlight_text: string;
  main_media: string;
  hashtag: string;
  summary: string;
  detail: Medium;
  /** News items only. */
  details: string;
  /**
   * The array order is the stored order: saveItem writes each index as the position, and getItem
   * sorts by it.
   */
  blocks: Block[];
  /** How-to guides only. */
  steps: Step[];
  buy_from_btn_label: string;
  buy_from_btn_link: string;
}

/**
 * Adds what the store sets itself and saveItem does not take from its fields: the id, the draft
 * state, the times and the link.
 */
export interface StoredItem extends ItemFields {
  id: number;
  is_draft: boolean;
  /**
   * Set by the first publishing and left at true when setPublished hides the item again; it keeps
   * a later publishing from moving published_at.
   */
  ever_published: boolean;
  /**
   * Holds the creation time until the first publishing replaces it.
   */
  published_at: number;
  /**
   * Every saveItem sets it; setPublished leaves it alone, so publishing does not count as an edit.
   */
  updated_at: number | null;
  social_share_link: string;
}

export interface ListedItem {
  id: number;
  title: string;
  is_draft: boolean;
  published_at: number;
  updated_at: number | null;
}

export type StatusFilter = 'all' | 'draft' | 'published';

// Table names come from this record only, never from a request.
const TABLE = { news: 'news', howtos: 'howtos' } as const;

/** Newest first, in the order the app's feeds use; drafts by when they were made. */
export async function listItems(
  db: Queries,
  kind: ItemKind,
  query: string,
  status: StatusFilter,
): Promise<ListedItem[]> {
  // No stored title holds NUL, and PostgreSQL takes no NUL in a parameter.
  if (query.includes('\u0000')) return [];
  // A plain substring test, so % and _ in a query are ordinary characters, unlike with LIKE.
  // title_key holds the folded title, which is why the query must go through the same fold below.
  const where = ['instr(title_key, :q) > 0'];
  // The added conditions are fixed text, and what the editor typed travels only as the parameter
  // :q. The status 'all' adds no condition.
  if (status === 'draft') where.push('is_draft = 1');
  if (status === 'published') where.push('is_draft = 0');
  // The id breaks ties between equal published_at values, so the order does not change from one
  // call to the next. Past 500 matches the oldest drop out, and a narrower query is the way to
  // reach them.
  const rows = (await db.all(
    `SELECT id, title, is_draft, published_at, updated_at FROM ${TABLE[kind]}
     WHERE ${where.join(' AND ')} ORDER BY published_at DESC, id DESC LIMIT 500`,
    { q: fold(query.trim()) },
  )) as (Omit<ListedItem, 'is_draft'> & { is_draft: number })[];
  // The column holds 1 or 0, and callers get a boolean.
  return rows.map((row) => ({ ...row, is_draft: row.is_draft === 1 }));
}

/**
 * Keeps the type within 0, 1 and 2: null or 3 gives 0. The url and the other texts pass through
 * unchanged even then.
 */
function mediumOf(type: number | null, url: string, mime: string, poster: string): Medium {
  return { type: type === 1 || type === 2 ? type : 0, url, mime_type: mime, poster_image: poster };
}

export async function getItem(db: Queries, kind: ItemKind, id: number): Promise<StoredItem | null> {
  // One SELECT * serves both tables although they differ in columns; a column the row lacks reads
  // as undefined and becomes '' in the result below.
  const row = (await db.get(`SELECT * FROM ${TABLE[kind]} WHERE id = ?`, [id])) as
    Record<string, unknown> | undefined;
  if (!row) return null;
  // Only news items have their blocks queried; a guide gets an empty list without a query. Each
  // row's medium goes through mediumOf, so a null media_type comes out as 0.
  const blocks =
    kind === 'news'
      ? (
          (await db.all(
            `SELECT media_type, url, mime_type, poster_image, description FROM news_media
             WHERE news_id = ? ORDER BY position`,
            [id],
          )) as {
            media_type: number | null;
            url: string;
            mime_type: string;
            poster_image: string;
            description: string;
          }[]
        ).map((b) => ({
          ...mediumOf(b.media_type, b.url, b.mime_type, b.poster_image),
          description: b.description,
        }))
      : [];
  const steps =
    kind === 'howtos'
      ? ((await db.all('SELECT description FROM howto_steps WHERE howto_id = ? ORDER BY position', [
          id,
        ])) as Step[])
      : [];
  // The casts check nothing at run time, so a renamed column would show up as undefined here and
  // not as a compile error.
  return {
    id,
    title: row.title as string,
    highlight_text: row.highlight_text as string,
    main_media: row.main_media as string,
    hashtag: row.hashtag as string,
    summary: row.summary as string,
    detail: mediumOf(
      row.detail_media_type as number | null,
      row.detail_media as string,
      row.detail_media_mime_type as string,
      row.detail_media_poster_image as string,
    ),
    details: (row.details as string | undefined) ?? '',
    blocks,
    steps,
    buy_from_btn_label: (row.buy_from_btn_label as string | undefined) ?? '',
    buy_from_btn_link: (row.buy_from_btn_link as string | undefined) ?? '',
    is_draft: row.is_draft === 1,
    ever_published: row.ever_published === 1,
    published_at: row.published_at as number,
    updated_at: (row.updated_at as number | null) ?? null,
    social_share_link: row.social_share_link as string,
  };
}

/** Writes an item (a new one as a draft); answers its id. */
export async function saveItem(
  db: Store,
  kind: ItemKind,
  id: number | null,
  fields: ItemFields,
  now: number,
  shareBase: string,
): Promise<number> {
  // The item row, its child rows and its link are written together or not at all. Without the
  // transaction, a failure after the DELETE below would lose the old blocks or steps. Every
  // statement inside must therefore use tx, not db.
  return db.transaction(async (tx) => {
    // Named parameters shared by both kinds. The three keys are derived here from the very texts
    // being saved, so a title and the title_key that listItems searches cannot drift apart. On an
    // insert, now fills both published_at and updated_at; on an update only updated_at.
    const common = {
      title: fields.title,
      highlight_text: fields.highlight_text,
      main_media: fields.main_media,
      hashtag: fields.hashtag,
      summary: fields.summary,
      detail_media_type: fields.detail.type,
      detail_media: fields.detail.url,
      detail_media_mime_type: fields.detail.mime_type,
      detail_media_poster_image: fields.detail.poster_image,
      title_key: fold(fields.title),
      highlight_key: fold(fields.highlight_text),
      hashtag_key: fold(fields.hashtag),
      now,
    };
    let itemId: number;
    if (kind === 'news') {
      const values = { ...common, details: fields.details };
      if (id === null) {
        // The literals 1, 0 make the row a draft that was never published. The link starts as ''
        // because it contains the id, which is known only once RETURNING hands it back.
        ({ id: itemId } = (await tx.get<{ id: number }>(
          `INSERT INTO news (title, highlight_text, main_media, hashtag, summary, details, detail_media_type,
             detail_media, detail_media_mime_type, detail_media_poster_image, social_share_link, published_at,
             is_draft, ever_published, updated_at, title_key, highlight_key, hashtag_key)
           VALUES (:title, :highlight_text, :main_media, :hashtag, :summary, :details, :detail_media_type,
             :detail_media, :detail_media_mime_type, :detail_media_poster_image, '', :now, 1, 0, :now,
             :title_key, :highlight_key, :hashtag_key)
           RETURNING id`,
          values,
        ))!);
      } else {
        itemId = id;
        // Leaves is_draft, ever_published, published_at and the link out on purpose of the SET
        // list: editing a published item keeps it published and in its place in the feeds.
        await tx.run(
          `UPDATE news SET title = :title, highlight_text = :highlight_text, main_media = :main_media,
             hashtag = :hashtag, summary = :summary, details = :details, detail_media_type = :detail_media_type,
             detail_media = :detail_media, detail_media_mime_type = :detail_media_mime_type,
             detail_media_poster_image = :detail_media_poster_image, updated_at = :now,
             title_key = :title_key, highlight_key = :highlight_key, hashtag_key = :hashtag_key WHERE id = :id`,
          { ...values, id },
        );
      }
      // Blocks have no identity of their own: the whole set is deleted and written again.
      // Positions count from 0, so dropping the middle one of three leaves 0 and 1.
      await tx.run('DELETE FROM news_media WHERE news_id = ?', [itemId]);
      for (const [position, block] of fields.blocks.entries())
        await tx.run(
          `INSERT INTO news_media (news_id, position, media_type, url, mime_type, poster_image, description)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [itemId, position, block.type, block.url, block.mime_type, block.poster_image, block.description],
        );
    } else {
      const values = {
        ...common,
        buy_from_btn_label: fields.buy_from_btn_label,
        buy_from_btn_link: fields.buy_from_btn_link,
      };
      if (id === null) {
        ({ id: itemId } = (await tx.get<{ id: number }>(
          `INSERT INTO howtos (title, highlight_text, main_media, hashtag, summary, detail_media_type, detail_media,
             detail_media_mime_type, detail_media_poster_image, buy_from_btn_label, buy_from_btn_link,
             social_share_link, published_at, is_draft, ever_published, updated_at, title_key, highlight_key,
             hashtag_key)
           VALUES (:title, :highlight_text, :main_media, :hashtag, :summary, :detail_media_type, :detail_media,
             :detail_media_mime_type, :detail_media_poster_image, :buy_from_btn_label, :buy_from_btn_link,
             '', :now, 1, 0, :now, :title_key, :highlight_key, :hashtag_key)
           RETURNING id`,
          values,
        ))!);
      } else {
        itemId = id;
        // As with news, the publishing state and the link stay as they are; a column added to
        // howtos has to go into both this statement and the INSERT above.
        await tx.run(
          `UPDATE howtos SET title = :title, highlight_text = :highlight_text, main_media = :main_media,
             hashtag = :hashtag, summary = :summary, detail_media_type = :detail_media_type,
             detail_media = :detail_media, detail_media_mime_type = :detail_media_mime_type,
             detail_media_poster_image = :detail_media_poster_image, buy_from_btn_label = :buy_from_btn_label,
             buy_from_btn_link = :buy_from_btn_link, updated_at = :now,
             title_key = :title_key, highlight_key = :highlight_key, hashtag_key = :hashtag_key WHERE id = :id`,
          { ...values, id },
        );
      }
      // Steps are replaced as a whole, like blocks. The second step gets position 1 for sorting
      // and step_no 2.
      await tx.run('DELETE FROM howto_steps WHERE howto_id = ?', [itemId]);
      // Numbers follow the order, so that a moved step never leaves a gap or a twin.
      for (const [position, step] of fields.steps.entries())
        await tx.run(
          'INSERT INTO howto_steps (howto_id, position, step_no, description) VALUES (?, ?, ?, ?)',
          [itemId, position, position + 1, step.description],
        );
    }
    // Only a new item gets its link, so later edits keep the one already shared, even under
    // another shareBase. The path is singular for guides: guide 7 gets shareBase followed by
    // /howto/7.
    if (id === null) {
      const path = kind === 'news' ? 'news' : 'howto';
      await tx.run(`UPDATE ${TABLE[kind]} SET social_share_link = ? WHERE id = ?`, [
        `${shareBase}/${path}/${itemId}`,
        itemId,
      ]);
    }
    return itemId;
  });
}

/**
 * Publishing puts an item in the feeds; the first time, at their head. Answers false for no such item.
 */
export async function setPublished(
  db: Queries,
  kind: ItemKind,
  id: number,
  published: boolean,
  now: number,
): Promise<boolean> {
  // In an UPDATE the right-hand sides see the old row, so the CASE still reads the former
  // ever_published although the same statement sets it to 1. First published at 500, then hidden
  // and published again at 900, an item keeps published_at 500.
  const sql = published
    ? `UPDATE ${TABLE[kind]} SET is_draft = 0,
         published_at = CASE WHEN ever_published = 1 THEN published_at ELSE :now END, ever_published = 1
       WHERE id = :id`
    : `UPDATE ${TABLE[kind]} SET is_draft = 1 WHERE id = :id`;
  // A matching row counts as changed even if it already had this state, so publishing twice still
  // answers true.
  return (await db.run(sql, { id, now })).changes === 1;
}
