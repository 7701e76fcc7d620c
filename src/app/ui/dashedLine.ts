export const DASH_LENGTH = 2;
export const GAP_LENGTH = 4;

/** Dashes and gaps of a line of the given width: as many dash+gap pairs as fit, plus a last dash. */
export function dashAndGapCounts(width: number): { dashes: number; gaps: number } {
  if (!Number.isFinite(width) || width < 0) throw new RangeError('A dashed line needs a bounded width');
  const period = DASH_LENGTH + GAP_LENGTH;
  const gaps = Math.trunc(width / period);
  return { dashes: gaps + (width % period >= DASH_LENGTH ? 1 : 0), gaps };
}
