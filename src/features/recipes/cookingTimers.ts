import { systemClock } from '../../platform/clock/types';
import { Notifier } from '../../core/state/notifier';
import { provider } from '../../core/state/providerContainer';
import { timerAlertProvider } from '../../core/services';
import type { TimerAlert } from '../../platform/timerAlert/types';

export type StepTimerRunningState = 'initial' | 'running';

/** One cooking step's countdown. A finished timer has 0 left, state `initial` and `finished`. */
export interface StepTimer {
  readonly id: string;
  readonly recipeKey: string;
  readonly recipeName: string;
  readonly stepIndex: number;
  readonly stepText: string;
  readonly durationLabel: string;
  readonly totalSeconds: number;
  readonly remainingSeconds: number;
  readonly state: StepTimerRunningState;
  readonly finished: boolean;
}

export interface StepTimersState {
  /** The most recently started or restarted first. */
  readonly timers: readonly StepTimer[];
  /** Whether the floating stack spreads its cards out; kept here so it survives pages. */
  readonly expanded: boolean;
}

export const initialStepTimersState: StepTimersState = Object.freeze({ timers: Object.freeze([]), expanded: false });

const finishedCopy = (t: StepTimer): StepTimer => ({ ...t, remainingSeconds: 0, state: 'initial', finished: true });

export interface StepTimersDeps {
  alert: TimerAlert;
  /** The tick period; 1 s in the app, shorter in tests. */
  tickMs?: number;
  now?: () => number;
}

/**
 * The app-wide step timers. Ticks are measured on the wall clock, so a tick that comes late (the
 * tab was in the background) takes off every whole second that passed.
 */
export class StepTimersNotifier extends Notifier<StepTimersState> {
  private ticker: ReturnType<typeof setInterval> | null = null;
  private lastTickTime: number | null = null;
  private readonly tickMs: number;
  private readonly now: () => number;

  constructor(private readonly deps: StepTimersDeps) {
    super(initialStepTimersState);
    this.tickMs = deps.tickMs ?? 1000;
    this.now = deps.now ?? systemClock;
    this.onDispose(() => this.stopTimerTicker());
  }

  get tickerRunning(): boolean {
    return this.ticker !== null;
  }

  private publish(timers: readonly StepTimer[], expanded = this.state.expanded): void {
    this.state = Object.freeze({ timers: Object.freeze([...timers]), expanded });
  }

  startStepTimer(args: {
    recipeKey: string;
    recipeName: string;
    stepText: string;
    stepIndex: number;
    durationLabel: string;
    id: string;
    seconds: number;
  }): void {
    const i = this.state.timers.findIndex((t) => t.id === args.id);
    if (i < 0) {
      const timer: StepTimer = {
        id: args.id,
        recipeKey: args.recipeKey,
        recipeName: args.recipeName,
        stepIndex: args.stepIndex,
        stepText: args.stepText,
        durationLabel: args.durationLabel,
        totalSeconds: args.seconds,
        remainingSeconds: args.seconds,
        state: 'running',
        finished: false,
      };
      this.publish([timer, ...this.state.timers]);
    } else {
      const t = this.state.timers[i]!;
      const remaining = t.remainingSeconds === 0 ? t.totalSeconds : t.remainingSeconds;
      this.replaceStepTimer(i, { ...t, finished: false, remainingSeconds: remaining, state: 'running' }, true);
    }
    this.ensureTimerTicker();
  }

  replaceStepTimer(index: number, timer: StepTimer, moveToFront: boolean): void {
    const list = [...this.state.timers];
    if (index < 0 || index >= list.length) return;
    list[index] = timer;
    if (moveToFront && index !== 0) {
      list.splice(index, 1);
      list.unshift(timer);
    }
    this.publish(list);
  }

  private replaceById(id: string, change: (t: StepTimer) => StepTimer, moveToFront = false): void {
    const i = this.state.timers.findIndex((t) => t.id === id);
    if (i >= 0) this.replaceStepTimer(i, change(this.state.timers[i]!), moveToFront);
  }

