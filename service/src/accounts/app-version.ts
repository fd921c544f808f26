/** "1.10.0" → [1, 10, 0]; null for anything that is not dot-separated whole numbers. */
export function parseVersion(text: string): number[] | null {
  const trimmed = text.trim();
  if (!/^[0-9]{1,9}(\.[0-9]{1,9}){0,5}$/.test(trimmed)) return null;
  return trimmed.split('.').map(Number);
}

/** Compares as version numbers, part by part; missing parts count as 0 ("1.2" equals "1.2.0"). */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/**
 * Whether an app of `appVersion` must update before it may go on. A version that is absent or cannot be
 * read counts as too old once a minimum is set: an app that does not say what it is gets the prompt.
 */
export function needsUpdate(appVersion: string | null | undefined, minimum: string | null): boolean {
  if (minimum === null) return false;
  const required = parseVersion(minimum);
  if (required === null) return false;
  const actual = typeof appVersion === 'string' ? parseVersion(appVersion) : null;
  return actual === null || compareVersions(actual, required) < 0;
}
