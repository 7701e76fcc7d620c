/**
 * Calendar days in local time, the app's one place for them. A day is its local midnight in epoch
 * milliseconds; day steps go through the calendar, so a day of 23 or 25 hours (a daylight saving
 * change) still counts as one. Nothing here reads the clock: "now" is always an argument, taken
 * from the container's clock by the caller.
 */

/** A fixed 24 hours, for durations only; calendar steps use `addDays`. */
export const DAY_MS = 86_400_000;

const time = (t: Date | number): number => (typeof t === 'number' ? t : t.getTime());

/** Local midnight of the time's calendar day. */
export function dateOnly(t: Date | number): number {
  const d = new Date(time(t));
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local midnight `days` calendar days on (negative: earlier). */
export function addDays(day: Date | number, days: number): number {
  const d = new Date(time(day));
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/** Whole calendar days from `from`'s day to `to`'s day (negative when `to` is earlier). */
export function daysBetween(from: Date | number, to: Date | number): number {
  // Rounded: two midnights across a daylight saving change are 23 or 25 hours apart.
  return Math.round((dateOnly(to) - dateOnly(from)) / DAY_MS);
}

/** Days in a month (1-based), the day before the first of the next. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Calendar months added in local time, the day lowered to the target month's length; the time of day kept. */
export function addCalendarMonths(t: number, months: number): number {
  if (months === 0) return t;
  const d = new Date(t);
  const m = d.getFullYear() * 12 + d.getMonth() + months;
  const year = Math.floor(m / 12);
  const month = m - year * 12;
  const out = new Date(t);
  out.setFullYear(year, month, Math.min(d.getDate(), daysInMonth(year, month + 1)));
  return out.getTime();
}

/** Weekday 1 (Monday) to 7 (Sunday). */
export const weekdayOf = (t: Date | number): number => ((new Date(time(t)).getDay() + 6) % 7) + 1;

/** Monday of the time's week, at midnight. */
export const weekStart = (t: Date | number): number => addDays(dateOnly(t), -(weekdayOf(t) - 1));

/** Every calendar day from start's to end's, both included; empty when end's day is earlier. */
export function daysInRange(start: Date | number, end: Date | number): number[] {
  const out: number[] = [];
  const last = dateOnly(end);
  for (let d = dateOnly(start); d <= last; d = addDays(d, 1)) out.push(d);
  return out;
}

/** "yyyy-MM-dd" of the local date; its text order is date order. */
export const dateKey = (t: Date | number): string => formatDate(t, 'yyyy-MM-dd');

/** Local midnight of a "yyyy-MM-dd" key (a longer ISO text is read by its first ten characters). */
export function parseDateKey(key: string): number {
  const [y, m, d] = key.slice(0, 10).split('-').map(Number);
  return new Date(y!, m! - 1, d!).getTime();
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The local time in a pattern: `yyyy` (four digits at least), `MM`/`M` month, `dd`/`d` day,
 * `HH` hour, `mm` minute, `ss` second, `SSS` millisecond; other characters stand as they are.
 */
export function formatDate(t: Date | number, pattern: string): string {
  const d = new Date(time(t));
  return pattern.replace(/yyyy|SSS|MM|dd|HH|mm|ss|M|d/g, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(d.getFullYear(), 4);
      case 'MM':
        return pad(d.getMonth() + 1, 2);
      case 'M':
        return String(d.getMonth() + 1);
      case 'dd':
        return pad(d.getDate(), 2);
      case 'd':
        return String(d.getDate());
      case 'HH':
        return pad(d.getHours(), 2);
      case 'mm':
        return pad(d.getMinutes(), 2);
      case 'ss':
        return pad(d.getSeconds(), 2);
      default:
        return pad(d.getMilliseconds(), 3);
    }
  });
}

/** How a weekday is named: "星期五" (long), "周五" (short), "五" (narrow). */
export type WeekdayWidth = 'long' | 'short' | 'narrow';

const weekdayFormats = new Map<WeekdayWidth, Intl.DateTimeFormat>();

/** The weekday's Chinese name. */
export function weekdayName(t: Date | number, width: WeekdayWidth): string {
  let f = weekdayFormats.get(width);
  if (!f) weekdayFormats.set(width, (f = new Intl.DateTimeFormat('zh-CN', { weekday: width })));
  return f.format(time(t));
}

/** The seven names from Monday to Sunday, for a calendar's column heads. */
export const weekdayNames = (width: WeekdayWidth): string[] => Array.from({ length: 7 }, (_, i) => weekdayName(new Date(2024, 0, 1 + i), width));

const NAMED_DAYS: Record<number, string> = { 0: '今天', 1: '明天', 2: '后天', [-1]: '昨天', [-2]: '前天' };

/** "今天", "明天", "周三", "下周三", "上周三", "12天后", "31天前" of a day seen from `now`. */
export function relativeDayLabel(day: Date | number, now: Date | number): string {
  const d = daysBetween(now, day);
  if (NAMED_DAYS[d] !== undefined) return NAMED_DAYS[d];
  const weeks = Math.trunc(daysBetween(weekStart(now), weekStart(day)) / 7);
  const name = weekdayName(day, 'short');
  if (weeks === 0) return name;
  if (weeks === 1) return `下${name}`;
  if (weeks === -1) return `上${name}`;
  return d > 0 ? `${d}天后` : `${-d}天前`;
}
