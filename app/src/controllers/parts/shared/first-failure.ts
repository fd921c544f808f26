/** A check that passes or not; given as a function, it runs only once the checks before it passed. */
export type Check = [passes: boolean | (() => boolean), message: string];

/** The message of the first check that fails, in order, or null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [passes, message] of checks) {
    if (!(typeof passes === 'function' ? passes() : passes)) return message;
  }
  return null;
}
