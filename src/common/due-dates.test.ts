/*
 * Pins down the monthly due day: the 30th, or the last day of a month that has no 30th. A table of
 * awkward dates fixes the exact schedule and the days left, and a property test then checks the
 * same rule on random dates. The days left are calendar days, except that the due day itself
 * counts as 1.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { comingDueDate, daysToDue, dueDateText, dueDates } from './due-dates';

/**
 * Takes the month as 1 to 12. The hour defaults to noon; the rows with 23 and 0 show that the time
 * of day does not change the result.
 */
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('due days', () => {
  it.each([
    // today, six due days from the coming one, days left
    ['an ordinary day', day(2025, 5, 10), ['25/05/30', '25/06/30', '25/07/30', '25/08/30', '25/09/30', '25/10/30'], 20],
    ['the 1st', day(2025, 1, 1), ['25/01/30', '25/02/28', '25/03/30', '25/04/30', '25/05/30', '25/06/30'], 29],
    ['the 30th itself', day(2025, 4, 30), ['25/04/30', '25/05/30', '25/06/30', '25/07/30', '25/08/30', '25/09/30'], 1],
    ['the 31st, before a 30-day month', day(2025, 3, 31), ['25/04/30', '25/05/30', '25/06/30', '25/07/30', '25/08/30', '25/09/30'], 30],
    ['the 31st of January, before February', day(2025, 1, 31), ['25/02/28', '25/03/30', '25/04/30', '25/05/30', '25/06/30', '25/07/30'], 28],
    ['the 31st of December, across the year', day(2022, 12, 31, 23), ['23/01/30', '23/02/28', '23/03/30', '23/04/30', '23/05/30', '23/06/30'], 30],
    ['February of a common year', day(2025, 2, 10), ['25/02/28', '25/03/30', '25/04/30', '25/05/30', '25/06/30', '25/07/30'], 18],
    ['its last day', day(2025, 2, 28), ['25/02/28', '25/03/30', '25/04/30', '25/05/30', '25/06/30', '25/07/30'], 1],
    ['February of a leap year', day(2024, 2, 28), ['24/02/29', '24/03/30', '24/04/30', '24/05/30', '24/06/30', '24/07/30'], 1],
    ['its 29th', day(2024, 2, 29, 0), ['24/02/29', '24/03/30', '24/04/30', '24/05/30', '24/06/30', '24/07/30'], 1],
    ['a schedule running through a leap February', day(2023, 12, 5), ['23/12/30', '24/01/30', '24/02/29', '24/03/30', '24/04/30', '24/05/30'], 25],
    ['a century year, which is no leap year', day(2099, 12, 31), ['00/01/30', '00/02/28', '00/03/30', '00/04/30', '00/05/30', '00/06/30'], 30],
  ])('%s', (_name, today, dates, left) => {
    // The text has a two-digit year, so dates in 2100 read 00.
    expect(dueDates(today, 6).map(dueDateText)).toEqual(dates);
    expect(daysToDue(today)).toBe(left);
  });

  it("the coming due day is never before today, within a month of it, and on the 30th or a short month's last day", () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(1971, 0, 1), max: new Date(2200, 0, 1), noInvalidDate: true }), (today) => {
        const due = comingDueDate(today);
        // Midnight today, so that a due day falling today passes at any hour.
        const start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
        // Day 0 of the next month is the last day of this one: for February 2025 it gives 28, and
        // the smaller of 30 and 28 is 28.
        const last = new Date(due.getFullYear(), due.getMonth() + 1, 0).getDate();
        expect(due.getTime()).toBeGreaterThanOrEqual(start.getTime());
        expect(due.getDate()).toBe(Math.min(30, last));
        // The lower bound is 1 and not 0 because of the due day itself.
        expect(daysToDue(today)).toBeGreaterThanOrEqual(1);
        expect(daysToDue(today)).toBeLessThanOrEqual(31);
      }),
    );
  });

  it('counts as many due days as asked, none for zero', () => {
    expect(dueDates(day(2025, 5, 10), 12)).toHaveLength(12);
    expect(dueDates(day(2025, 5, 10), 0)).toEqual([]);
  });
});
