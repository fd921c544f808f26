// Editors are the people who publish: accounts of their own, apart from the app's users. Their
// passwords are hashed and checked as the app's are; their sessions live in a table of their own, so
// that neither kind of token opens the other side.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../../service/src/accounts/passwords';
import { hashToken, newToken } from '../../service/src/accounts/tokens';
import { usernameKey } from '../../service/src/accounts/username-key';
import { isValidEmail, passwordProblem } from '../../service/src/accounts/validation';
import type { Queries, Store } from '../../service/src/db/store';

export const SESSION_TTL_MS = 12 * 3600 * 1000;
export const PASSWORD_LINK_TTL_MS = 48 * 3600 * 1000;

export interface EditorSession {
  editorId: number;
  email: string;
  csrfToken: string;
}

export class EditorError extends Error {}

async function editorByEmail(db: Queries, email: string) {
  return (await db.get('SELECT id, email, password_hash FROM editors WHERE email_key = ?', [
    usernameKey(email),
  ])) as { id: number; email: string; password_hash: string | null } | undefined;
}

/**
 * Makes the editor (or finds the one with that address) and a one-time link token to set a password;
 * an older unused link of theirs stops working.
 */
export async function addEditor(
  db: Store,
  email: string,
  now: number,
): Promise<{ editorId: number; linkToken: string }> {
  const address = email.trim();
  if (!isValidEmail(address)) throw new EditorError(`"${email}" is not an e-mail address.`);
  return db.transaction(async (tx) => {
    // Made or found in one statement, so that two adds of one address at once make one editor.
    const { id: editorId } = (await tx.get<{ id: number }>(
      `INSERT INTO editors (email, email_key, created_at) VALUES (?, ?, ?)
       ON CONFLICT (email_key) DO UPDATE SET email_key = excluded.email_key
       RETURNING id`,
      [address, usernameKey(address), now],
    ))!;
    await tx.run('UPDATE editor_password_links SET used_at = ? WHERE editor_id = ? AND used_at IS NULL', [
      now,
      editorId,
    ]);
    const linkToken = newToken();
    await tx.run(
      `INSERT INTO editor_password_links (editor_id, token_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?)`,
      [editorId, hashToken(linkToken), now, now + PASSWORD_LINK_TTL_MS],
    );
    return { editorId, linkToken };
  });
}

/** The editor a live, unused password link belongs to. */
export async function passwordLinkEditor(
  db: Queries,
  linkToken: string,
  now: number,
): Promise<{ email: string } | null> {
  const row = (await db.get(
    `SELECT e.email FROM editor_password_links l JOIN editors e ON e.id = l.editor_id
     WHERE l.token_hash = ? AND l.used_at IS NULL AND l.expires_at > ?`,
    [hashToken(linkToken), now],
  )) as { email: string } | undefined;
  return row ?? null;
}

/** Sets the password through a link, which then is spent; every session of the editor ends. */
export async function setPasswordByLink(
  db: Store,
  linkToken: string,
  password: string,
  now: number,
  cost: number,
): Promise<void> {
  const problem = passwordProblem(password);
  if (problem) throw new EditorError(problem);
  const hash = await hashPassword(password, cost);
  const done = await db.transaction(async (tx) => {
    const link = (await tx.get(
      `SELECT id, editor_id FROM editor_password_links
       WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
      [hashToken(linkToken), now],
    )) as { id: number; editor_id: number } | undefined;
    if (!link) return false;
    // Spent first: a second use at the same moment waits here and then finds the link used.
    const spent = await tx.run(
      'UPDATE editor_password_links SET used_at = ? WHERE id = ? AND used_at IS NULL',
      [now, link.id],
    );
    if (spent.changes !== 1) return false;
    await tx.run('UPDATE editors SET password_hash = ?, password_changed_at = ? WHERE id = ?', [
      hash,
      now,
      link.editor_id,
    ]);
    await tx.run('DELETE FROM editor_sessions WHERE editor_id = ?', [link.editor_id]);
    return true;
  });
  if (!done) throw new EditorError('This link has expired or was used already. Ask for a new one.');
}

/** Makes or resets an editor with a known password: the development editor of a development start. */
export async function ensureEditor(db: Queries, email: string, password: string, now: number, cost: number) {
  const problem = passwordProblem(password);
  if (problem) throw new EditorError(problem);
  const existing = await editorByEmail(db, email);
  if (existing?.password_hash && (await verifyPassword(password, existing.password_hash))) return;
  const hash = await hashPassword(password, cost);
  // Services starting together on one database may all find no editor: one insert wins, the rest update.
  await db.run(
    `INSERT INTO editors (email, email_key, password_hash, created_at, password_changed_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (email_key) DO UPDATE SET
       password_hash = excluded.password_hash, password_changed_at = excluded.password_changed_at`,
    [email, usernameKey(email), hash, now, now],
  );
}

/** Checks the password; answers the new session's cookie token, or null. */
export async function signIn(
  db: Queries,
  email: string,
  password: string,
  now: number,
  cost: number,
): Promise<string | null> {
  const editor = await editorByEmail(db, email);
  if (!editor?.password_hash) return verifyAgainstNothing(password, cost).then(() => null);
  if (!(await verifyPassword(password, editor.password_hash))) return null;
  const token = newToken();
  await db.run(
    `INSERT INTO editor_sessions (editor_id, token_hash, csrf_token, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
    [editor.id, hashToken(token), randomBytes(32).toString('base64url'), now, now + SESSION_TTL_MS],
  );
  await db.run('DELETE FROM editor_sessions WHERE expires_at <= ?', [now]);
  return token;
}

export async function sessionFor(
  db: Queries,
  token: string | undefined,
  now: number,
): Promise<EditorSession | null> {
  if (!token) return null;
  const row = (await db.get(
    `SELECT s.editor_id, s.csrf_token, e.email FROM editor_sessions s JOIN editors e ON e.id = s.editor_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
    [hashToken(token), now],
  )) as { editor_id: number; csrf_token: string; email: string } | undefined;
  return row ? { editorId: row.editor_id, email: row.email, csrfToken: row.csrf_token } : null;
}

export async function signOut(db: Queries, token: string): Promise<void> {
  await db.run('DELETE FROM editor_sessions WHERE token_hash = ?', [hashToken(token)]);
}

export function csrfMatches(session: EditorSession, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(session.csrfToken);
  return a.length === b.length && timingSafeEqual(a, b);
}
