/*
 * Prepares a new database for a first run by writing sample news, guides, events, the about page,
 * settings and one demo account. A row in `meta` marks the work as done: it is looked up before
 * anything costly, then claimed as the first write of the transaction. The content inserters are
 * bound to that transaction, so a failure at any point undoes the claim together with the rows,
 * and a later start can try again. The order of the inserts matters, because ids and some picture
 * numbers follow from it.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { generatedHowtos, generatedNews } from '../content/generated-content';
import {
  SAMPLE_ABOUT_US,
  SAMPLE_EVENT,
  SAMPLE_HOWTOS,
  SAMPLE_NEWS,
  SAMPLE_PAST_EVENT,
  SAMPLE_SETTINGS,
  type SampleEvent,
  type SampleHowto,
  type SampleMedia,
  type SampleNews,
} from '../content/sample-content';
import { usernameKey } from '../accounts/accounts';
import { fold } from './database';
import type { Queries, Store } from './store';

export interface SeedOptions {
  demoEmail: string;
  /** null: a password is generated and reported once. */
  demoPassword: string | null;
  /**
   * Joined directly to paths such as `/news/7`, so it must not end in a slash.
   */
  shareBase: string;
  /**
   * Passed to scrypt as N, which has to be a power of two greater than 1.
   */
  scryptCost: number;
  /**
   * Milliseconds since the epoch, used for the seeding mark, the settings and the account.
   * Publication dates do not depend on it.
   */
  now: number;
  /** Extra generated news items and how-to guides (as many of each), older than the sample content. */
  generatedItems?: number;
}

export interface SeedResult {
  /** False when the database had been seeded before; nothing was changed then. */
  seeded: boolean;
  demoEmail: string;
  /** The generated password, present only on the seed that made it. */
  generatedPassword: string | null;
}

const DAY = 24 * 3600 * 1000;
/** Publication dates are fixed, so every fresh database orders its items the same way. */
const FIRST_DAY = Date.UTC(2026, 0, 31, 9, 0, 0);

