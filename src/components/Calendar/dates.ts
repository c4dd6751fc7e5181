const pad = (n: number) => String(n).padStart(2, '0');

/** Years from 1900 to the current one, fixed when the app starts. */
export const YEARS: string[] = Array.from({ length: new Date().getFullYear() - 1900 + 1 }, (_, i) =>
  String(1900 + i),
);

export const MONTHS: string[] = Array.from({ length: 12 }, (_, i) => pad(i + 1));

export function daysInMonth(year: string, month: string): number {
  // Day 0 of the next month is the last day of this one; leap years follow the calendar.
  return new Date(Number(year), Number(month), 0).getDate();
}

export function dayList(year: string, month: string): string[] {
  return Array.from({ length: daysInMonth(year, month) }, (_, i) => pad(i + 1));
}

export type DateParts = [string, string, string];

export const DEFAULT_DATE: DateParts = ['2000', '01', '01'];

/** A day that no longer exists after a month or year change moves to the month's last day. */
export function fitDay([year, month, day]: DateParts): DateParts {
  const last = daysInMonth(year, month);
  return Number(day) > last ? [year, month, pad(last)] : [year, month, day];
}

/** The picker's parts of a "YYYY-MM-DD" text; the default date when it is not one. */
export function splitDate(text: string | undefined): DateParts {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  return m ? [m[1], m[2], m[3]] : DEFAULT_DATE;
}
