/*
 * Writes account and session rows straight into the store with SQL, so a push test can build its
 * audience without a sign-in. The id from addAccount ties sessions to their owner, and pushTokenOf
 * reads back what a send has left of a session's token. One module-wide counter feeds both the
 * default user names and the token hashes, so rows made in the same test process keep distinct
 * values.
 */
import type { Queries, Store } from '../src/db/store';

let next = 0;

/** An account with nothing but its name, for sessions to belong to. */
export async function addAccount(db: Queries, username = `user${++next}@example.com`): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO accounts (account_kind, username, username_key, email_id, name, created_at, updated_at)
     VALUES (1, ?, ?, ?, 'Test', 0, 0) RETURNING id`,
    [username, username.toLowerCase(), username],
  );
  return row!.id;
}

export interface SessionFacts {
  token: string | null;
  deviceType?: string | null;
  expiresAt?: number;
  revokedAt?: number | null;
}

/** A session as sign-in leaves it, with the device's push token. */
export async function addSession(db: Queries, accountId: number, facts: SessionFacts): Promise<number> {
  // Leaving deviceType out gives 'android', while an explicit null is stored as null; a plain ??
  // would turn that null into 'android'.
  const row = await db.get<{ id: number }>(
    `INSERT INTO sessions (account_id, token_hash, device_type, push_token, created_at, last_seen_at, expires_at, revoked_at)
     VALUES (?, ?, ?, ?, 0, 0, ?, ?) RETURNING id`,
    [
      accountId,
      `hash-${++next}`,
      facts.deviceType === undefined ? 'android' : facts.deviceType,
      facts.token,
      facts.expiresAt ?? Number.MAX_SAFE_INTEGER,
      facts.revokedAt ?? null,
    ],
  );
  return row!.id;
}

/** Many sessions in one transaction: half Android, half iOS. */
export async function addDevices(
  db: Store,
  accountId: number,
  count: number,
  token: (i: number, platform: 'android' | 'ios') => string,
): Promise<void> {
  await db.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      // Even indexes are Android and odd ones iOS, stored as 'apple': a count of 5 gives three
      // Android sessions and two iOS.
      const platform = i % 2 === 0 ? 'android' : 'ios';
      await tx.run(
        `INSERT INTO sessions (account_id, token_hash, device_type, push_token, created_at, last_seen_at, expires_at)
         VALUES (?, ?, ?, ?, 0, 0, ?)`,
        [
          accountId,
          `bulk-${i}-${++next}`,
          platform === 'ios' ? 'apple' : 'android',
          token(i, platform),
          Number.MAX_SAFE_INTEGER,
        ],
      );
    }
  });
}

export async function pushTokenOf(db: Queries, sessionId: number): Promise<string | null> {
  const row = await db.get<{ push_token: string | null }>('SELECT push_token FROM sessions WHERE id = ?', [
    sessionId,
  ]);
  return row!.push_token;
}