/** Same format as hashPassword, computed synchronously at start. */
function hashNow(password: string, cost: number): string {
  // A fresh salt makes two hashes of the same password differ.
  const salt = randomBytes(16);
  // NFC gives a letter typed as one code point and the same letter typed with a combining accent
  // the same key. scrypt needs about 128 * N * r bytes, and Node refuses to run beyond maxmem, so
  // the limit grows with the cost: for 16384 the need is 16 MiB and the limit 33 MiB.
  const key = scryptSync(password.normalize('NFC'), salt, 32, {
    N: cost,
    r: 8,
    p: 1,
    maxmem: 256 * cost * 8 + 1024 * 1024,
  });
  // The parameters and salt travel with the key, so a check can repeat the derivation even after
  // the configured cost changes. Base64 contains no `$`, which keeps the six parts separable.
  return ['scrypt', cost, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

function kind(media: SampleMedia): number | null {
  return media.media_type;
}

/**
 * Returns inserters that all write through the given `db`; passing a transaction's queries keeps
 * every row inside it.
 */
function insertContent(db: Queries, share: (path: string) => string) {
  const news = async (item: SampleNews, mainMedia: string, publishedAt: number) => {
    // The values are matched to columns by position, so both lists must change together;
    // social_share_link is a literal here and takes no value. An INSERT with RETURNING that
    // succeeds yields its row, hence the non-null assertion.
    const { id } = (await db.get<{ id: number }>(
      `INSERT INTO news (title, highlight_text, main_media, hashtag, summary, details, detail_media_type, detail_media,
                         detail_media_mime_type, detail_media_poster_image, social_share_link, published_at,
                         title_key, highlight_key, hashtag_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?) RETURNING id`,
      [
        item.title,
        item.highlight_text,
        item.main_media ?? mainMedia,
        item.hashtag,
        item.summary,
        item.details,
        kind(item.detail),
        item.detail.url,
        item.detail.mime_type,
        item.detail.poster_image,
        publishedAt,
        fold(item.title),
        fold(item.highlight_text),
        fold(item.hashtag),
      ],
    ))!;
    // The link contains the id, which exists only after the insert, so it takes a second
    // statement.
    await db.run('UPDATE news SET social_share_link = ? WHERE id = ?', [share(`/news/${id}`), id]);
    // The array index, counted from 0, is stored because rows have no order of their own.
    for (const [position, block] of item.blocks.entries())
      await db.run(
        `INSERT INTO news_media (news_id, position, media_type, url, mime_type, poster_image, description)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [id, position, kind(block), block.url, block.mime_type, block.poster_image, block.description],
      );
  };

  const howto = async (item: SampleHowto, mainMedia: string, publishedAt: number) => {
    const { id } = (await db.get<{ id: number }>(
      `INSERT INTO howtos (title, highlight_text, main_media, hashtag, summary, detail_media_type, detail_media,
                           detail_media_mime_type, detail_media_poster_image, buy_from_btn_label, buy_from_btn_link,
                           social_share_link, published_at, title_key, highlight_key, hashtag_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?) RETURNING id`,
      [
        item.title,
        item.highlight_text,
        item.main_media ?? mainMedia,
        item.hashtag,
        item.summary,
        kind(item.detail),
        item.detail.url,
        item.detail.mime_type,
        item.detail.poster_image,
        item.buy_from_btn_label,
        item.buy_from_btn_link,
        publishedAt,
        fold(item.title),
        fold(item.highlight_text),
        fold(item.hashtag),
      ],
    ))!;
    await db.run('UPDATE howtos SET social_share_link = ? WHERE id = ?', [share(`/howto/${id}`), id]);
    // `position` is the index in the array, while `step_no` is the number the item itself gives;
    // the two need not agree.
    for (const [position, step] of item.steps.entries())
      await db.run('INSERT INTO howto_steps (howto_id, position, step_no, description) VALUES (?, ?, ?, ?)', [
        id,
        position,
        step.step_no,
        step.description,
      ]);
  };

  // Shared by all events from one insertContent call: if the first event has three vloggers, they
  // get pictures 1 to 3 and the next event starts at 4.
  let vloggerPicture = 0;
  const event = async (item: SampleEvent) => {
    // The share path comes with the item, so unlike news and guides an event needs no update after
    // its insert.
    const { id: eventId } = (await db.get<{ id: number }>(
      `INSERT INTO events (title, main_media, sub_title, summary, link, link_label, social_share_link, starts_at,
                           is_current, title_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        item.title,
        item.main_media,
        item.sub_title,
        item.summary,
        item.link,
        item.link_label,
        share(item.share_path),
        item.starts_at,
        item.is_current ? 1 : 0,
        fold(item.title),
      ],
    ))!;
    for (const [position, vlogger] of item.vloggers.entries())
      await db.run(
        `INSERT INTO vloggers (event_id, position, name, profile_pic, youtube_channel_link, speciality, hashtag, views,
                               subscribers, description)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          eventId,
          position,
          vlogger.name,
          `/media/pictures/vlogger-${++vloggerPicture}.jpg`,
          `https://www.youtube.com/@${vlogger.name.toLowerCase().replace(/[^a-z]/g, '')}`,
          vlogger.speciality,
          vlogger.hashtag,
          String(vlogger.views),
          String(vlogger.subscribers),
          vlogger.description,
        ],
      );
  };

  return { news, howto, event };
}

