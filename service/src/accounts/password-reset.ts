import type { ServiceContext } from '../context';
import type { Queries } from '../db/store';
import { setPasswordHash, type Account } from './accounts';
import { hashPassword } from './passwords';
import { revokeSessions } from './sessions';
import { hashToken, newToken } from './tokens';
import { passwordProblem } from './validation';

export const RESET_PATH = '/webservices/reset_password';

/** Mails a one-time link; only the hash of its token is stored. */
export async function requestPasswordReset(
  context: ServiceContext,
  account: Account,
  base: string,
): Promise<void> {
  const { db, options } = context;
  const token = newToken();
  const now = options.now();
  await db.run(
    'INSERT INTO password_resets (account_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [account.id, hashToken(token), now, now + options.resetTtlSeconds * 1000],
  );
  const minutes = Math.round(options.resetTtlSeconds / 60);
  // Only text that the service wrote: the account's name is whatever somebody typed at sign-up.
  await context.mailer.send({
    to: account.email_id ?? account.username,
    subject: 'Reset your Kavoru password',
    text: [
      'Hello,',
      '',
      'Someone asked to reset the password of your Kavoru account. To choose a new password, open this link:',
      '',
      `${base}${RESET_PATH}?token=${token}`,
      '',
      `The link works once, for ${minutes} minutes. If you did not ask for it, you can ignore this mail.`,
    ].join('\n'),
  });
}

/** Spends every reset link of the account that is still open. */
export async function spendResets(db: Queries, accountId: number, now: number): Promise<void> {
  await db.run('UPDATE password_resets SET used_at = ? WHERE account_id = ? AND used_at IS NULL', [
    now,
    accountId,
  ]);
}

interface ResetRow {
  id: number;
  account_id: number;
}

async function liveReset(context: ServiceContext, db: Queries, token: string): Promise<ResetRow | null> {
  return (
    (await db.get<ResetRow>(
      `SELECT id, account_id FROM password_resets
         WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
      [hashToken(token), context.options.now()],
    )) ?? null
  );
}

export async function isLiveResetToken(context: ServiceContext, token: string): Promise<boolean> {
  return (await liveReset(context, context.db, token)) !== null;
}

export type ResetOutcome = 'changed' | 'invalid-link' | string;

/** Sets the new password, spends the link and signs every session of the account out. */
export async function completePasswordReset(
  context: ServiceContext,
  token: string,
  newPassword: string,
  confirmation: string,
): Promise<ResetOutcome> {
  const { db, options } = context;
  if (!(await liveReset(context, db, token))) return 'invalid-link';
  const problem = passwordProblem(newPassword);
  if (problem) return problem;
  if (newPassword !== confirmation) return 'Password do not match.';
  const passwordHash = await hashPassword(newPassword, options.scryptCost);
  return db.transaction(async (tx): Promise<ResetOutcome> => {
    // Looked up again inside the transaction: a link used twice at once changes the password once.
    const reset = await liveReset(context, tx, token);
    if (!reset) return 'invalid-link';
    const now = options.now();
    // Claimed first: of two uses at once on PostgreSQL, the second waits here and then finds it spent.
    const claimed = await tx.run('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL', [
      now,
      reset.id,
    ]);
    if (claimed.changes !== 1) return 'invalid-link';
    await setPasswordHash(tx, reset.account_id, passwordHash, now);
    await spendResets(tx, reset.account_id, now);
    await revokeSessions(tx, reset.account_id, null, now);
    return 'changed';
  });
}
