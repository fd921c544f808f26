import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { usernameKey } from '../accounts/username-key';
import { MIGRATIONS } from './migrations';
import { POSTGRES_MIGRATIONS } from './postgres-migrations';
import { PostgresStore } from './postgres-store';
import { SqliteStore } from './sqlite-store';
import { isPostgresUrl, type Store } from './store';

export type Db = Database.Database;

/**
 * Case- and width-insensitive form used by search: the service stores it beside each searched text, so
 * that every engine matches alike. Registered on SQLite as fold() for its migrations.
 */
export function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

const BUSY_WAIT_MS = 5000;

/**
 * Switching to WAL needs a moment alone with the file and does not wait for the busy timeout: when another
 * service is opening the same new file, try again for a while.
 */
function retryWhileBusy(action: () => unknown): void {
  const deadline = Date.now() + BUSY_WAIT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      action();
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
      Atomics.wait(pause, 0, 0, 10 + Math.random() * 20);
    }
  }
}

/** Opens (creating its folder if needed) and migrates the database. */
export function openDatabase(location: string): Db {
  if (location !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(location)), { recursive: true });
  const db = new Database(location);
  // First, so that a second service opening the same file waits for the first one's locks.
  db.pragma('busy_timeout = 5000');
  if (location !== ':memory:') {
    retryWhileBusy(() => db.pragma('journal_mode = WAL'));
    // With WAL this keeps the database consistent through any crash; only a power cut may lose the last commits.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.function('fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? fold(value) : value,
  );
  db.function('username_key', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? usernameKey(value) : value,
  );
  migrate(db);
  return db;
}

/**
 * Brings the schema up to date. The version is read under the write lock (IMMEDIATE), so that of two
 * services starting on one new database the second sees the first one's tables instead of making them again.
 */
export function migrate(db: Db): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `The database has schema version ${current}, newer than this service knows (${MIGRATIONS.length}).`,
      );
    }
    for (let version = current + 1; version <= MIGRATIONS.length; version++) {
      db.exec(MIGRATIONS[version - 1]);
      db.pragma(`user_version = ${version}`);
    }
  }).immediate();
}

export interface StoreOptions {
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  onIdleError?: (error: Error) => void;
}

/** Opens and migrates the store: PostgreSQL when the location is a postgres:// address, else a SQLite file. */
export async function openStore(location: string, options: StoreOptions = {}): Promise<Store> {
  if (!isPostgresUrl(location)) return new SqliteStore(openDatabase(location));
  const store = new PostgresStore({
    url: location,
    poolSize: options.poolSize ?? 10,
    ...(options.onIdleError ? { onIdleError: options.onIdleError } : {}),
  });
  try {
    await migratePostgres(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

// Any fixed number: every service process on one database takes the same lock.
const MIGRATION_LOCK = 7_310_281;

/**
 * Brings a PostgreSQL schema up to date under a transaction-wide advisory lock, so that of two services
 * starting on one empty database the second waits and then finds the tables made.
 */
export async function migratePostgres(store: Store): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)');
    const row = await tx.get<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_version',
    );
    const current = row?.version ?? 0;
    if (current > POSTGRES_MIGRATIONS.length) {
      throw new Error(
        `The database has schema version ${current}, newer than this service knows (${POSTGRES_MIGRATIONS.length}).`,
      );
    }
    for (let version = current + 1; version <= POSTGRES_MIGRATIONS.length; version++) {
      await tx.run(POSTGRES_MIGRATIONS[version - 1]!);
      await tx.run('INSERT INTO schema_version (version) VALUES (?)', [version]);
    }
  });
}
