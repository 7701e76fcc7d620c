import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

/** How far a pointer must travel sideways, mostly sideways, to page the strip. */
const SWIPE_DISTANCE = 40;

/**
 * A sideways swipe over a strip: `onSwipe(1)` for a swipe to the left (the next page), -1 to the
 * right. `justSwiped()` is true for the click the swipe's release may send to a cell.
 */
export function useStripSwipe(onSwipe: (direction: 1 | -1) => void) {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const swiped = useRef(false);
  const handlers = {
    onPointerDown: (e: ReactPointerEvent) => {
      start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
      swiped.current = false;
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const s = start.current;
      start.current = null;
      if (!s || s.id !== e.pointerId) return;
      const dx = e.clientX - s.x;
      const dy = e.clientY - s.y;
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
      swiped.current = true;
      onSwipe(dx < 0 ? 1 : -1);
    },
    onPointerCancel: () => void (start.current = null),
  };
  return {
    handlers,
    justSwiped: () => {
      const was = swiped.current;
      swiped.current = false;
      return was;
    },
  };
}
