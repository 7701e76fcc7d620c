import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  earlierMonthPage,
  initialIsMinMonth,
  isLastEarlierMonth,
  isLastLaterMonth,
  laterMonthPage,
  leadingEmptyCells,
  validateCalendarRange,
  type CalendarMonth,
  type CalendarRange,
} from './calendarMonths';

export interface FoodDiaryCalendarProps {
  minDate: Date;
  maxDate: Date;
  initialDate: Date;
  /** The header of a month (month 1-12, then year). */
  monthBuilder: (month: number, year: number) => ReactNode;
  dayBuilder: (date: Date) => ReactNode;
  onMonthLoaded?: (year: number, month: number) => void;
  /** Space inside the list; the top part only when no earlier months stand above. */
  padding?: { top?: number; bottom?: number };
}

/** Distance from an end of the list at which the next month is loaded (about one month). */
const LOOK_AHEAD_PX = 480;

interface Pages {
  months: CalendarMonth[];
  done: boolean;
}

/** One direction of the list: its month pages and where it ends. */
interface MonthList {
  page(r: CalendarRange, key: number): CalendarMonth | null;
  isLast(r: CalendarRange, m: CalendarMonth): boolean;
}

const LATER: MonthList = { page: laterMonthPage, isLast: isLastLaterMonth };
const EARLIER: MonthList = { page: earlierMonthPage, isLast: isLastEarlierMonth };

/** The pages after loading one more month; unchanged once the list is done. */
function withNextPage(p: Pages, r: CalendarRange, list: MonthList): Pages {
  if (p.done) return p;
  const m = list.page(r, p.months.length + 1);
  return m ? { months: [...p.months, m], done: list.isLast(r, m) } : { ...p, done: true };
}

const firstLaterPages = (r: CalendarRange) => withNextPage({ months: [], done: false }, r, LATER);

/** Nothing above when the calendar starts in the minimum date's month. */
const firstEarlierPages = (r: CalendarRange): Pages =>
  initialIsMinMonth(r) ? { months: [], done: true } : withNextPage({ months: [], done: false }, r, EARLIER);

/**
 * Whole months in one vertical scroll: the initial month and later ones below, earlier ones
 * above, each loaded when the user comes near that end.
 */