/** Fills a fresh database with the sample content and the demo account, all in one transaction. */
export async function seedDatabase(db: Store, options: SeedOptions): Promise<SeedResult> {
  const notSeeded = { seeded: false, demoEmail: options.demoEmail, generatedPassword: null };
  // A cheap look first spares the password hash; the decisive one is the claim inside the transaction.
  if ((await db.get("SELECT value FROM meta WHERE key = 'seeded_at'")) !== undefined) return notSeeded;

  // Nine random bytes make twelve base64url characters, with no padding.
  const generatedPassword = options.demoPassword === null ? randomBytes(9).toString('base64url') : null;
  const password = options.demoPassword ?? (generatedPassword as string);
  // scrypt blocks the thread while it runs; hashing before the transaction keeps that time out of
  // the period in which the claim is held.
  const passwordHash = hashNow(password, options.scryptCost);
  const share = (path: string) => `${options.shareBase}${path}`;
  const generated = options.generatedItems ?? 0;

  const seeded = await db.transaction(async (tx) => {
    // Claimed first: of two services starting on one empty database, the second waits on this row
    // (PostgreSQL) or on the write lock (SQLite), then finds it taken and seeds nothing.
    const claimed = await tx.run(
      "INSERT INTO meta (key, value) VALUES ('seeded_at', ?) ON CONFLICT (key) DO NOTHING",
      [new Date(options.now).toISOString()],
    );
    // Returning, rather than throwing, ends the transaction normally with nothing written.
    if (claimed.changes !== 1) return false;
    const insert = insertContent(tx, share);

    // Inserted oldest first, so that the sample items' ids grow with their publication date.
    const news = [...SAMPLE_NEWS].reverse();
    // With three items, index 0 is the last of SAMPLE_NEWS and gets news-3.jpg and a date three
    // days before FIRST_DAY; index 2 is the first and gets news-1.jpg and one day before. The
    // picture number thus follows the place in the original list, not the insert order.
    for (const [index, item] of news.entries())
      await insert.news(
        item,
        `/media/pictures/news-${SAMPLE_NEWS.length - index}.jpg`,
        FIRST_DAY - (news.length - index) * DAY,
      );
    const howtos = [...SAMPLE_HOWTOS].reverse();
    // Same scheme as the news, one hour later in the day, so a guide never shares its time with a
    // sample news item.
    for (const [index, item] of howtos.entries())
      await insert.howto(
        item,
        `/media/pictures/howto-${SAMPLE_HOWTOS.length - index}.jpg`,
        FIRST_DAY - (howtos.length - index) * DAY + 3600 * 1000,
      );
    // Generated items come after the sample ones in id, so those keep their ids, but before them in time.
    const before = FIRST_DAY - (SAMPLE_NEWS.length + 1) * DAY;
    // With ten sample news items the oldest lies ten days before FIRST_DAY, and the first
    // generated one eleven. Each further item is a minute older, so here ids grow as dates fall.
    for (const [index, item] of generatedNews(generated).entries())
      await insert.news(item, '', before - index * 60_000);
    for (const [index, item] of generatedHowtos(generated).entries())
      await insert.howto(item, '', before - index * 60_000);

    // This event goes first, so its vloggers take the lowest picture numbers.
    await insert.event(SAMPLE_EVENT);
    await insert.event(SAMPLE_PAST_EVENT);

    const about = SAMPLE_ABOUT_US;
    await tx.run(
      `INSERT INTO about_us (title, main_media, summary, detail_media_type, detail_media, detail_media_mime_type,
                             detail_media_poster_image, details)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        about.title,
        about.main_media,
        about.summary,
        about.detail_media_type,
        about.detail_media,
        about.detail_media_mime_type,
        about.detail_media_poster_image,
        about.details,
      ],
    );

    for (const [name, value] of Object.entries(SAMPLE_SETTINGS))
      await tx.run('INSERT INTO settings (name, value, updated_at) VALUES (?, ?, ?)', [
        name,
        value,
        options.now,
      ]);

    // The address serves as both username and email. An account that already has this key is left
    // as it stands instead of failing the whole seed.
    await tx.run(
      `INSERT INTO accounts (account_kind, username, username_key, email_id, name, password_hash, gender, date_of_birth,
                             created_at, updated_at)
       VALUES (1, ?, ?, ?, 'Demo Vlogger', ?, NULL, '01-04-1995', ?, ?)
       ON CONFLICT (account_kind, username_key) DO NOTHING`,
      [
        options.demoEmail,
        usernameKey(options.demoEmail),
        options.demoEmail,
        passwordHash,
        options.now,
        options.now,
      ],
    );
    return true;
  });

  // If another service won the claim, the password generated above was never stored, so the result
  // reports null instead.
  return seeded ? { seeded: true, demoEmail: options.demoEmail, generatedPassword } : notSeeded;
}
