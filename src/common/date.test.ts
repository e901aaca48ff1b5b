/*
 * Pins the date helpers with tables of inputs and exact results. Dates are built from local parts
 * and read back the same way, so the expected days hold in other time zones. One Tuesday is shared
 * between tables, which works because toDate copies a Date before setDate moves it.
 */
import { describe, expect, it } from 'vitest';
import { aroundTime, contrastTime, formatTime, pastTime, weekDate } from './date';

// 5 March 2024 is a Tuesday; 1 January 2024 was a Monday.
const march5 = new Date(2024, 2, 5, 9, 7, 3);

describe('formatTime', () => {
  it.each([
    ['YYYY-MM-DD hh:mm', '2024-03-05 09:07'],
    ['YYYY-MM-DD', '2024-03-05'],
    ['Y/M/D h:m:s', '2024/3/5 9:7:3'],
    ['YY', '2024'],
    ['YYYYYY', '002024'],
    ['MM月DD日 星期e', '03月05日 星期二'],
    ['E', '2'],
    ['W', '10'],
    ['hh:mm:ss', '09:07:03'],
  ])('%j gives %j', (format, expected) => {
    expect(formatTime(march5, format)).toBe(expected);
  });

  // With "/" a date-only text means local midnight; the "-" form would be read as UTC and show 4
  // March west of Greenwich.
  it('reads texts with "-" as dates and gives "" for an invalid date', () => {
    expect(formatTime('2024-03-05 09:07:03', 'YYYY/MM/DD hh:mm:ss')).toBe('2024/03/05 09:07:03');
    expect(formatTime('2024-03-05')).toBe('2024-03-05');
    expect(formatTime('not a date')).toBe('');
  });

  // For 7 January 2024 the sum is day 7 plus weekday 1, and 8 / 7 rounds up to 2.
  it.each([
    [new Date(2023, 0, 1), '1', '7'], // a Sunday: weekday 7, first week
    [new Date(2024, 0, 1), '1', '1'],
    [new Date(2024, 0, 6), '1', '6'],
    [new Date(2024, 0, 7), '2', '7'], // weeks are counted from Sunday
    [new Date(2024, 11, 31), '53', '2'],
  ])('week and weekday of %s', (d, week, weekday) => {
    expect(formatTime(d, 'W')).toBe(week);
    expect(formatTime(d, 'E')).toBe(weekday);
  });
});

describe('aroundTime and weekDate', () => {
  // setDate rolls over month ends: 5 - 5 is day 0 of March, the leap day, and 5 + 27 is day 32, 1
  // April.
  it.each([
    [0, '2024-03-05'],
    [1, '2024-03-06'],
    [-5, '2024-02-29'],
    [27, '2024-04-01'],
  ])('aroundTime by %i days', (days, expected) => {
    expect(aroundTime(march5, days)).toBe(expected);
  });

  it.each([
    [march5, 1, '2024-03-04'],
    [march5, 7, '2024-03-10'],
    [new Date(2024, 2, 10), 1, '2024-03-04'], // a Sunday belongs to the week before
    [new Date(2024, 2, 11), 3, '2024-03-13'],
  ])('weekDate(%s, %i)', (d, weekday, expected) => {
    expect(weekDate(d, weekday)).toBe(expected);
  });
});

describe('pastTime', () => {
  // A fixed now makes the boundary seconds exact. 365 days back crosses 29 February, hence 6
  // March.
  const now = new Date(2024, 2, 5, 12, 0, 0);
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  it.each([
    [0, '刚刚'],
    [299, '刚刚'],
    [300, '5分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [2591999, '29天前'],
    [2592000, '1个月前'],
    [31535999, '12个月前'],
    [31536000, '2023-03-06'],
  ])('%i seconds ago gives %j', (seconds, expected) => {
    expect(pastTime(ago(seconds), 'YYYY-MM-DD', now)).toBe(expected);
  });

  it('gives "" for an invalid date', () => {
    expect(pastTime('garbage')).toBe('');
  });
});

describe('contrastTime', () => {
  // Units are not remainders of each other: 90061 seconds is 25 whole hours, not 1.
  it('counts the difference in each unit', () => {
    expect(contrastTime('2024-03-01 00:00:00', '2024-03-02 01:01:01')).toEqual({
      years: 0,
      months: 0,
      days: 1,
      hours: 25,
      minutes: 1501,
      seconds: 90061,
    });
    expect(contrastTime('2024-03-02', '2024-03-01')?.days).toBe(-1);
    expect(contrastTime('bad', '2024-03-01')).toBeUndefined();
  });
});
