/*
 * Exercises the step timers under hand-moved time, then checks the floating stack's pure
 * arithmetic separately. Each notifier test starts timers through a short helper, moves a fake
 * wall clock and the fake interval timers, and reads the published state, the ticker flag or the
 * alert count. The clock and the interval are independent, so a test can make a tick arrive late
 * by moving the clock alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTimerAlert } from '../../platform/timerAlert/fake';
import {
  clampTimerStackPosition,
  formatCountdown,
  initialStepTimersState,
  StepTimersNotifier,
  timerPanelHeight,
  visibleStepTimers,
  type StepTimer,
} from './cookingTimers';

const start = (n: StepTimersNotifier, id: string, seconds: number) =>
  n.startStepTimer({ recipeKey: 'r', recipeName: '红烧肉', stepText: 's', stepIndex: 0, durationLabel: `${seconds}秒`, id, seconds });

describe('StepTimersNotifier', () => {
  let now = 0;
  let alert: FakeTimerAlert;
  let timers: StepTimersNotifier;
  beforeEach(() => {
    vi.useFakeTimers();
    now = 0;
    alert = new FakeTimerAlert();
    // The closure reads the variable at each call, so the notifier sees every later change a test
    // makes to it.
    timers = new StepTimersNotifier({ alert, now: () => now });
  });
  afterEach(() => {
    timers.dispose();
    vi.useRealTimers();
  });
  // Clock and interval move together one second at a time, so each tick measures exactly one
  // period.
  const advance = (ms: number) => {
    for (let t = 0; t < ms; t += 1000) {
      now += 1000;
      vi.advanceTimersByTime(1000);
    }
  };
  const only = () => timers.state.timers[0]!;

  it('counts down, finishes once with one alert, stops the ticker and restarts from the total', async () => {
    start(timers, 'a', 3);
    advance(2000);
    expect(only().remainingSeconds).toBe(1);
    advance(1000);
    expect(only()).toMatchObject({ remainingSeconds: 0, state: 'initial', finished: true });
    advance(5000);
    await Promise.resolve();
    expect(alert.count).toBe(1);
    expect(timers.tickerRunning).toBe(false);
    // The id is already listed, so the 99 is ignored; with 0 left the timer restarts from its
    // stored total of 3.
    start(timers, 'a', 99);
    expect(only()).toMatchObject({ remainingSeconds: 3, totalSeconds: 3, state: 'running', finished: false });
    expect(timers.tickerRunning).toBe(true);
  });

  it('a late tick takes off every whole second that passed', () => {
    start(timers, 'a', 100);
    // Only the clock jumps before a single tick fires: 30,000 / 1000 gives 30 periods, so 100
    // becomes 70.
    now += 30_000;
    vi.advanceTimersByTime(1000);
    expect(only().remainingSeconds).toBe(70);
  });

  it('starting a running timer again keeps one timer and moves it to the front', () => {
    start(timers, 'a', 60);
    start(timers, 'b', 60);
    start(timers, 'a', 60);
    expect(timers.state.timers.map((t) => t.id)).toEqual(['a', 'b']);
  });

  // A cut larger than the time left is skipped, not clamped: 180 is below 300, so 180 stays. A
  // finished timer skips -1 the same way, and its 0 is then replaced by the total, 300.
  it.each([
    ['+5 on a running timer adds five minutes', false, 100, 5, 400],
    ['-5 with three minutes left changes nothing', false, 180, -5, 180],
    ['-1 with 40 s left keeps 40 s', false, 40, -1, 40],
    ['+1 on a finished timer runs it for a minute', true, 0, 1, 60],
    ['-1 on a finished timer runs it for its full time', true, 0, -1, 300],
  ])('%s', (_name, finish, remaining, minutes, expected) => {
    start(timers, 'a', 300);
    const t = only();
    const changed: StepTimer = finish ? { ...t, remainingSeconds: 0, state: 'initial', finished: true } : { ...t, remainingSeconds: remaining };
    timers.replaceStepTimer(0, changed, false);
    timers.adjustStepTimer('a', minutes);
    expect(only()).toMatchObject({ remainingSeconds: expected, state: 'running', finished: false });
  });

  it('dismissing the last running timer stops the ticker; a finished one leaves it running', () => {
    start(timers, 'a', 5);
    start(timers, 'b', 50);
    // The fifth tick finishes the first timer, while the second still has 45 s and needs the
    // ticker.
    advance(5000);
    timers.dismissStepTimer('a');
    expect(timers.tickerRunning).toBe(true);
    timers.dismissStepTimer('b');
    expect(timers.tickerRunning).toBe(false);
    expect(timers.state.timers).toEqual([]);
  });

  it('the stack flag survives timer changes', () => {
    timers.toggleTimerStackExpanded();
    start(timers, 'a', 5);
    expect(timers.state.expanded).toBe(true);
  });
});

describe('floating stack arithmetic', () => {
  const timer = (id: string, remainingSeconds: number, state: 'initial' | 'running', finished = false): StepTimer => ({
    id, recipeKey: 'k', recipeName: 'n', stepIndex: 0, stepText: '', durationLabel: '', totalSeconds: 60, remainingSeconds, state, finished,
  });

  // The timer with 10 s is neither running nor finished, so it is left out; the two with 30 s keep
  // their list order.
  it('shows running and finished timers, fewest seconds first, ties in list order', () => {
    const state = { ...initialStepTimersState, timers: [timer('a', 30, 'running'), timer('b', 10, 'initial'), timer('c', 30, 'running'), timer('d', 0, 'initial', true)] };
    expect(visibleStepTimers(state).map((t) => t.id)).toEqual(['d', 'a', 'c']);
  });

  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [7500, '125:00'],
  ])('formatCountdown(%s) = %s', (s, text) => expect(formatCountdown(s)).toBe(text));

  // With two stacked cards the panel is 22 + 168 = 190 high, so x stops at 390 - 210 = 180 and y
  // at 630. On the 200 by 150 screen the upper bounds are negative, and the lower bounds 8 and 32
  // win.
  it.each([
    ['inside stays', { x: 100, y: 300 }, { width: 390, height: 844 }, 1, { x: 100, y: 300 }],
    ['right and bottom edges', { x: 999, y: 999 }, { width: 390, height: 844 }, 2, { x: 180, y: 844 - 190 - 24 }],
    ['left and top edges', { x: -50, y: 0 }, { width: 390, height: 844 }, 1, { x: 8, y: 32 }],
    ['a screen smaller than the panel keeps it at its top-left bound', { x: 100, y: 100 }, { width: 200, height: 150 }, 3, { x: 8, y: 32 }],
  ])('clamp: %s', (_n, pos, screen, count, expected) => {
    expect(clampTimerStackPosition(pos, screen, timerPanelHeight(count, false))).toEqual(expected);
  });
});
