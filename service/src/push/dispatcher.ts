/*
 * Turns an operator's request into a running send and keeps hold of it until it settles. A request
 * is validated, matched against the configured senders and narrowed to an audience before it is
 * handed on together with the store and a shared abort signal. New sends and resumed ones both
 * enter one set of running work. Closing aborts the signal, waits for that set and only then
 * closes the senders; the signal cannot be reset, so closing comes last in an instance's life.
 */
import type { Store } from '../db/store';
import { usernameKey } from '../accounts/accounts';
import { messageProblem, PUSH_PLATFORMS, type PushMessage, type PushPlatform } from './message';
import type { Audience } from './recipients';
import {
  resumeSends,
  sendPush,
  unfinishedSends,
  type PushSenders,
  type SendOptions,
  type SendReport,
} from './sends';

/**
 * Marks a request that cannot be carried out as given, so that a caller can tell it from a failure
 * of the store or a sender.
 */
export class PushRequestError extends Error {}

/** A push as an operator (the command or the studio) asks for it. */
export interface PushRequest extends Omit<PushMessage, 'collapseId'> {
  /**
   * Left out, the push goes to both platforms, as far as they have a sender.
   */
  platform?: PushPlatform;
  /** An account's id, or its user name (an e-mail address, a social user name). */
  account?: number | string;
}

/**
 * The service's sending side: checks a push, finds its devices and sends it with the configured
 * senders; finishes the sends that a crash cut off.
 */
export class PushDispatcher {
  private readonly stopping = new AbortController();
  private readonly running = new Set<Promise<unknown>>();
  private readonly options: SendOptions;

  constructor(
    private readonly db: Store,
    readonly senders: PushSenders,
    options: SendOptions = {},
  ) {
    // The signal is set after the spread, so it replaces one passed in by the caller; close could
    // not stop the work otherwise.
    this.options = { ...options, signal: this.stopping.signal };
  }

  /**
   * Returns the original promise, so the caller still sees a failure. The catch covers only the
   * bookkeeping chain, which would otherwise raise an unhandled rejection of its own.
   */
  private track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    void work.catch(() => undefined).finally(() => this.running.delete(work));
    return work;
  }

  async send(request: PushRequest): Promise<SendReport> {
    const problem = messageProblem(request);
    if (problem) throw new PushRequestError(problem);
    if (request.platform !== undefined && !PUSH_PLATFORMS.includes(request.platform))
      throw new PushRequestError('The platform must be android or ios.');
    const platforms = request.platform ? [request.platform] : PUSH_PLATFORMS;
    const unconfigured = platforms.filter((platform) => !this.senders[platform]);
    // Refuses only when none of the wanted platforms has a sender. With FCM alone, a push to both
    // platforms goes ahead (1 of 2 unconfigured), while one for ios is refused (1 of 1).
    if (unconfigured.length === platforms.length) {
      throw new PushRequestError(
        `No sender is configured for ${unconfigured.join(' or ')}: set the FCM or APNs settings, or KAVORU_PUSH_DEV_CHANNEL.`,
      );
    }
    // Absent fields mean no restriction, so an empty audience is every reachable device.
    const audience: Audience = {
      ...(request.platform ? { platform: request.platform } : {}),
      ...(request.account !== undefined ? { accountId: await this.accountId(request.account) } : {}),
    };
    const { action, title, body, badge } = request;
    // Copied field by field so that platform and account, which choose the devices, stay out of
    // the message.
    const message = { action, title, body, ...(badge === undefined ? {} : { badge }) };
    return this.track(sendPush(this.db, this.senders, message, audience, this.options));
  }

  async resume(): Promise<SendReport[]> {
    if (Object.keys(this.senders).length === 0) {
      if ((await unfinishedSends(this.db)).length > 0)
        this.options.log?.warn('unfinished pushes wait: no push sender is configured');
      return [];
    }
    return this.track(resumeSends(this.db, this.senders, this.options));
  }

  /** Stops taking devices, waits for the requests under way, and closes the senders' connections. */
  async close(): Promise<void> {
    this.stopping.abort();
    // allSettled, because a send that failed must not keep the senders from being closed.
    await Promise.allSettled([...this.running]);
    await Promise.all(Object.values(this.senders).map((sender) => sender.close()));
  }

  private async accountId(account: number | string): Promise<number> {
    // A string of digits alone is taken as an id: "42" looks up account 42, never a user name
    // "42".
    if (typeof account === 'number' || /^\d+$/.test(account)) {
      const id = Number(account);
      if (!(await this.db.get('SELECT 1 FROM accounts WHERE id = ?', [id])))
        throw new PushRequestError(`There is no account ${id}.`);
      return id;
    }
    const rows = (await this.db.all('SELECT id FROM accounts WHERE username_key = ? ORDER BY id', [
      usernameKey(account),
    ])) as { id: number }[];
    if (rows.length === 0) throw new PushRequestError(`There is no account with the user name ${account}.`);
    // Picking one of several matches could push to the wrong person, so the ids are listed for the
    // operator to choose from.
    if (rows.length > 1)
      throw new PushRequestError(
        `Several accounts have the user name ${account} (ids ${rows.map((row) => row.id).join(', ')}): give the id.`,
      );
    return rows[0]!.id;
  }
}
