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
import type { Db } from './database';

export interface SeedOptions {
  demoEmail: string;
  /** null: a password is generated and reported once. */
  demoPassword: string | null;
  shareBase: string;
  scryptCost: number;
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
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, 32, {
    N: cost,
    r: 8,
    p: 1,
    maxmem: 256 * cost * 8 + 1024 * 1024,
  });
  return ['scrypt', cost, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

function kind(media: SampleMedia): number | null {
  return media.media_type;
}

function insertContent(db: Db, share: (path: string) => string) {
  const insertNews = db.prepare(
    `INSERT INTO news (title, highlight_text, main_media, hashtag, summary, details, detail_media_type, detail_media,
                       detail_media_mime_type, detail_media_poster_image, social_share_link, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
  );
  const setNewsShare = db.prepare('UPDATE news SET social_share_link = ? WHERE id = ?');
  const insertBlock = db.prepare(
    `INSERT INTO news_media (news_id, position, media_type, url, mime_type, poster_image, description)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const news = (item: SampleNews, mainMedia: string, publishedAt: number) => {
    const id = Number(
      insertNews.run(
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
      ).lastInsertRowid,
    );
    setNewsShare.run(share(`/news/${id}`), id);
    item.blocks.forEach((block, position) =>
      insertBlock.run(
        id,
        position,
        kind(block),
        block.url,
        block.mime_type,
        block.poster_image,
        block.description,
      ),
    );
  };

  const insertHowto = db.prepare(
    `INSERT INTO howtos (title, highlight_text, main_media, hashtag, summary, detail_media_type, detail_media,
                         detail_media_mime_type, detail_media_poster_image, buy_from_btn_label, buy_from_btn_link,
                         social_share_link, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
  );
  const setHowtoShare = db.prepare('UPDATE howtos SET social_share_link = ? WHERE id = ?');
  const insertStep = db.prepare(
    'INSERT INTO howto_steps (howto_id, position, step_no, description) VALUES (?, ?, ?, ?)',
  );
  const howto = (item: SampleHowto, mainMedia: string, publishedAt: number) => {
    const id = Number(
      insertHowto.run(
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
      ).lastInsertRowid,
    );
    setHowtoShare.run(share(`/howto/${id}`), id);
    item.steps.forEach((step, position) => insertStep.run(id, position, step.step_no, step.description));
  };

  const insertEvent = db.prepare(
    `INSERT INTO events (title, main_media, sub_title, summary, link, link_label, social_share_link, starts_at, is_current)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertVlogger = db.prepare(
    `INSERT INTO vloggers (event_id, position, name, profile_pic, youtube_channel_link, speciality, hashtag, views,
                           subscribers, description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let vloggerPicture = 0;
  const event = (item: SampleEvent) => {
    const eventId = Number(
      insertEvent.run(
        item.title,
        item.main_media,
        item.sub_title,
        item.summary,
        item.link,
        item.link_label,
        share(item.share_path),
        item.starts_at,
        item.is_current ? 1 : 0,
      ).lastInsertRowid,
    );
    item.vloggers.forEach((vlogger, position) =>
      insertVlogger.run(
        eventId,
        position,
        vlogger.name,
        `/media/pictures/vlogger-${++vloggerPicture}.svg`,
        `https://www.youtube.com/@${vlogger.name.toLowerCase().replace(/[^a-z]/g, '')}`,
        vlogger.speciality,
        vlogger.hashtag,
        String(vlogger.views),
        String(vlogger.subscribers),
        vlogger.description,
      ),
    );
  };

  return { news, howto, event };
}

/** Fills a fresh database with the sample content and the demo account, all in one transaction. */
export function seedDatabase(db: Db, options: SeedOptions): SeedResult {
  const notSeeded = { seeded: false, demoEmail: options.demoEmail, generatedPassword: null };
  const seededBefore = () => db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() !== undefined;
  // A cheap look first spares the password hash; the decisive look is inside the write lock below.
  if (seededBefore()) return notSeeded;

  const generatedPassword = options.demoPassword === null ? randomBytes(9).toString('base64url') : null;
  const password = options.demoPassword ?? (generatedPassword as string);
  const passwordHash = hashNow(password, options.scryptCost);
  const share = (path: string) => `${options.shareBase}${path}`;
  const generated = options.generatedItems ?? 0;

  // IMMEDIATE takes the write lock before the check, so two services starting on one empty database
  // cannot both decide to seed it.
  const seeded = db
    .transaction(() => {
      if (seededBefore()) return false;
      const insert = insertContent(db, share);

      // Inserted oldest first, so that the sample items' ids grow with their publication date.
      [...SAMPLE_NEWS]
        .reverse()
        .forEach((item, index, news) =>
          insert.news(
            item,
            `/media/pictures/news-${SAMPLE_NEWS.length - index}.svg`,
            FIRST_DAY - (news.length - index) * DAY,
          ),
        );
      [...SAMPLE_HOWTOS]
        .reverse()
        .forEach((item, index, howtos) =>
          insert.howto(
            item,
            `/media/pictures/howto-${SAMPLE_HOWTOS.length - index}.svg`,
            FIRST_DAY - (howtos.length - index) * DAY + 3600 * 1000,
          ),
        );
      // Generated items come after the sample ones in id, so those keep their ids, but before them in time.
      const before = FIRST_DAY - (SAMPLE_NEWS.length + 1) * DAY;
      generatedNews(generated).forEach((item, index) => insert.news(item, '', before - index * 60_000));
      generatedHowtos(generated).forEach((item, index) => insert.howto(item, '', before - index * 60_000));

      insert.event(SAMPLE_EVENT);
      insert.event(SAMPLE_PAST_EVENT);

      const about = SAMPLE_ABOUT_US;
      db.prepare(
        `INSERT INTO about_us (title, main_media, summary, detail_media_type, detail_media, detail_media_mime_type,
                               detail_media_poster_image, details)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        about.title,
        about.main_media,
        about.summary,
        about.detail_media_type,
        about.detail_media,
        about.detail_media_mime_type,
        about.detail_media_poster_image,
        about.details,
      );

      const insertSetting = db.prepare('INSERT INTO settings (name, value, updated_at) VALUES (?, ?, ?)');
      for (const [name, value] of Object.entries(SAMPLE_SETTINGS))
        insertSetting.run(name, value, options.now);

      db.prepare(
        `INSERT INTO accounts (account_kind, username, username_key, email_id, name, password_hash, gender, date_of_birth,
                               created_at, updated_at)
         VALUES (1, ?, ?, ?, 'Demo Vlogger', ?, NULL, '01-04-1995', ?, ?)
         ON CONFLICT (account_kind, username_key) DO NOTHING`,
      ).run(
        options.demoEmail,
        usernameKey(options.demoEmail),
        options.demoEmail,
        passwordHash,
        options.now,
        options.now,
      );

      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(
        new Date(options.now).toISOString(),
      );
      return true;
    })
    .immediate();

  return seeded ? { seeded: true, demoEmail: options.demoEmail, generatedPassword } : notSeeded;
}
