/** The swipe-away of the card that offers a copied link. */

/** How far the card may be pushed down, and what a release decides. */
export const SWIPE_MAX_OFFSET = 120;
export const SWIPE_DISMISS_OFFSET = 40;
/** Logical pixels per second. */
export const SWIPE_DISMISS_VELOCITY = 600;
export const SPRING_BACK_MS = 180;

/** A vertical drag step: only downward from the resting place, at most the maximum. */
export function draggedOffset(offset: number, delta: number): number {
  return Math.min(SWIPE_MAX_OFFSET, Math.max(0, offset + delta));
}

/** On release: far enough down, or flung down fast enough, dismisses; otherwise the card springs back. */
export function swipeReleaseDecision(offset: number, velocity: number | null | undefined): 'dismiss' | 'springBack' {
  return offset >= SWIPE_DISMISS_OFFSET || (velocity ?? 0) > SWIPE_DISMISS_VELOCITY ? 'dismiss' : 'springBack';
}

/** The card's opacity at an offset: fully transparent at the maximum. */
export function swipeOpacity(offset: number): number {
  return 1 - Math.min(Math.max(offset / SWIPE_MAX_OFFSET, 0), 1);
}

/** The cubic easing curve through (0,0), (x1,y1), (x2,y2), (1,1) at progress t. */
export function cubicEase(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // The curve's parameter whose x is t, by bisection (x is monotonic for these control points).
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(y1, y2, (lo + hi) / 2);
}

/** The offset during the spring-back, from where it started, at animation progress t (0..1): fast at first, then slowing. */
export function springBackOffset(startOffset: number, t: number): number {
  return startOffset * (1 - cubicEase(0, 0, 0.58, 1, t));
}
