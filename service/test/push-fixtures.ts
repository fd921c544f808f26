import type { Db } from '../src/db/database';

let next = 0;

/** An account with nothing but its name, for sessions to belong to. */
export function addAccount(db: Db, username = `user${++next}@example.com`): number {
  return Number(
    db
      .prepare(
        `INSERT INTO accounts (account_kind, username, username_key, email_id, name, created_at, updated_at)
         VALUES (1, ?, ?, ?, 'Test', 0, 0)`,
      )
      .run(username, username.toLowerCase(), username).lastInsertRowid,
  );
}

export interface SessionFacts {
  token: string | null;
  deviceType?: string | null;
  expiresAt?: number;
  revokedAt?: number | null;
}

/** A session as sign-in leaves it, with the device's push token. */
export function addSession(db: Db, accountId: number, facts: SessionFacts): number {
  return Number(
    db
      .prepare(
        `INSERT INTO sessions (account_id, token_hash, device_type, push_token, created_at, last_seen_at, expires_at, revoked_at)
         VALUES (?, ?, ?, ?, 0, 0, ?, ?)`,
      )
      .run(
        accountId,
        `hash-${++next}`,
        facts.deviceType === undefined ? 'android' : facts.deviceType,
        facts.token,
        facts.expiresAt ?? Number.MAX_SAFE_INTEGER,
        facts.revokedAt ?? null,
      ).lastInsertRowid,
  );
}

/** Many sessions in one transaction: half Android, half iOS. */
export function addDevices(
  db: Db,
  accountId: number,
  count: number,
  token: (i: number, platform: 'android' | 'ios') => string,
): void {
  const insert = db.prepare(
    `INSERT INTO sessions (account_id, token_hash, device_type, push_token, created_at, last_seen_at, expires_at)
     VALUES (?, ?, ?, ?, 0, 0, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const platform = i % 2 === 0 ? 'android' : 'ios';
      insert.run(
        accountId,
        `bulk-${i}-${++next}`,
        platform === 'ios' ? 'apple' : 'android',
        token(i, platform),
        Number.MAX_SAFE_INTEGER,
      );
    }
  })();
}

export function pushTokenOf(db: Db, sessionId: number): string | null {
  return (
    db.prepare('SELECT push_token FROM sessions WHERE id = ?').get(sessionId) as { push_token: string | null }
  ).push_token;
}
