/** Local calendar days and their "DD-MM-YYYY" text, as the profile and registration records hold them. */

/** Local midnight of a day given by its numbers (month 1 to 12); null for a day that does not exist. */
export function localDay(year: number, month: number, day: number): Date | null {
  const date = new Date(2000, 0, 1);
  // setFullYear, because the constructor reads years below 100 as 19xx.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** "DD-MM-YYYY" in local time. */
export function formatDayMonthYear(date: Date): string {
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const yyyy = String(date.getFullYear()).padStart(4, '0');
  return `${dd}-${mm}-${yyyy}`;
}

/** Reads "DD-MM-YYYY" as that day: "05-11-1990" is the fifth of November; anything else gives null. */
export function parseDayMonthYear(text: string): Date | null {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  return match ? localDay(Number(match[3]), Number(match[2]), Number(match[1])) : null;
}
