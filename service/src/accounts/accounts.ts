import { isUniqueViolation, type Queries } from '../db/store';
import { usernameKey } from './username-key';

export { usernameKey };

export const ACCOUNT_KINDS = { email: 1, twitter: 2, facebook: 3 } as const;
export type AccountKind = 1 | 2 | 3;

export interface Account {
  id: number;
  account_kind: AccountKind;
  username: string;
  email_id: string | null;
  name: string;
  password_hash: string | null;
  gender: 1 | 2 | null;
  date_of_birth: string | null;
}

const COLUMNS = 'id, account_kind, username, email_id, name, password_hash, gender, date_of_birth';

export async function findAccount(db: Queries, kind: AccountKind, username: string): Promise<Account | null> {
  return (
    ((await db.get(`SELECT ${COLUMNS} FROM accounts WHERE account_kind = ? AND username_key = ?`, [
      kind,
      usernameKey(username),
    ])) as Account | undefined) ?? null
  );
}

export async function getAccount(db: Queries, id: number): Promise<Account | null> {
  return (
    ((await db.get(`SELECT ${COLUMNS} FROM accounts WHERE id = ?`, [id])) as Account | undefined) ?? null
  );
}

/**
 * The social account of a network's user: by the network's user id, or, for an account made before
 * those ids were kept, by its user name, and that account is then given the id. An account by that
 * name that has another user's id is not this user's.
 */
export async function findSocialAccount(
  db: Queries,
  kind: AccountKind,
  userId: string | null,
  username: string,
): Promise<Account | null> {
  if (userId !== null) {
    const byId = (await db.get(
      `SELECT ${COLUMNS} FROM accounts WHERE account_kind = ? AND provider_user_id = ?`,
      [kind, userId],
    )) as Account | undefined;
    if (byId) return byId;
  }
  const byName = await findAccount(db, kind, username);
  if (!byName || userId === null) return byName;
  const claimed = await db.run(
    'UPDATE accounts SET provider_user_id = ? WHERE id = ? AND provider_user_id IS NULL',
    [userId, byName.id],
  );
  return claimed.changes === 1 ? byName : null;
}

/** An account before it has an id; its kind is given as `kind`. */
export type NewAccount = Omit<Account, 'id' | 'account_kind'> & {
  kind: AccountKind;
  /** A social network's own id of the user. */
  provider_user_id?: string | null;
};

/** Creates the account, or answers null when its user name or network user is taken (the unique keys decide). */
export async function insertAccount(db: Queries, account: NewAccount, now: number): Promise<number | null> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO accounts (account_kind, username, username_key, provider_user_id, email_id, name,
                             password_hash, gender, date_of_birth, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING
       RETURNING id`,
    [
      account.kind,
      account.username,
      usernameKey(account.username),
      account.provider_user_id ?? null,
      account.email_id,
      account.name,
      account.password_hash,
      account.gender,
      account.date_of_birth,
      now,
      now,
    ],
  );
  return row?.id ?? null;
}

/** The profile as the app reads it (a type, not an interface, so that it fits the open profile record). */
export type Profile = {
  user_id: number;
  name: string;
  /** The empty text for a social account without one. */
  email_id: string;
  username: string;
  date_of_birth: string | null;
  gender: 1 | 2 | null;
  register_with: AccountKind;
};

export function profileOf(account: Account): Profile {
  return {
    user_id: account.id,
    name: account.name,
    email_id: account.email_id ?? '',
    username: account.username,
    date_of_birth: account.date_of_birth,
    gender: account.gender,
    register_with: account.account_kind,
  };
}

/**
 * Makes `address` the e-mail address and user name of an e-mail account. False when another account of
 * that kind has it (the unique key decides, so two changes at once cannot both take it).
 */
export async function setSignInAddress(
  db: Queries,
  id: number,
  address: string,
  now: number,
): Promise<boolean> {
  try {
    await db.run(
      `UPDATE accounts SET email_id = ?, username = ?, username_key = ?, updated_at = ? WHERE id = ?`,
      [address, address, usernameKey(address), now, id],
    );
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** The profile fields that never sign anybody in. */
export async function updateProfileDetails(
  db: Queries,
  id: number,
  details: { name: string; date_of_birth: string | null; email_id: string | null },
  now: number,
): Promise<void> {
  await db.run('UPDATE accounts SET name = ?, date_of_birth = ?, email_id = ?, updated_at = ? WHERE id = ?', [
    details.name,
    details.date_of_birth,
    details.email_id,
    now,
    id,
  ]);
}

/** Sets or (with null) removes the password; the time is kept so that an undone address change can tell. */
export async function setPasswordHash(
  db: Queries,
  id: number,
  passwordHash: string | null,
  now: number,
): Promise<void> {
  await db.run(
    'UPDATE accounts SET password_hash = ?, password_changed_at = ?, updated_at = ? WHERE id = ?',
    [passwordHash, now, now, id],
  );
}
