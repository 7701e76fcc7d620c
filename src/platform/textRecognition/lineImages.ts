/**
 * The step between PaddleOCR's two models: the detector's text map becomes one upright picture per
 * text line. Each region of the map gets its smallest enclosing rectangle, grown by the models'
 * unclip ratio, and the rectangle is cut out of the picture. Plain TypeScript: OpenCV's WebAssembly
 * build compiles code from strings at run time, which the app's content policy forbids.
 */

export interface RawPixels {
  /** RGBA, row by row. */
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

type Point = [number, number];
type Box = [Point, Point, Point, Point];

export interface LineCut<I> {
  /** Corners clockwise from the top left, in the picture's pixels. */
  box: number[][];
  image: I;
}

const MIN_SIDE = 3;
const UNCLIP_RATIO = 1.5;

/** The regions of set pixels (8-connected); each as its pixels' row extents, for the hull. */
function regions(mask: RawPixels): Point[][] {
  const { width, height, data } = mask;
  const on = new Uint8Array(width * height);
  for (let i = 0; i < on.length; i++) on[i] = data[i * 4]! > 127 ? 1 : 0;
  const seen = new Uint8Array(width * height);
  const stack = new Int32Array(width * height);
  const out: Point[][] = [];
  for (let start = 0; start < on.length; start++) {
    if (!on[start] || seen[start]) continue;
    let top = 0;
    stack[top++] = start;
    seen[start] = 1;
    const minX = new Map<number, number>();
    const maxX = new Map<number, number>();
    while (top > 0) {
      const p = stack[--top]!;
      const x = p % width;
      const y = (p - x) / width;
      const lo = minX.get(y);
      if (lo === undefined || x < lo) minX.set(y, x);
      const hi = maxX.get(y);
      if (hi === undefined || x > hi) maxX.set(y, x);
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if ((dx === 0 && dy === 0) || nx < 0 || nx >= width) continue;
          const q = ny * width + nx;
          if (on[q] && !seen[q]) {
            seen[q] = 1;
            stack[top++] = q;
          }
        }
      }
    }
    const points: Point[] = [];
    for (const [y, lo] of minX) {
      points.push([lo, y]);
      const hi = maxX.get(y)!;
      if (hi !== lo) points.push([hi, y]);
    }
    out.push(points);
  }
  return out;
}

/** The convex hull, counter-clockwise (monotone chain). */
export function convexHull(points: readonly Point[]): Point[] {
  const pts = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (pts.length <= 2) return pts;
  const cross = (o: Point, a: Point, b: Point) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: Point[] = [];
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, p) <= 0) upper.pop();
    upper.push(p);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

export interface RotatedRect {
  center: Point;
  /** Along `axis`, and across it. */
  width: number;
  height: number;
  /** The unit direction of the width. */
  axis: Point;
}

/** The smallest rectangle around the points: one of its sides lies on a hull edge (rotating calipers). */
export function minAreaRect(points: readonly Point[]): RotatedRect {
  const hull = convexHull(points);
  if (hull.length === 1) return { center: [...hull[0]!], width: 0, height: 0, axis: [1, 0] };
  let best: RotatedRect | null = null;
  let bestArea = Infinity;
  for (let i = 0; i < hull.length; i++) {
    const a = hull[i]!;
    const b = hull[(i + 1) % hull.length]!;
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (len === 0) continue;
    const ux = (b[0] - a[0]) / len;
    const uy = (b[1] - a[1]) / len;
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (const p of hull) {
      const u = p[0] * ux + p[1] * uy;
      const v = -p[0] * uy + p[1] * ux;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area < bestArea) {
      bestArea = area;
      const cu = (minU + maxU) / 2;
      const cv = (minV + maxV) / 2;
      best = { center: [cu * ux - cv * uy, cu * uy + cv * ux], width: maxU - minU, height: maxV - minV, axis: [ux, uy] };
    }
  }
  return best!;
}

