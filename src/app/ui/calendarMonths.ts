/** Calendar pages of whole months with Monday-first weeks. Dates are local dates at midnight. */
import { dateOnly, daysInMonth } from '../../core/dates';

export interface CalendarWeek {
  firstDay: Date;
  lastDay: Date;
}

export interface CalendarMonth {
  year: number;
  month: number;
  daysInMonth: number;
  weeks: CalendarWeek[];
}

const midnightOf = (d: Date) => new Date(dateOnly(d));

/** Empty cells before day 1 in a Monday-first week: 0 for a Monday, 6 for a Sunday. */
export function leadingEmptyCells(year: number, month: number): number {
  return (new Date(year, month - 1, 1).getDay() + 6) % 7;
}

/** A month's weeks, Monday to Sunday, cut to the month's own days. */
export function monthWeeks(year: number, month: number): CalendarMonth {
  const days = daysInMonth(year, month);
  const weeks: CalendarWeek[] = [];
  let day = 1;
  while (day <= days) {
    const first = new Date(year, month - 1, day);
    const toSunday = (7 - first.getDay()) % 7;
    const last = Math.min(days, day + toSunday);
    weeks.push({ firstDay: first, lastDay: new Date(year, month - 1, last) });
    day = last + 1;
  }
  return { year, month, daysInMonth: days, weeks };
}

/** The month `offset` months from the given one (negative: earlier). */
export function addMonths(year: number, month: number, offset: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + offset;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

export interface CalendarRange {
  minDate: Date;
  maxDate: Date;
  initialDate: Date;
}

export function validateCalendarRange(r: CalendarRange): void {
  if (midnightOf(r.initialDate) < midnightOf(r.minDate)) throw new RangeError('initialDate cannot be before minDate');
  if (midnightOf(r.initialDate) > midnightOf(r.maxDate)) throw new RangeError('initialDate cannot be after maxDate');
}

export function initialIsMinMonth(r: CalendarRange): boolean {
  return monthIndex(r.initialDate) === monthIndex(r.minDate);
}

/**
 * Page `key` (from 1) of the months from the initial month on: the month key-1 months after it,
 * its last week cut at the maximum date. Null past the maximum date's month.
 */
export function laterMonthPage(r: CalendarRange, key: number): CalendarMonth | null {
  const { year, month } = addMonths(r.initialDate.getFullYear(), r.initialDate.getMonth() + 1, key - 1);
  if (year * 12 + month - 1 > monthIndex(r.maxDate)) return null;
  const m = monthWeeks(year, month);
  const max = midnightOf(r.maxDate);
  const weeks = m.weeks.filter((w) => w.firstDay <= max).map((w) => (w.lastDay > max ? { ...w, lastDay: max } : w));
  return { ...m, weeks };
}

/**
 * Page `key` (from 1) of the months before the initial month: the month `key` months earlier,
 * its first week cut to start at the minimum date. Null before the minimum date's month.
 */
export function earlierMonthPage(r: CalendarRange, key: number): CalendarMonth | null {
  const { year, month } = addMonths(r.initialDate.getFullYear(), r.initialDate.getMonth() + 1, -key);
  if (year * 12 + month - 1 < monthIndex(r.minDate)) return null;
  const m = monthWeeks(year, month);
  const min = midnightOf(r.minDate);
  const weeks = m.weeks.filter((w) => w.lastDay >= min).map((w) => (w.firstDay < min ? { ...w, firstDay: min } : w));
  return { ...m, weeks };
}

/** Whether a list has reached its end after loading this month. */
export function isLastLaterMonth(r: CalendarRange, m: CalendarMonth): boolean {
  const last = m.weeks[m.weeks.length - 1];
  return !last || last.lastDay >= midnightOf(r.maxDate);
}

export function isLastEarlierMonth(r: CalendarRange, m: CalendarMonth): boolean {
  const first = m.weeks[0];
  return !first || first.firstDay <= midnightOf(r.minDate);
}
