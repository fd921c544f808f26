import type { DatePickerOptions, SwipeDeck, SwipeDeckFactoryPort, SwipeDeckOptions } from '../platform/ports';

export interface HelperDeps {
  /** The device's platform name as its facts give it: "iOS", "Android" or anything else. */
  platform: () => string;
  now: () => Date;
  deckFactory: SwipeDeckFactoryPort;
}

export interface SocialShareTargets {
  facebook: string;
  twitter: string;
  email: string;
}

export interface Helper {
  isNotNull<T>(value: T): value is NonNullable<T>;
  isValidEmail(value: unknown): boolean;
  isValidInput(value: unknown): boolean;
  lengthOfInput(value: unknown): number;
  isValidPassword(value: unknown): boolean;
  isEndWith(text: unknown, pattern: string | RegExp): boolean;
  isStartWith(text: unknown, pattern: string | RegExp): boolean;
  dateTimeOption(date?: Date | null): DatePickerOptions;
  formatString(text: string, values?: readonly unknown[]): string;
  initSwipe(selector: string, options: SwipeDeckOptions): SwipeDeck;
  getSocialShareBasedOnPlatform(platform: string): SocialShareTargets | undefined;
  removeHTML<T>(value: T): T;
  removeQuote<T>(value: T): T;
  addQuote<T>(value: T): T;
  getUpperSlidesBound(n: number): number[];
  getLowerSlidesBound(n: number): number[];
}

/** A touch must travel this far before a deck follows it, so taps and vertical scrolls stay taps. */
export const SWIPE_THRESHOLD_PX = 40;

// Word characters are a-z, digits and the underscore only: accented letters are refused.
const EMAIL_PATTERN =
  /^[a-z0-9_-]+(?:\.[a-z0-9_-]+)*@(?:[a-z0-9_-]+\.)*[a-z0-9_][a-z0-9_-]{0,66}\.[a-z]{2,6}(?:\.[a-z]{2})?$/;

const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

const TAG = /<[^>]+>/g;

const PLACEHOLDER = /\{(\d+)\}/g;

const PICKER_YEARS_BACK = 70;

const SHARE_TARGETS: Record<string, SocialShareTargets> = {
  iOS: {
    facebook: 'com.apple.social.facebook',
    twitter: 'com.apple.social.twitter',
    email: 'email',
  },
  Android: { facebook: 'com.facebook.katana', twitter: 'twitter', email: 'email' },
};

function isNotNull<T>(value: T): value is NonNullable<T> {
  return value !== null && value !== undefined;
}

function isValidInput(value: unknown): boolean {
  if (!isNotNull(value)) return false;
  if (Array.isArray(value)) return false;
  if (typeof value === 'number') return value > -1;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return false;
    if (DECIMAL_NUMBER.test(trimmed)) return Number(trimmed) > -1;
  }
  return true;
}

/** Builds an anchored matcher; a pattern text that is no valid regular expression yields null. */
function anchored(pattern: string | RegExp, at: 'start' | 'end'): RegExp | null {
  const source = typeof pattern === 'string' ? pattern : pattern.source;
  // Global and sticky flags would make the test depend on lastIndex; multiline would let the
  // anchors match at line breaks.
  const flags = typeof pattern === 'string' ? '' : pattern.flags.replace(/[gym]/g, '');
  try {
    return new RegExp(at === 'start' ? `^(?:${source})` : `(?:${source})$`, flags);
  } catch {
    return null;
  }
}

function matchesAt(text: unknown, pattern: string | RegExp, at: 'start' | 'end'): boolean {
  if (!isNotNull(text)) return false;
  const matcher = anchored(pattern, at);
  return matcher !== null && matcher.test(String(text));
}

/** The same clock time `years` calendar years earlier; 29 February falls back to the 28th. */
function yearsBefore(now: Date, years: number): Date {
  const date = new Date(now.getTime());
  date.setDate(1);
  date.setFullYear(now.getFullYear() - years);
  const lastDay = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  date.setDate(Math.min(now.getDate(), lastDay));
  return date;
}

function placeholderValue(values: readonly unknown[], digits: string): string {
  // {01} and the like name no index.
  if (digits.length > 1 && digits.startsWith('0')) return '';
  const index = Number(digits);
  if (!(index in values)) return '';
  const value = values[index];
  if (value === undefined) return '';
  return String(value);
}

function replaceFirstIfValid<T>(value: T, search: string, replacement: string): T {
  if (!isValidInput(value) || typeof value !== 'string') return value;
  // A function replacement keeps "$" patterns in the replacement from being interpreted.
  return value.replace(search, () => replacement) as T;
}

export function createHelper(deps: HelperDeps): Helper {
  return {
    isNotNull,

    isValidEmail(value) {
      if (!isNotNull(value)) return false;
      return EMAIL_PATTERN.test(String(value).toLowerCase());
    },

    isValidInput,

    lengthOfInput(value) {
      if (!isNotNull(value)) return -1;
      if (typeof value === 'string' || Array.isArray(value)) return value.length;
      return String(value).length;
    },

    isValidPassword(value) {
      // Counted in UTF-16 code units, like lengthOfInput, so both checks agree on "6 characters".
      return typeof value === 'string' && /^\S{6,}$/.test(value);
    },

    isEndWith(text, pattern) {
      return matchesAt(text, pattern, 'end');
    },

    isStartWith(text, pattern) {
      return matchesAt(text, pattern, 'start');
    },

    dateTimeOption(date) {
      const now = deps.now();
      const earliest = yearsBefore(now, PICKER_YEARS_BACK);
      // Android's picker takes milliseconds; iOS's and the browser's take dates.
      const asMillis = deps.platform() === 'Android';
      return {
        date: date ?? new Date(1990, 0, 1),
        mode: 'date',
        minDate: asMillis ? earliest.getTime() : earliest,
        maxDate: asMillis ? now.getTime() : now,
        allowOldDates: true,
        allowFutureDates: false,
        doneButtonLabel: 'SELECT',
        doneButtonColor: '#000000',
        cancelButtonLabel: 'CANCEL',
        cancelButtonColor: '#000000',
      };
    },

    formatString(text, values = []) {
      // One pass: inserted values are never scanned for placeholders again.
      return text.replace(PLACEHOLDER, (_match, digits: string) => placeholderValue(values, digits));
    },

    initSwipe(selector, options) {
      options.threshold = SWIPE_THRESHOLD_PX;
      return deps.deckFactory.create(selector, options);
    },

    getSocialShareBasedOnPlatform(platform) {
      const targets = Object.hasOwn(SHARE_TARGETS, platform) ? SHARE_TARGETS[platform] : undefined;
      return targets ? { ...targets } : undefined;
    },

    removeHTML(value) {
      if (!isValidInput(value) || typeof value !== 'string') return value;
      return value.replace(TAG, '') as typeof value;
    },

    removeQuote(value) {
      return replaceFirstIfValid(value, "'", '%20');
    },

    addQuote(value) {
      return replaceFirstIfValid(value, '%20', "'");
    },

    getUpperSlidesBound(n) {
      const bounds: number[] = [];
      for (let i = 0; i < n; i++) bounds.push(i);
      return bounds;
    },

    getLowerSlidesBound(n) {
      const bounds: number[] = [];
      for (let i = 2 * n; i < 3 * n; i++) bounds.push(i);
      return bounds;
    },
  };
}
