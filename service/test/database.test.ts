import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { call, register, signIn, testClock, testServer } from './helpers';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function databaseFile(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavoru-db-'));
  folders.push(folder);
  return path.join(folder, 'nested', 'kavoru.sqlite');
}

describe('the database file', () => {
  it('is created with its folder, seeded once, and keeps accounts and favourites across restarts', async () => {
    const db = databaseFile();
    const first = await testServer({ db, demoPassword: null });
    expect(first.kavoru.seed).toMatchObject({ seeded: true });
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

    const second = await testServer({ db, demoPassword: null });
    expect(second.kavoru.seed).toMatchObject({ seeded: false, generatedPassword: null });
    const news = second.kavoru.db.prepare('SELECT count(*) AS n FROM news').get() as { n: number };
    expect(news.n).toBe(24);
    const favourites = await call(second, '/get_favourites', { session_token: token, page_number: 1 });
    expect(favourites.body.response.favourites).toMatchObject([{ entity_type: 1, entity_id: 5 }]);
    expect(await signIn(second, 'demo@kavoru.test', generated)).toBeTruthy();
    await second.close();
  });

  it('drops dead sessions at start', async () => {
    const db = databaseFile();
    const clock = testClock();
    const first = await testServer({ db, now: clock.now, tokenTtlSeconds: 60 });
    await signIn(first);
    await first.close();
    clock.advance(61_000);
    const second = await testServer({ db, now: clock.now });
    expect((second.kavoru.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n).toBe(0);
    await second.close();
  });

  it('records its schema version and refuses a database from a newer service', () => {
    const file = databaseFile();
    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.close();
    const raw = new Database(file);
    raw.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    raw.close();
    expect(() => openDatabase(file)).toThrow(/newer than this service knows/);
  });

  it('is made and seeded once when several services start at the same moment on an empty folder', async () => {
    const file = databaseFile();
    const startAt = Date.now() + 1500;
    const runs = Array.from(
      { length: 4 },
      () =>
        new Promise<{ code: number; out: string; err: string }>((resolve) => {
          execFile(
            process.execPath,
            ['--import', 'tsx', 'service/test/fixtures/open-and-seed.ts', file, String(startAt)],
            (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
          );
        }),
    );
    const results = await Promise.all(runs);
    expect(results.map((run) => run.err)).toEqual(['', '', '', '']);
    expect(results.map((run) => run.code)).toEqual([0, 0, 0, 0]);
    expect(results.filter((run) => JSON.parse(run.out).seeded === true)).toHaveLength(1);
    const db = openDatabase(file);
    expect((db.prepare('SELECT count(*) AS n FROM news').get() as { n: number }).n).toBe(24);
    expect((db.prepare('SELECT count(*) AS n FROM settings').get() as { n: number }).n).toBe(2);
    db.close();
  });
});
