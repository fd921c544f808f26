import { prepared, type Db } from '../db/database';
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
export function createSession(
  db: Db,
  accountId: number,
  device: DeviceFacts,
  now: number,
  ttlSeconds: number,
): string {
  const token = newToken();
  prepared(
    db,
    `INSERT INTO sessions (account_id, token_hash, device_id, device_type, push_token, app_version,
                           created_at, last_seen_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    accountId,
    hashToken(token),
    device.device_id ?? null,
    device.device_type ?? null,
    device.push_token ?? null,
    device.app_version ?? null,
    now,
    now,
    now + ttlSeconds * 1000,
  );
  return token;
}

/** The live session of a token: known, not expired, not signed out. */
export function findSession(db: Db, token: string, now: number): Session | null {
  const row = prepared(
    db,
    `SELECT id, account_id AS accountId, last_seen_at AS lastSeenAt FROM sessions
       WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?`,
  ).get(hashToken(token), now) as (Session & { lastSeenAt: number }) | undefined;
  if (!row) return null;
  // Written at most once a minute, so that reading stays a read.
  if (now - row.lastSeenAt > 60_000)
    prepared(db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now, row.id);
  return { id: row.id, accountId: row.accountId };
}

export function touchSession(db: Db, sessionId: number, device: DeviceFacts): void {
  prepared(
    db,
    `UPDATE sessions SET device_id = COALESCE(?, device_id), app_version = COALESCE(?, app_version) WHERE id = ?`,
  ).run(device.device_id ?? null, device.app_version ?? null, sessionId);
}

/**
 * Ends the session of a token: the row goes, and with it the device's push token, so that nothing is
 * sent to a device that signed out.
 */
export function endSession(db: Db, token: string): boolean {
  return prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes === 1;
}

/** Signs out every session of an account but one (none when `keep` is null). */
export function revokeSessions(db: Db, accountId: number, keep: number | null, now: number): number {
  return prepared(
    db,
    `UPDATE sessions SET revoked_at = ?
       WHERE account_id = ? AND revoked_at IS NULL AND id IS NOT ?`,
  ).run(now, accountId, keep).changes;
}

/** Drops sessions, reset links and undo links that can never be used again. */
export function purgeDeadSessions(db: Db, now: number): void {
  db.transaction(() => {
    prepared(db, 'DELETE FROM sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL').run(now);
    prepared(db, 'DELETE FROM password_resets WHERE expires_at <= ? OR used_at IS NOT NULL').run(now);
    prepared(db, 'DELETE FROM email_changes WHERE expires_at <= ? OR used_at IS NOT NULL').run(now);
  })();
}
