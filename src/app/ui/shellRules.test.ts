/*
 * Tests the rules behind the shell's components as plain functions, without rendering: where the
 * long-press menu goes, how many dashes fit a width, how the calendar pages through months, and
 * when the tab controller notifies. The cases sit mostly on boundaries, such as a menu that just
 * touches the screen edge or a range's first and last month.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth } from '../../core/dates';
import {
  earlierMonthPage,
  initialIsMinMonth,
  isLastEarlierMonth,
  isLastLaterMonth,
  laterMonthPage,
  leadingEmptyCells,
  monthWeeks,
  validateCalendarRange,
  type CalendarRange,
} from './calendarMonths';
import { dashAndGapCounts } from './dashedLine';
import { computeMenuLayout, entryUnfoldMs, type MenuLayoutInput } from './longPressLayout';
import { RootTabController } from './rootTabs';

describe('long-press menu placement', () => {
  const base: MenuLayoutInput = {
    screenWidth: 390,
    screenHeight: 844,
    anchorX: 20,
    anchorY: 100,
    anchorWidth: 160,
    anchorHeight: 120,
    menuWidth: 200,
    entryCount: 3,
  };

  // The base case puts the menu 10 below the anchor, 100 + 120 + 10 = 230, with 50 of height per
  // entry. Right-aligned, its right edge meets the anchor's: 190 + 160 - 200 = 150. With the
  // anchor at 600 it would end at 730 + 150 = 880, past 844, so it goes above: 600 - 10 - 150 =
  // 440. Twenty entries would need 1000 and are capped at 844 * 0.45 = 379.8.
  it.each([
    ['below the anchor, left-aligned', {}, { left: 20, top: 230, height: 150 }],
    ['right-aligned when it would reach the right edge', { anchorX: 190 }, { left: 150, top: 230, height: 150 }],
    ['exactly at the right edge counts as reaching it', { anchorX: 190, menuWidth: 200, screenWidth: 390 }, { left: 150, top: 230, height: 150 }],
    ['above the anchor near the bottom', { anchorY: 600 }, { left: 20, top: 440, height: 150 }],
    ['an empty menu has no height', { entryCount: 0 }, { left: 20, top: 230, height: 0 }],
    ['at most 45 % of the screen high', { entryCount: 20 }, { left: 20, top: 230, height: 379.8 }],
  ])('%s', (_name, change, expected) => {
    const layout = computeMenuLayout({ ...base, ...change });
    expect(layout.left).toBe(expected.left);
    // Compared loosely because the 45 % cap brings in floating-point rounding.
    expect(layout.top).toBeCloseTo(expected.top);
    expect(layout.height).toBeCloseTo(expected.height);
  });

  it('unfolds the entries one after another, the first at once', () => {
    expect([0, 1, 2, 3].map(entryUnfoldMs)).toEqual([0, 200, 400, 600]);
  });
});

describe('dashed divider', () => {
  // Only whole pieces count, a dash of 2 and then a gap of 4. Width 5 leaves 3 after the first
  // dash, too little for a gap; width 14 holds two full cells of 6 and one more dash.
  it.each([
    [0, 0, 0],
    [1.9, 0, 0],
    [2, 1, 0],
    [5, 1, 0],
    [6, 1, 1],
    [12, 2, 2],
    [13, 2, 2],
    [14, 3, 2],
  ])('width %s has %s dashes and %s gaps', (width, dashes, gaps) => {
    expect(dashAndGapCounts(width)).toEqual({ dashes, gaps });
  });

  it('needs a bounded width', () => {
    expect(() => dashAndGapCounts(Infinity)).toThrow(RangeError);
  });
});

describe('calendar months', () => {
  // 2000 and 1900 cover the century rule: a year divisible by 100 is a leap year only if 400
  // divides it too.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2025, 4, 30],
  ])('%s-%s has %s days', (y, m, n) => {
    expect(daysInMonth(y, m)).toBe(n);
  });

  it.each([
    [2025, 6, 6], // 1 June 2025 is a Sunday
    [2025, 9, 0], // 1 September 2025 is a Monday
    [2025, 1, 2], // a Wednesday
  ])('%s-%s starts after %s empty cells', (y, m, n) => {
    expect(leadingEmptyCells(y, m)).toBe(n);
  });

  // June 2025 starts on a Sunday and ends on a Monday, so its first and last weeks are cut to a
  // single day each.
  it('cuts weeks Monday to Sunday inside the month', () => {
    const june = monthWeeks(2025, 6);
    expect(june.weeks.map((w) => [w.firstDay.getDate(), w.lastDay.getDate()])).toEqual([
      [1, 1],
      [2, 8],
      [9, 15],
      [16, 22],
      [23, 29],
      [30, 30],
    ]);
  });

  const range: CalendarRange = { minDate: new Date(2025, 0, 1), maxDate: new Date(2026, 11, 31), initialDate: new Date(2025, 5, 15) };

  it('loads later months up to the maximum date and earlier ones down to the minimum', () => {
    const later: string[] = [];
    // Pages count from 1, and later page 1 is the initial month itself. The loop has no bound of
    // its own: it ends on a null page or on the month reported as last.
    for (let k = 1; ; k++) {
      const m = laterMonthPage(range, k);
      if (!m) break;
      later.push(`${m.year}-${m.month}`);
      if (isLastLaterMonth(range, m)) break;
    }
    expect(later[0]).toBe('2025-6');
    expect(later.at(-1)).toBe('2026-12');
    // June to December 2025 gives 7 months and 2026 another 12.
    expect(later).toHaveLength(19);

    // Earlier page 1 is the month before the initial one, so the two lists never share a month.
    const earlier: string[] = [];
    for (let k = 1; ; k++) {
      const m = earlierMonthPage(range, k);
      if (!m) break;
      earlier.push(`${m.year}-${m.month}`);
      if (isLastEarlierMonth(range, m)) break;
    }
    expect(earlier).toEqual(['2025-5', '2025-4', '2025-3', '2025-2', '2025-1']);
  });

  it('has no earlier months when it starts in the minimum month', () => {
    // The 20th is later than minDate's 1st, yet both lie in January: the check goes by month, not
    // by day.
    const r = { ...range, initialDate: new Date(2025, 0, 20) };
    expect(initialIsMinMonth(r)).toBe(true);
    expect(earlierMonthPage(r, 1)).toBeNull();
  });

  // Each date lies one day outside the range, 1 January 2025 to 31 December 2026.
  it.each([
    [new Date(2024, 11, 31), 'initialDate cannot be before minDate'],
    [new Date(2027, 0, 1), 'initialDate cannot be after maxDate'],
  ])('refuses the initial date %s', (initialDate, message) => {
    expect(() => validateCalendarRange({ ...range, initialDate })).toThrow(message);
  });
});

describe('RootTabController', () => {
  it('starts on tab 0 and notifies only real changes', () => {
    const c = new RootTabController();
    let heard = 0;
    c.subscribe(() => heard++);
    expect(c.index).toBe(0);
    c.selectRootTab(0);
    expect(heard).toBe(0);
    c.selectRootTab(3);
    // The repeated choice of tab 3 must not notify again, so the count stays at 1.
    c.selectRootTab(3);
    expect([c.index, heard]).toEqual([3, 1]);
    // The tabs are numbered 0 to 5, so 6 is the first index past the end.
    expect(() => c.selectRootTab(6)).toThrow(RangeError);
  });
});