  /** "+1"/"-5" on a card: clear finished, change the time when it can, then run from what is left. */
  adjustStepTimer(id: string, minutes: number): void {
    this.replaceById(id, (t) => ({ ...t, finished: false }));
    if (minutes !== 0) {
      const delta = minutes * 60;
      this.replaceById(id, (t) => (delta < 0 && t.remainingSeconds < -delta ? t : { ...t, remainingSeconds: Math.max(0, t.remainingSeconds + delta) }));
    }
    const exists = this.state.timers.some((t) => t.id === id);
    this.replaceById(
      id,
      (t) => ({ ...t, remainingSeconds: t.remainingSeconds !== 0 ? t.remainingSeconds : t.totalSeconds, state: 'running', finished: false }),
      true,
    );
    if (exists) this.ensureTimerTicker();
  }

  dismissStepTimer(id: string): void {
    const next = this.state.timers.filter((t) => t.id !== id);
    if (next.length === this.state.timers.length) return;
    this.publish(next);
    if (!next.some((t) => t.state === 'running' && t.remainingSeconds >= 1)) this.stopTimerTicker();
  }

  toggleTimerStackExpanded(): void {
    this.publish(this.state.timers, !this.state.expanded);
  }

  ensureTimerTicker(): void {
    if (this.ticker !== null) return;
    this.lastTickTime = this.now();
    this.ticker = setInterval(() => this.tickStepTimers(), this.tickMs);
  }

  stopTimerTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.lastTickTime = null;
  }

  tickStepTimers(): void {
    if (this.state.timers.length === 0) {
      this.stopTimerTicker();
      return;
    }
    const now = this.now();
    const passed = this.lastTickTime === null ? 0 : Math.trunc((now - this.lastTickTime) / this.tickMs);
    const elapsed = passed >= 1 ? passed : 1;
    this.lastTickTime = now;
    let anyRunning = false;
    let finishedNow = 0;
    const next = this.state.timers.map((t) => {
      if (t.state !== 'running') return t;
      if (t.remainingSeconds <= 0 || t.remainingSeconds - elapsed < 1) {
        finishedNow += 1;
        return finishedCopy(t);
      }
      anyRunning = true;
      return { ...t, remainingSeconds: t.remainingSeconds - elapsed };
    });
    this.publish(next);
    for (let i = 0; i < finishedNow; i++) void this.deps.alert.alertTimerFinished().catch(() => {});
    if (!anyRunning) this.stopTimerTicker();
  }
}


/** The tick period of the step timers (a setting, so tests can run them fast). */
export const cookingTimerSettingsProvider = provider<{ tickMs: number }>('cookingTimerSettingsProvider', () => ({ tickMs: 1000 }));

export const cookingTimersProvider = provider('CookingTimers', (c) => {
  return new StepTimersNotifier({ alert: c.read(timerAlertProvider), tickMs: c.read(cookingTimerSettingsProvider).tickMs });
});

// --- The floating stack's arithmetic -----------------------------------------------------------

export const TIMER_PANEL_WIDTH = 210;
export const TIMER_CARD_HEIGHT = 168;
export const TIMER_STACKED_STEP = 22;

/** Running timers and finished ones, fewest seconds left first; ties keep the list's order. */
export function visibleStepTimers(state: StepTimersState): StepTimer[] {
  return state.timers
    .map((t, i) => ({ t, i }))
    .filter(({ t }) => t.state === 'running' || t.finished)
    .sort((a, b) => a.t.remainingSeconds - b.t.remainingSeconds || a.i - b.i)
    .map(({ t }) => t);
}

/** "MM:SS" with minutes unbounded: 7500 → "125:00". */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export function timerPanelHeight(count: number, expanded: boolean): number {
  return count <= 0 ? 0 : (count - 1) * (expanded ? TIMER_CARD_HEIGHT : TIMER_STACKED_STEP) + TIMER_CARD_HEIGHT;
}

export function defaultTimerStackPosition(screen: { width: number; height: number }): { x: number; y: number } {
  return { x: screen.width - TIMER_PANEL_WIDTH - 16, y: screen.height * 0.35 };
}

/**
 * Keeps the panel on screen. On a screen smaller than the panel the upper bound falls below the
 * lower one; the lower bound (top-left) wins, so the panel's top stays reachable.
 */
export function clampTimerStackPosition(
  position: { x: number; y: number },
  screen: { width: number; height: number },
  panelHeight: number,
): { x: number; y: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));
  return {
    x: clamp(position.x, 8, screen.width - TIMER_PANEL_WIDTH),
    y: clamp(position.y, 32, screen.height - panelHeight - 24),
  };
}
