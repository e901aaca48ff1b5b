// The due days of the sample bill: the 30th of each month, or the month's last day in a month
// that has no 30th (February). All in the device's own calendar.

/** The day of the month the bill falls due. */
export const DUE_DAY = 30;

const DAY_MS = 86_400_000;

/** The due day of a month (month 0-based; a month past December rolls into the next year). */
function dueDateOf(year: number, month: number): Date {
  const lastDay = new Date(year, month + 1, 0).getDate();
  return new Date(year, month, Math.min(DUE_DAY, lastDay));
}

/** The coming due day: this month's while it is today or still ahead, else next month's. */
export function comingDueDate(today: Date): Date {
  const here = dueDateOf(today.getFullYear(), today.getMonth());
  return today.getDate() <= here.getDate() ? here : dueDateOf(today.getFullYear(), today.getMonth() + 1);
}

/** `count` due days, one a month, from the coming one. */
export function dueDates(today: Date, count: number): Date[] {
  const first = comingDueDate(today);
  return Array.from({ length: Math.max(0, count) }, (_, i) => dueDateOf(first.getFullYear(), first.getMonth() + i));
}

/**
 * Days left until the coming due day, and 1 on the due day itself, so the count never reads 0
 * or less (as if overdue). Counted in calendar days: a daylight-saving shift moves nothing.
 */
export function daysToDue(today: Date): number {
  const due = comingDueDate(today);
  const days = Math.round(
    (Date.UTC(due.getFullYear(), due.getMonth(), due.getDate()) - Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())) / DAY_MS,
  );
  return Math.max(1, days);
}

/** A due day as the schedule writes it: "25/05/30". */
export function dueDateText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getFullYear() % 100)}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}
