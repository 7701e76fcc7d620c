/*
 * Checks the calendar functions with fixed local times: reduction to midnight, day and month
 * steps, weekdays, labels and patterns. Both sides of a comparison are mostly built in local time,
 * so the results hold in whatever zone the tests run. The last group sets a zone with daylight
 * saving, because only there do calendar days differ from 24 hours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCalendarMonths,
  addDays,
  dateKey,
  dateOnly,
  daysBetween,
  daysInMonth,
  daysInRange,
  formatDate,
  parseDateKey,
  relativeDayLabel,
  weekdayName,
  weekdayOf,
  weekStart,
} from './dates';

/**
 * Takes the month from 1, unlike `Date`, so `at(2026, 3, 7)` is 7 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('calendar days', () => {
  it('reduces to local midnight and keys the day', () => {
    expect(dateOnly(at(2026, 3, 7, 18, 30))).toBe(at(2026, 3, 7));
    expect(dateKey(at(2026, 3, 7, 18, 30))).toBe('2026-03-07');
    const y987 = new Date(2026, 0, 5);
    y987.setFullYear(987);
    // The year is padded to four digits; without the zero, the text order of keys would no longer
    // be date order.
    expect(dateKey(y987)).toMatch(/^0987-01-05$/);
  });

  it.each([
    ['Sunday 8 March', at(2026, 3, 8, 12), at(2026, 3, 2)],
    ['Monday 2 March', at(2026, 3, 2), at(2026, 3, 2)],
  ])('week of %s starts on Monday 2 March', (_n, t, monday) => {
    // Sunday is weekday 7 and goes back six days, from 8 to 2 March; Monday is 1 and goes back
    // none.
    expect(weekStart(t)).toBe(monday);
  });

  it('days in range: same day once, reversed range empty', () => {
    // The end is ten hours before the start, but both reduce to the same midnight, so the day is
    // still included.
    expect(daysInRange(at(2026, 3, 10, 18), at(2026, 3, 10, 8))).toEqual([at(2026, 3, 10)]);
    expect(daysInRange(at(2026, 3, 11), at(2026, 3, 10))).toEqual([]);
  });

  // 4 March 2026 is a Wednesday. The named days come first, then the distance between the two
  // Mondays decides: 1 March is three days back but in the week of 23 February, hence "上周日", and
  // 23 March is three weeks on, so its 19 days are counted.
  it.each([
    [4, '今天'],
    [5, '明天'],
    [6, '后天'],
    [3, '昨天'],
    [2, '前天'],
    [7, '周六'],
    [1, '上周日'],
    [10, '下周二'],
    [23, '19天后'],
  ])('on 4 March 2026, %i March is %s', (d, label) => {
    expect(relativeDayLabel(at(2026, 3, d, 15), at(2026, 3, 4, 9))).toBe(label);
  });

  it('last week and long ago', () => {
    expect(relativeDayLabel(at(2026, 2, 25), at(2026, 3, 4))).toBe('上周三');
    // The Mondays are 26 January and 2 March, five weeks apart, so the label falls back to the
    // days.
    expect(relativeDayLabel(at(2026, 2, 1), at(2026, 3, 4))).toBe('31天前');
  });
});

describe('day steps and differences', () => {
  it('steps and counts calendar days, across a month end and whatever the hour', () => {
    expect(addDays(at(2026, 2, 27, 18), 2)).toBe(at(2026, 3, 1));
    expect(addDays(at(2026, 3, 1), -1)).toBe(at(2026, 2, 28));
    // Two minutes of time, but two midnights one day apart.
    expect(daysBetween(at(2026, 3, 4, 23, 59), at(2026, 3, 5, 0, 1))).toBe(1);
    expect(daysBetween(at(2026, 3, 5), at(2026, 2, 26, 12))).toBe(-7);
  });

  // For the third row, 2026 * 12 + 0 - 2 = 24310 months, which splits into year 2025 and month
  // index 10, November. Rounding down keeps the index between 0 and 11 for negative steps too.
  it.each([
    ['31 January + 1 month is the end of February', at(2025, 1, 31, 8), 1, at(2025, 2, 28, 8)],
    ['a leap year keeps the 29th', at(2024, 1, 31), 1, at(2024, 2, 29)],
    ['back over a year end', at(2026, 1, 15), -2, at(2025, 11, 15)],
    ['zero months is the same time', at(2026, 5, 5, 5), 0, at(2026, 5, 5, 5)],
  ])('%s', (_n, t, months, expected) => {
    expect(addCalendarMonths(t, months)).toBe(expected);
  });

  it('months have their own lengths', () => {
    // 2100 divides by 100 but not by 400, so its February has 28 days.
    expect([daysInMonth(2024, 2), daysInMonth(2025, 2), daysInMonth(2100, 2), daysInMonth(2025, 12)]).toEqual([29, 28, 28, 31]);
  });

  it('weekdays run from Monday 1 to Sunday 7', () => {
    expect(daysInRange(at(2026, 3, 2), at(2026, 3, 8)).map(weekdayOf)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('texts of dates', () => {
  it.each([
    ['yyyy年MM月dd日', '2025年03月07日'],
    ['yyyy年 MM月 dd日', '2025年 03月 07日'],
    ['M月d日', '3月7日'],
    ['MM/dd HH:mm', '03/07 08:05'],
    ['yyyy-MM-ddTHH:mm:ss.SSS', '2025-03-07T08:05:09.042'],
  ])('%s', (pattern, text) => {
    expect(formatDate(new Date(2025, 2, 7, 8, 5, 9, 42), pattern)).toBe(text);
  });

  it('names weekdays in three widths', () => {
    const friday = at(2025, 3, 7);
    expect([weekdayName(friday, 'long'), weekdayName(friday, 'short'), weekdayName(friday, 'narrow')]).toEqual(['星期五', '周五', '五']);
  });

  it('reads a day key back to its midnight', () => {
    expect(parseDateKey('2026-03-07')).toBe(at(2026, 3, 7));
    expect(parseDateKey('2026-03-07T10:20:00')).toBe(at(2026, 3, 7));
    expect(parseDateKey(dateKey(at(2026, 12, 31, 23)))).toBe(at(2026, 12, 31));
  });
});

describe('a daylight saving change', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Set before the test body runs, because `at` reads the zone at the moment it is called.
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('counts the 23-hour and the 25-hour day as one day each', () => {
    expect(addDays(at(2026, 3, 29), 1) - at(2026, 3, 29)).toBe(23 * 3_600_000);
    // These midnights are 47 hours apart; 47 / 24 is about 1.96 and rounds to 2.
    expect(daysBetween(at(2026, 3, 28, 12), at(2026, 3, 30, 0, 30))).toBe(2);
    expect(daysBetween(at(2026, 10, 25), at(2026, 10, 26))).toBe(1);
    // Steps of a fixed 24 hours would reach 01:00 on 30 and 31 March, pass the last midnight and
    // yield three days.
    expect(daysInRange(at(2026, 3, 28), at(2026, 3, 31))).toHaveLength(4);
  });
});
