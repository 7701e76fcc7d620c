/*
 * Shows a found clipboard link as a card that is imported by its button or dismissed by a downward
 * swipe. Pointer events move an offset that drives the card's position and opacity; on release,
 * the distance and recent speed decide between `onClose` and an animated return. The thresholds
 * and curves come from the swipe helpers.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { draggedOffset, springBackOffset, SPRING_BACK_MS, swipeOpacity, swipeReleaseDecision } from '../clipboardSwipe';

/** The card itself: what was found and the one action. There is no close button: it is swiped away. */
export function LinkPromptCard({ link, onImport }: { link: string; onImport: () => void }) {
  return (
    <div className="cxc-link-prompt" data-testid="clipboard-link-prompt">
      <div className="cxc-link-prompt-text">
        <div className="cxc-link-prompt-title">检测到剪贴板链接</div>
        <div className="cxc-link-prompt-link">{link}</div>
      </div>
      <button type="button" className="cxc-link-prompt-import" onClick={onImport}>
        导入
      </button>
    </div>
  );
}

/** Recent pointer positions, for the release velocity. */
interface Sample {
  y: number;
  t: number;
}

/**
 * Push the card down to get rid of it: it follows the finger downwards and fades; far enough or
 * flung, it goes (and the clipboard is emptied); otherwise it springs back in 180 ms.
 */
export function LinkPromptSwipeArea({ link, onImport, onClose }: { link: string; onImport: () => void; onClose: () => void }) {
  const [dragOffset, setDragOffset] = useState(0);
  // Holds the same value as `dragOffset`, but up to date at once: several moves or frames can run
  // before a render, and each builds on the last offset.
  const offset = useRef(0);
  const springStart = useRef(0);
  const animation = useRef<number | null>(null);
  const drag = useRef<{ id: number; lastY: number; samples: Sample[] } | null>(null);
  // Turned off on unmount, so that a late frame neither sets state nor schedules another.
  const shown = useRef(true);

  const set = (value: number) => {
    if (value === offset.current) return;
    offset.current = value;
    setDragOffset(value);
  };
  const stopSpring = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };
  useEffect(
    () => () => {
      shown.current = false;
      stopSpring();
    },
    [],
  );

  const springBack = () => {
    springStart.current = offset.current;
    const started = performance.now();
    const tick = (now: number) => {
      if (!shown.current) return;
      // Capped at 1, since the last frame usually lands after the end of the animation.
      const t = Math.min(1, (now - started) / SPRING_BACK_MS);
      set(springBackOffset(springStart.current, t));
      animation.current = t < 1 ? requestAnimationFrame(tick) : null;
    };
    animation.current = requestAnimationFrame(tick);
  };

  const down = (e: ReactPointerEvent) => {
    // A press on the import button must stay a click; capturing the pointer here would take it
    // away from the button.
    if ((e.target as HTMLElement).closest('button')) return;
    // Catches a card that is still springing back; the drag goes on from where it is.
    stopSpring();
    drag.current = { id: e.pointerId, lastY: e.clientY, samples: [{ y: e.clientY, t: e.timeStamp }] };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Other fingers are ignored until the one that began the drag is released.
    if (!d || d.id !== e.pointerId) return;
    set(draggedOffset(offset.current, e.clientY - d.lastY));
    d.lastY = e.clientY;
    // Drops samples of 100 ms or older, then adds the current one, so the list is never empty and
    // the speed reflects the end of the gesture.
    d.samples = [...d.samples.filter((s) => e.timeStamp - s.t < 100), { y: e.clientY, t: e.timeStamp }];
  };
  const up = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const first = d.samples[0];
    const elapsed = e.timeStamp - first.t;
    // Pixels per second, positive downwards: 60 px in 80 ms gives 750. No elapsed time counts as
    // no speed, which avoids dividing by zero.
    const velocity = elapsed > 0 ? ((e.clientY - first.y) / elapsed) * 1000 : 0;
    if (swipeReleaseDecision(offset.current, velocity) === 'dismiss') {
      stopSpring();
      onClose();
    } else {
      springBack();
    }
  };

  return (
    <div
      className="cxc-link-prompt-swipe"
      style={{ transform: `translateY(${dragOffset}px)`, opacity: swipeOpacity(dragOffset) }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      data-drag-offset={Math.round(dragOffset)}
    >
      <LinkPromptCard link={link} onImport={onImport} />
    </div>
  );
}

/** The clipboard prompt: the card in its swipe area. */
export function ClipboardLinkPrompt(props: { link: string; onImport: () => void; onClose: () => void }) {
  return <LinkPromptSwipeArea {...props} />;
}
