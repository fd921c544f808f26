import { FIELD_LIMITS } from '../../../shared/web-service';

/** A plain check: something, an "@", something with a dot; not too long, no blanks. */
export function isValidEmail(value: string): boolean {
  return value.length <= FIELD_LIMITS.email && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

/** "DD-MM-YYYY" naming a real day between 1900 and today. */
export function isValidDate(value: string, now: number): boolean {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (!match) return false;
  const [day, month, year] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getTime() <= now
  );
}

/** The app's own rules for a new password, so that no client can set a weaker one. */
export function passwordProblem(value: unknown): string | null {
  if (typeof value !== 'string' || value.length < 6) return 'Password must have at least 6 characters.';
  if (/\s/.test(value)) return 'Password must not have whitespace character.';
  return null;
}
