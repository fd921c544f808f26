/*
 * Tests that stored data survives restarts, simultaneous starts and schema upgrades on the engine
 * that TEST_ENGINE selects. Some suites run on either engine, others are tied to SQLite or
 * PostgreSQL. A test takes a new location, opens it, closes it and opens it again, so later checks
 * see what was stored and not what was in memory. SQLite folders gather in a shared list that is
 * emptied after each test.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { fold, openDatabase, openStore } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { POSTGRES_MIGRATIONS } from '../src/db/postgres-migrations';
import { usernameKey } from '../src/accounts/username-key';
import { call, register, signIn, testClock, testServer, TEST_ENGINE } from './helpers';
import { freshPostgresDatabase } from './postgres/databases';

const folders: string[] = [];
// splice(0) returns the folders and empties the list in one step, so the next test does not try to
// delete them again. With force, a folder that is already gone is no error.
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Returns a path without creating the file or its 'nested' parent, so opening it also tests that
 * the service makes missing folders.
 */
function databaseFile(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavoru-db-'));
  folders.push(folder);
  return path.join(folder, 'nested', 'kavoru.sqlite');
}

/** A database that outlives a service: a new file (with its folder), or an empty PostgreSQL database. */
async function lastingDatabase() {
  // Either object can be spread into the options of testServer, so the tests need no branch for
  // the engine.
  return TEST_ENGINE === 'postgres'
    ? { databaseUrl: await freshPostgresDatabase({ empty: true }) }
    : { db: databaseFile() };
}

describe('the database', () => {
  it('is created, seeded once, and keeps accounts and favourites across restarts', async () => {
    const db = await lastingDatabase();
    const first = await testServer({ ...db, demoPassword: null });
    expect(first.kavoru.seed).toMatchObject({ seeded: true });
    // With demoPassword null the first start makes up a password. It is kept here because the
    // second start reports null, yet signing in with it must still work.
    expect(first.kavoru.seed?.generatedPassword).toMatch(/^[A-Za-z0-9_-]{12}$/);
    const generated = first.kavoru.seed?.generatedPassword as string;
    const token = await register(first, 'stays@example.test');
    await call(first, '/set_favourite', {
      session_token: token,
      entity_id: 5,
      entity_type: 1,
      add_remove: 1,
    });
    await first.close();

    const second = await testServer({ ...db, demoPassword: null });
    expect(second.kavoru.seed).toMatchObject({ seeded: false, generatedPassword: null });
    const news = await second.kavoru.db.get<{ n: number }>('SELECT count(*) AS n FROM news');
    // A second seeding would show up here as more than 24 rows.
    expect(news?.n).toBe(24);
    // The token comes from the first service, so this call also proves that sessions outlive a
    // restart.
    const favourites = await call(second, '/get_favourites', { session_token: token, page_number: 1 });
    expect(favourites.body.response.favourites).toMatchObject([{ entity_type: 1, entity_id: 5 }]);
    expect(await signIn(second, 'demo@kavoru.test', generated)).toBeTruthy();
    await second.close();
  });

  it('drops dead sessions at start', async () => {
    const db = await lastingDatabase();
    const clock = testClock();
    const first = await testServer({ ...db, now: clock.now, tokenTtlSeconds: 60 });
    await signIn(first);
    await first.close();
    // The session lives 60 seconds and the clock moves 61, so it is one second past its end when
    // the second service starts. Counting rows shows that it was deleted, not just refused.
    clock.advance(61_000);
    const second = await testServer({ ...db, now: clock.now });
    expect((await second.kavoru.db.get<{ n: number }>('SELECT count(*) AS n FROM sessions'))?.n).toBe(0);
    await second.close();
  });
});

describe.runIf(TEST_ENGINE === 'sqlite')('the database file', () => {
  it('records its schema version and refuses a database from a newer service', () => {
    const file = databaseFile();
    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.close();
    // A plain connection skips the version check of openDatabase, so it can write a version one
    // above the highest known: with 8 migrations the file would say 9.
    const raw = new Database(file);
    raw.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    raw.close();
    expect(() => openDatabase(file)).toThrow(/newer than this service knows/);
  });
});