/** Corners clockwise from the top left (image coordinates, y down). */
export function boxCorners(r: RotatedRect): Box {
  // Let the width run left to right, so the top-left corner is found the same way for any edge.
  let [ux, uy] = r.axis;
  let w = r.width;
  let h = r.height;
  if (Math.abs(ux) < Math.abs(uy)) {
    [ux, uy] = [-uy, ux];
    [w, h] = [h, w];
  }
  if (ux < 0) [ux, uy] = [-ux, -uy];
  const [cx, cy] = r.center;
  const hx = (w / 2) * ux;
  const hy = (w / 2) * uy;
  // Across the width, downwards.
  const vx = (h / 2) * -uy;
  const vy = (h / 2) * ux;
  return [
    [cx - hx - vx, cy - hy - vy],
    [cx + hx - vx, cy + hy - vy],
    [cx + hx + vx, cy + hy + vy],
    [cx - hx + vx, cy - hy + vy],
  ];
}

/** The rectangle grown on every side by area × ratio / perimeter (the detector's label shrink undone). */
export function unclip(r: RotatedRect, ratio = UNCLIP_RATIO): RotatedRect {
  const perimeter = 2 * (r.width + r.height);
  if (perimeter === 0) return r;
  const d = (r.width * r.height * ratio) / perimeter;
  return { ...r, width: r.width + 2 * d, height: r.height + 2 * d };
}

const dist = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** The parallelogram `box` of `source` cut out upright, sampled bilinearly, edges repeated. */
function cutOut(source: RawPixels, box: Box): RawPixels {
  const width = Math.max(1, Math.floor(Math.max(dist(box[0], box[1]), dist(box[2], box[3]))));
  const height = Math.max(1, Math.floor(Math.max(dist(box[0], box[3]), dist(box[1], box[2]))));
  const [o, right, , down] = box;
  const ax = (right[0] - o[0]) / width;
  const ay = (right[1] - o[1]) / width;
  const bx = (down[0] - o[0]) / height;
  const by = (down[1] - o[1]) / height;
  const out = new Uint8ClampedArray(width * height * 4);
  const { data, width: sw, height: sh } = source;
  const at = (x: number, y: number, c: number) => data[(Math.min(sh - 1, Math.max(0, y)) * sw + Math.min(sw - 1, Math.max(0, x))) * 4 + c]!;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = o[0] + (x + 0.5) * ax + (y + 0.5) * bx - 0.5;
      const sy = o[1] + (x + 0.5) * ay + (y + 0.5) * by - 0.5;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const top = at(x0, y0, c) * (1 - fx) + at(x0 + 1, y0, c) * fx;
        const bottom = at(x0, y0 + 1, c) * (1 - fx) + at(x0 + 1, y0 + 1, c) * fx;
        out[i + c] = top * (1 - fy) + bottom * fy;
      }
      out[i + 3] = 255;
    }
  }
  return { data: out, width, height };
}

/** A quarter turn counter-clockwise, for lines that run top to bottom. */
function turnLeft(p: RawPixels): RawPixels {
  const out = new Uint8ClampedArray(p.data.length);
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      const from = (y * p.width + x) * 4;
      const to = ((p.width - 1 - x) * p.height + y) * 4;
      for (let c = 0; c < 4; c++) out[to + c] = p.data[from + c]!;
    }
  }
  return { data: out, width: p.height, height: p.width };
}

/**
 * The line pictures of a text map (`mask`, black and white at the detector's size) over the
 * picture it was computed from (`source`, possibly of another size).
 */
export function cutTextLines<I>(mask: RawPixels, source: RawPixels, make: (pixels: RawPixels) => I): LineCut<I>[] {
  const rx = source.width / mask.width;
  const ry = source.height / mask.height;
  const lines: LineCut<I>[] = [];
  for (const points of regions(mask)) {
    const rect = minAreaRect(points);
    if (Math.min(rect.width, rect.height) < MIN_SIDE) continue;
    const grown = unclip(rect);
    if (Math.min(grown.width, grown.height) < MIN_SIDE + 2) continue;
    const box = boxCorners(grown).map(([x, y]) => [Math.min(source.width, Math.max(0, x * rx)), Math.min(source.height, Math.max(0, y * ry))] as Point) as Box;
    if (dist(box[0], box[1]) <= MIN_SIDE || dist(box[0], box[3]) <= MIN_SIDE) continue;
    let cut = cutOut(source, box);
    if (cut.height / cut.width >= 1.5) cut = turnLeft(cut);
    lines.push({ box: box.map(([x, y]) => [Math.round(x), Math.round(y)]), image: make(cut) });
  }
  return lines;
}
