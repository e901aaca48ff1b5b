// Date formatting and relative wording ($date in pages).

export type DateInput = Date | string | number;

const WEEKDAY_CHARS = '日一二三四五六';
const DAY_MS = 86_400_000;

/** A date from a date, a timestamp or a text (every "-" read as "/"); undefined when invalid. */
export function toDate(input: DateInput | null | undefined): Date | undefined {
  if (input === null || input === undefined || input === '') return undefined;
  const d = input instanceof Date ? new Date(input.getTime()) : typeof input === 'number' ? new Date(input) : new Date(input.replace(/-/g, '/'));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** Week of the year: the day of the year plus the weekday of 1 January (Sunday 0), over 7, rounded up. */
function weekOfYear(d: Date): number {
  const jan1 = new Date(d.getFullYear(), 0, 1);
  // Calendar days, so a daylight-saving shift does not move the count.
  const dayOfYear = Math.round((Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - Date.UTC(d.getFullYear(), 0, 1)) / DAY_MS) + 1;
  return Math.ceil((dayOfYear + jan1.getDay()) / 7);
}

/**
 * Replaces the first run of each token letter (Y M D W E e h m s) with the date's value; a run
 * longer than one letter pads with zeros to its length and never shortens. An invalid date
 * gives "".
 */
export function formatTime(date: DateInput, format = 'YYYY-MM-DD'): string {
  const d = toDate(date);
  if (!d) return '';
  const values: Array<[string, string | number]> = [
    ['Y', d.getFullYear()],
    ['M', d.getMonth() + 1],
    ['D', d.getDate()],
    ['W', weekOfYear(d)],
    ['E', d.getDay() === 0 ? 7 : d.getDay()],
    ['e', WEEKDAY_CHARS[d.getDay()] ?? ''],
    ['h', d.getHours()],
    ['m', d.getMinutes()],
    ['s', d.getSeconds()],
  ];
  let out = format;
  for (const [token, value] of values) {
    out = out.replace(new RegExp(`${token}+`), (run) => (run.length === 1 ? String(value) : String(value).padStart(run.length, '0')));
  }
  return out;
}

/** The date moved by a number of days, formatted. */
export function aroundTime(date: DateInput = new Date(), days = 0, format = 'YYYY-MM-DD'): string {
  const d = toDate(date);
  if (!d) return '';
  d.setDate(d.getDate() + days);
  return formatTime(d, format);
}

/** The given weekday (1 Monday … 7 Sunday) of the Monday-to-Sunday week holding the date. */
export function weekDate(date: DateInput = new Date(), weekday = 1, format = 'YYYY-MM-DD'): string {
  const d = toDate(date);
  if (!d) return '';
  const sinceMonday = (d.getDay() + 6) % 7;
  d.setDate(d.getDate() - sinceMonday + (weekday - 1));
  return formatTime(d, format);
}

/** Relative wording for a past moment; a year or more ago gives the date itself. */
export function pastTime(date: DateInput, format = 'YYYY-MM-DD', now: Date = new Date()): string {
  const d = toDate(date);
  if (!d) return '';
  const seconds = (now.getTime() - d.getTime()) / 1000;
  if (seconds < 300) return '刚刚';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时前`;
  if (seconds < 2592000) return `${Math.floor(seconds / 86400)}天前`;
  if (seconds < 31536000) return `${Math.floor(seconds / 2592000)}个月前`;
  return formatTime(d, format);
}

export interface TimeDifference {
  years: number;
  months: number;
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/**
 * The time from `start` to `end` (default now) in whole units, each counted on its own
 * (months of 30 days, years of 365 days, as in `pastTime`); negative when `end` comes first.
 * Undefined when a date is invalid.
 */
export function contrastTime(start: DateInput, end: DateInput = new Date()): TimeDifference | undefined {
  const a = toDate(start);
  const b = toDate(end);
  if (!a || !b) return undefined;
  const s = (b.getTime() - a.getTime()) / 1000;
  const whole = (n: number) => Math.trunc(n) + 0;
  return {
    years: whole(s / 31536000),
    months: whole(s / 2592000),
    days: whole(s / 86400),
    hours: whole(s / 3600),
    minutes: whole(s / 60),
    seconds: whole(s),
  };
}

export const date = { formatTime, aroundTime, weekDate, pastTime, contrastTime };
export default date;
