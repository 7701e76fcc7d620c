/*
 * Draws the visible step timers as a stack of cards in a draggable panel. The timers' state,
 * including whether the stack is expanded, lives in the shared provider, and the cards' buttons
 * call back into it by timer id. The panel keeps just its dragged position locally; that position
 * passes through the clamp both while dragging and at each draw, using the current screen size and
 * panel height.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAppContainer, useWatch } from '../../../app/ui/appContext';
import {
  clampTimerStackPosition,
  cookingTimersProvider,
  defaultTimerStackPosition,
  formatCountdown,
  timerPanelHeight,
  TIMER_CARD_HEIGHT,
  TIMER_STACKED_STEP,
  visibleStepTimers,
  type StepTimer,
} from '../cookingTimers';
import './recipes.css';

/**
 * Window size as state, so a resize or rotation redraws the panel and its position is clamped
 * against the new bounds.
 */
function useScreenSize() {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * Stops pointerdown from bubbling to the panel, which would otherwise begin a drag and capture the
 * pointer in the middle of a tap. The toggle and close buttons on the card do the same.
 */
function TimerAdjustButton({ label, colour, onTap }: { label: string; colour: string; onTap: () => void }) {
  return (
    <button type="button" className="cxc-adjust" style={{ color: colour, background: `color-mix(in srgb, ${colour} 14%, transparent)` }} onPointerDown={(e) => e.stopPropagation()} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Placed by its parent through `top`. The front card gets the higher z-index because later
 * siblings would otherwise paint over it where collapsed cards overlap.
 */
function StepTimerCard({ timer, top, showToggle, expanded, onToggle, onDismiss, onAdjust, front }: {
  timer: StepTimer;
  top: number;
  showToggle: boolean;
  expanded: boolean;
  onToggle: () => void;
  onDismiss: () => void;
  onAdjust: (minutes: number) => void;
  front: boolean;
}) {
  // A countdown at zero or below counts as finished even if the flag is not set yet.
  const finished = timer.finished || timer.remainingSeconds <= 0;
  return (
    <div className={finished ? 'cxc-timer-card cxc-finished' : 'cxc-timer-card'} style={{ top, zIndex: front ? 2 : 1 }} data-testid="step-timer-card">
      <div className="cxc-timer-top">
        <span className="cxc-timer-dot" />
        <span className="cxc-timer-name">{timer.recipeName}</span>
        {showToggle && (
          <button type="button" className="cxc-timer-toggle" aria-label={expanded ? '收起' : '展开'} onPointerDown={(e) => e.stopPropagation()} onClick={onToggle}>
            <IonIcon icon={expanded ? chevronUp : chevronDown} />
          </button>
        )}
      </div>
      <div className="cxc-timer-step">
        步骤 {timer.stepIndex + 1} · {timer.durationLabel}
      </div>
      <div className="cxc-timer-divider" />
      <div className="cxc-timer-row">
        <span className="cxc-timer-count" data-testid="step-timer-count">
          {formatCountdown(timer.remainingSeconds)}
        </span>
        <button type="button" className="cxc-timer-close" aria-label="关闭计时器" onPointerDown={(e) => e.stopPropagation()} onClick={onDismiss}>
          <IonIcon icon={close} />
        </button>
      </div>
      <div className="cxc-timer-adjust">
        <TimerAdjustButton label="-5" colour="#ff3b30" onTap={() => onAdjust(-5)} />
        <TimerAdjustButton label="-1" colour="#ff3b30" onTap={() => onAdjust(-1)} />
        <span className="cxc-spacer" />
        <TimerAdjustButton label="+1" colour="#34c759" onTap={() => onAdjust(1)} />
        <TimerAdjustButton label="+5" colour="#34c759" onTap={() => onAdjust(5)} />
      </div>
    </div>
  );
}

/** The running and finished step timers, floating over every page; drag the panel anywhere. */
export function FloatingStepTimerStack() {
  const c = useAppContainer();
  const timers = c.providers.read(cookingTimersProvider);
  const state = useWatch(timers, (t) => t.state);
  const screen = useScreenSize();
  // Null until the first drag, and until then the default position for the current screen applies.
  // It stays in memory while this component is mounted, even when no timer is visible.
  const [stored, setStored] = useState<{ x: number; y: number } | null>(null);
  // Pointer and panel positions at the moment of the press. A ref is enough, since starting or
  // ending a drag changes nothing on screen.
  const drag = useRef<{ x: number; y: number; start: { x: number; y: number } } | null>(null);

  const visible = visibleStepTimers(state);
  // Must stay below the hooks: React needs the same hooks to run on every render, with or without
  // timers.
  if (visible.length === 0) return null;
  const n = visible.length;
  // Distance between card tops: card i sits at i × step, so the smaller stacked step leaves just a
  // strip of the cards behind.
  const step = state.expanded ? TIMER_CARD_HEIGHT : TIMER_STACKED_STEP;
  const height = timerPanelHeight(n, state.expanded);
  // Clamped again at draw time because the height changes when timers come and go or the stack
  // expands, which can push a stored position out of bounds.
  const position = clampTimerStackPosition(stored ?? defaultTimerStackPosition(screen), screen, height);

  return (
    <div
      className="cxc-timer-panel"
      data-testid="step-timer-stack"
      style={{ left: position.x, top: position.y, height }}
      onPointerDown={(e) => {
        // Starts from the drawn position rather than the stored one, which may be null or outside
        // the current bounds.
        drag.current = { x: e.clientX, y: e.clientY, start: position };
        // Capture keeps the moves coming when the pointer leaves the panel; the optional call
        // skips it where the method does not exist.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        // Moves without a press, such as a mouse hovering, have no drag to follow.
        const d = drag.current;
        if (!d) return;
        // Measured from the press, not from the last move, so errors do not add up: a panel at x
        // 100 pressed at 120 and moved to 150 lands at 100 + 150 - 120 = 130.
        setStored(clampTimerStackPosition({ x: d.start.x + e.clientX - d.x, y: d.start.y + e.clientY - d.y }, screen, height));
      }}
      onPointerUp={() => void (drag.current = null)}
      onPointerCancel={() => void (drag.current = null)}
    >
      {visible.map((t, i) => (
        <StepTimerCard
          key={t.id}
          timer={t}
          top={i * step}
          front={i === 0}
          showToggle={n >= 2 && i === 0}
          expanded={state.expanded}
          onToggle={() => timers.toggleTimerStackExpanded()}
          onDismiss={() => timers.dismissStepTimer(t.id)}
          onAdjust={(m) => timers.adjustStepTimer(t.id, m)}
        />
      ))}
    </div>
  );
}