export function FoodDiaryCalendar(props: FoodDiaryCalendarProps) {
  const { minDate, maxDate, initialDate, monthBuilder, dayBuilder, onMonthLoaded, padding } = props;
  const range = useMemo(() => ({ minDate, maxDate, initialDate }), [minDate, maxDate, initialDate]);
  validateCalendarRange(range);

  const [later, setLater] = useState<Pages>(() => firstLaterPages(range));
  const [earlier, setEarlier] = useState<Pages>(() => firstEarlierPages(range));

  // A new minimum date starts the earlier months again from their first page.
  const minKey = minDate.getTime();
  const seenMin = useRef(minKey);
  useEffect(() => {
    if (seenMin.current === minKey) return;
    seenMin.current = minKey;
    setEarlier(firstEarlierPages(range));
  }, [minKey, range]);

  const scroller = useRef<HTMLDivElement | null>(null);
  const earlierBlock = useRef<HTMLDivElement | null>(null);
  const centre = useRef<HTMLDivElement | null>(null);
  const topSentinel = useRef<HTMLDivElement | null>(null);
  const bottomSentinel = useRef<HTMLDivElement | null>(null);
  /** The earlier months' height as last laid out, to keep the view in place when one is added. */
  const earlierHeight = useRef(0);

  // The initial month sits at the top of the view when the calendar opens.
  const showInitialMonth = useCallback(() => {
    const view = scroller.current;
    const first = centre.current;
    // Measured against the scroll view itself, whatever element its offsets would be taken from.
    if (view && first) view.scrollTop += first.getBoundingClientRect().top - view.getBoundingClientRect().top;
    earlierHeight.current = earlierBlock.current?.offsetHeight ?? 0;
  }, []);
  useLayoutEffect(showInitialMonth, [showInitialMonth]);

  // Whenever the view is laid out anew (moved into its tab's page, which resets its scroll, shown
  // again after being hidden, or resized), it shows the initial month again.
  useEffect(() => {
    const view = scroller.current;
    if (!view || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([entry]) => {
      if (entry && entry.contentRect.height > 0) showInitialMonth();
    });
    ro.observe(view);
    return () => ro.disconnect();
  }, [showInitialMonth]);

  // Months added above push what is shown down by their height: scroll by as much, so the view
  // stays where it was. The browser's own scroll anchoring is off: it does not hold at the very
  // top, and not every browser has it.
  useLayoutEffect(() => {
    const view = scroller.current;
    if (!view || view.clientHeight === 0) return;
    const height = earlierBlock.current?.offsetHeight ?? 0;
    view.scrollTop += height - earlierHeight.current;
    earlierHeight.current = height;
  }, [earlier.months]);

  const reported = useRef(new Set<string>());
  useEffect(() => {
    if (!onMonthLoaded) return;
    const fresh = [...earlier.months, ...later.months].filter((m) => !reported.current.has(`${m.year}-${m.month}`));
    if (fresh.length === 0) return;
    const frame = requestAnimationFrame(() => {
      for (const m of fresh) {
        reported.current.add(`${m.year}-${m.month}`);
        onMonthLoaded(m.year, m.month);
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [earlier.months, later.months, onMonthLoaded]);

  useEffect(() => {
    const root = scroller.current;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (items) => {
        for (const item of items) {
          if (!item.isIntersecting) continue;
          if (item.target === bottomSentinel.current) setLater((p) => withNextPage(p, range, LATER));
          else if (item.target === topSentinel.current) setEarlier((p) => withNextPage(p, range, EARLIER));
        }
      },
      { root, rootMargin: `${LOOK_AHEAD_PX}px 0px` },
    );
    if (topSentinel.current) io.observe(topSentinel.current);
    if (bottomSentinel.current) io.observe(bottomSentinel.current);
    return () => io.disconnect();
  }, [range, later.months.length, earlier.months.length]);

  const hasEarlier = earlier.months.length > 0 || !earlier.done;

  return (
    <div ref={scroller} className="cxc-calendar" data-testid="food-diary-calendar">
      {hasEarlier && (
        // The earlier months take the inset without its bottom part; the later ones keep the bottom.
        <div ref={earlierBlock} className="cxc-calendar-earlier" style={{ paddingTop: padding?.top ?? 0 }}>
          <div ref={topSentinel} className="cxc-calendar-sentinel" />
          {[...earlier.months].reverse().map((m) => (
            <CalendarMonthView key={`${m.year}-${m.month}`} month={m} monthBuilder={monthBuilder} dayBuilder={dayBuilder} />
          ))}
        </div>
      )}
      <div
        ref={centre}
        className="cxc-calendar-later"
        style={{ paddingTop: hasEarlier ? 0 : (padding?.top ?? 0), paddingBottom: padding?.bottom ?? 0 }}
      >
        {later.months.map((m) => (
          <CalendarMonthView key={`${m.year}-${m.month}`} month={m} monthBuilder={monthBuilder} dayBuilder={dayBuilder} />
        ))}
        <div ref={bottomSentinel} className="cxc-calendar-sentinel" />
      </div>
    </div>
  );
}

export function CalendarMonthView({
  month,
  monthBuilder,
  dayBuilder,
}: {
  month: CalendarMonth;
  monthBuilder: FoodDiaryCalendarProps['monthBuilder'];
  dayBuilder: FoodDiaryCalendarProps['dayBuilder'];
}) {
  const blanks = leadingEmptyCells(month.year, month.month);
  const days: Date[] = [];
  for (let d = 1; d <= month.daysInMonth; d++) days.push(new Date(month.year, month.month - 1, d));
  return (
    <section className="cxc-calendar-month" data-month={`${month.year}-${month.month}`}>
      {monthBuilder(month.month, month.year)}
      <div className="cxc-calendar-grid">
        {Array.from({ length: blanks }, (_, i) => (
          <div key={`b${i}`} className="cxc-calendar-cell cxc-calendar-blank" />
        ))}
        {days.map((d) => (
          <div key={d.getDate()} className="cxc-calendar-cell">
            {dayBuilder(d)}
          </div>
        ))}
      </div>
      <div style={{ height: 20 }} />
    </section>
  );
}
