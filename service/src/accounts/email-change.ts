import type { ServiceContext } from '../context';
import type { Queries } from '../db/store';
import { findAccount, setPasswordHash, setSignInAddress, usernameKey, type Account } from './accounts';
import { spendResets } from './password-reset';
import { revokeSessions } from './sessions';
import { hashToken, newToken } from './tokens';

export const UNDO_EMAIL_PATH = '/webservices/undo_email_change';

/**
 * Changes the sign-in address of an e-mail account and mails the old address a one-time link that undoes
 * it: a stolen session must not be enough to take the account for good. Answers false when another
 * account uses the new address.
 */
export async function changeSignInAddress(
  context: ServiceContext,
  account: Account,
  newAddress: string,
  linkBase: string,
): Promise<boolean> {
  const { db, options } = context;
  const oldAddress = account.email_id ?? account.username;
  const token = newToken();
  const now = options.now();
  const changed = await db.transaction(async (tx) => {
    if (await isReservedAddress(tx, newAddress, now, account.id)) return false;
    if (!(await setSignInAddress(tx, account.id, newAddress, now))) return false;
    await tx.run(
      `INSERT INTO email_changes (account_id, token_hash, old_email, old_email_key, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      [
        account.id,
        hashToken(token),
        oldAddress,
        usernameKey(oldAddress),
        now,
        now + options.emailUndoTtlSeconds * 1000,
      ],
    );
    return true;
  });
  if (!changed) return false;
  const days = Math.max(1, Math.round(options.emailUndoTtlSeconds / 86400));
  // Only text that the service wrote: nothing the account holder (or a thief) typed goes into the mail.
  await context.mailer.send({
    to: oldAddress,
    subject: 'The e-mail address of your Kavoru account was changed',
    text: [
      'Hello,',
      '',
      `The e-mail address that signs in to your Kavoru account was changed on ${new Date(now).toUTCString()}. Mail about the account now goes to the new address.`,
      '',
      'If you made this change, there is nothing to do.',
      '',
      'If you did not, open this link to put your address back and sign out every device:',
      '',
      `${linkBase}${UNDO_EMAIL_PATH}?token=${token}`,
      '',
      `The link works once, for ${days} day${days === 1 ? '' : 's'}. Then choose a new password with "Forgot Password?" in the app.`,
    ].join('\n'),
  });
  return true;
}

/**
 * Whether a live undo link of another account than `except` can still claim this address back. Such an
 * address is taken: an account made with it meanwhile would make the owner's undo fail.
 */
export async function isReservedAddress(
  db: Queries,
  address: string,
  now: number,
  except: number | null,
): Promise<boolean> {
  return (
    (await db.get(
      `SELECT 1 FROM email_changes
       WHERE old_email_key = ? AND used_at IS NULL AND expires_at > ? AND account_id IS DISTINCT FROM ?
       LIMIT 1`,
      [usernameKey(address), now, except],
    )) !== undefined
  );
}

interface ChangeRow {
  id: number;
  account_id: number;
  old_email: string;
  created_at: number;
}

async function liveChange(context: ServiceContext, db: Queries, token: string): Promise<ChangeRow | null> {
  return (
    ((await db.get(
      `SELECT id, account_id, old_email, created_at FROM email_changes
       WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
      [hashToken(token), context.options.now()],
    )) as ChangeRow | undefined) ?? null
  );
}

export async function isLiveUndoToken(context: ServiceContext, token: string): Promise<boolean> {
  return (await liveChange(context, context.db, token)) !== null;
}

export type UndoOutcome =
  | { kind: 'undone'; address: string; passwordRemoved: boolean }
  | { kind: 'invalid-link' }
  | { kind: 'address-taken' };

/**
 * Puts the old address back, signs every session out and spends every reset link and the undo links of
 * this and later changes, so that whoever made the change keeps no way in. Links of earlier changes stay
 * live: a thief who changes the address twice and undoes the second change must not spend the owner's.
 * A password set since the change is removed, for it may be the one the thief chose.
 */
export async function undoEmailChange(context: ServiceContext, token: string): Promise<UndoOutcome> {
  const { db, options } = context;
  return db.transaction(async (tx): Promise<UndoOutcome> => {
    const change = await liveChange(context, tx, token);
    if (!change) return { kind: 'invalid-link' };
    const now = options.now();
    // Claimed first: of two uses at once on PostgreSQL, the second waits here and then finds it spent.
    const claimed = await tx.run('UPDATE email_changes SET used_at = ? WHERE id = ? AND used_at IS NULL', [
      now,
      change.id,
    ]);
    if (claimed.changes !== 1) return { kind: 'invalid-link' };
    const holder = await findAccount(tx, 1, change.old_email);
    if (holder && holder.id !== change.account_id) {
      // Only an account made before addresses were held for their undo links; the thief is still put out.
      await spendResets(tx, change.account_id, now);
      await revokeSessions(tx, change.account_id, null, now);
      return { kind: 'address-taken' };
    }
    await setSignInAddress(tx, change.account_id, change.old_email, now);
    await tx.run(
      'UPDATE email_changes SET used_at = ? WHERE account_id = ? AND id >= ? AND used_at IS NULL',
      [now, change.account_id, change.id],
    );
    const { changed_at: changedAt } = (await tx.get(
      'SELECT password_changed_at AS changed_at FROM accounts WHERE id = ?',
      [change.account_id],
    )) as { changed_at: number | null };
    const passwordRemoved = changedAt !== null && changedAt >= change.created_at;
    if (passwordRemoved) await setPasswordHash(tx, change.account_id, null, now);
    await spendResets(tx, change.account_id, now);
    await revokeSessions(tx, change.account_id, null, now);
    return { kind: 'undone', address: change.old_email, passwordRemoved };
  });
}
