/** How often and how patiently one device is tried again. */
export interface RetryPolicy {
  /** Tries in all, the first included. */
  maxAttempts: number;
  /** The wait after the first failure; it doubles with each further one. */
  baseMs: number;
  /** The longest wait that doubling reaches. */
  capMs: number;
  /** The longest Retry-After that is honoured as given. */
  maxRetryAfterMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = {
  maxAttempts: 6,
  baseMs: 1000,
  capMs: 60_000,
  maxRetryAfterMs: 60 * 60_000,
};

/**
 * The wait before try number `attempt + 1`: exponential back-off with "equal jitter" (half fixed, half
 * random), so that many devices failing at once do not come back at once; never shorter than the
 * provider's Retry-After.
 */
export function backoffMs(
  policy: RetryPolicy,
  attempt: number,
  retryAfterMs: number | undefined,
  random: () => number,
): number {
  const exponential = Math.min(policy.capMs, policy.baseMs * 2 ** (attempt - 1));
  const jittered = exponential / 2 + random() * (exponential / 2);
  const asked = Math.min(retryAfterMs ?? 0, policy.maxRetryAfterMs);
  return Math.round(Math.max(jittered, asked));
}
