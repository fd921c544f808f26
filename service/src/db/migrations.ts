/**
 * Schema versions, applied in order at start. A migration is never edited once released: a change is
 * a new entry here and one in POSTGRES_MIGRATIONS. The applied version is kept in SQLite's user_version.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: accounts, sessions, content, favourites, settings
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    account_kind INTEGER NOT NULL CHECK (account_kind IN (1, 2, 3)),
    username TEXT NOT NULL,
    username_key TEXT NOT NULL,
    email_id TEXT,
    name TEXT NOT NULL,
    password_hash TEXT,
    gender INTEGER CHECK (gender IN (1, 2)),
    date_of_birth TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (account_kind, username_key)
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device_id TEXT,
    device_type TEXT,
    push_token TEXT,
    app_version TEXT,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_by_account ON sessions (account_id);

  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    highlight_text TEXT NOT NULL,
    main_media TEXT NOT NULL,
    hashtag TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL,
    details TEXT NOT NULL,
    detail_media_type INTEGER CHECK (detail_media_type IN (0, 1, 2)),
    detail_media TEXT NOT NULL DEFAULT '',
    detail_media_mime_type TEXT NOT NULL DEFAULT '',
    detail_media_poster_image TEXT NOT NULL DEFAULT '',
    social_share_link TEXT NOT NULL,
    published_at INTEGER NOT NULL
  );

  CREATE TABLE news_media (
    id INTEGER PRIMARY KEY,
    news_id INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    media_type INTEGER CHECK (media_type IN (0, 1, 2)),
    url TEXT NOT NULL DEFAULT '',
    mime_type TEXT NOT NULL DEFAULT '',
    poster_image TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    UNIQUE (news_id, position)
  );

  CREATE TABLE howtos (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    highlight_text TEXT NOT NULL,
    main_media TEXT NOT NULL,
    hashtag TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL,
    detail_media_type INTEGER CHECK (detail_media_type IN (0, 1, 2)),
    detail_media TEXT NOT NULL DEFAULT '',
    detail_media_mime_type TEXT NOT NULL DEFAULT '',
    detail_media_poster_image TEXT NOT NULL DEFAULT '',
    buy_from_btn_label TEXT NOT NULL DEFAULT '',
    buy_from_btn_link TEXT NOT NULL DEFAULT '',
    social_share_link TEXT NOT NULL,
    published_at INTEGER NOT NULL
  );

  CREATE TABLE howto_steps (
    id INTEGER PRIMARY KEY,
    howto_id INTEGER NOT NULL REFERENCES howtos (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    step_no INTEGER NOT NULL CHECK (step_no >= 1),
    description TEXT NOT NULL,
    UNIQUE (howto_id, position)
  );

  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    main_media TEXT NOT NULL,
    sub_title TEXT NOT NULL,
    summary TEXT NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    link_label TEXT NOT NULL DEFAULT '',
    social_share_link TEXT NOT NULL,
    starts_at INTEGER NOT NULL,
    is_current INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE vloggers (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    profile_pic TEXT NOT NULL,
    youtube_channel_link TEXT NOT NULL,
    speciality TEXT NOT NULL,
    hashtag TEXT NOT NULL DEFAULT '',
    views TEXT NOT NULL,
    subscribers TEXT NOT NULL,
    description TEXT NOT NULL,
    UNIQUE (event_id, position)
  );

  CREATE TABLE about_us (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    main_media TEXT NOT NULL,
    summary TEXT NOT NULL,
    detail_media_type INTEGER CHECK (detail_media_type IN (0, 1, 2)),
    detail_media TEXT NOT NULL DEFAULT '',
    detail_media_poster_image TEXT NOT NULL DEFAULT '',
    details TEXT NOT NULL
  );

  CREATE TABLE settings (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE favourites (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    entity_type INTEGER NOT NULL CHECK (entity_type IN (1, 2)),
    entity_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (account_id, entity_type, entity_id)
  );
  CREATE INDEX favourites_by_account ON favourites (account_id, id);

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // 2: the about-us record names its video's type, like the other detail media
  `
  ALTER TABLE about_us ADD COLUMN detail_media_mime_type TEXT NOT NULL DEFAULT '';
  `,
  // 3: request counters of the rate limits; undo links of e-mail address changes
  `
  CREATE TABLE rate_counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX rate_counters_by_expiry ON rate_counters (expires_at);

  CREATE TABLE email_changes (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    old_email TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX email_changes_by_account ON email_changes (account_id);
  `,
  // 4: a live undo link keeps its old address from other accounts; social accounts by the provider's
  // user id; when a password was last set
  `
  ALTER TABLE email_changes ADD COLUMN old_email_key TEXT;
  UPDATE email_changes SET old_email_key = username_key(old_email);
  CREATE INDEX email_changes_by_old_email ON email_changes (old_email_key);

  ALTER TABLE accounts ADD COLUMN provider_user_id TEXT;
  CREATE UNIQUE INDEX accounts_by_provider_user ON accounts (account_kind, provider_user_id)
    WHERE provider_user_id IS NOT NULL;

  ALTER TABLE accounts ADD COLUMN password_changed_at INTEGER;
  `,
  // 5: pushes: each send and, per device, whether it got it, so that a send resumes after a crash
  `
  CREATE INDEX sessions_by_push_token ON sessions (push_token);

  CREATE TABLE push_sends (
    id INTEGER PRIMARY KEY,
    action TEXT NOT NULL CHECK (action IN ('1', '2', '3')),
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    badge INTEGER,
    platform TEXT CHECK (platform IN ('android', 'ios')),
    account_id INTEGER,
    created_at INTEGER NOT NULL,
    finished_at INTEGER,
    stopped TEXT,
    runner TEXT,
    lease_until INTEGER
  );
  CREATE INDEX push_sends_unfinished ON push_sends (id) WHERE finished_at IS NULL;

  CREATE TABLE push_deliveries (
    id INTEGER PRIMARY KEY,
    send_id INTEGER NOT NULL REFERENCES push_sends (id) ON DELETE CASCADE,
    platform TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
    token TEXT NOT NULL,
    session_id INTEGER,
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'sent', 'failed', 'removed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    reason TEXT,
    updated_at INTEGER,
    UNIQUE (send_id, token)
  );
  CREATE INDEX push_deliveries_pending ON push_deliveries (send_id, id) WHERE state = 'pending';
  `,
  // 6: the studio's editors, their sessions and one-time password links; drafts of news items and guides
  `
  CREATE TABLE editors (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    created_at INTEGER NOT NULL,
    password_changed_at INTEGER
  );

  CREATE TABLE editor_sessions (
    id INTEGER PRIMARY KEY,
    editor_id INTEGER NOT NULL REFERENCES editors (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX editor_sessions_by_editor ON editor_sessions (editor_id);

  CREATE TABLE editor_password_links (
    id INTEGER PRIMARY KEY,
    editor_id INTEGER NOT NULL REFERENCES editors (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  ALTER TABLE news ADD COLUMN is_draft INTEGER NOT NULL DEFAULT 0 CHECK (is_draft IN (0, 1));
  ALTER TABLE news ADD COLUMN ever_published INTEGER NOT NULL DEFAULT 1 CHECK (ever_published IN (0, 1));
  ALTER TABLE news ADD COLUMN updated_at INTEGER;
  ALTER TABLE howtos ADD COLUMN is_draft INTEGER NOT NULL DEFAULT 0 CHECK (is_draft IN (0, 1));
  ALTER TABLE howtos ADD COLUMN ever_published INTEGER NOT NULL DEFAULT 1 CHECK (ever_published IN (0, 1));
  ALTER TABLE howtos ADD COLUMN updated_at INTEGER;
  CREATE INDEX news_feed ON news (is_draft, published_at DESC, id DESC);
  CREATE INDEX howtos_feed ON howtos (is_draft, published_at DESC, id DESC);
  `,
  // 7: search keys, folded by the service when it writes, so that every engine matches alike
  `
  ALTER TABLE news ADD COLUMN title_key TEXT NOT NULL DEFAULT '';
  ALTER TABLE news ADD COLUMN highlight_key TEXT NOT NULL DEFAULT '';
  ALTER TABLE news ADD COLUMN hashtag_key TEXT NOT NULL DEFAULT '';
  UPDATE news SET title_key = fold(title), highlight_key = fold(highlight_text), hashtag_key = fold(hashtag);
  ALTER TABLE howtos ADD COLUMN title_key TEXT NOT NULL DEFAULT '';
  ALTER TABLE howtos ADD COLUMN highlight_key TEXT NOT NULL DEFAULT '';
  ALTER TABLE howtos ADD COLUMN hashtag_key TEXT NOT NULL DEFAULT '';
  UPDATE howtos SET title_key = fold(title), highlight_key = fold(highlight_text), hashtag_key = fold(hashtag);
  ALTER TABLE events ADD COLUMN title_key TEXT NOT NULL DEFAULT '';
  UPDATE events SET title_key = fold(title);
  `,
];
