/** A landmark point in pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The eye aspect ratio of an eye's six landmarks (corner, two upper lid points, corner, two lower
 * lid points, in the 68-point order): the lids' mean distance over the eye's width. About 0.3 for
 * an open eye, below 0.15 for a closed one.
 */
export function eyeAspectRatio(eye: readonly Point[]): number | null {
  if (eye.length !== 6) return null;
  const width = dist(eye[0]!, eye[3]!);
  if (!(width > 0)) return null;
  return (dist(eye[1]!, eye[5]!) + dist(eye[2]!, eye[4]!)) / (2 * width);
}

const CLOSED_RATIO = 0.15;
const OPEN_RATIO = 0.25;

/** The ratio as a probability that the eye is open: 0 at or below a closed eye's, 1 at an open eye's. */
export function eyeOpenProbability(ratio: number | null): number | null {
  if (ratio === null || !Number.isFinite(ratio)) return null;
  return Math.min(1, Math.max(0, (ratio - CLOSED_RATIO) / (OPEN_RATIO - CLOSED_RATIO)));
}
