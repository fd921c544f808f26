import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { fold, openStore } from '../src/db/database';
import type { PostgresStore } from '../src/db/postgres-store';
import { isUniqueViolation, type Store } from '../src/db/store';
import { RateCounters } from '../src/http/rate-limits';
import { call, register, signIn, testDatabase, testServer, testStore, TEST_ENGINE } from './helpers';
import { runPostgresUrl } from './postgres/databases';

// Each test here runs once per engine; what it checks must come out the same on both.

let app: FastifyInstance | null = null;
let store: Store | null = null;
afterEach(async () => {
  await app?.close();
  await store?.close();
  app = null;
  store = null;
});

async function addNews(db: Store, title: string, publishedAt: number): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO news (title, highlight_text, main_media, summary, details, social_share_link, published_at,
                       title_key, highlight_key, hashtag_key)
     VALUES (?, '', '/m.svg', 's', 'd', 'https://x.test', ?, ?, '', '') RETURNING id`,
    [title, publishedAt, fold(title)],
  );
  return row!.id;
}

describe(`search on ${TEST_ENGINE}`, () => {
  const titles = [
    'İstanbul by night',
    'ΟΔΟΣ to the sea',
    'Straße und Weg',
    'ﬁlm school',
    'ＶＬＯＧ week',
    'Chapter Ⅻ',
    'Cafe\u0301 talk',
    '100% honest',
    'a_b testing',
    'back\\slash',
    '🎥 behind the camera',
  ];
  // Typed text, and the titles it must find: case, width, ligatures and composed forms fold alike;
  // LIKE's wildcards and the escape character are plain text.
  const cases: [string, string[]][] = [
    ['istanbul', []],
    ['i̇stanbul', ['İstanbul by night']],
    ['οδος', ['ΟΔΟΣ to the sea']],
    ['STRASSE', []],
    ['straße', ['Straße und Weg']],
    ['FILM', ['ﬁlm school']],
    ['vlog', ['ＶＬＯＧ week']],
    ['xii', ['Chapter Ⅻ']],
    ['café', ['Cafe\u0301 talk']],
    ['%', ['100% honest']],
    ['_', ['a_b testing']],
    ['a%b', []],
    ['\\', ['back\\slash']],
    ['🎥', ['🎥 behind the camera']],
  ];

  it('matches the same titles for hostile text', async () => {
    app = await testServer({ seed: false, pageSize: 50 });
    for (const [index, title] of titles.entries()) await addNews(app.kavoru.db, title, 1000 + index);
    const token = await register(app, 'searcher@example.test');
    const found: Record<string, string[]> = {};
    for (const [text] of cases) {
      const reply = await call(app, '/search', { session_token: token, search_text: text, page_number: 1 });
      found[text] = (reply.body.response.search_data as { title: string }[]).map((item) => item.title).sort();
    }
    expect(found).toEqual(Object.fromEntries(cases.map(([text, want]) => [text, [...want].sort()])));
  });
});

describe(`the store on ${TEST_ENGINE}`, () => {
  it('pages a feed of equal times by id, newest first, without repeats or gaps', async () => {
    app = await testServer({ seed: false, pageSize: 2 });
    const ids = [];
    for (let i = 0; i < 5; i++) ids.push(await addNews(app.kavoru.db, `Same time ${i}`, 5000));
    const seen: number[] = [];
    const session = await register(app, 'pager@example.test');
    for (let page = 1; page <= 3; page++) {
      const reply = await call(app, '/get_news', { session_token: session, page_number: page });
      seen.push(...(reply.body.response.news as { id: number }[]).map((item) => item.id));
      expect(reply.body.response.next_page_number).toBe(page < 3 ? page + 1 : -1);
    }
    expect(seen).toEqual([...ids].reverse());
  });

  it('gives integers, large times and NULL back as the same JavaScript values', async () => {
    store = await testStore();
    await store.run(`INSERT INTO rate_counters (key, count, expires_at) VALUES ('k', 7, ?)`, [
      Number.MAX_SAFE_INTEGER,
    ]);
    expect(await store.get('SELECT key, count, expires_at FROM rate_counters')).toEqual({
      key: 'k',
      count: 7,
      expires_at: Number.MAX_SAFE_INTEGER,
    });
    expect(await store.get('SELECT count(*) AS n, max(count) AS top FROM rate_counters')).toEqual({
      n: 1,
      top: 7,
    });
    expect(await store.get('SELECT value FROM meta WHERE key = ?', ['none'])).toBeUndefined();
    expect(await store.get("SELECT NULL AS missing, 'x' AS word")).toEqual({ missing: null, word: 'x' });
  });

  it('counts every hit of a burst exactly once', async () => {
    store = await testStore();
    const counters = new RateCounters(store, () => 1_000_000);
    const waits = await Promise.all(Array.from({ length: 60 }, () => counters.hit('burst', 50, 60)));
    expect(waits.filter((wait) => wait === 0)).toHaveLength(50);
    expect(waits.filter((wait) => wait === 60)).toHaveLength(10);
    expect(await store.get("SELECT count FROM rate_counters WHERE key = 'burst'")).toEqual({ count: 60 });
  });

  it('rolls a failed transaction back whole, and keeps what others wrote meanwhile', async () => {
    store = await testStore();
    const db = store;
    // Another caller's write, started while the transaction is open.
    let meanwhile!: () => void;
    const outside = new Promise<void>((resolve) => (meanwhile = resolve)).then(() =>
      db.run("INSERT INTO meta (key, value) VALUES ('outside', '1')"),
    );
    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO meta (key, value) VALUES ('inside', '1')");
        meanwhile();
        await new Promise((resolve) => setTimeout(resolve, 10));
        await tx.run("INSERT INTO meta (key, value) VALUES ('inside', '2')");
      }),
    ).rejects.toSatisfy(isUniqueViolation);
    await outside;
    expect(await db.all('SELECT key FROM meta ORDER BY key')).toEqual([{ key: 'outside' }]);
    const duplicate = await db
      .run("INSERT INTO meta (key, value) VALUES ('outside', '2')")
      .catch((error) => error);
    expect(isUniqueViolation(duplicate)).toBe(true);
    expect(isUniqueViolation(new Error('other'))).toBe(false);
  });

  it.runIf(TEST_ENGINE === 'sqlite')(
    'refuses a statement on the store from inside its own transaction',
    async () => {
      store = await testStore();
      const db = store;
      await expect(db.transaction(async () => db.get('SELECT 1 AS one'))).rejects.toThrow(/through its tx/);
      expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 });
    },
  );
});

describe.runIf(TEST_ENGINE === 'postgres')('a PostgreSQL that goes away', () => {
  it('answers the service’s 500 envelope, logs the idle connections’ end, and the close ends the pool', async () => {
    const lines: string[] = [];
    const url = await testDatabase();
    app = await testServer({
      databaseUrl: url,
      logLevel: 'error',
      logStream: { write: (line: string) => void lines.push(line) },
    });
    const token = await signIn(app);
    const database = new URL(url).pathname.slice(1);
    const admin = await openStore(runPostgresUrl()!, { poolSize: 1 });
    try {
      expect(
        (await admin.get<{ n: number }>('SELECT count(*) AS n FROM pg_stat_activity WHERE datname = ?', [
          database,
        ]))!.n,
      ).toBeGreaterThan(0);
      await admin.run(`DROP DATABASE ${database} WITH (FORCE)`);
      const reply = await call(app, '/get_news', { session_token: token, page_number: 1 });
      expect(reply).toMatchObject({
        status: 500,
        body: { error: 1, message: 'Something went wrong on our side. Please try again later.' },
      });
      expect(lines.join('')).toContain('an idle database connection failed');
    } finally {
      await admin.close();
    }
    const pool = (app.kavoru.db as PostgresStore).pool;
    await app.close();
    app = null;
    expect(pool.totalCount).toBe(0);
  });

  it('names a server it cannot reach without its password', async () => {
    const failed = await testServer({ databaseUrl: 'postgres://kavoru:secret-pw@127.0.0.1:1/kavoru' }).catch(
      (error: Error) => error,
    );
    expect(String(failed)).toContain('postgres://kavoru:***@127.0.0.1:1/kavoru');
    expect(String(failed)).not.toContain('secret-pw');
  });
});
