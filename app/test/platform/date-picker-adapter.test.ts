/*
 * Checks the day arithmetic behind the web date picker: dates to YYYY-MM-DD text and back, the
 * allowed range, and fitting or judging a day against that range. Days are local calendar days,
 * and the expected dates are built with the local Date constructor, so the results do not hang on
 * the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedRange,
  checkPicked,
  clampAllowed,
  fromInputDate,
  toInputDate,
} from '../../src/platform/web/date-picker';

// The options a birthday picker gets: 70 years back to today, as dates (iOS) or milliseconds (Android).
const now = new Date(2024, 4, 15, 14, 30);
const seventyYearsAgo = new Date(1954, 4, 15, 14, 30);
const birthday = { allowOldDates: true, allowFutureDates: false };

describe('date picker day arithmetic', () => {
  it('writes and reads local calendar days, refusing days that do not exist', () => {
    expect(toInputDate(new Date(1990, 0, 1))).toBe('1990-01-01');
    // One minute before midnight: a conversion through UTC would give 2025-01-01 west of
    // Greenwich.
    expect(toInputDate(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
    expect(toInputDate(new Date(Number.NaN))).toBe('');

    const read = fromInputDate('1990-01-01');
    expect(read).toEqual(new Date(1990, 0, 1));
    expect([read!.getHours(), read!.getMinutes()]).toEqual([0, 0]);
    // The Date constructor maps years 0 to 99 onto 1900 to 1999, so a plain new Date(99, 2, 4)
    // would give 1999 here.
    expect(fromInputDate('0099-03-04')?.getFullYear()).toBe(99);
    // Date would roll 2023-02-29 over to 1 March instead of refusing it. The last two name real
    // days but not in the exact form.
    for (const bad of ['', '2023-02-29', '2024-13-01', '2024-04-31', '1990-1-1', '1990-01-01T00:00']) {
      expect(fromInputDate(bad)).toBeNull();
    }
    expect(fromInputDate('2024-02-29')).toEqual(new Date(2024, 1, 29));
  });

  it('gives the same days for dates and for milliseconds', () => {
    const asDates = allowedRange({ ...birthday, minDate: seventyYearsAgo, maxDate: now }, now);
    const asMillis = allowedRange(
      { ...birthday, minDate: seventyYearsAgo.getTime(), maxDate: now.getTime() },
      now,
    );
    expect(asDates).toEqual({ min: '1954-05-15', max: '2024-05-15' });
    expect(asMillis).toEqual(asDates);
  });

  it('holds the days to today when future or old dates are not allowed', () => {
    const far = new Date(2030, 0, 1);
    expect(allowedRange({ ...birthday, minDate: seventyYearsAgo, maxDate: far }, now).max).toBe('2024-05-15');
    expect(
      allowedRange(
        { allowOldDates: false, allowFutureDates: true, minDate: seventyYearsAgo, maxDate: far },
        now,
      ),
    ).toEqual({ min: '2024-05-15', max: '2030-01-01' });
  });

  it('opens on the given day, or the nearest allowed one', () => {
    const range = { min: '1954-05-15', max: '2024-05-15' };
    expect(clampAllowed(new Date(1990, 0, 1), range)).toBe('1990-01-01');
    // 23:00 on the first allowed day is still that day; the time plays no part.
    expect(clampAllowed(new Date(1954, 4, 15, 23), range)).toBe('1954-05-15');
    expect(clampAllowed(new Date(1900, 0, 1), range)).toBe('1954-05-15');
    expect(clampAllowed(new Date(2025, 0, 1), range)).toBe('2024-05-15');
    expect(clampAllowed(new Date(Number.NaN), range)).toBe('2024-05-15');
  });

  it.each([
    ['1990-01-01', { date: new Date(1990, 0, 1) }],
    ['1954-05-15', { date: new Date(1954, 4, 15) }],
    ['2024-05-15', { date: new Date(2024, 4, 15) }],
    ['1954-05-14', { problem: 'outside' }],
    ['2024-05-16', { problem: 'outside' }],
    ['', { problem: 'missing' }],
    ['2023-02-30', { problem: 'missing' }],
  ])('a typed %j is %j', (text, expected) => {
    // Both ends belong to the range. Text that names no real day, such as 2023-02-30, counts as
    // missing, just like an empty field.
    expect(checkPicked(text, { min: '1954-05-15', max: '2024-05-15' })).toEqual(expected);
  });
});
