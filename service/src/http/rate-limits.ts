import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { fail } from './envelope';

export interface LimitRule {
  /** Keeps the counters of different limits apart. */
  name: string;
  perAddress: number;
  perAccount: number;
  windowSeconds: number;
  /** The account a request is about, or null when it names none. */
  accountOf(body: Record<string, unknown>): string | null;
}

/**
 * Counts requests per client address and per account named in the body; over either limit the answer is
 * 429 with an envelope. Needs @fastify/rate-limit registered with `global: false`.
 */
export function rateLimitGuard(app: FastifyInstance, rule: LimitRule): preHandlerAsyncHookHandler {
  const timeWindow = rule.windowSeconds * 1000;
  const byAddress = app.createRateLimit({
    max: rule.perAddress,
    timeWindow,
    keyGenerator: (request) => `${rule.name}|address|${request.ip}`,
  });
  const byAccount = app.createRateLimit({
    max: rule.perAccount,
    timeWindow,
    keyGenerator: (request) =>
      `${rule.name}|account|${rule.accountOf(request.body as Record<string, unknown>)}`,
  });
  return async (request, reply) => {
    const results = [await byAddress(request)];
    if (rule.accountOf(request.body as Record<string, unknown>) !== null)
      results.push(await byAccount(request));
    const exceeded = results.find((result) => !result.isAllowed && result.isExceeded);
    if (exceeded && !exceeded.isAllowed) {
      const minutes = Math.max(1, Math.ceil(exceeded.ttlInSeconds / 60));
      return reply
        .code(429)
        .header('retry-after', String(exceeded.ttlInSeconds))
        .send(
          fail(`Too many attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`),
        );
    }
  };
}