describe('the start of several services at once', () => {
  it('makes the schema and seeds it once, on an empty folder or an empty PostgreSQL database', async () => {
    const location =
      TEST_ENGINE === 'postgres' ? await freshPostgresDatabase({ empty: true }) : databaseFile();
    const startAt = Date.now() + 1500;
    const runs = Array.from(
      { length: 4 },
      () =>
        new Promise<{ code: number; out: string; err: string }>((resolve) => {
          // The promise resolves on failure too, so Promise.all waits for all four processes and
          // their output can be compared together. A process ended by a signal has a null code,
          // which becomes 1. The script path is relative, so the tests must run from the folder
          // that holds service.
          execFile(
            process.execPath,
            ['--import', 'tsx', 'service/test/fixtures/open-and-seed.ts', location, String(startAt)],
            (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
          );
        }),
    );
    const results = await Promise.all(runs);
    // Error output is compared before exit codes, so a failed run shows its message first.
    expect(results.map((run) => run.err)).toEqual(['', '', '', '']);
    expect(results.map((run) => run.code)).toEqual([0, 0, 0, 0]);
    // One process reports the seeding; the other three must succeed without repeating it.
    expect(results.filter((run) => JSON.parse(run.out).seeded === true)).toHaveLength(1);
    const db = await openStore(location, { poolSize: 1 });
    expect((await db.get<{ n: number }>('SELECT count(*) AS n FROM news'))?.n).toBe(24);
    expect((await db.get<{ n: number }>('SELECT count(*) AS n FROM settings'))?.n).toBe(2);
    expect((await db.get<{ n: number }>('SELECT count(*) AS n FROM accounts'))?.n).toBe(1);
    await db.close();
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('a PostgreSQL schema', () => {
  it('records its version and refuses a database from a newer service', async () => {
    const url = await freshPostgresDatabase({ empty: true });
    const store = await openStore(url, { poolSize: 1 });
    // PostgreSQL keeps a row per migration, where SQLite keeps a single number: three migrations
    // give versions 1, 2 and 3.
    expect(await store.all('SELECT version FROM schema_version ORDER BY version')).toEqual(
      POSTGRES_MIGRATIONS.map((_, index) => ({ version: index + 1 })),
    );
    await store.run('INSERT INTO schema_version (version) VALUES (?)', [POSTGRES_MIGRATIONS.length + 1]);
    await store.close();
    await expect(openStore(url, { poolSize: 1 })).rejects.toThrow(/newer than this service knows/);
  });
});

describe.runIf(TEST_ENGINE === 'sqlite')('a database file of the last release', () => {
  it('opens with nothing lost, and its items are found by search', async () => {
    const file = databaseFile();
    // better-sqlite3 does not create missing parent folders, and this test opens the file without
    // the service.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The schema as the last release left it (version 6), holding an account and a news item.
    const old = new Database(file);
    // SQL functions belong to a connection and not to the file, so this one must be registered
    // before migrations that call it run. Values that are not strings, such as null, pass through
    // unchanged.
    old.function('username_key', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? usernameKey(value) : value,
    );
    // Index 0 sets version 1 and index 5 sets version 6, so the service later starts from the
    // seventh migration.
    for (const [index, migration] of MIGRATIONS.slice(0, 6).entries()) {
      old.exec(migration);
      old.pragma(`user_version = ${index + 1}`);
    }
    old
      .prepare(
        `INSERT INTO news (title, highlight_text, main_media, hashtag, summary, details, social_share_link, published_at)
         VALUES ('ＣＡＦÉ Ⅻ Straße', 'Old highlight', '/m.svg', '#Old', 's', 'd', 'https://x.test/news/1', 1)`,
      )
      .run();
    old
      .prepare(
        `INSERT INTO accounts (account_kind, username, username_key, email_id, name, created_at, updated_at)
         VALUES (1, 'Old@Example.test', 'old@example.test', 'Old@Example.test', 'Old', 1, 1)`,
      )
      .run();
    // This marker stands for an earlier seeding; the start below must report seeded: false.
    old.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', 'then')").run();
    old.close();

    const app = await testServer({ db: file });
    expect(app.kavoru.seed).toMatchObject({ seeded: false });
    // The old row was written without keys, so the upgrade has to fill them in while leaving the
    // title as it was.
    expect(await app.kavoru.db.get('SELECT title, title_key, hashtag_key FROM news')).toEqual({
      title: 'ＣＡＦÉ Ⅻ Straße',
      title_key: fold('ＣＡＦÉ Ⅻ Straße'),
      hashtag_key: '#old',
    });
    expect(await app.kavoru.db.get('SELECT username, name FROM accounts')).toEqual({
      username: 'Old@Example.test',
      name: 'Old',
    });
    const token = await register(app, 'new@example.test');
    // The search text differs from the title in letter width, case and the single character Ⅻ, so
    // a match needs both sides folded to the same form.
    const found = await call(app, '/search', {
      session_token: token,
      search_text: 'café xii',
      page_number: 1,
    });
    expect(found.body.response.search_data).toMatchObject([{ title: 'ＣＡＦÉ Ⅻ Straße' }]);
    await app.close();
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    raw.close();
  });
});
