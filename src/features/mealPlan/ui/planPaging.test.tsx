/*
 * Drives the paging hook against a reload whose promises the test settles by hand, so the state
 * during a load can be checked as well as the state after it. The harness keeps the days in real
 * React state, collects log lines and reports the visible range as first and last date key. The
 * cases cover success and both kinds of failure in each direction, two directions at once, the
 * wait for the first load, and the scroll threshold.
 */
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { dateKey } from '../../../core/dates';
import { setLogSink } from '../../../core/log';
import { initialPlanDays } from '../planEntries';
import { nearPlanEnd, usePlanPaging } from './planPaging';

afterEach(() => setLogSink(null));

/**
 * 4 March 2026 is a Wednesday, and the two starting weeks run from Monday 2 March to Sunday 15
 * March.
 */
const NOW = new Date(2026, 2, 4, 9).getTime();

/** The paging over a reload the test answers, one answer per call. */
function mountPaging(options: { firstLoadRunning?: boolean } = {}) {
  const logs: string[] = [];
  setLogSink((l) => logs.push(l));
  // One settle function per reload call, so its length also counts the reloads; a boolean resolves
  // the promise and an Error rejects it.
  const answers: ((ok: boolean | Error) => void)[] = [];
  const reload = () =>
    new Promise<boolean>((resolve, reject) => answers.push((ok) => (ok instanceof Error ? reject(ok) : resolve(ok))));
  const mounted = { current: true };
  const hook = renderHook(() => {
    const [days, setDays] = useState(() => initialPlanDays(NOW));
    return { days, ...usePlanPaging({ reload, mounted, firstLoadRunning: () => options.firstLoadRunning === true, setDays, now: () => NOW }) };
  });
  const range = () => {
    const d = hook.result.current.days;
    return `${dateKey(d[0]!)}..${dateKey(d[d.length - 1]!)}`;
  };
  return { hook, answers, logs, range, mounted };
}

describe('the scrolling plan\'s paging', () => {
  it.each([
    ['future', true, '2026-03-02..2026-03-22', ''],
    ['past', true, '2026-02-23..2026-03-15', ''],
    ['future', false, '2026-03-02..2026-03-15', 'Failed to load future week: Error: the planned meals could not be read'],
    ['past', new Error('disk'), '2026-03-02..2026-03-15', 'Failed to load past week: Error: disk'],
  ] as const)('a %s week whose reload answers %s shows %s', async (which, answer, range, log) => {
    const p = mountPaging();
    const load = () => (which === 'future' ? p.hook.result.current.loadFutureWeek() : p.hook.result.current.loadPastWeek());
    const flag = () => (which === 'future' ? p.hook.result.current.loadingFutureWeek : p.hook.result.current.loadingPastWeek);
    let first!: Promise<void>;
    // The void makes the callback return nothing, so act does not wait for a load that is still
    // unanswered.
    act(() => void (first = load()));
    expect(flag()).toBe(true);
    // A second scroll notification during the load asks for nothing more.
    await act(() => load());
    expect(p.answers).toHaveLength(1);
    await act(async () => {
      p.answers[0]!(answer);
      await first;
    });
    expect([p.range(), flag()]).toEqual([range, false]);
    // Only the first line is compared, since the text logged for an error may go on over more
    // lines.
    expect(p.logs.map((l) => l.split('\n')[0])).toEqual(log ? [log] : []);
  });

  it('a week each way can load at once, and nothing pages during the first plan load', async () => {
    const p = mountPaging();
    let both!: Promise<unknown>;
    act(() => void (both = Promise.all([p.hook.result.current.loadFutureWeek(), p.hook.result.current.loadPastWeek()])));
    // Each direction has its own guard, so the two calls start two reloads.
    expect(p.answers).toHaveLength(2);
    await act(async () => {
      p.answers.forEach((a) => a(true));
      await both;
    });
    expect(p.range()).toBe('2026-02-23..2026-03-22');

    const waiting = mountPaging({ firstLoadRunning: true });
    await act(() => waiting.hook.result.current.loadFutureWeek());
    expect([waiting.answers.length, waiting.hook.result.current.loadingFutureWeek]).toEqual([0, false]);
  });

  // With 200 pixels of lead, 600 + 800 reaches 1600 - 200 and 599 + 800 misses it by one. A plan
  // of 900 in a view of 800 is near its end without scrolling.
  it.each([
    [{ scrollTop: 600, clientHeight: 800, scrollHeight: 1600 }, true],
    [{ scrollTop: 599, clientHeight: 800, scrollHeight: 1600 }, false],
    [{ scrollTop: 0, clientHeight: 800, scrollHeight: 900 }, true],
  ])('scrolled to %j is near the end: %s', (el, near) => expect(nearPlanEnd(el)).toBe(near));
});
