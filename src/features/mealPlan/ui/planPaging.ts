import { useCallback, useEffect, useRef, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { logError } from '../../../core/log';
import { appendPlanWeek, prependPlanWeek } from '../planEntries';

export interface PlanPagingDeps {
  /** Reloads the planned meals; false when they could not be read. */
  reload: () => Promise<boolean>;
  mounted: MutableRefObject<boolean>;
  /** True while the page's first plan load runs: paging waits for it. */
  firstLoadRunning: () => boolean;
  setDays: Dispatch<SetStateAction<number[]>>;
  now: () => number;
}

/**
 * The scrolling plan's paging: a week more at the end (scrolled near it) or at the top (pulled
 * down). Each direction runs once at a time; both reload the plan, and a failed reload is logged
 * and leaves the days as they were.
 */
export function usePlanPaging({ reload, mounted, firstLoadRunning, setDays, now }: PlanPagingDeps) {
  const [loadingPastWeek, setLoadingPastWeek] = useState(false);
  const [loadingFutureWeek, setLoadingFutureWeek] = useState(false);
  const running = useRef({ past: false, future: false });

  const page = useCallback(
    async (which: 'past' | 'future') => {
      if (running.current[which] || firstLoadRunning()) return;
      const setLoading = which === 'past' ? setLoadingPastWeek : setLoadingFutureWeek;
      running.current[which] = true;
      setLoading(true);
      try {
        if (!(await reload())) throw new Error('the planned meals could not be read');
        if (!mounted.current) return;
        setDays((days) => (which === 'past' ? prependPlanWeek(days, now()) : appendPlanWeek(days, now())));
      } catch (e) {
        logError(which === 'past' ? 'Failed to load past week: ' : 'Failed to load future week: ', e);
      } finally {
        // The flag drops once the grown days are on screen (the effects below), so a scroll
        // event that comes before they are does not load one more week.
        if (mounted.current) setLoading(false);
        else running.current[which] = false;
      }
    },
    [reload, mounted, firstLoadRunning, setDays, now],
  );
  useEffect(() => {
    if (!loadingPastWeek) running.current.past = false;
  }, [loadingPastWeek]);
  useEffect(() => {
    if (!loadingFutureWeek) running.current.future = false;
  }, [loadingFutureWeek]);

  const loadPastWeek = useCallback(() => page('past'), [page]);
  const loadFutureWeek = useCallback(() => page('future'), [page]);
  return { loadingPastWeek, loadingFutureWeek, loadPastWeek, loadFutureWeek };
}

/** Within this many pixels of the end, the scrolling plan loads the next week. */
export const PAGE_AHEAD_PX = 200;

export const nearPlanEnd = (el: { scrollTop: number; clientHeight: number; scrollHeight: number }) => el.scrollTop + el.clientHeight >= el.scrollHeight - PAGE_AHEAD_PX;
