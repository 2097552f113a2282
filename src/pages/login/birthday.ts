// The birthday picker's range as calendar dates in China time (UTC+8), so that
// the device's own time zone never moves a bound by a day.
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
export const MIN_AGE = 18;
export const EARLIEST_BIRTHDAY: CalendarDate = { year: 1960, month: 1, day: 1 };

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The calendar date in China at the instant `now`. */
export function chinaDate(now: Date): CalendarDate {
  const shifted = new Date(now.getTime() + CHINA_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/** The latest birthday of someone who is 18 on the China date of `now` (29 Feb falls back to 28 Feb). */
export function latestBirthday(now: Date): CalendarDate {
  const today = chinaDate(now);
  const year = today.year - MIN_AGE;
  return { year, month: today.month, day: Math.min(today.day, daysInMonth(year, today.month)) };
}

/** The calendar date as the picker's local Date (midnight of that day on the device). */
export function toPickerDate(d: CalendarDate): Date {
  return new Date(d.year, d.month - 1, d.day);
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDate(d: CalendarDate): string {
  return `${d.year}-${pad(d.month)}-${pad(d.day)}`;
}

/** The picker's selected column values (["1998", "03", "07"]) as a calendar date. */
export function fromPickerValues(values: readonly string[]): CalendarDate | null {
  const [year, month, day] = values.map(Number);
  if (![year, month, day].every(Number.isInteger)) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** "yyyy-mm-dd" back to the picker's column values, for reopening at the chosen date. */
export function toPickerValues(text: string): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? [m[1], m[2], m[3]] : [];
}

/** Years back from today where the picker opens when there is no birthday yet. */
export const FIRST_OPEN_AGE = 25;

const order = (d: CalendarDate) => d.year * 10000 + d.month * 100 + d.day;

/**
 * Where the picker opens: at the birthday held (its first ten characters, as the
 * service may add a time) when it is a date within the range, otherwise at a
 * plausible age, so that a confirm without scrolling never saves 1960.
 */
export function pickerStart(held: string, now: Date): string[] {
  const latest = latestBirthday(now);
  const [year, month, day] = toPickerValues(held.slice(0, 10)).map(Number);
  const date = fromPickerValues([year, month, day].map(String));
  if (date && order(date) >= order(EARLIEST_BIRTHDAY) && order(date) <= order(latest))
    return toPickerValues(formatDate(date));
  const back = latest.year + MIN_AGE - FIRST_OPEN_AGE;
  return toPickerValues(
    formatDate({
      year: back,
      month: latest.month,
      day: Math.min(latest.day, daysInMonth(back, latest.month)),
    }),
  );
}
