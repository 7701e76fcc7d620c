import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

export interface LongPressOptions {
  /** How long the finger stays down; 500 ms by default. */
  ms?: number;
  /** A finger that moves further than this many pixels is scrolling, not pressing. */
  moveTolerance?: number;
}

/**
 * Pointer handlers that call `onLong` once the press has lasted; `fired` tells the click that
 * follows a long press apart from a tap.
 */
export function useLongPress(onLong: () => void, options: LongPressOptions = {}) {
  const { ms = 500, moveTolerance } = options;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const fire = () => {
    fired.current = true;
    onLong();
  };
  return {
    fired,
    cancel,
    fire,
    handlers: {
      onPointerDown: (e: ReactPointerEvent) => {
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        cancel();
        timer.current = setTimeout(fire, ms);
      },
      onPointerMove: (e: ReactPointerEvent) => {
        if (moveTolerance === undefined || !start.current) return;
        if (Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > moveTolerance) cancel();
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    },
  };
}
