import type { Queries, Store } from '../db/store';
import { hashToken, newToken } from './tokens';

export interface Session {
  id: number;
  accountId: number;
}

export interface DeviceFacts {
  device_id?: string | null;
  device_type?: string | null;
  push_token?: string | null;
  app_version?: string | null;
}

/** Opens a session and hands back its token; only the token's hash is stored. */
export async function createSession(
  db: Queries,
  accountId: number,
  device: DeviceFacts,
  now: number,
  ttlSeconds: number,
): Promise<string> {
  const token = newToken();
  await db.run(
    `INSERT INTO sessions (account_id, token_hash, device_id, device_type, push_token, app_version,
                           created_at, last_seen_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      accountId,
      hashToken(token),
      device.device_id ?? null,
      device.device_type ?? null,
      device.push_token ?? null,
      device.app_version ?? null,
      now,
      now,
      now + ttlSeconds * 1000,
    ],
  );
  return token;
}

/** The live session of a token: known, not expired, not signed out. */
export async function findSession(db: Queries, token: string, now: number): Promise<Session | null> {
  const row = await db.get<{ id: number; accountid: number; lastseenat: number }>(
    `SELECT id, account_id AS accountid, last_seen_at AS lastseenat FROM sessions
       WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?`,
    [hashToken(token), now],
  );
  if (!row) return null;
  // Written at most once a minute, so that reading stays a read.
  if (now - row.lastseenat > 60_000)
    await db.run('UPDATE sessions SET last_seen_at = ? WHERE id = ?', [now, row.id]);
  return { id: row.id, accountId: row.accountid };
}

export async function touchSession(db: Queries, sessionId: number, device: DeviceFacts): Promise<void> {
  await db.run(
    `UPDATE sessions SET device_id = COALESCE(?, device_id), app_version = COALESCE(?, app_version) WHERE id = ?`,
    [device.device_id ?? null, device.app_version ?? null, sessionId],
  );
}

/**
 * Ends the session of a token: the row goes, and with it the device's push token, so that nothing is
 * sent to a device that signed out.
 */
export async function endSession(db: Queries, token: string): Promise<boolean> {
  return (await db.run('DELETE FROM sessions WHERE token_hash = ?', [hashToken(token)])).changes === 1;
}

/** Signs out every session of an account but one (none when `keep` is null). */
export async function revokeSessions(
  db: Queries,
  accountId: number,
  keep: number | null,
  now: number,
): Promise<number> {
  const result = await db.run(
    `UPDATE sessions SET revoked_at = ?
       WHERE account_id = ? AND revoked_at IS NULL AND id IS DISTINCT FROM ?`,
    [now, accountId, keep],
  );
  return result.changes;
}

/** Drops sessions, reset links and undo links that can never be used again. */
export async function purgeDeadSessions(db: Store, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL', [now]);
    await tx.run('DELETE FROM password_resets WHERE expires_at <= ? OR used_at IS NOT NULL', [now]);
    await tx.run('DELETE FROM email_changes WHERE expires_at <= ? OR used_at IS NOT NULL', [now]);
  });
}
