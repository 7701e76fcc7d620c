/*
 * Renders the long-press menu, the dashed divider and the diary calendar into a test DOM and
 * checks what a user would see or trigger. The DOM here does no layout, so tests that depend on
 * sizes or positions replace the browser's measuring getters and methods with fixed numbers. Those
 * replacements sit on shared prototypes, which is why the clean-up after each test matters to the
 * tests that follow.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DashedDividerLine } from './DashedDividerLine';
import { FoodDiaryCalendar } from './FoodDiaryCalendar';
import { LongPressActionMenu, type MenuActionItem } from './LongPressActionMenu';

afterEach(() => {
  cleanup();
  // Puts back the spies on prototypes and on console.error; left in place, a faked width or
  // position would reach the next test.
  vi.restoreAllMocks();
});

describe('LongPressActionMenu', () => {
  const setup = (entries: MenuActionItem[]) => {
    const onTap = vi.fn();
    render(
      <LongPressActionMenu menuWidth={160} entries={entries} onTap={onTap}>
        <div>番茄炒蛋</div>
      </LongPressActionMenu>,
    );
    return { onTap, anchor: screen.getByText('番茄炒蛋') };
  };
  // Searches the whole document at each call, so it finds the menu wherever it is mounted and
  // gives null once it has closed.
  const menu = () => document.querySelector('[data-testid="long-press-menu"]');

  it('runs the tap action on a tap and opens no menu', () => {
    const { onTap, anchor } = setup([]);
    fireEvent.click(anchor);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(menu()).toBeNull();
  });

  it('opens on a long press with the entries and the anchor copy; an entry closes it, then runs', () => {
    const order: string[] = [];
    const { onTap, anchor } = setup([
      { label: '编辑', icon: null, action: () => order.push(`edit, menu open: ${menu() !== null}`) },
      { label: '删除', icon: null, action: () => order.push('delete') },
    ]);
    // The contextmenu event opens the menu at once, so no timers are needed here; the test below
    // covers the timed hold.
    fireEvent.contextMenu(anchor);
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['编辑', '删除']);
    expect(menu()!.querySelector('.cxc-menu-anchor-copy')!.textContent).toBe('番茄炒蛋');
    fireEvent.click(screen.getByText('编辑'));
    expect(order).toEqual(['edit, menu open: false']);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('opens after holding the press, and a tap outside closes it without an action', () => {
    // Must come before the press, so that the hold timer started by pointerDown is a fake one.
    vi.useFakeTimers();
    const action = vi.fn();
    const { anchor } = setup([{ label: '编辑', icon: null, action }]);
    fireEvent.pointerDown(anchor);
    // Running the timer inside act lets React apply the resulting state change before the menu is
    // looked up.
    act(() => void vi.advanceTimersByTime(500));
    // Restored before the assertions, so a failing one cannot leave fake timers on; the shared
    // afterEach does not reset them.
    vi.useRealTimers();
    expect(menu()).not.toBeNull();
    fireEvent.click(menu()!.querySelector('.cxc-menu-barrier')!);
    expect(menu()).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  it('an empty menu is a box of height 0', () => {
    const { anchor } = setup([]);
    fireEvent.contextMenu(anchor);
    expect((menu()!.querySelector('.cxc-menu-box') as HTMLElement).style.height).toBe('0px');
  });
});

describe('DashedDividerLine', () => {
  // The run is painted dash 2, gap 4 from its start, so its length is the cells that fit.
  it.each([
    [14, '14px'],
    [13, '12px'],
    [4, '2px'],
    [1, null],
  ])('fills %s px with a run of %s', (width, run) => {
    // Without layout clientWidth would be 0, so the getter is faked. At 14 px, dashes start at 0,
    // 6 and 12 and the last ends at 14, giving 14px. At 13 px the third dash no longer fits,
    // leaving two dashes and two gaps, 12px. At 4 px the gap does not fit after the dash, leaving
    // 2px, and at 1 px no run is drawn.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    const { container } = render(<DashedDividerLine />);
    const runs = [...container.querySelectorAll<HTMLElement>('.cxc-dashed-line .cxc-dash-run')];
    expect(runs.map((r) => r.style.width)).toEqual(run === null ? [] : [run]);
  });
});

describe('FoodDiaryCalendar', () => {
  const month = (m: number, y: number) => <h3>{`${y}年${m}月`}</h3>;
  const day = (d: Date) => <span className="day">{d.getDate()}</span>;

  it('shows the month before above the initial month, each with its blanks and days', () => {
    const loaded: string[] = [];
    render(
      <FoodDiaryCalendar
        minDate={new Date(2025, 0, 1)}
        maxDate={new Date(2026, 11, 31)}
        initialDate={new Date(2025, 5, 15)}
        monthBuilder={month}
        dayBuilder={day}
        onMonthLoaded={(y, m) => loaded.push(`${y}-${m}`)}
      />,
    );
    const sections = [...document.querySelectorAll('.cxc-calendar-month')];
    // Date months count from 0 while data-month counts from 1, so new Date(2025, 5, 15) belongs to
    // '2025-6'.
    expect(sections.map((s) => s.getAttribute('data-month'))).toEqual(['2025-5', '2025-6']);
    const june = sections[1];
    // 1 June 2025 is a Sunday, the last column of a week that starts on Monday, so six blanks come
    // before it.
    expect(june.querySelectorAll('.cxc-calendar-blank')).toHaveLength(6);
    expect(june.querySelectorAll('.day')).toHaveLength(30);
    expect(screen.getByText('2025年6月')).toBeTruthy();
  });

  it('has nothing above when it starts in the first month, and refuses dates outside its range', () => {
    render(
      <FoodDiaryCalendar minDate={new Date(2025, 0, 1)} maxDate={new Date(2026, 11, 31)} initialDate={new Date(2025, 0, 9)} monthBuilder={month} dayBuilder={day} />,
    );
    expect([...document.querySelectorAll('.cxc-calendar-month')].map((s) => s.getAttribute('data-month'))).toEqual(['2025-1']);
    // React reports an error thrown during rendering to the console as well; muting it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(<FoodDiaryCalendar minDate={new Date(2025, 0, 1)} maxDate={new Date(2025, 11, 31)} initialDate={new Date(2026, 0, 1)} monthBuilder={month} dayBuilder={day} />),
    ).toThrow('initialDate cannot be after maxDate');
  });

  it('opens scrolled so that the initial month is at the top of the view', () => {
    // The view's top is at 120 and the later list, which begins with the initial month, at 620.
    // Bringing the list to the top therefore takes a scroll of 620 - 120 = 500.
    const top = (el: Element) => (el.classList.contains('cxc-calendar') ? 120 : el.classList.contains('cxc-calendar-later') ? 620 : 0);
    // A regular function, because the mock needs `this` to tell which element is being measured.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return { top: top(this), left: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: top(this), toJSON: () => ({}) } as DOMRect;
    });
    render(
      <FoodDiaryCalendar minDate={new Date(2025, 0, 1)} maxDate={new Date(2026, 11, 31)} initialDate={new Date(2025, 5, 15)} monthBuilder={month} dayBuilder={day} />,
    );
    expect(screen.getByTestId('food-diary-calendar').scrollTop).toBe(500);
  });

  it.each([
    ['with earlier months above', new Date(2025, 5, 15), '24px', '0px'],
    ['starting in the first month', new Date(2025, 0, 9), undefined, '24px'],
  ])('puts the top inset above the first list shown, %s', (_name, initialDate, earlierTop, laterTop) => {
    render(
      <FoodDiaryCalendar
        minDate={new Date(2025, 0, 1)}
        maxDate={new Date(2026, 11, 31)}
        initialDate={initialDate}
        monthBuilder={month}
        dayBuilder={day}
        padding={{ top: 24, bottom: 80 }}
      />,
    );
    const earlier = document.querySelector<HTMLElement>('.cxc-calendar-earlier');
    const later = document.querySelector<HTMLElement>('.cxc-calendar-later')!;
    expect(earlier?.style.paddingTop).toBe(earlierTop);
    // An unset style reads as an empty string and a missing list as undefined; `||` folds both
    // into undefined. A padding of '0px' would fail here.
    expect(earlier?.style.paddingBottom || undefined).toBeUndefined();
    // The bottom inset goes to the later list in both cases, while its top inset is 0 when earlier
    // months stand above it.
    expect([later.style.paddingTop, later.style.paddingBottom]).toEqual([laterTop, '80px']);
  });
});
