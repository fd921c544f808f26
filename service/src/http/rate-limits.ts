import type {
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import type { Store } from '../db/store';
import { fail } from './envelope';

/**
 * Fixed-window request counters kept in SQLite: no other key can push one out, they hold across restarts,
 * and two services on one database count together.
 */
export class RateCounters {
  private hits = 0;

  constructor(
    private readonly db: Store,
    private readonly now: () => number,
  ) {}

  /** Counts one request under `key`; answers the seconds to wait when that makes more than `max`, else 0. */
  async hit(key: string, max: number, windowSeconds: number): Promise<number> {
    const now = this.now();
    if (++this.hits % 1000 === 0) await this.prune(now);
    // One statement, so that requests at the same moment, from any process, each count.
    const row = (await this.db.get<{ count: number; expires_at: number }>(
      `INSERT INTO rate_counters (key, count, expires_at) VALUES (:key, 1, :expires)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_counters.expires_at <= :now THEN 1 ELSE rate_counters.count + 1 END,
         expires_at = CASE WHEN rate_counters.expires_at <= :now THEN :expires ELSE rate_counters.expires_at END
       RETURNING count, expires_at`,
      { key, now, expires: now + windowSeconds * 1000 },
    ))!;
    return row.count > max ? Math.max(1, Math.ceil((row.expires_at - now) / 1000)) : 0;
  }

  async prune(now = this.now()): Promise<void> {
    await this.db.run('DELETE FROM rate_counters WHERE expires_at <= ?', [now]);
  }
}

function tooMany(reply: FastifyReply, seconds: number) {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send(fail(`Too many attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`));
}

export interface AddressLimit {
  /** Endpoints that share a name share their counters. */
  name: string;
  max: number;
  windowSeconds: number;
}

/**
 * Counts every request from a client address as it arrives, before its body is read or checked, so that
 * junk counts as much as a real attempt.
 */
export function addressLimit(counters: RateCounters, limit: AddressLimit): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = await counters.hit(`${limit.name}|address|${request.ip}`, limit.max, limit.windowSeconds);
    if (wait > 0) return tooMany(reply, wait);
  };
}

export interface AccountLimit extends AddressLimit {
  /** The account a request is about, or null when it names none. */
  accountOf(body: Record<string, unknown>, request: FastifyRequest): string | null;
  /**
   * Counts each client address apart: one address's guesses stay slow, yet nobody else's requests use
   * up the account holder's own.
   */
  perAddress?: boolean;
}

/** Counts requests that name an account; runs once the body and the session have been checked. */
export function accountLimit(counters: RateCounters, limit: AccountLimit): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const account = limit.accountOf(request.body as Record<string, unknown>, request);
    if (account === null) return;
    const key = limit.perAddress
      ? `${limit.name}|account-address|${account}|${request.ip}`
      : `${limit.name}|account|${account}`;
    const wait = await counters.hit(key, limit.max, limit.windowSeconds);
    if (wait > 0) return tooMany(reply, wait);
  };
}
